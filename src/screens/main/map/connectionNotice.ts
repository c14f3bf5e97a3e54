/**
 * When the map says that its projects cannot be shown for want of a connection: once, at the first
 * feature query that fails in transport, however many tiles fail with it; and again only after a
 * query sent since the last failure has reached the feature layer's host (the connection came
 * back) and one sent since has failed. A query sent before the last one of the other outcome (an
 * answer asked ahead of a zoom, a failure that took long) says nothing of the connection now.
 * Leaflet-free, so the rule is tested without a page.
 */

export const mapOfflineText = 'Projects cannot be shown on the map without a connection.';

export class MapConnectionNotice {
  /** Whether the loss under way has been told. */
  private told = false;
  /** When the last failed query, and the last one that reached the host, were sent. */
  private lastFailedSend = -Infinity;
  private lastReachedSend = -Infinity;

  /**
   * A feature query sent at `sentAt` (any clock that runs forward) reached its host, or did not;
   * true when the loss is to be told now.
   */
  report(reached: boolean, sentAt: number): boolean {
    if (reached) {
      this.lastReachedSend = Math.max(this.lastReachedSend, sentAt);
      if (sentAt > this.lastFailedSend) this.told = false;
      return false;
    }
    if (sentAt < this.lastReachedSend) return false;
    this.lastFailedSend = Math.max(this.lastFailedSend, sentAt);
    if (this.told) return false;
    this.told = true;
    return true;
  }
}
