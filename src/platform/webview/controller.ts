/**
 * The web view of the web build and, until a native web view plugin is added, of the native
 * shells: the controller only remembers the address; `WebViewFrame` draws it as a sandboxed frame.
 */
import type { WebViewController, WebViews } from './types';

export class FrameController implements WebViewController {
  private current: string | undefined;
  private readonly listeners = new Set<() => void>();

  get url(): string | undefined {
    return this.current;
  }

  loadRequest(url: string): void {
    this.current = url;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class FrameWebViews implements WebViews {
  createController(): WebViewController {
    return new FrameController();
  }
}
