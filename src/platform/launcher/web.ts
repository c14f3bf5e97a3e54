/**
 * The browser launcher of the web build: `window.open` with `noopener,noreferrer`, so the new page
 * gets neither a handle on the app's window nor the app's address as referrer.
 */
import { openChecked } from './allowed';
import type { UrlLauncher } from './types';

export type WindowOpener = (url: string, target: string, features: string) => unknown;

export class WebUrlLauncher implements UrlLauncher {
  /**
   * @param siteOrigin the maker's site origin, read at each call
   * @param open opens a browser page (`window.open` by default)
   */
  constructor(
    private readonly siteOrigin: () => string,
    private readonly open: WindowOpener = (url, target, features) => window.open(url, target, features),
  ) {}

  launchUrl(url: string): Promise<boolean> {
    // With "noopener" the call gives no window back even when the page opened, so its result
    // says nothing and is not passed on.
    return openChecked(url, this.siteOrigin(), (href) => {
      this.open(href, '_blank', 'noopener,noreferrer');
    });
  }
}
