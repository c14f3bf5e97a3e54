/**
 * The browser launcher of the web build: `window.open` with `noopener,noreferrer`, so the new page
 * gets neither a handle on the app's window nor the app's address as referrer.
 */
import { debugPrint } from '../diagnostics';
import { checkAddress } from './allowed';
import type { UrlLauncher } from './types';
import { errorMessage } from '../../kit/errors';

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

  async launchUrl(url: string): Promise<boolean> {
    const checked = checkAddress(url, this.siteOrigin());
    if ('refused' in checked) {
      debugPrint(`launch refused: ${url} (${checked.refused})`);
      return false;
    }
    try {
      // The address as checked, not the text given. With "noopener" the call gives no window back
      // even when the page opened, so the result says nothing.
      this.open(checked.href, '_blank', 'noopener,noreferrer');
      return true;
    } catch (error) {
      debugPrint(`Failed ${errorMessage(error)}`);
      return false;
    }
  }
}
