/**
 * Keeps the browser history in step with every navigator of the app. Each page pushed on any
 * navigator adds one history entry and is remembered with the navigator that pushed it, so the
 * browser's back, the phone's back button and the in-app back all close the page pushed last,
 * whichever navigator holds it. With no page pushed, going back leaves the app.
 */
import type { HistoryPort } from './history';

/** What the back stack needs of a navigator. */
export interface PageOwner {
  /** Closes the owner's top page, which the history has already left. */
  closeTopPage(): void;
}

export class BackStack {
  /** The owner of each pushed page, oldest first; its length is the app's history depth. */
  private owners: PageOwner[] = [];
  /** The depth the history is moving to on the app's own request; that move is not the user's. */
  private target: number | undefined;
  private readonly interceptors: (() => boolean)[] = [];
  private readonly stopListening: () => void;

  constructor(
    private readonly history: HistoryPort,
    private readonly exit: () => void,
  ) {
    this.stopListening = history.listen((depth) => this.moved(depth));
    // After a reload the browser may stand on an entry of pages that no longer exist.
    const stale = history.currentDepth();
    if (stale > 0) this.moveTo(0, stale);
  }

  /** Pages pushed and not yet closed. */
  get depth(): number {
    return this.owners.length;
  }

  pushed(owner: PageOwner): void {
    this.owners.push(owner);
    this.history.push(this.owners.length);
  }

  replaced(): void {
    this.history.replace(this.owners.length);
  }

  /**
   * Something that closes before any page does, such as an open side menu; it answers whether it
   * took the back action. Returns the function that removes it.
   */
  intercept(interceptor: () => boolean): () => void {
    this.interceptors.push(interceptor);
    return () => {
      const at = this.interceptors.indexOf(interceptor);
      if (at >= 0) this.interceptors.splice(at, 1);
    };
  }

  /** The back action of the app's own controls and of the phone's back button. */
  back(): void {
    for (const interceptor of [...this.interceptors].reverse()) if (interceptor()) return;
    if (this.owners.length === 0) {
      this.exit();
      return;
    }
    // The page closes when the history reports the move, as it does for the browser's back.
    this.history.go(-1);
  }

  /** Forgets the pages of an owner that is going away, and takes their entries out of the history. */
  discard(owner: PageOwner): void {
    const before = this.owners.length;
    this.owners = this.owners.filter((o) => o !== owner);
    const removed = before - this.owners.length;
    if (removed > 0) this.moveTo(this.owners.length, removed);
  }

  dispose(): void {
    this.stopListening();
  }

  private moveTo(depth: number, back: number): void {
    this.target = depth;
    this.history.go(-back);
  }

  private moved(depth: number): void {
    // The browser reports one move for each `go`, where it landed.
    const expected = this.target;
    this.target = undefined;
    if (depth === expected) return;
    if (depth > this.owners.length) {
      // Forward to a page that was closed: there is nothing to show again, so stay where we are.
      this.target = this.owners.length;
      this.history.go(this.owners.length - depth);
      return;
    }
    while (this.owners.length > depth) this.owners.pop()?.closeTopPage();
  }
}
