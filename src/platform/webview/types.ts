/** An embedded web view: a controller that loads addresses, drawn by `WebViewFrame`. */
export interface WebViewController {
  /** The address asked for last, or undefined before the first load. */
  readonly url: string | undefined;
  /** Starts loading an address; the view shows whatever it loads, failures included. */
  loadRequest(url: string): void;
  /** For the view: subscribes to loads; returns the function that ends the subscription. */
  subscribe(listener: () => void): () => void;
}

/** Makes web view controllers; a page keeps its controller for its whole life. */
export interface WebViews {
  createController(): WebViewController;
}
