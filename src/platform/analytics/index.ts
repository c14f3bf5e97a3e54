import type { AnalyticsBridge } from './types';
import { WebAnalyticsBridge } from './web';

/** The analytics bridge for this platform; the native shells have no bridge of their own yet. */
export function createAnalyticsBridge(): AnalyticsBridge {
  return new WebAnalyticsBridge();
}
