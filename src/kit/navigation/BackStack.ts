/**
 * Keeps the browser history in step with every navigator of the app. Each page pushed on any
 * navigator adds one history entry and is remembered with the navigator that pushed it, so the
 * browser's back, the phone's back button and the in-app back all close the page pushed last,
 * whichever navigator holds it, in one press however many links were followed in a frame of the
 * page (see `HistoryPort`). With no page pushed, going back leaves the app.
 *
 * Something shown over a page that back should close first (an open side menu, a guided tour) is
 * an overlay: it adds an entry of its own for the same page, and back closes it as it closes a page.
 * An overlay that closes its own way takes its entry out again without moving the user anywhere; one
 * that closes under a page pushed over it leaves an entry that back goes past.
 */
import type { HistoryMark, HistoryPort } from './history';

/** What the back stack needs of a navigator. */
export interface PageOwner {
  /** Closes the owner's top page, which the history has already left. */
  closeTopPage(): void;
  /** Whether this is the application's own navigator, whose first screen stands on the first entry. */
  readonly isApp: boolean;
}

/** An overlay's entry on the back stack. */
export interface OverlayEntry {
  /**
   * The overlay has closed its own way (a tap beside it, its own button): its entry leaves the
   * history. Nothing happens once back has closed it, or a second time.
   */
  closed(): void;
}

/** The owner of an entry whose page or overlay has gone while entries above it stayed: back goes past it. */
const passed: PageOwner = { closeTopPage: () => undefined, isApp: false };

export class BackStack {
  /** The owner of each pushed page or overlay, oldest first; its length is the app's history depth. */
  private owners: PageOwner[] = [];
  /** The cover of the app's entry the history stands on (see `HistoryMark`). */
  private cover = 0;
  /** The depth the history is moving to on the app's own request; that move is not the user's. */
  private target: number | undefined;
  private readonly interceptors: (() => boolean)[] = [];
  /** Waiting for every page to be closed (see `closeAll`). */
  private emptied: (() => void)[] = [];
  private readonly stopListening: () => void;
  private readonly stopCovering: () => void;

  constructor(
    private readonly history: HistoryPort,
    private readonly exit: () => void,
  ) {
    this.stopListening = history.listen((mark) => this.moved(mark));
    this.stopCovering = history.onFrameEntries(() => this.coverFrameEntries());
    // After a reload the browser may stand on an entry of pages that no longer exist.
    const stale = history.current();
    if (stale.depth > 0) this.moveTo(0);
    else this.cover = stale.cover;
  }

  /** Entries of pages and overlays pushed and not yet closed. */
  get depth(): number {
    return this.owners.length;
  }

  /** A page was pushed; its entry has `path` as its address, or the address of the page below. */
  pushed(owner: PageOwner, path?: string): void {
    this.owners.push(owner);
    this.cover = 0;
    this.history.push(this.mark, path);
  }

  /**
   * Shows an overlay over the page the history stands on: one entry of its own, for the same page,
   * that back leaves by calling `close` (which closes the overlay without telling the back stack).
   */
  openOverlay(close: () => void): OverlayEntry {
    const owner: PageOwner = { closeTopPage: close, isApp: false };
    this.pushed(owner);
    return { closed: () => this.drop(owner) };
  }

  /**
   * A screen of `owner` was replaced; when it was the owner's top screen and that is the one the
   * history stands on (no page of another owner above it), its entry takes the new `path`.
   */
  replaced(owner: PageOwner, onTop: boolean, path?: string): void {
    const current = this.owners.length === 0 ? owner.isApp : this.owners.at(-1) === owner;
    this.history.replace(this.mark, onTop && current ? path : undefined);
  }

  /** The address of the entry the history stands on. */
  get path(): string {
    return this.history.currentPath();
  }

  /**
   * Closes every pushed page, as that many presses of back would, and completes once they are
   * closed (at once when there is none).
   */
  closeAll(): Promise<void> {
    if (this.owners.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.emptied.push(resolve);
      this.history.backTo(0);
    });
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
    this.history.backTo(this.shownBelow(this.owners.length));
  }

  /**
   * Forgets the pages of an owner that is going away, and takes their entries out of the history;
   * those under entries that stay are gone past.
   */
  discard(owner: PageOwner): void {
    if (!this.owners.includes(owner)) return;
    this.owners = this.owners.map((o) => (o === owner ? passed : o));
    this.dropPassed();
  }

  dispose(): void {
    this.stopListening();
    this.stopCovering();
  }

  /** Takes an overlay's entry out: at once when it is the last, else back goes past it later. */
  private drop(owner: PageOwner): void {
    const at = this.owners.indexOf(owner);
    if (at < 0) return;
    this.owners[at] = passed;
    this.dropPassed();
  }

  /** Takes entries gone past off the top of the stack, and moves the history below them. */
  private dropPassed(): void {
    const before = this.owners.length;
    while (this.owners.at(-1) === passed) this.owners.pop();
    if (this.owners.length < before) this.moveTo(this.owners.length);
  }

  /** The depth below `depth` that shows something: the entries gone past are skipped. */
  private shownBelow(depth: number): number {
    let below = depth - 1;
    while (below > 0 && this.owners[below - 1] === passed) below--;
    return Math.max(0, below);
  }

  private get mark(): HistoryMark {
    return { depth: this.owners.length, cover: this.cover };
  }

  /** A frame of the page has added entries: one of the app's own goes over them. */
  private coverFrameEntries(): void {
    this.cover++;
    this.history.push(this.mark);
  }

  private moveTo(depth: number): void {
    this.target = depth;
    this.history.backTo(depth);
  }

  private moved(mark: HistoryMark): void {
    // The history reports one move for each of the app's, where it landed.
    const expected = this.target;
    this.target = undefined;
    const covered = this.cover;
    this.cover = mark.cover;
    if (mark.depth === expected) return;
    if (mark.depth > this.owners.length) {
      // Forward to a page that was closed: there is nothing to show again, so stay where we are.
      this.moveTo(this.owners.length);
      return;
    }
    if (mark.depth === this.owners.length && mark.cover < covered && mark.depth > 0) {
      // Back from a cover onto an earlier entry of the same page: the user's back from that page,
      // which goes on to the page below, past the frames' entries.
      this.history.backTo(this.shownBelow(mark.depth));
      return;
    }
    while (this.owners.length > mark.depth) this.owners.pop()?.closeTopPage();
    // The user's back onto an entry whose page or overlay has gone goes on below it.
    this.dropPassed();
    if (this.owners.length === 0 && this.emptied.length > 0) {
      const waiting = this.emptied;
      this.emptied = [];
      for (const resolve of waiting) resolve();
    }
  }
}
