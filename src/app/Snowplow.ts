/**
 * The client of the native analytics bridge. It holds nothing of its own: every call makes a fresh
 * client, and all of them talk to the one bridge.
 */
import { debugPrint } from '../platform/diagnostics';
import { PlatformError, type AnalyticsBridge } from '../platform/analytics/types';

/** The name of the bridge's channel to the platform side. */
const analyticsChannel = 'kova/analytics';

/** Stands in where no bridge was installed: every call fails as a call to a missing platform side does. */
export const missingBridge: AnalyticsBridge = {
  invoke: async (method) => {
    throw new PlatformError(
      'MissingPluginException',
      `No implementation found for method ${method} on channel ${analyticsChannel}`,
    );
  },
};

export class Snowplow {
  constructor(private readonly bridge: AnalyticsBridge = missingBridge) {}

  /** Starts the bridge with the collector endpoint; completes with its answer, false when it gave none. */
  start(endpoint: string): Promise<boolean> {
    return this.call('start', { url: endpoint });
  }

  /** Reports one page view by screen name; completes with the bridge's answer, false when it gave none. */
  logPageView(screenName: string): Promise<boolean> {
    return this.call('trackPageview', { screenName });
  }

  private async call(method: 'start' | 'trackPageview', args: Record<string, string>): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await this.bridge.invoke(method, args);
    } catch (error) {
      // Only the platform's own errors are expected here; anything else is a fault and stays one.
      if (!(error instanceof PlatformError)) throw error;
      debugPrint(`Failed ${error.message}`);
      return false;
    }
    if (answer === undefined || answer === null) return false;
    if (typeof answer !== 'boolean')
      throw new TypeError(`The analytics bridge answered ${method} with a non-bool`);
    return answer;
  }
}
