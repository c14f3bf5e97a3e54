import { config } from '../../config';
import { withTimeLimit } from './timeLimit';
import type { HttpClient } from './types';
import { WebHttpClient } from './web';

/**
 * The HTTP client for this platform; the native shells' web views use fetch as well. Every request
 * of the app goes through it, and none waits longer than the configured time limit.
 */
export function createHttpClient(): HttpClient {
  return withTimeLimit(new WebHttpClient(), config.requestTimeoutMs);
}
