/** A launcher for tests: applies the real address check and records what would have opened. */
import { WebUrlLauncher } from '../launcher/web';

export class FakeUrlLauncher extends WebUrlLauncher {
  /** Addresses opened, in call order (refused ones are not listed). */
  readonly opened: string[];

  constructor(siteOrigin = 'https://pages.example') {
    const opened: string[] = [];
    super(
      () => siteOrigin,
      (url) => opened.push(url),
    );
    this.opened = opened;
  }
}
