/**
 * Web views for tests: the real controllers, each kept so a test can see what it loaded, over a
 * site reach the test sets: reachable or not, with the connection's return played by `online`.
 */
import { FrameController } from '../webview/controller';
import type { SiteReach } from '../webview/reach';
import type { WebViews } from '../webview/types';

export class FakeSiteReach implements SiteReach {
  /** Whether the site answers the next checks. */
  siteAnswers = true;
  /** The addresses checked, in order. */
  readonly checked: string[] = [];
  private readonly listeners = new Set<() => void>();

  reachable(url: string): Promise<boolean> {
    this.checked.push(url);
    return Promise.resolve(this.siteAnswers);
  }

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The device's connection comes back (or is reported back): each waiting listener is called. */
  online(siteAnswers = true): void {
    this.siteAnswers = siteAnswers;
    for (const listener of [...this.listeners]) listener();
  }

  /** How many listeners wait for the connection to come back. */
  get waiting(): number {
    return this.listeners.size;
  }
}

export class FakeWebViews implements WebViews {
  readonly controllers: FrameController[] = [];

  constructor(readonly reach: FakeSiteReach = new FakeSiteReach()) {}

  createController(): FrameController {
    const controller = new FrameController(this.reach);
    this.controllers.push(controller);
    return controller;
  }
}
