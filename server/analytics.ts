/**
 * The analytics collector: the app's analytics bridge posts `{endpoint}/start` once and
 * `{endpoint}/tp` with {"screenName": …} per page view. Events are kept in arrival order so tests
 * can read them back.
 */

/** One recorded collector call. */
export interface AnalyticsEvent {
  /** Request path, e.g. "/collector/tp". */
  readonly path: string;
  /** The JSON body as sent. */
  readonly body: unknown;
  /** Arrival time (ISO 8601). */
  readonly at: string;
}

export const COLLECTOR_PATHS = ['/collector/start', '/collector/tp'] as const;
const MAX_EVENTS = 1000;

export class AnalyticsLog {
  private events: AnalyticsEvent[] = [];

  record(path: string, body: unknown): void {
    this.events.push({ path, body, at: new Date().toISOString() });
    if (this.events.length > MAX_EVENTS) this.events.splice(0, this.events.length - MAX_EVENTS);
  }

  list(): readonly AnalyticsEvent[] {
    return this.events;
  }

  clear(): void {
    this.events = [];
  }
}
