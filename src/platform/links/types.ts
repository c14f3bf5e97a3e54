/**
 * Addresses the system opens the app at. In a browser that is the page's own address, which the
 * app reads as it starts; a phone shell hands them over as events, the one that started it first.
 */
export interface AppLinks {
  /**
   * Calls the listener with each address the app is opened at while it runs (and, in a shell, the
   * one it was started with); returns the function that stops it.
   */
  onOpen(listener: (url: string) => void): () => void;
}
