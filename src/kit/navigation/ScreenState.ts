/**
 * Screens: a screen is a plain value holding what it was given; its state object owns everything
 * that changes. Every change of shown state goes through `setState`, which applies it and tells
 * the view. The state knows nothing of React or the page, so tests drive it directly.
 */
import type { ReactNode } from 'react';
import { debugPrint } from '../../platform/diagnostics';
import type { Platform } from '../../platform/types';
import { describeError } from '../errors';
import type { OverlayEntry } from './BackStack';
import type { Navigator } from './Navigator';

export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private closed = false;
  private readonly pending = new Set<Promise<void>>();

  constructor(protected readonly context: ScreenContext) {}

  /** Whether the screen is still on its navigator's stack. */
  get mounted(): boolean {
    return !this.closed;
  }

  /** The creation step: runs once, when the screen enters its navigator, before it is first drawn. */
  initState(): void {}

  /**
   * Applies a change and redraws. A change made after the screen has left its stack is still
   * applied to this state but draws nothing.
   */
  setState(change?: () => void): void {
    change?.();
    if (this.closed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Remembers work the screen has started (a load, a request, a store change) until it ends, so
   * that `idle` can wait for it. A failure of the work is written as a diagnostic line; work that
   * handles its own failures ends quietly.
   */
  protected track(work: Promise<unknown>): void {
    const entry = work.then(
      () => undefined,
      (error: unknown) => debugPrint(`screen work failed: ${describeError(error)}`),
    );
    this.pending.add(entry);
    void entry.then(() => this.pending.delete(entry));
  }

  /** Whether tracked work of the screen is running. */
  get busy(): boolean {
    return this.pending.size > 0;
  }

  /** Completes once no tracked work of the screen is running, including work it started meanwhile. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** The back action: closes the page on top, or leaves the app from its first screen. */
  back(): void {
    this.context.back();
  }

  /** Runs when the page pushed over this screen on its navigator has closed: the screen shows again. */
  didPopNext(): void {}

  /** The closing step: runs once, when the screen leaves its navigator's stack. */
  dispose(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** For the view: subscribes to redraws; returns the function that ends the subscription. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** For the view: changes with every redraw. */
  readonly getVersion = (): number => this.version;
}

/** What a screen's state can reach of the app around it. */
export interface ScreenContext {
  readonly platform: Platform;
  /** The navigator this screen is on. */
  readonly navigator: Navigator;
  /** The application's own navigator (the same as `navigator` for screens pushed on it). */
  readonly app: Navigator;
  /** Puts another screen in this screen's place on its navigator; this screen is closed. */
  replaceWith(screen: Screen): void;
  /** The back action: closes the page on top, or leaves the app from its first screen. */
  back(): void;
  /**
   * Shows something over this screen that back closes first, such as a side menu: it gets an entry
   * of its own in the history, and back from there calls `close`. The screen tells the entry when
   * the overlay closes its own way.
   */
  openOverlay(close: () => void): OverlayEntry;
  /** Reports to the usage analytics that this screen was opened, without waiting for the answer. */
  trackScreenView(screenName: string): void;
  /** A navigation root of this screen's own, whose pages are drawn inside the screen. */
  createNavigator(): Navigator;
}

/** Draws a screen from its state. */
export type ScreenView<S extends ScreenState> = (props: { readonly state: S }) => ReactNode;

/**
 * A screen value: what it was given, and how to make its state. Its view is found by its name in
 * the app's table of views, which keeps screens and states free of the drawing code.
 */
export interface Screen<S extends ScreenState = ScreenState> {
  readonly name: string;
  /**
   * The screen's address from the app's root (`routePath` of `paths.ts`), which its history entry
   * carries; a screen without one keeps the address of the page below.
   */
  readonly path?: string;
  createState(context: ScreenContext): S;
}
