/** A failure reported by the platform side of a channel, with its code and message. */
export class PlatformError extends Error {
  override name = 'PlatformError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The native analytics bridge: a method channel with "start" and "trackPageview".
 * Answers the platform's result (a bool, or undefined for none) or rejects with a PlatformError.
 */
export interface AnalyticsBridge {
  invoke(method: 'start' | 'trackPageview', args: Readonly<Record<string, string>>): Promise<unknown>;
}
