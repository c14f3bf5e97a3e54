/**
 * The analytics bridge in a browser, which has no native side: it posts the calls to the collector
 * itself. "start" remembers the endpoint and announces the session; page views follow one at a
 * time, in the order sent, each after the calls before it have ended. A page view is reported as
 * its page opens, so it waits until the browser is idle: sending a request costs the page a few
 * milliseconds, which would otherwise hold up the frame that first shows the page. A call whose
 * answer has not ended within the app's request time limit fails, so that a collector that never
 * answers holds up the calls behind it no longer than that.
 */
import { config } from '../../config';
import { debugPrint } from '../diagnostics';
import { PlatformError, type AnalyticsBridge } from './types';
import { errorMessage } from '../../kit/errors';

/** Resolves when the browser is next idle (after the frame it is preparing), at the latest after a second. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

export class WebAnalyticsBridge implements AnalyticsBridge {
  private endpoint: string | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly timeLimitMs: number = config.requestTimeoutMs) {}

  invoke(method: 'start' | 'trackPageview', args: Readonly<Record<string, string>>): Promise<unknown> {
    const call = () => (method === 'start' ? this.start(args.url) : this.trackPageview(args.screenName));
    const result = this.queue.then(call);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async start(url: string | undefined): Promise<boolean> {
    if (url === undefined || url === '')
      throw new PlatformError('INVALID_ARGUMENT', 'start needs a collector url');
    this.endpoint = url.replace(/\/+$/, '');
    debugPrint(`analytics: no native bridge in the browser, posting page views to ${this.endpoint}`);
    return this.post('/start', {});
  }

  private async trackPageview(screenName: string | undefined): Promise<boolean> {
    if (screenName === undefined)
      throw new PlatformError('INVALID_ARGUMENT', 'trackPageview needs a screenName');
    await whenIdle();
    return this.post('/tp', { screenName });
  }

  private async post(path: string, body: object): Promise<boolean> {
    if (this.endpoint === undefined) throw new PlatformError('NOT_STARTED', 'Analytics were not started');
    try {
      // keepalive lets the last page view out even when the page is being closed.
      const response = await fetch(`${this.endpoint}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        keepalive: true,
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(this.timeLimitMs),
      });
      await response.arrayBuffer(); // the answer carries nothing; reading it frees the connection
      return response.ok;
    } catch (error) {
      throw new PlatformError('NETWORK', `analytics ${path.slice(1)}: ${errorMessage(error)}`);
    }
  }
}
