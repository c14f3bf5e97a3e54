/**
 * The time limit of every request. A request that has no whole answer within the limit fails as a
 * transport failure does, and is aborted underneath: a request the browser has sent gives up its
 * connection (which an HTTP/1.1 connection cannot be reused for before its answer is through),
 * and one still queued for a connection leaves the queue. The limit counts from the call, so the
 * wait for a free connection counts too.
 */
import type { HttpClient, HttpResponse, RequestOptions } from './types';

/**
 * A request that had no whole answer within the time limit. It keeps the name "Error", as the
 * other transport failures have it, so that diagnostic lines read the same; callers that tell a
 * time-out apart from a refused or cut connection test for the class.
 */
export class RequestTimeoutError extends Error {}

function shown(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

function limited(
  method: 'GET' | 'POST',
  limitMs: number,
  options: RequestOptions | undefined,
  send: (options: RequestOptions) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  const caller = options?.signal;
  const droppedError = () => new Error(`${method} request failed: aborted`, { cause: caller?.reason });
  if (caller?.aborted === true) return Promise.reject(droppedError());
  const underneath = new AbortController();
  return new Promise<HttpResponse>((resolve, reject) => {
    const settled = () => {
      clearTimeout(timer);
      caller?.removeEventListener('abort', dropped);
    };
    // Rejected before the request underneath is aborted, so that its own failure comes too late.
    const fail = (error: Error) => {
      settled();
      reject(error);
      underneath.abort(error);
    };
    const dropped = () => fail(droppedError());
    const timer = setTimeout(
      () => fail(new RequestTimeoutError(`${method} request failed: no answer within ${shown(limitMs)}`)),
      limitMs,
    );
    caller?.addEventListener('abort', dropped, { once: true });
    let sent: Promise<HttpResponse>;
    try {
      sent = send({ signal: underneath.signal });
    } catch (error) {
      settled();
      reject(error as Error);
      return;
    }
    sent.then(
      (response) => {
        settled();
        resolve(response);
      },
      (error: unknown) => {
        settled();
        reject(error as Error);
      },
    );
  });
}

/** The client whose every request ends within `limitMs` milliseconds, answered or failed. */
export function withTimeLimit(http: HttpClient, limitMs: number): HttpClient {
  return {
    post: (url, body, headers, options) =>
      limited('POST', limitMs, options, (inner) => http.post(url, body, headers, inner)),
    get: (url, options) => limited('GET', limitMs, options, (inner) => http.get(url, inner)),
  };
}
