/**
 * Usage analytics: the collector endpoint once at start, then one page view per opened screen,
 * by screen name only. Nothing waits for these calls or depends on how they end.
 */
import type { AnalyticsBridge } from '../platform/analytics/types';
import { config } from '../config';
import { missingBridge, Snowplow } from './Snowplow';

let bridge: AnalyticsBridge = missingBridge;

export const Tracker = {
  /** Installs the platform's bridge; the app entry does this once, before the first screen. */
  setBridge(platformBridge: AnalyticsBridge | undefined): void {
    bridge = platformBridge ?? missingBridge;
  },

  /** Starts the bridge with the collector endpoint, without waiting for its answer. */
  async start(): Promise<void> {
    void new Snowplow(bridge).start(config.collectorEndpoint);
  },

  /** Reports that a screen was opened, without waiting for the answer. */
  trackScreenView(screenName: string): void {
    void new Snowplow(bridge).logPageView(screenName);
  },
};
