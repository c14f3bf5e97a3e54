/** An embedded web view: a controller that loads addresses, drawn by `WebViewFrame`. */

/**
 * Where the load of the address asked for last stands: nothing asked for yet, its site being
 * reached, the page shown (whatever it then loads, its own failures included), or its site out of
 * reach (no connection, no answer in time), when nothing is shown.
 */
export type PageLoad = 'none' | 'checking' | 'shown' | 'unreachable';

export interface WebViewController {
  /** The address asked for last, or undefined before the first load. */
  readonly url: string | undefined;
  readonly load: PageLoad;
  /**
   * Starts loading an address: once its site has answered, the view shows the page. A site out of
   * reach is tried again when the device's connection comes back. Completes once the site has
   * answered or has been found out of reach.
   */
  loadRequest(url: string): Promise<void>;
  /** Subscribes to changes of `url` and `load`; returns the function that ends the subscription. */
  subscribe(listener: () => void): () => void;
  /** Ends any check under way and any wait for the connection; for a page that has closed. */
  dispose(): void;
}

/** Makes web view controllers; a page keeps its controller for its whole life. */
export interface WebViews {
  createController(): WebViewController;
}
