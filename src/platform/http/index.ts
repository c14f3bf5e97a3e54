import type { HttpClient } from './types';
import { WebHttpClient } from './web';

/** The HTTP client for this platform; the native shells' web views use fetch as well. */
export function createHttpClient(): HttpClient {
  return new WebHttpClient();
}
