import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { createAppHarness, type AppHarness } from '../../kit/testing/appHarness';
import { createFakePlatform } from '../../platform/testing';
import { textResponse } from '../../platform/testing/http';
import type { HttpResponse } from '../../platform/http/types';
import { Project } from '../../store/Project';
import { UpcomingPage } from '../placeholder/UpcomingPage';
import { parameterOf, rentalsAnswer, salesAnswer, transactionsAnswer } from '../testing/marketService';
import type { MarketDetailsState } from './MarketDetailsState';
import { monthlyUnitDetails } from './monthlyUnitDetails';
import { rentalDetails } from './rentalDetails';
import { transactionDetails } from './transactionDetails';

const project = new Project(7, 'THE VERNON', 'MOUNT VERNON ROAD', undefined, '12');
const limit = config.requestTimeoutMs;

let app: AppHarness;

beforeEach(() => {
  app = createAppHarness(createFakePlatform(), { requestTimeoutMs: limit });
  app.navigator.start(new UpcomingPage('THE VERNON'));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  app.close();
});

/** What the test reads of any of the three screens' states. */
type Opened = Pick<MarketDetailsState<unknown>, 'status' | 'failureText' | 'rowsOf' | 'idle'>;

describe('a market screen whose request never answers', () => {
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
    app.platform.http.answer((request) =>
      parameterOf(request, 'duration') === '12'
        ? new Promise<HttpResponse>((resolve) => (late = resolve))
        : textResponse(body),
    );
    const state = open();
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(state.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    await state.idle();
    expect(state.status).toBe('failed');
    expect(state.failureText).toBe(
      `No connectionError: POST request failed: no answer within ${limit / 1000} s`,
    );

    // An answer that comes after all is not read.
    late(textResponse(body));
    await state.idle();
    expect([state.status, state.rowsOf(1)]).toEqual(['failed', []]);
  });
});
