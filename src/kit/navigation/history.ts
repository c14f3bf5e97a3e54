/**
 * The browser history as the navigators use it: every page pushed in the app adds one history
 * entry that records how many pages are open, so the browser's back and forward can be followed.
 *
 * A page and its frames share one joint history: a link followed inside a frame adds an entry of
 * the frame's to it, and the browser's back steps the frame back before it reaches the app's
 * entry. The app keeps its own entries apart from those. It moves only from one of its entries to
 * another, past whatever frames added between them; and once a frame has added entries it covers
 * them with one of its own for the same page (a "cover"), so that the browser's back, too, lands on
 * an entry of the app, which then takes it on to the page below.
 */
import { appPath, sitePath } from './paths';

/** What an entry of the app's records. */
export interface HistoryMark {
  /** Pages open (0 for the app's first entry). */
  readonly depth: number;
  /** How many of the app's entries for the same page lie below this one (0 for the page's own). */
  readonly cover: number;
}

/** A history of entries of the app's, and of frames'. */
export interface HistoryPort {
  /** The mark of the app's entry the history stands on. */
  current(): HistoryMark;
  /** The path of the entry the history stands on, from the app's root (see `paths.ts`). */
  currentPath(): string;
  /** Adds an entry; it has `path` as its address, or the current entry's when none is given. */
  push(mark: HistoryMark, path?: string): void;
  /** Changes the current entry's mark, and its address when `path` is given. */
  replace(mark: HistoryMark, path?: string): void;
  /**
   * Moves back to the latest of the app's entries before the current one whose depth is at most
   * `depth`, in one move past any entries of frames; the move is reported to the listeners like the
   * user's own.
   */
  backTo(depth: number): void;
  /** Calls the listener with the mark of each of the app's entries the history moves to. */
  listen(listener: (mark: HistoryMark) => void): () => void;
  /** Calls the listener when a frame of the page has added entries after the app's current one. */
  onFrameEntries(listener: () => void): () => void;
}

const depthKey = 'kovaDepth';
const coverKey = 'kovaCover';

const count = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;

/** The mark an entry's state records, or undefined for an entry that is not the app's. */
function recordedMark(state: unknown): HistoryMark | undefined {
  const record = state as Record<string, unknown> | null | undefined;
  const depth = count(record?.[depthKey]);
  return depth === undefined ? undefined : { depth, cover: count(record?.[coverKey]) ?? 0 };
}

const markOf = (state: unknown): HistoryMark => recordedMark(state) ?? { depth: 0, cover: 0 };

const stateOf = (mark: HistoryMark) => ({ [depthKey]: mark.depth, [coverKey]: mark.cover });

/**
 * The history of a window. Where the browser has the navigation API, each entry of the app's also
 * keeps its mark in the entry's navigation state, so that the app's entries can be told among all
 * and moved to directly; without it, the app moves by counting its own entries and cannot tell a
 * frame's entries apart.
 */
export class BrowserHistory implements HistoryPort {
  /** The history's length after the app's last entry of its own: a longer one has frames' entries. */
  private known: number;

  /**
   * @param base the path the app is served under (the build's base), so that entries' addresses
   *   lie below it
   */
  constructor(
    private readonly target: Window = window,
    private readonly base = '/',
  ) {
    this.known = target.history.length;
  }

  private get navigation(): Navigation | undefined {
    return (this.target as Window & { navigation?: Navigation }).navigation;
  }

  current(): HistoryMark {
    return markOf(this.target.history.state);
  }

  currentPath(): string {
    return appPath(this.base, this.target.location.pathname) ?? '/';
  }

  private address(path: string | undefined): string | undefined {
    return path === undefined ? undefined : sitePath(this.base, path);
  }

  push(mark: HistoryMark, path?: string): void {
    this.target.history.pushState(stateOf(mark), '', this.address(path));
    this.recorded(mark);
  }

  replace(mark: HistoryMark, path?: string): void {
    this.target.history.replaceState(stateOf(mark), '', this.address(path));
    this.recorded(mark);
  }

  private recorded(mark: HistoryMark): void {
    this.navigation?.updateCurrentEntry({ state: stateOf(mark) });
    this.known = this.target.history.length;
  }

  backTo(depth: number): void {
    const navigation = this.navigation;
    const at = navigation?.currentEntry?.index ?? -1;
    if (navigation !== undefined && at > 0) {
      const entries = navigation.entries();
      for (let i = at - 1; i >= 0; i--) {
        const entry = entries[i];
        const mark = recordedMark(entry?.getState());
        if (entry === undefined || mark === undefined || mark.depth > depth) continue;
        const move = navigation.traverseTo(entry.key);
        // A move overtaken by another (a second back) is dropped; the popstate of the one that lands tells.
        move.committed?.catch(() => undefined);
        move.finished?.catch(() => undefined);
        return;
      }
    }
    this.target.history.go(-Math.max(1, this.current().depth - depth));
  }

  listen(listener: (mark: HistoryMark) => void): () => void {
    const onPop = (event: PopStateEvent) => listener(markOf(event.state));
    this.target.addEventListener('popstate', onPop);
    return () => this.target.removeEventListener('popstate', onPop);
  }

  onFrameEntries(listener: () => void): () => void {
    // Without the navigation API a cover could not be moved past: the frames' entries stay as they are.
    if (this.navigation === undefined) return () => undefined;
    const { document } = this.target;
    // A frame's document loads once its navigation has added its entry (load events do not bubble,
    // but reach the document while capturing). A move within a frame's page that loads nothing is
    // not seen until the next load.
    const onLoad = (event: Event) => {
      if ((event.target as Element | null)?.tagName !== 'IFRAME') return;
      if (this.target.history.length === this.known) return;
      listener();
    };
    document.addEventListener('load', onLoad, true);
    return () => document.removeEventListener('load', onLoad, true);
  }
}

/**
 * A history held in memory that behaves like the browser's joint history within the app's entries:
 * a frame's step belongs to the app's entry it was added on, the user's back and forward go one step
 * (a frame's step moves only the frame, and nothing is reported), and going back past the first
 * entry leaves the app. It may start on a later entry, as after a page reload.
 */
export class MemoryHistory implements HistoryPort {
  /** The app's entries, oldest first. */
  private readonly marks: HistoryMark[];
  /** The address of each of the app's entries. */
  private readonly paths: string[];
  /** Each step of the joint history: the index of the app's entry it shows. */
  private readonly steps: number[];
  private index: number;
  private readonly listeners = new Set<(mark: HistoryMark) => void>();
  private readonly frameListeners = new Set<() => void>();
  /** Set when the history went back past the app's first entry. */
  left = false;

  /** @param paths the addresses of the entries, "/" for those not given */
  constructor(depths: readonly number[] = [0], paths: readonly string[] = []) {
    this.marks = depths.map((depth) => ({ depth, cover: 0 }));
    this.paths = depths.map((_, i) => paths[i] ?? '/');
    this.steps = this.marks.map((_, i) => i);
    this.index = this.steps.length - 1;
  }

  /** The depths of the app's entries and the position of the current one. */
  get snapshot(): { readonly entries: readonly number[]; readonly index: number } {
    return { entries: this.marks.map((mark) => mark.depth), index: this.entry };
  }

  /** The addresses of the app's entries, oldest first. */
  get addresses(): readonly string[] {
    return [...this.paths];
  }

  /** The steps of frames' entries in the history, and how far back the current step is from the last. */
  get frameSteps(): { readonly count: number; readonly ahead: number } {
    return {
      count: this.steps.filter((entry, i) => i > 0 && entry === this.steps[i - 1]).length,
      ahead: this.steps.length - 1 - this.index,
    };
  }

  private get entry(): number {
    return this.steps[this.index] ?? 0;
  }

  current(): HistoryMark {
    return this.marks[this.entry] ?? { depth: 0, cover: 0 };
  }

  currentPath(): string {
    return this.paths[this.entry] ?? '/';
  }

  push(mark: HistoryMark, path?: string): void {
    const address = path ?? this.currentPath();
    this.cutAhead();
    this.marks.push(mark);
    this.paths.push(address);
    this.steps.push(this.marks.length - 1);
    this.index = this.steps.length - 1;
  }

  replace(mark: HistoryMark, path?: string): void {
    this.marks[this.entry] = mark;
    if (path !== undefined) this.paths[this.entry] = path;
  }

  /**
   * A frame of the page follows a link: a step of the frame's on the current entry. The app hears of
   * it, as it hears of a frame's load, unless `loads` is false (a move within the frame's page).
   */
  frameNavigates({ loads = true }: { readonly loads?: boolean } = {}): void {
    const entry = this.entry;
    this.cutAhead();
    this.steps.push(entry);
    this.index = this.steps.length - 1;
    if (loads) for (const listener of [...this.frameListeners]) listener();
  }

  backTo(depth: number): void {
    for (let entry = this.entry - 1; entry >= 0; entry--) {
      const mark = this.marks[entry];
      if (mark === undefined || mark.depth > depth) continue;
      // As the browser moves to an entry: to the step that made it.
      this.moveTo(this.steps.indexOf(entry));
      return;
    }
  }

  /** The user's move by `delta` steps (the browser's back and forward buttons). */
  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    if (delta === 0 || target >= this.steps.length) return;
    this.moveTo(target);
  }

  /** The user's back button. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  listen(listener: (mark: HistoryMark) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onFrameEntries(listener: () => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  private moveTo(step: number): void {
    const before = this.entry;
    this.index = step;
    // Only a move to another of the app's entries reaches the page; a frame's step moves the frame.
    if (this.entry === before) return;
    const mark = this.current();
    for (const listener of [...this.listeners]) listener(mark);
  }

  /** A new step drops every step ahead of the current one, and the app's entries they made. */
  private cutAhead(): void {
    this.steps.splice(this.index + 1, Infinity);
    this.marks.splice(this.entry + 1, Infinity);
    this.paths.splice(this.entry + 1, Infinity);
  }
}
