/**
 * When the map says that its projects cannot be shown for want of a connection: once, at the first
 * feature query that fails in transport, however many tiles fail with it; and again only after a
 * query has reached the feature layer's host since (the connection came back) and one has failed
 * again. Leaflet-free, so the rule is tested without a page.
 */

export const mapOfflineText = 'Projects cannot be shown on the map without a connection.';

export class MapConnectionNotice {
  /** Whether the loss under way has been told. */
  private told = false;

  /** A feature query reached its host, or did not; true when the loss is to be told now. */
  report(reached: boolean): boolean {
    if (reached) {
      this.told = false;
      return false;
    }
    if (this.told) return false;
    this.told = true;
    return true;
  }
}
