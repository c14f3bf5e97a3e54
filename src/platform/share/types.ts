/** Sharing a link through the platform's share sheet. */

/** What is shared: a title, a line of text and the link. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/**
 * How a share ended: handed to the share sheet, copied to the clipboard where there is no share
 * sheet, or cancelled by the user (not a failure). A share that fails rejects.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface ShareSheet {
  /** The web app's public address, ending in "/": an app path's link is this with the path's text after its first "/". */
  readonly appAddress: string;
  /**
   * Shares the content. Called straight from the user's tap: a browser lets a page share only
   * while the tap's activation lasts.
   */
  share(content: ShareContent): Promise<ShareOutcome>;
}
