/*
 * Drives the start-up screen through a fake platform and checks what it shows, logs, stores and
 * passes on to the main screen. A test chooses the database and the service's answer, starts the
 * app, waits for it to come to rest and then reads the state, the navigator and the fake's
 * records. The opener behind DatabaseHelper, the delta reader and the Tracker's bridge are shared
 * settings, so they must be in place before the app starts, because the first state begins its
 * work at once. The tests where no usable answer comes leave the start-up screen on top, and some
 * of them then press its button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { heldAnswer, textResponse } from '../platform/testing/http';
import type { HttpResponse } from '../platform/http/types';
import { createFakePlatform } from '../platform/testing/index';
import { _MainScreenState } from '../screens/main/mainScreen';
import { DatabaseBusyError } from '../store/connection';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { Project } from '../store/Project';
import { buildFixture, FIXTURE_SYNC_DATE, type FixtureContent } from '../store/testing/fixture';
import { NodeConnection } from '../store/testing/NodeConnection';
import { firstRunMessage, placeholderBody, _MyAppState, MyApp } from './MyAppState';
import { createAppHarness, screenNames, type AppHarness } from '../kit/testing/appHarness';
import { Tracker } from './Tracker';
import { setDeltaReader } from '../service/deltaReader';
import { deltaResponse, item, newerSyncDate, refusedSyncDates } from '../service/testing/deltaAnswers';
import { soapEnvelopes } from '../service/testing/soapEnvelopes';
import { inProcessDeltaReader } from '../service/testing/deltaReader';

/**
 * Set by startApp and closed after each test, so a test has to start the app before it reads this.
 */
let app: AppHarness;

/**
 * Building begins at once, but the opener waits for the bytes, so callers need not await. A second
 * call replaces the opener, which is how a test swaps the default fixture for its own content.
 */
function useDatabase(content: FixtureContent = {}): void {
  const bytes = buildFixture(content);
  DatabaseHelper.setOpener(async () => NodeConnection.open(await bytes));
}

/** Starts the app with the start-up screen, as the entry does. */
function startApp(
  answer: () => HttpResponse | Promise<HttpResponse>,
  initialload?: number,
  requestTimeoutMs?: number,
): _MyAppState {
  const platform = createFakePlatform();
  // Left unset, the preference reads as absent, which the state treats as 0, a first start. It has
  // to be stored before the start because checkupdate reads it straight away.
  if (initialload !== undefined) platform.preferences.values.set('initialload', initialload);
  platform.http.answer(answer);
  // The bridge must be set before the navigator starts the screen: initState calls Tracker.start()
  // right away.
  Tracker.setBridge(platform.analytics);
  app = createAppHarness(platform, { trackScreenView: Tracker.trackScreenView, requestTimeoutMs });
  return app.navigator.start(new MyApp());
}

function mainState(): _MainScreenState {
  const state = app.navigator.top?.state;
  // Narrows the type for the callers, and when the hand-over did not happen the error names the
  // screens that are there instead.
  if (!(state instanceof _MainScreenState))
    throw new Error(`the top screen is ${screenNames(app.navigator)}`);
  return state;
}

beforeEach(() => {
  useDatabase();
  setDeltaReader(inProcessDeltaReader());
});
afterEach(() => app.close());

describe('start-up screen', () => {
  it('shows the first-run message on a first start and writes "initialload" = 1 once the request ended', async () => {
    // The answer carries the stored sync date, so there is nothing to convert and the app moves on
    // to the main screen by itself.
    const state = startApp(() => textResponse(deltaResponse(FIXTURE_SYNC_DATE)));
    // Still blank here: checkupdate is waiting for its preference and has not yet set the message.
    expect(state.messageText).toBe(' ');
    await app.idle();
    expect(state.messageText).toBe(firstRunMessage);
    expect(state.boxColour.opacity).toBe(0.8);
    // The main screen it hands over to writes its own first-run key; only "initialload" is the start-up's.
    const startupWrites = app.platform.preferences.writes.filter((write) => write.key === 'initialload');
    expect(startupWrites).toEqual([{ key: 'initialload', value: 1 }]);
    expect(screenNames(app.navigator)).toEqual(['mainScreen']);
  });

  // Only the exact value 1 suppresses the message, so 2 and 0 both count as a first start.
  it.each([
    ['1 (a sync was tried)', 1, false],
    ['2', 2, true],
    ['0', 0, true],
  ])('with "initialload" %s shows the message: %s', async (_case, initialload, shown) => {
    // The request never answers; the first-run check has read its preference before it was sent.
    const request = heldAnswer();
    const state = startApp(request.handler, initialload);
    await request.sent;
    expect(state.messageText).toBe(shown ? firstRunMessage : ' ');
    expect(state.boxColour.opacity).toBe(shown ? 0.8 : 0);
    // A request that is slow has not failed.
    expect(state.offlineReady).toBe(false);
  });

  it('stays when the request fails, with "initialload" still written, until the button is pressed', async () => {
    const state = startApp(() => Promise.reject(new Error('POST request failed: connect ECONNREFUSED')));
    await app.idle();
    // The log text joins its two parts without a space. The failure is caught there, so the
    // preference is still written before the missing body makes loadtotable fail.
    expect(app.lines).toContain('no connection+errorError: POST request failed: connect ECONNREFUSED');
    expect(app.platform.preferences.values.get('initialload')).toBe(1);
    expect(screenNames(app.navigator)).toEqual(['MyApp']);
    expect(state.offlineReady).toBe(true);

    state.proceed();
    const main = mainState();
    // With no answer kept, proceed fills in the placeholder body and passes an empty list, so the
    // main screen has nothing to apply.
    expect([main.syncBody, main.deltaProjects]).toEqual([placeholderBody, []]);
    expect(state.isDisposed).toBe(true);
  });

  it('stays as after a failure when the request never answers, once the time limit has passed', async () => {
    // Only these two timer functions are faked, so everything else the app waits on keeps its real
    // timing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const limit = config.requestTimeoutMs;
      const state = startApp(() => new Promise<HttpResponse>(() => undefined), undefined, limit);
      await vi.advanceTimersByTimeAsync(limit);
      await app.idle();
      expect(app.lines).toContain(
        `no connection+errorError: POST request failed: no answer within ${limit / 1000} s`,
      );
      // The second line in the log comes from the later step: the timeout left no body, so reading
      // it throws, and initState's handler logs that after offlineReady is set.
      expect(app.lines).toContain('start-up: Error: There is no response to read');
      expect([state.messageText, state.problem, state.offlineReady]).toEqual([
        firstRunMessage,
        undefined,
        true,
      ]);
      expect(app.platform.preferences.values.get('initialload')).toBe(1);
      expect(screenNames(app.navigator)).toEqual(['MyApp']);

      state.proceed();
      expect([mainState().syncBody, mainState().deltaProjects]).toEqual([placeholderBody, []]);
    } finally {
      // Runs even when an expectation fails, so the faked timers do not reach the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('hands the answer and its converted change items to the main screen when the sync date differs', async () => {
    const body = deltaResponse(newerSyncDate, [
      item('THE ORCHID', 'ORCHID ROAD', '10', 'P', '1'),
      item('PALM VIEW', 'PALM AVENUE', '19', '', '0'),
    ]);
    const state = startApp(() => textResponse(body));
    await app.idle();
    expect(state.offlineReady).toBe(false);
    const main = mainState();
    expect(main.syncBody).toBe(body);
    // Ids count from 1 in the order of the items, the third and fourth item arguments swap places
    // in Project, and the change code becomes a number: '1' gives 1 and '0' gives 0.
    expect(main.deltaProjects).toEqual([
      new Project(1, 'THE ORCHID', 'ORCHID ROAD', 'P', '10', 1),
      new Project(2, 'PALM VIEW', 'PALM AVENUE', '', '19', 0),
    ]);
    expect(app.lines).toContain('sync date different');
    // The main screen applied them.
    const db = await new DatabaseHelper().database;
    // The item with change code 1 is in the table and the one with code 0 is not.
    expect((await db.query('SELECT project_name FROM project ORDER BY project_name')).rows).toEqual([
      ['THE ORCHID'],
    ]);
    expect(app.lines).toContain('updating of project:true');
    // The start-up screen left the history: on this first start back from the main screen ends
    // the tour, and then leaves the app.
    expect(main.tourIndex).toBe(0);
    app.history.back();
    expect([main.tourIndex, app.history.left]).toEqual([undefined, false]);
    app.history.back();
    expect(app.history.left).toBe(true);
  });

  it('sends the stored sync date and gives an empty list when the dates agree in 19 characters', async () => {
    // Differs from the stored date only after character 19, so the two count as equal and the item
    // in the answer is left unconverted.
    const sameSecond = `${FIXTURE_SYNC_DATE.slice(0, 19)}.999 later text`;
    startApp(() => textResponse(deltaResponse(sameSecond, [item('NEW ONE', 'NEW ROAD', '01', 'N', '1')])));
    await app.idle();
    expect(app.platform.http.requests[0]?.body).toContain(FIXTURE_SYNC_DATE);
    expect(mainState().deltaProjects).toEqual([]);
    expect(app.lines).not.toContain('sync date different');
  });

  // Each row makes reading the answer throw. The short dates have 16 and 10 characters, below the
  // 19 that are compared; the item without a code comes with a newer date, since items are
  // converted only then.
  it.each([
    ['a short sync date in the answer', deltaResponse('2021-06-19 15:49'), undefined],
    ['a short stored sync date', deltaResponse(newerSyncDate), '2021-06-19'],
    ['an answer without a sync date', '<S:Envelope xmlns:S="urn:s"><S:Body/></S:Envelope>', undefined],
    ['an answer that is not XML', '<html><body>Bad gateway', undefined],
    [
      'an item without its change code',
      deltaResponse(newerSyncDate, ['<java:ProjectUpdateArray/>']),
      undefined,
    ],
    ['a SOAP fault', soapEnvelopes[0]?.body ?? '', undefined],
    ...refusedSyncDates.map(([name, dates]): [string, string, undefined] => [
      `an answer with ${name}`,
      deltaResponse(dates, [item('NEW ONE', 'NEW ROAD', '01', 'N', '1')]),
      undefined,
    ]),
  ])('stays on the start-up screen for %s', async (_case, body, storedDate) => {
    // Replaces the opener from beforeEach, which works only because the app has not started yet.
    if (storedDate !== undefined) useDatabase({ codes: [['SYNC_DATE_SERVER', storedDate]] });
    const state = startApp(() => textResponse(body));
    await app.idle();
    expect(screenNames(app.navigator)).toEqual(['MyApp']);
    expect(state.isDisposed).toBe(false);
    // Written before the answer is read, so an unreadable answer counts as a tried sync too.
    expect(app.platform.preferences.values.get('initialload')).toBe(1);
    expect(state.offlineReady).toBe(true);
  });

  it('hands over once, with the placeholder, when the button is pressed while the request runs', async () => {
    const request = heldAnswer();
    const state = startApp(request.handler);
    await request.sent;
    state.proceed();
    // The first press disposed the state, so this one returns early instead of replacing the main
    // screen again.
    state.proceed();
    const main = mainState();
    expect([main.syncBody, main.deltaProjects]).toEqual([placeholderBody, []]);

    // The late answer still gets the preference written, but the check of isDisposed then stops
    // the method before the answer is read, so nothing is logged, converted or handed over.
    request.reply(textResponse(deltaResponse(newerSyncDate, [item('LATE', 'LATE ROAD', '02', 'N', '1')])));
    await app.idle();
    expect(state.offlineReady).toBe(false);
    expect(app.platform.preferences.values.get('initialload')).toBe(1);
    expect(app.navigator.entries.map((e) => e.state)).toEqual([main]);
    expect(app.lines).not.toContain('sync date different');
    const pageViews = app.platform.analytics.calls.filter((c) => c.method === 'trackPageview');
    expect(pageViews).toEqual([{ method: 'trackPageview', args: { screenName: 'main screen' } }]);
  });

  it('starts the analytics before the main screen reports its page view', async () => {
    startApp(() => textResponse(deltaResponse(FIXTURE_SYNC_DATE)));
    await app.idle();
    // The full list also shows that the start-up screen reports no page view of its own.
    expect(app.platform.analytics.calls.map((c) => c.method)).toEqual(['start', 'trackPageview']);
  });

  it('says so and goes no further when another tab holds the database', async () => {
    DatabaseHelper.setOpener(() => Promise.reject(new DatabaseBusyError()));
    const state = startApp(() => textResponse(deltaResponse(newerSyncDate)));
    await app.idle();
    expect(state.problem).toBe('busy');
    expect(state.offlineReady).toBe(false);
    // The stored sync date is read before the request is built, so a database that cannot be
    // opened keeps the request from being sent.
    expect(app.platform.http.requests).toEqual([]);
    state.proceed();
    expect(screenNames(app.navigator)).toEqual(['MyApp']);
  });

  it('says the catalogue could not be opened, and the button still leads on', async () => {
    // A plain error, not a DatabaseBusyError, so the problem becomes 'catalogue'. proceed refuses
    // only 'busy', which is why the button works here.
    DatabaseHelper.setOpener(() =>
      Promise.reject(new Error('The asset "assets/db/kova.sqlite3" could not be read: HTTP 404')),
    );
    const state = startApp(() => textResponse(deltaResponse(newerSyncDate)));
    await app.idle();
    // No catalogue opened: nothing is ready to be used offline.
    expect([state.problem, state.offlineReady]).toEqual(['catalogue', false]);
    state.proceed();
    expect(mainState().deltaProjects).toEqual([]);
  });
});
