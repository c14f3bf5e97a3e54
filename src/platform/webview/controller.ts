/**
 * The web view of the web build and, until a native web view plugin is added, of the native
 * shells: the controller remembers the address, asks whether its site can be reached, and
 * `WebViewFrame` draws the page as a sandboxed frame once it can.
 */
import { webSiteReach, type SiteReach } from './reach';
import type { PageLoad, WebViewController, WebViews } from './types';

export class FrameController implements WebViewController {
  private current: string | undefined;
  private state: PageLoad = 'none';
  private readonly listeners = new Set<() => void>();
  /** Drops the check or the wait for the connection of the latest load. */
  private stopLoad: (() => void) | undefined;

  constructor(private readonly reach: SiteReach) {}

  get url(): string | undefined {
    return this.current;
  }

  get load(): PageLoad {
    return this.state;
  }

  loadRequest(url: string): Promise<void> {
    this.stopLoad?.();
    this.current = url;
    return this.check(url);
  }

  private check(url: string): Promise<void> {
    const question = new AbortController();
    let waiting: (() => void) | undefined;
    const stop = () => {
      question.abort();
      waiting?.();
      waiting = undefined;
    };
    this.stopLoad = stop;
    this.set('checking');
    return this.reach.reachable(url, question.signal).then((reachable) => {
      if (this.stopLoad !== stop) return;
      if (reachable) {
        this.stopLoad = undefined;
        this.set('shown');
        return;
      }
      waiting = this.reach.onOnline(() => {
        if (this.stopLoad !== stop) return;
        stop();
        void this.check(url);
      });
      this.set('unreachable');
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stopLoad?.();
    this.stopLoad = undefined;
  }

  private set(load: PageLoad): void {
    this.state = load;
    for (const listener of [...this.listeners]) listener();
  }
}

export class FrameWebViews implements WebViews {
  constructor(private readonly reach: SiteReach = webSiteReach()) {}

  createController(): WebViewController {
    return new FrameController(this.reach);
  }
}
