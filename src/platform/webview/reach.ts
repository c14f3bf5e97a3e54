/**
 * Whether a page's site can be reached, asked before a frame is given the page. A frame of another
 * origin, and a sandboxed one of any, tells its parent nothing of how its load went: its load
 * event fires for the browser's error page as well. So the site is asked first, with a request that
 * needs nothing of it (a HEAD without CORS, no credentials, no referrer): any answer, an error
 * status or a redirect included, means the site is there; only a transport failure, or no answer
 * within the time limit, means it is not. The browser's own offline flag answers at once when the
 * device has no network at all.
 */
import { config } from '../../config';

export interface SiteReach {
  /** Whether the site of `url` answers; false as well when `signal` aborts the question. */
  reachable(url: string, signal: AbortSignal): Promise<boolean>;
  /** Calls `listener` each time the device's connection comes back; returns the function that stops it. */
  onOnline(listener: () => void): () => void;
}

export function webSiteReach(limitMs: number = config.requestTimeoutMs): SiteReach {
  return {
    async reachable(url, signal) {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
      const asked = new AbortController();
      const stop = () => asked.abort();
      const timer = setTimeout(stop, limitMs);
      signal.addEventListener('abort', stop, { once: true });
      try {
        await fetch(url, {
          method: 'HEAD',
          mode: 'no-cors',
          cache: 'no-store',
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
          signal: asked.signal,
        });
        return true;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
        signal.removeEventListener('abort', stop);
      }
    },
    onOnline(listener) {
      if (typeof window === 'undefined') return () => undefined;
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}
