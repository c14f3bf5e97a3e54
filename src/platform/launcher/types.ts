/** Opens an address in the device's own web browser, outside the app. */
export interface UrlLauncher {
  /**
   * Opens `url` in a new browser page with no extra headers and no link back to the app.
   * Completes with whether a page was opened; an address outside the maker's site is refused.
   */
  launchUrl(url: string): Promise<boolean>;
}
