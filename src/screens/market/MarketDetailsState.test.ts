/*
 * Runs the loading, failure and retry rules of the shared market state through each of its three
 * screens, with a fake platform answering the requests. Each test sets the HTTP answer first and
 * then pushes a screen, since opening it sends the requests for 6, 12 and 24 months at once. It
 * then waits with idle() before reading the status, failure text and rows. Timeouts run on a fake
 * clock, so the time limit passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { createAppHarness, type AppHarness } from '../../kit/testing/appHarness';
import { createFakePlatform } from '../../platform/testing';
import { heldAnswer, textResponse } from '../../platform/testing/http';
import type { HttpResponse } from '../../platform/http/types';
import { Project } from '../../store/Project';
import { UpcomingPage } from '../placeholder/UpcomingPage';
import { soapEnvelopes } from '../../service/testing/soapEnvelopes';
import {
  byDuration,
  parameterOf,
  rentalsAnswer,
  salesAnswer,
  transactionsAnswer,
} from '../testing/marketService';
import type { MarketDetailsState } from './MarketDetailsState';
import { monthlyUnitDetails } from './monthlyUnitDetails';
import { timedOutSentence } from './serviceFailure';
import { rentalDetails } from './rentalDetails';
import { transactionDetails } from './transactionDetails';

const project = new Project(7, 'THE VERNON', 'MOUNT VERNON ROAD', undefined, '12');
const limit = config.requestTimeoutMs;

let app: AppHarness;

beforeEach(() => {
  app = createAppHarness(createFakePlatform(), { requestTimeoutMs: limit });
  // A plain page at the bottom of the stack, for the market screens to be pushed onto.
  app.navigator.start(new UpcomingPage('THE VERNON'));
  // Only these two timer functions are faked. The harness is made before them, but the request
  // timers start when a screen opens and so follow the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  app.close();
});

/** What the test reads of any of the three screens' states. */
type Opened = Pick<MarketDetailsState<unknown>, 'status' | 'failureText' | 'rowsOf' | 'idle'>;

describe('a market screen whose request never answers', () => {
  // The screens are opened through functions because this table is built before beforeEach has
  // assigned `app`.
  it.each<[string, () => Opened, string]>([
    [
      'transactions',
      () => app.navigator.push(new transactionDetails(project, 'MAR 2024')),
      transactionsAnswer([]),
    ],
    ['rentals', () => app.navigator.push(new rentalDetails(project, 'MAR 2024')), rentalsAnswer([])],
    [
      'developer sales',
      () => app.navigator.push(new monthlyUnitDetails(project, 'MAR 2024')),
      salesAnswer([]),
    ],
  ])('%s: shows the failure once the time limit has passed, then nothing more', async (_case, open, body) => {
    // The one-year request hangs; the other two are answered at once.
    let late: (response: HttpResponse) => void = () => undefined;
    // Keeps the resolver of the 12-month request, so the test can answer it after the limit has
    // passed.
    app.platform.http.answer((request) =>
      parameterOf(request, 'duration') === '12'
        ? new Promise<HttpResponse>((resolve) => (late = resolve))
        : textResponse(body),
    );
    const state = open();
    await vi.advanceTimersByTimeAsync(limit - 1);
    // Two periods have been answered by now, yet the screen is still loading, because no outcome
    // is shown until all three requests have ended.
    expect(state.status).toBe('loading');
    // The last millisecond reaches the limit and fails the hanging request.
    await vi.advanceTimersByTimeAsync(1);
    await state.idle();
    expect(state.status).toBe('failed');
    expect(state.failureText).toBe(`No connection: ${timedOutSentence}`);
    expect(app.lines).toContain(
      `no connection+errorError: POST request failed: no answer within ${limit / 1000} s`,
    );

    // An answer that comes after all is not read.
    late(textResponse(body));
    await state.idle();
    // The period's load already ended with the timeout, so the late answer can neither fill its
    // list nor turn the status to loaded.
    expect([state.status, state.rowsOf(1)]).toEqual(['failed', []]);
  });
});

/** One row of each screen's table, in the service's shape, for an answer by duration. */
const screens: readonly {
  readonly name: string;
  readonly open: () => Opened & Pick<MarketDetailsState<unknown>, 'retry' | 'emptyPeriodText'>;
  readonly answer: (rows: number) => string;
  readonly emptyText: string;
}[] = [
  {
    name: 'transactions',
    open: () => app.navigator.push(new transactionDetails(project, 'MAR 2024')),
    answer: (rows) =>
      transactionsAnswer(
        Array.from({ length: rows }, () => ['980,000', '1,206', '812', '01 to 05', 'JAN2024']),
      ),
    emptyText: 'No transactions in this period.',
  },
  {
    name: 'rentals',
    open: () => app.navigator.push(new rentalDetails(project, 'MAR 2024')),
    answer: (rows) =>
      rentalsAnswer(Array.from({ length: rows }, () => ['2', '3,500', '900-1000', 'JAN2024', '80-90'])),
    emptyText: 'No rentals in this period.',
  },
  {
    name: 'developer sales',
    open: () => app.navigator.push(new monthlyUnitDetails(project, 'MAR 2024')),
    answer: (rows) =>
      salesAnswer(Array.from({ length: rows }, () => ({ sold: '4', median: '1,850', period: 'JAN2024' }))),
    emptyText: 'No developer sales in this period.',
  },
];

/** Answers each duration with that many rows ("6" → 1, "12" → 2, "24" → 3). */
const rowsByDuration = (answer: (rows: number) => string) =>
  byDuration({ '6': answer(1), '12': answer(2), '24': answer(3) });

/**
 * Makes a new rejected promise for each request, as when the service cannot be reached.
 */
const refused = () => Promise.reject(new Error('POST request failed: Failed to fetch'));

// No test here advances the fake clock, so the time limit cannot run out and failures come from
// the answers alone.
describe.each(screens)('the $name screen after a failure', ({ open, answer, emptyText }) => {
  it('retries the three periods once, showing the loading text, then the rows', async () => {
    app.platform.http.answer(refused);
    const state = open();
    await state.idle();
    expect([state.status, state.failureText]).toEqual([
      'failed',
      'No connection: the market data service could not be reached.',
    ]);

    // Holding the answers keeps the retry in its loading state long enough to look at it.
    const held = heldAnswer();
    app.platform.http.answer(held.handler);
    state.retry();
    // A second tap while the first retry runs sends nothing more.
    state.retry();
    // The reason is cleared along with the status, which leaves the failure text as the bare "No
    // connection".
    expect([state.status, state.failureText]).toEqual(['loading', 'No connection']);
    await held.sent;
    // The first three requests are the refused ones from opening. Exactly three more shows that
    // the second tap sent none.
    const again = app.platform.http.requests.slice(3);
    expect(again.map((r) => parameterOf(r, 'duration'))).toEqual(['6', '12', '24']);

    // Would give 1, 2 and 3 rows to any new request. The 2, 2, 2 below therefore shows that the
    // rows came from the held ones.
    app.platform.http.answer(rowsByDuration(answer));
    held.reply(textResponse(answer(2)));
    await state.idle();
    expect([state.status, state.rowsOf(0).length, state.rowsOf(1).length, state.rowsOf(2).length]).toEqual([
      'loaded',
      2,
      2,
      2,
    ]);
    // Nothing is retried once the figures are in.
    state.retry();
    await state.idle();
    // Three from opening and three from the one retry; a retry on a loaded screen returns before
    // sending anything.
    expect(app.platform.http.requests).toHaveLength(6);
  });

  it('shows the failure again, in its own words, when the retry fails too', async () => {
    app.platform.http.answer(refused);
    const state = open();
    await state.idle();
    // Only the 24-month request fails this time, which is enough to fail the whole screen although
    // the other two bring rows.
    app.platform.http.answer((request) =>
      parameterOf(request, 'duration') === '24'
        ? textResponse(soapEnvelopes[1]!.body, { status: 500 })
        : textResponse(answer(1)),
    );
    state.retry();
    await state.idle();
    expect([state.status, state.failureText]).toEqual([
      'failed',
      'No connection: the market data service reported a fault.',
    ]);
    // One line for each round: all three requests were refused in the first, but only the earliest
    // failure is kept and logged.
    expect(app.lines.filter((line) => line.startsWith('no connection+error'))).toEqual([
      'no connection+errorError: POST request failed: Failed to fetch',
      'no connection+errorSoapFaultError: The service answered with the fault env:Server: The market data service could not process the request.',
    ]);

    // A second failure leaves the screen able to retry, and the next good round loads it.
    app.platform.http.answer(rowsByDuration(answer));
    state.retry();
    await state.idle();
    expect(state.status).toBe('loaded');
  });

  it('says that a period without rows has none', async () => {
    // An answer with no rows is a success, so the screen is loaded and the empty period has its
    // own sentence instead of the failure text.
    app.platform.http.answer(byDuration({ '6': answer(0), '12': answer(2), '24': answer(3) }));
    const state = open();
    await state.idle();
    expect([state.status, state.rowsOf(0), state.emptyPeriodText]).toEqual(['loaded', [], emptyText]);
  });
});
