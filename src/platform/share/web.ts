/**
 * Sharing in a browser: the Web Share API's share sheet where the browser has one, otherwise the
 * link copied to the clipboard. The link is the page's own origin and base, so a link shared from
 * any host of the app leads back to that host.
 */
import { appAddressOf } from './address';
import type { ShareContent, ShareOutcome, ShareSheet } from './types';

/** What the share needs of the browser (`navigator` by default). */
export interface ShareNavigator {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

export class WebShareSheet implements ShareSheet {
  readonly appAddress: string;

  /**
   * @param appAddress the app's address: the page's origin and the build's base by default
   * @param browser the browser's share sheet and clipboard
   */
  constructor(
    appAddress: string = new URL(import.meta.env.BASE_URL, location.origin).href,
    private readonly browser: ShareNavigator = navigator,
  ) {
    this.appAddress = appAddressOf(appAddress);
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    const { share, clipboard } = this.browser;
    if (share !== undefined) {
      try {
        // Called before any await: the tap's activation is still there.
        await share.call(this.browser, { title: content.title, text: content.text, url: content.url });
        return 'shared';
      } catch (error) {
        // The user closed the sheet; any other refusal is a failure the user is told of.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        throw error;
      }
    }
    if (clipboard === undefined) throw new Error('this browser can neither share nor copy');
    await clipboard.writeText(content.url);
    return 'copied';
  }
}
