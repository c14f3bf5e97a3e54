/*
 * Checks the limit on feature queries in flight: how many go out at once, what frees a place, and
 * that maps over one client share one limit. Fake clients record what was sent and hold the
 * answers back, so a test decides when a query ends and then looks at which address went out next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withTimeLimit } from '../../../platform/http/timeLimit';
import type { HttpResponse } from '../../../platform/http/types';
import { FakeHttpClient, textResponse } from '../../../platform/testing/http';
import { featureQueries, limitInFlight, maxFeatureQueries } from './featureRequests';

/** A fake whose every request waits until the test answers or fails it by its address. */
function heldByUrl() {
  const http = new FakeHttpClient();
  // Keyed by address, so a test must use an address once: a second request for it would replace
  // the first one's handles.
  const pending = new Map<string, { resolve(r: HttpResponse): void; reject(e: Error): void }>();
  http.answer(
    (request) =>
      new Promise<HttpResponse>((resolve, reject) => pending.set(request.url, { resolve, reject })),
  );
  return {
    http,
    sent: () => http.requests.map((r) => r.url),
    // The body is the address itself, so that an answer can be traced to its query. An address not
    // yet sent has no entry, and answering it does nothing.
    answer: (url: string) => pending.get(url)?.resolve(textResponse(url)),
    fail: (url: string) => pending.get(url)?.reject(new Error(`GET request failed: ${url}`)),
  };
}

const tiles = (count: number) => Array.from({ length: count }, (_, i) => `tile${i + 1}`);
/**
 * A timer callback runs after the promise callbacks already queued, so the limiter has sent its
 * next query by then. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe('feature queries a few at a time', () => {
  it('sends four at a time, and the next in order as each ends, answered or failed', async () => {
    const service = heldByUrl();
    const limited = limitInFlight(service.http, maxFeatureQueries);
    // `allSettled`, because tile1 is made to fail and the other outcomes are still wanted.
    const settled = Promise.allSettled(tiles(6).map((url) => limited.get(url)));
    // Checked before anything is awaited: the first four go out within the calls themselves.
    expect(service.sent()).toEqual(tiles(4));

    service.answer('tile2');
    await settle();
    expect(service.sent()).toEqual(tiles(5));
    service.fail('tile1');
    await settle();
    expect(service.sent()).toEqual(tiles(6));
    for (const url of ['tile3', 'tile4', 'tile5', 'tile6']) service.answer(url);

    const outcomes = await settled;
    expect(outcomes.map((o) => o.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    // Tile5 waited in the queue, yet its caller gets its own answer and not that of the query
    // whose place it took.
    expect(new TextDecoder().decode((outcomes[4] as PromiseFulfilledResult<HttpResponse>).value.body)).toBe(
      'tile5',
    );
  });

  it('lets a query whose tile has gone leave the queue unsent, or give up its place once sent', async () => {
    const service = heldByUrl();
    const limited = limitInFlight(service.http, maxFeatureQueries);
    const gone = tiles(6).map(() => new AbortController());
    const answers = tiles(6).map((url, i) => limited.get(url, { signal: gone[i]!.signal }));

    // The fifth is still queued and the first already sent, so the two aborts take different paths
    // to the same error.
    gone[4]!.abort();
    await expect(answers[4]).rejects.toThrow('GET request failed: aborted');
    gone[0]!.abort();
    await expect(answers[0]).rejects.toThrow('GET request failed: aborted');
    expect(service.http.requests[0]?.signal?.aborted).toBe(true);
    // The fifth never went; the sixth takes the first one's place.
    expect(service.sent()).toEqual(['tile1', 'tile2', 'tile3', 'tile4', 'tile6']);

    const already = new AbortController();
    already.abort();
    await expect(limited.get('tile7', { signal: already.signal })).rejects.toThrow('aborted');
    expect(service.sent()).not.toContain('tile7');
  });

  it('frees the places of queries that never answer at the time limit, so the queue moves on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hung = new FakeHttpClient(() => new Promise<HttpResponse>(() => undefined));
    // The time limit sits inside the limiter, so its clock starts when a query is sent and not
    // while it queues: the fifth goes out at 30 s and fails at 60 s.
    const limited = limitInFlight(withTimeLimit(hung, 30_000), maxFeatureQueries);
    // Both outcomes become text at once, so that no rejection goes unhandled while the clock is
    // moved on.
    const answers = tiles(5).map((url) =>
      limited.get(url).then(
        () => 'answered',
        (error: unknown) => (error as Error).message,
      ),
    );
    expect(hung.requests).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(hung.requests.map((r) => r.url)).toEqual(tiles(5));
    expect(hung.requests.slice(0, 4).every((r) => r.signal?.aborted)).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await Promise.all(answers)).toEqual(
      tiles(5).map(() => 'GET request failed: no answer within 30 s'),
    );
  });

  it('counts the queries of every map over one client together', () => {
    const http = new FakeHttpClient();
    // Identity is what counts: two limiters over the same client would each allow four queries,
    // eight together.
    expect(featureQueries(http)).toBe(featureQueries(http));
    expect(featureQueries(new FakeHttpClient())).not.toBe(featureQueries(http));
  });
});
