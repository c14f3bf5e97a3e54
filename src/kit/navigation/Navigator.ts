/**
 * A stack of screens. Every screen below the top stays alive (its state and its drawn page), so
 * scroll positions, an open side menu or a map's position survive while a page covers them; a
 * screen's closing step runs when it leaves the stack. The history of every navigator of the app
 * goes through one `BackStack`, which maps the browser's and the phone's back to `pop`.
 */
import type { Platform } from '../../platform/types';
import type { BackStack, PageOwner } from './BackStack';
import type { Screen, ScreenContext, ScreenState } from './ScreenState';

/** One screen on the stack: its value and its state. */
export interface NavigatorEntry {
  /** Unique within the process; a replaced screen's successor gets a new id. */
  readonly id: number;
  readonly screen: Screen;
  readonly state: ScreenState;
}

export interface NavigatorOptions {
  readonly platform: Platform;
  readonly backStack: BackStack;
  /** Reports that a screen was opened, by its page-view name; nothing waits for it. */
  readonly trackScreenView: (screenName: string) => void;
  /** The application's navigator, for a navigation root nested in a screen. */
  readonly app?: Navigator;
  /** Hears of every screen state made here and in the navigation roots nested in its screens. */
  readonly onStateCreated?: (state: ScreenState) => void;
}

let nextEntryId = 1;

export class Navigator implements PageOwner {
  private stack: NavigatorEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private closed = false;
  readonly app: Navigator;

  constructor(private readonly options: NavigatorOptions) {
    this.app = options.app ?? this;
  }

  /** Whether this is the application's own navigator (its first screen is never popped). */
  get isApp(): boolean {
    return this.app === this;
  }

  get entries(): readonly NavigatorEntry[] {
    return this.stack;
  }

  get top(): NavigatorEntry | undefined {
    return this.stack.at(-1);
  }

  /**
   * Shows the first screen of the application's navigator. It adds no history entry: going back
   * from it leaves the app.
   */
  start<S extends ScreenState>(screen: Screen<S>): S {
    if (this.stack.length > 0) throw new Error('The navigator has already started');
    return this.enter(screen, (entry) => this.stack.push(entry));
  }

  /** Opens a screen on top; the screens below stay alive. Completes with the new screen's state. */
  push<S extends ScreenState>(screen: Screen<S>): S {
    this.checkOpen();
    if (this.isApp && this.stack.length === 0) throw new Error('Start the navigator with its first screen');
    const state = this.enter(screen, (entry) => this.stack.push(entry));
    this.options.backStack.pushed(this, screen.path);
    return state;
  }

  /**
   * Puts a screen in the place of `target` (the top screen by default), without a new history
   * entry: going back from the new screen goes where going back from the old one went. The old
   * screen closes before the new one's creation step, so the new screen's settings (such as the
   * orientations it allows) are the ones that hold.
   */
  replace<S extends ScreenState>(screen: Screen<S>, target?: ScreenState): S {
    this.checkOpen();
    const at = target === undefined ? this.stack.length - 1 : this.stack.findIndex((e) => e.state === target);
    const old = this.stack[at];
    if (old === undefined) throw new Error('The screen to replace is not on this navigator');
    old.state.dispose();
    const state = this.enter(screen, (entry) => this.stack.splice(at, 1, entry));
    this.options.backStack.replaced(this, at === this.stack.length - 1, screen.path);
    return state;
  }

  /** The back action: closes the page pushed last in the app, or leaves the app when there is none. */
  pop(): void {
    this.options.backStack.back();
  }

  /** Called by the back stack once the history has left this navigator's top page. */
  closeTopPage(): void {
    if (this.isApp && this.stack.length <= 1) return;
    const entry = this.stack.pop();
    if (entry === undefined) return;
    entry.state.dispose();
    this.changed();
    this.top?.state.didPopNext();
  }

  /** Closes every screen of this navigator and takes its pages out of the history. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const entry of [...this.stack].reverse()) entry.state.dispose();
    this.stack = [];
    this.options.backStack.discard(this);
    this.listeners.clear();
  }

  /** For the view: subscribes to changes of the stack. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  private enter<S extends ScreenState>(screen: Screen<S>, place: (entry: NavigatorEntry) => void): S {
    const created: { state?: S } = {};
    const context: ScreenContext = {
      platform: this.options.platform,
      navigator: this,
      app: this.app,
      replaceWith: (next) => {
        const { state } = created;
        if (state !== undefined && state.mounted) this.replace(next, state);
      },
      back: () => this.options.backStack.back(),
      openOverlay: (close) => this.options.backStack.openOverlay(close),
      trackScreenView: this.options.trackScreenView,
      createNavigator: () => new Navigator({ ...this.options, app: this.app }),
    };
    const state = screen.createState(context);
    created.state = state;
    this.options.onStateCreated?.(state);
    place({ id: nextEntryId++, screen, state });
    state.initState();
    this.changed();
    return state;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error('The navigator has been closed');
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
