/** Links for tests: `open` plays the system opening the app at an address. */
import type { AppLinks } from '../links/types';

export class FakeAppLinks implements AppLinks {
  private readonly listeners = new Set<(url: string) => void>();

  onOpen(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}
