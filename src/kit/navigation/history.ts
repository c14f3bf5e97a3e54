/**
 * The browser history as the navigators use it: every page pushed in the app adds one history
 * entry that records how many pages are open, so the browser's back and forward can be followed.
 */

/** A history of entries, each recording a depth (0 for the app's first entry). */
export interface HistoryPort {
  /** The depth recorded in the current entry. */
  currentDepth(): number;
  push(depth: number): void;
  replace(depth: number): void;
  /** Moves through the history; the move is reported to the listeners like the user's own. */
  go(delta: number): void;
  /** Calls the listener with the depth of each entry the history moves to. */
  listen(listener: (depth: number) => void): () => void;
}

const depthKey = 'kovaDepth';

function depthOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null | undefined)?.[depthKey];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

export class BrowserHistory implements HistoryPort {
  constructor(private readonly target: Window = window) {}

  currentDepth(): number {
    return depthOf(this.target.history.state);
  }

  push(depth: number): void {
    this.target.history.pushState({ [depthKey]: depth }, '');
  }

  replace(depth: number): void {
    this.target.history.replaceState({ [depthKey]: depth }, '');
  }

  go(delta: number): void {
    this.target.history.go(delta);
  }

  listen(listener: (depth: number) => void): () => void {
    const onPop = (event: PopStateEvent) => listener(depthOf(event.state));
    this.target.addEventListener('popstate', onPop);
    return () => this.target.removeEventListener('popstate', onPop);
  }
}

/**
 * A history held in memory that behaves like the browser's within the app's entries: going back
 * past the first entry leaves the app. It may start on a later entry, as after a page reload.
 */
export class MemoryHistory implements HistoryPort {
  private readonly entries: number[];
  private index: number;
  private readonly listeners = new Set<(depth: number) => void>();
  /** Set when the history went back past the app's first entry. */
  left = false;

  constructor(depths: readonly number[] = [0]) {
    this.entries = [...depths];
    this.index = this.entries.length - 1;
  }

  /** The depths of all entries and the position of the current one. */
  get snapshot(): { readonly entries: readonly number[]; readonly index: number } {
    return { entries: [...this.entries], index: this.index };
  }

  currentDepth(): number {
    return this.entries[this.index] ?? 0;
  }

  push(depth: number): void {
    this.entries.splice(this.index + 1, Infinity, depth);
    this.index = this.entries.length - 1;
  }

  replace(depth: number): void {
    this.entries[this.index] = depth;
  }

  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    if (delta === 0 || target >= this.entries.length) return;
    this.index = target;
    const depth = this.currentDepth();
    for (const listener of [...this.listeners]) listener(depth);
  }

  /** The user's back button. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  listen(listener: (depth: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
