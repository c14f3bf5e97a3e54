/*
 * Checks which sentence a person sees for each way a market request can fail. Most cases provoke a
 * real error through the request, parsing or conversion code; `failureOf` captures it and
 * `serviceFailureSentence` translates it. The last group runs on fake timers to reach the time
 * limit without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeError } from '../../kit/errors';
import { RequestTimeoutError, withTimeLimit } from '../../platform/http/timeLimit';
import type { HttpResponse } from '../../platform/http/types';
import { FakeHttpClient, textResponse } from '../../platform/testing/http';
import { NodeXmlParser } from '../../platform/testing/nodeXml';
import { parseResponse, readField, readItems } from '../../service/reading';
import { retrieveProjectSummary_v2_1, retrieveTransactionDetails_v2 } from '../../service/requests';
import { soapEnvelopes } from '../../service/testing/soapEnvelopes';
import { Project } from '../../store/Project';
import { convertDate } from './monthKey';
import { shortenPrice } from './numbers';
import {
  faultSentence,
  incompleteSentence,
  serviceFailureSentence,
  timedOutSentence,
  unreachableSentence,
  unreadableSentence,
} from './serviceFailure';

const xml = new NodeXmlParser();
const project = new Project(7, 'THE VERNON', 'VERNON LANE', undefined, '12');

/** What a call threw (or the rejection of what it returned). */
async function failureOf(run: () => unknown): Promise<unknown> {
  try {
    // Awaiting inside the `try` catches both a synchronous throw, as from `convertDate`, and a
    // rejected promise, as from `requestWith`.
    await run();
  } catch (error) {
    return error;
  }
  // Reached only when `run` succeeds. It stands outside the `try`, so the `catch` above cannot
  // return this error as if it were the expected failure.
  throw new Error('it did not fail');
}

/** A market request over a fake client that answers with `respond`. */
function requestWith(respond: () => HttpResponse | Promise<HttpResponse>): Promise<string> {
  return retrieveTransactionDetails_v2(new FakeHttpClient(respond), project, 'MAR 2024', '6');
}

/**
 * Envelopes without a fault are left out, since the table below needs a failure from every case.
 */
const faults = soapEnvelopes.filter((c) => c.fault !== undefined);

// Errors of no known kind, even the plain string "offline", pass every `instanceof` check and end
// at the unreachable sentence. Each fault envelope runs twice, at status 500 and 200, and must
// give the same sentence, because the body decides and not the status.
describe('the sentence for a failed market request', () => {
  it.each<[string, () => unknown, string]>([
    [
      'a refused connection, as the web client words it',
      () => requestWith(() => Promise.reject(new Error('POST request failed: Failed to fetch'))),
      unreachableSentence,
    ],
    [
      'a fetch failure as the browser throws it',
      () => Promise.reject(new TypeError('Failed to fetch')),
      unreachableSentence,
    ],
    [
      'a dropped request',
      () => Promise.reject(new Error('POST request failed: aborted')),
      unreachableSentence,
    ],
    ['a thrown value that is no error', () => Promise.reject('offline'), unreachableSentence],
    ['an answer that is not XML', () => parseResponse(xml, 'Service Unavailable <html'), unreadableSentence],
    ['an empty answer', () => parseResponse(xml, ''), unreadableSentence],
    [
      'an item without a field',
      () => readField(readItems(xml.parse('<a><b/></a>'), 'b')[0]!, 'java:Price'),
      unreadableSentence,
    ],
    ['a month that cannot be read', () => convertDate('2024-01'), unreadableSentence],
    ['a price too short to be shown', () => shortenPrice('99'), unreadableSentence],
    [
      'a project without its postal district',
      () => retrieveProjectSummary_v2_1(new FakeHttpClient(), new Project(9, 'A', 'B', 'P', undefined)),
      incompleteSentence,
    ],
    ...faults.flatMap(({ name, body }) =>
      [500, 200].map((status): [string, () => unknown, string] => [
        `${name} at status ${status}`,
        async () => parseResponse(xml, await requestWith(() => textResponse(body, { status }))),
        faultSentence,
      ]),
    ),
  ])('%s', async (_case, run, sentence) => {
    const error = await failureOf(run);
    expect(serviceFailureSentence(error)).toBe(sentence);
    // The diagnostics still have the technical text to go by.
    expect(describeError(error)).not.toContain(sentence);
  });

  describe('a request without an answer in time', () => {
    beforeEach(() => {
      // Just the two timeout functions are faked; promises still settle as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });

    afterEach(() => {
      // Real timers come back after each test, so later ones do not wait on a stopped clock.
      vi.useRealTimers();
    });

    it('is told apart from a refused connection, though its diagnostic line reads as one', async () => {
      // The inner client returns a promise that never settles, so the 1000 ms limit is the only
      // way this request can end.
      const http = withTimeLimit(new FakeHttpClient(() => new Promise<HttpResponse>(() => undefined)), 1000);
      // Started but not awaited: the fake clock moves only on the next line, so awaiting here
      // would hang. `failureOf` is already listening when the rejection comes.
      const failed = failureOf(() => retrieveTransactionDetails_v2(http, project, 'MAR 2024', '12'));
      await vi.advanceTimersByTimeAsync(1000);
      const error = await failed;
      expect(error).toBeInstanceOf(RequestTimeoutError);
      expect(serviceFailureSentence(error)).toBe(timedOutSentence);
      expect(describeError(error)).toBe('Error: POST request failed: no answer within 1 s');
    });
  });
});
