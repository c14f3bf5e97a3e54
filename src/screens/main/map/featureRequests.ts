/**
 * The maps' share of the connections. A browser keeps at most six HTTP/1.1 connections per scheme,
 * host and port, and queues any further request to that host until one is free; the feature layer
 * may well sit on the market data service's host (it does on the stand-in services, and whenever
 * both are served from one origin). A view asks for a dozen or more feature tiles at once, every
 * map together, so a slow or hung feature host would hold all six connections, and the details
 * screen's summary and market requests would wait behind its queries. So no more than
 * `maxFeatureQueries` of them are in flight at once, across every map: the others wait here, in
 * order, and a query whose tile has gone (its signal aborted) leaves the queue or its connection
 * at once. Leaflet-free, so the rules are tested without a page.
 */
import type { HttpClient, HttpResponse, RequestOptions } from '../../../platform/http/types';

/** Feature queries in flight at once: two of a host's six connections always stay free. */
export const maxFeatureQueries = 4;

/** A client that sends at most `max` requests at a time and holds the rest, in order. */
export function limitInFlight(http: HttpClient, max: number): HttpClient {
  let running = 0;
  const waiting: (() => void)[] = [];

  const queued = (
    method: 'GET' | 'POST',
    options: RequestOptions | undefined,
    send: () => Promise<HttpResponse>,
  ): Promise<HttpResponse> => {
    const signal = options?.signal;
    const dropped = () => new Error(`${method} request failed: aborted`, { cause: signal?.reason });
    if (signal?.aborted === true) return Promise.reject(dropped());
    return new Promise<HttpResponse>((resolve, reject) => {
      const start = () => {
        signal?.removeEventListener('abort', leave);
        running++;
        let sent: Promise<HttpResponse>;
        try {
          sent = send();
        } catch (error) {
          sent = Promise.reject(error as Error);
        }
        void sent.then(resolve, reject).finally(() => {
          running--;
          waiting.shift()?.();
        });
      };
      const leave = () => {
        waiting.splice(waiting.indexOf(start), 1);
        reject(dropped());
      };
      if (running < max) {
        start();
        return;
      }
      waiting.push(start);
      signal?.addEventListener('abort', leave, { once: true });
    });
  };

  return {
    post: (url, body, headers, options) =>
      queued('POST', options, () => http.post(url, body, headers, options)),
    get: (url, options) => queued('GET', options, () => http.get(url, options)),
  };
}

const shared = new WeakMap<HttpClient, HttpClient>();

/** The one limited client for the feature queries of every map over `http`. */
export function featureQueries(http: HttpClient): HttpClient {
  let limited = shared.get(http);
  if (limited === undefined) {
    limited = limitInFlight(http, maxFeatureQueries);
    shared.set(http, limited);
  }
  return limited;
}
