/*
 * Runs the time limit wrapper over a fake client and faked timers, so that a 30-second limit
 * passes without real waiting. A test arranges the fake's answer, sends through the wrapped
 * client, then moves the clock or aborts the caller's signal. It checks how the outer promise
 * ended, what the fake saw of the signal underneath, and whether a timer is left. POST and GET
 * share the two main cases through a table, since both run the same limiting code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, heldAnswer, textResponse } from '../testing/http';
import { RequestTimeoutError, withTimeLimit } from './timeLimit';
import type { HttpClient, HttpResponse, RequestOptions } from './types';

const limit = 30_000;

let fake: FakeHttpClient;
let client: HttpClient;

beforeEach(() => {
  // Only these two functions are replaced, and before a request is sent, because the wrapper
  // starts its timer during the call.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fake = new FakeHttpClient();
  client = withTimeLimit(fake, limit);
});

afterEach(() => {
  vi.useRealTimers();
});

type Send = (client: HttpClient, options?: RequestOptions) => Promise<HttpResponse>;
const requests: [string, Send][] = [
  ['POST', (c, options) => c.post('https://service/a', '<a/>', { SOAPAction: 'a' }, options)],
  ['GET', (c, options) => c.get('https://features/b', options)],
];

/** How a pending promise has ended so far. */
function outcome(promise: Promise<unknown>): () => 'pending' | 'answered' | Error {
  // Read through a closure, so a test can look at a promise that is still pending; awaiting it
  // would hang, as nothing moves the clock meanwhile.
  let state: 'pending' | 'answered' | Error = 'pending';
  // The rejection handler also keeps a failure at the limit from counting as an unhandled
  // rejection.
  promise.then(
    () => (state = 'answered'),
    (error: unknown) => (state = error as Error),
  );
  return () => state;
}

describe('a request with a time limit', () => {
  it.each(requests)(
    '%s: an answer within the limit comes through as it is, and no timer is left',
    async (_m, send) => {
      const request = heldAnswer();
      fake.answer(request.handler);
      const answer = send(client);
      await request.sent;
      await vi.advanceTimersByTimeAsync(limit - 1);
      const response = textResponse('<ok/>', { status: 500 });
      request.reply(response);
      // Compares identity: the wrapper hands on the same object, and status 500 is an answer like
      // any other.
      await expect(answer).resolves.toBe(response);
      expect(vi.getTimerCount()).toBe(0);
      expect(fake.requests[0]?.signal?.aborted).toBe(false);
    },
  );

  it.each(requests)(
    '%s: with no answer it fails at the limit, as a transport failure, and is aborted underneath',
    async (method, send) => {
      fake.answer(() => new Promise<HttpResponse>(() => undefined));
      const ended = outcome(send(client));
      // 29,999 ms is still pending; the one further millisecond below reaches 30,000 and fires the
      // timer.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(ended()).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      const error = ended();
      expect(error).toBeInstanceOf(RequestTimeoutError);
      // Named as any other transport failure, so that diagnostic lines read the same.
      expect((error as Error).name).toBe('Error');
      expect((error as Error).message).toBe(`${method} request failed: no answer within 30 s`);
      const signal = fake.requests[0]?.signal;
      // The abort reason is the very error the caller got, since the wrapper rejects with it and
      // then aborts with it.
      expect([signal?.aborted, signal?.reason]).toEqual([true, error]);
    },
  );

  it('gives a limit that is no whole number of seconds in milliseconds', async () => {
    fake.answer(() => new Promise<HttpResponse>(() => undefined));
    // 1500 % 1000 leaves 500, so the message keeps milliseconds, whereas 30,000 is shown as 30 s.
    const answer = withTimeLimit(fake, 1500).get('https://features/b');
    // Attached before the clock moves, so that the rejection already has a handler when it comes.
    const expectation = expect(answer).rejects.toThrow('GET request failed: no answer within 1500 ms');
    await vi.advanceTimersByTimeAsync(1500);
    await expectation;
  });

  it('passes a transport failure on as it is, and leaves no timer', async () => {
    const refused = new Error('POST request failed: connect ECONNREFUSED');
    fake.answer(() => Promise.reject(refused));
    await expect(client.post('https://service/a', '', {})).rejects.toBe(refused);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a request whose caller aborts, before or while it is sent', async () => {
    fake.answer(() => new Promise<HttpResponse>(() => undefined));
    const caller = new AbortController();
    const answer = client.get('https://features/b', { signal: caller.signal });
    // The request has reached the fake by now, because the wrapper sends within the call itself.
    caller.abort();
    await expect(answer).rejects.toThrow('GET request failed: aborted');
    expect(fake.requests[0]?.signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    await expect(client.get('https://features/c', { signal: caller.signal })).rejects.toThrow(
      'GET request failed: aborted',
    );
    // Still one: a signal aborted beforehand makes the wrapper reject before it sends anything or
    // starts a timer.
    expect(fake.requests).toHaveLength(1);
  });
});
