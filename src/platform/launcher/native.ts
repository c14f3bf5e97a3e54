/**
 * The browser launcher of the native shells: the browser plugin, which shows the page in the
 * system's own browser view (Custom Tabs on Android, Safari's view controller on iOS), outside the
 * app's web view and without its cookies, script or referrer. The same address check as in a
 * browser decides what may be opened.
 */
import { Browser } from '@capacitor/browser';
import { openChecked } from './allowed';
import type { UrlLauncher } from './types';

/** Opens a page in the system's browser; settles once it is shown. */
export type BrowserOpener = (url: string) => Promise<void>;

export class NativeUrlLauncher implements UrlLauncher {
  /**
   * @param siteOrigin the maker's site origin, read at each call
   * @param open opens the system's browser (the browser plugin by default)
   */
  constructor(
    private readonly siteOrigin: () => string,
    private readonly open: BrowserOpener = (url) => Browser.open({ url }),
  ) {}

  launchUrl(url: string): Promise<boolean> {
    return openChecked(url, this.siteOrigin(), this.open);
  }
}
