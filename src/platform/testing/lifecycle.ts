/** The system back button and exit for tests: `pressBack` plays a press, `exits` counts the exits. */
import type { AppLifecycle } from '../lifecycle/types';

export class FakeLifecycle implements AppLifecycle {
  private readonly handlers = new Set<() => void>();
  exits = 0;

  onBackButton(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  exitApp(): void {
    this.exits++;
  }

  pressBack(): void {
    for (const handler of this.handlers) handler();
  }
}
