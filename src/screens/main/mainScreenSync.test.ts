/*
 * Drives the main screen through both ways the project catalogue takes in change items: those
 * handed to the screen when it starts, and those a manual refresh fetches. A test scripts the HTTP
 * answer, starts a screen on a fake platform over a freshly built fixture database, and lets
 * background work finish with app.idle(). It then compares the screen's fields, the logged lines
 * and the rows read back from the store. Two pieces of state are shared beyond a single screen:
 * the flag read by isDeltaApplicationRunning, and applicationHold, with which a test freezes a
 * store write halfway to press the button meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { createAppHarness, screenNames, type AppHarness } from '../../kit/testing/appHarness';
import { heldAnswer, textResponse } from '../../platform/testing/http';
import { createFakePlatform } from '../../platform/testing';
import type { HttpResponse } from '../../platform/http/types';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { Project } from '../../store/Project';
import { buildFixture, FIXTURE_SYNC_DATE } from '../../store/testing/fixture';
import { NodeConnection } from '../../store/testing/NodeConnection';
import { StorageLostError, type Connection } from '../../store/connection';
import { isDeltaApplicationRunning } from '../../service/catalogueSync';
import { _MainScreenState, mainScreen } from './mainScreen';
import { noConnectionText, notUpdatedText, upToDateText } from './mainScreenSync';
import { setDeltaReader } from '../../service/deltaReader';
import { deltaResponse, item, newerSyncDate, refusedSyncDates } from '../../service/testing/deltaAnswers';
import { faultStatuses, soapEnvelopes } from '../../service/testing/soapEnvelopes';
import { inProcessDeltaReader } from '../../service/testing/deltaReader';

/**
 * Every fixture starts from these two rows. ALPHA COURT is the one the deletion item removes, and
 * BETA TOWER the one that updates and moves change, so an unchanged catalogue reads back as
 * exactly these names.
 */
const stored = [
  { project_name: 'ALPHA COURT', street_name: 'ALPHA ROAD', postal_code: '01' },
  { project_name: 'BETA TOWER', street_name: 'BETA STREET', pn_flag: 'P', postal_code: '05' },
];

/** The same change, once as a Project (start-up path) and once as an item of an answer (manual path). */
const insertion = new Project(1, 'GAMMA VIEW', 'GAMMA AVENUE', '', '09', 1);
const insertionItem = item('GAMMA VIEW', 'GAMMA AVENUE', '09', '', '1');
/**
 * Names a stored project with another street and postal code, so applying it leaves the list of
 * names as it was. The last argument is the change code: 2 here, 1 for the insertion above.
 */
const update = new Project(1, 'BETA TOWER', 'NEW BETA STREET', 'P', '06', 2);

let app: AppHarness;

// The fixture is built without waiting: its promise is awaited inside the opener, when the store
// is first opened. Clearing applicationHold keeps a hold set by one test from freezing the writes
// of the next.
beforeEach(() => {
  const bytes = buildFixture({ projects: stored });
  applicationHold = undefined;
  DatabaseHelper.setOpener(async () => holding(await NodeConnection.open(await bytes)));
  setDeltaReader(inProcessDeltaReader());
  app = createAppHarness();
});

afterEach(() => app.close());

/**
 * Reads the result from the store itself rather than from a screen. The names are sorted by the
 * query, so expected lists must be alphabetical. A date with no row in Code comes back as an empty
 * string instead of undefined.
 */
async function catalogue(): Promise<{ names: string[]; server: string; local: string }> {
  const db = await new DatabaseHelper().database;
  const names = (await db.query('SELECT project_name FROM project ORDER BY project_name')).rows.map((r) =>
    String(r[0]),
  );
  const codes = new Map(
    (await db.query('SELECT code_name, code_value FROM Code')).rows.map((r) => [r[0], String(r[1])]),
  );
  return { names, server: codes.get('SYNC_DATE_SERVER') ?? '', local: codes.get('SYNC_DATE_LOCAL') ?? '' };
}

/**
 * Uses the harness current at the time of the call, so it must run after app is created. A later
 * call takes over for the requests that follow, which lets one test script a failure first and a
 * success after it.
 */
function answer(handler: () => HttpResponse | Promise<HttpResponse>): void {
  app.platform.http.answer(handler);
}

/** When set, each application of change items waits for its gate once it has begun. */
let applicationHold: { begun(): void; readonly gate: Promise<void>; calls: number } | undefined;

/** The fixture's connection, whose applications of change items wait while a hold is set. */
function holding(connection: NodeConnection): Connection {
  return {
    query: (sql, params) => connection.query(sql, params),
    queryPacked: (sql, params) => connection.queryPacked(sql, params),
    run: (sql, params) => connection.run(sql, params),
    batch: (statements, options) => connection.batch(statements, options),
    applyProjectDelta: async (items, newDate, previousDate) => {
      // The hold is looked up when an application begins, so one that started without a hold is
      // not stopped by a hold set later.
      const hold = applicationHold;
      if (hold !== undefined) {
        // Counting and announcing come before the wait: a test that awaits started knows the
        // application is under way while nothing has yet been written. The real write begins only
        // once the gate opens.
        hold.calls++;
        hold.begun();
        await hold.gate;
      }
      return connection.applyProjectDelta(items, newDate, previousDate);
    },
  };
}

/** From now on applications of change items wait, once begun, until the test releases them. */
function holdApplications(): { started: Promise<void>; release(): void; calls(): number } {
  // A promise runs its executor at once, so begun and release already hold the real resolvers when
  // hold is built below. The empty functions only give the variables a value before that.
  let begun: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (begun = resolve));
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const hold = { begun, gate, calls: 0 };
  applicationHold = hold;
  // Once released, the gate stays open: later applications pass straight through but are still
  // counted by calls().
  return { started, release: () => release(), calls: () => hold.calls };
}

function top(): _MainScreenState {
  const state = app.navigator.top?.state;
  // Fails with the names of the screens on the stack, which says more than a later error on a
  // missing field would.
  if (!(state instanceof _MainScreenState))
    throw new Error(`the top screen is ${screenNames(app.navigator)}`);
  return state;
}

/** What the status bar and the side menu show, as of the latest redraw and now. */
function strip(state: _MainScreenState) {
  // Returns a plain copy, so a strip taken before an action can be compared with one taken after
  // it, though the state object itself has changed.
  return {
    statusText: state.statusText,
    progress: state.progress,
    showStatusBar: state.showStatusBar,
    showLoading: state.showLoading,
  };
}

describe('start-up synchronisation', () => {
  // The kind of change decides how the strip ends. An insertion leaves it visible with the
  // invitation to click, while an update alone finishes at progress 1 with the strip hidden. The
  // server date is stored in both cases.
  it.each([
    {
      case: 'an insertion',
      items: [insertion],
      after: { statusText: 'Update found, click here to update', progress: 1, showStatusBar: true },
      names: ['ALPHA COURT', 'BETA TOWER', 'GAMMA VIEW'],
      line: 'updating of project:true',
    },
    {
      case: 'only an update',
      items: [update],
      after: { statusText: 'checking any update', progress: 1, showStatusBar: false },
      names: ['ALPHA COURT', 'BETA TOWER'],
      line: 'updating of project:false',
    },
  ])('applies $case and ends as the result says', async ({ items, after, names, line }) => {
    const state = app.navigator.start(new mainScreen(deltaResponse(newerSyncDate), items));
    await app.idle();
    expect(strip(state)).toEqual({ ...after, showLoading: false });
    expect(app.lines).toContain(line);
    // Only SYNC_DATE_SERVER moves to the date of the answer; applying items leaves SYNC_DATE_LOCAL
    // at the fixture's date.
    expect(await catalogue()).toEqual({ names, server: newerSyncDate, local: FIXTURE_SYNC_DATE });
    expect(state.serverSyncDate).toBe(newerSyncDate);
    // The screen's lastSync follows the new date only in the insertion case, where the strip stays
    // visible. After a plain update it still holds the fixture's date, although the store has the
    // newer one.
    expect(state.lastSync).toBe(after.showStatusBar ? newerSyncDate : FIXTURE_SYNC_DATE);
  });

  it('hides the strip and stores nothing when the answer carries the stored date', async () => {
    // Dates are compared on their first 19 characters, which is the date and time down to the
    // second: in "01-01-2025 00:00:00.0" they end just before ".0". Whatever follows must not make
    // the date count as new, so the insertion handed over with it is not applied.
    const sameSecond = `${FIXTURE_SYNC_DATE.slice(0, 19)} and later`;
    const state = app.navigator.start(new mainScreen(deltaResponse(sameSecond), [insertion]));
    await app.idle();
    expect(state.showStatusBar).toBe(false);
    expect(await catalogue()).toEqual({
      names: ['ALPHA COURT', 'BETA TOWER'],
      server: FIXTURE_SYNC_DATE,
      local: FIXTURE_SYNC_DATE,
    });
  });

  it('keeps "checking any update" and the stored date when the application fails, changing nothing', async () => {
    // Leaves out the change code, which makes the application fail. It stands second in the list
    // so that the valid insertion before it shows whether a failed run leaves anything behind:
    // GAMMA VIEW must not appear.
    const withoutCode = new Project(2, 'DELTA HOUSE', 'DELTA ROAD', '', '03');
    const state = app.navigator.start(new mainScreen(deltaResponse(newerSyncDate), [insertion, withoutCode]));
    const drawnBefore = state.getVersion();
    await app.idle();
    expect(strip(state)).toEqual({
      statusText: 'checking any update',
      progress: 0.3,
      showStatusBar: true,
      showLoading: false,
    });
    expect(app.lines.some((l) => l.startsWith('catalogue update: '))).toBe(true);
    expect(await catalogue()).toEqual({
      names: ['ALPHA COURT', 'BETA TOWER'],
      server: FIXTURE_SYNC_DATE,
      local: FIXTURE_SYNC_DATE,
    });
    // The values were set without a redraw of their own: only the list and date loads redrew.
    expect(state.getVersion()).toBeGreaterThan(drawnBefore);
    // The flag has to be cleared on failure too, otherwise every later press of the refresh button
    // would be ignored.
    expect(isDeltaApplicationRunning()).toBe(false);
  });

  it('redraws with the strip hidden when started for a reopened screen', async () => {
    // A body of '1' with no items is what a reopened screen is given. Tests that look only at the
    // manual refresh start this way as well, so that no start-up items are applied beside it.
    const state = app.navigator.start(new mainScreen('1', []));
    const version = state.getVersion();
    await state.refreshprojectDeltaUpdate4('1');
    expect(state.showStatusBar).toBe(false);
    // The version was read after the start, so a difference of exactly one means this call redrew
    // once.
    expect(state.getVersion()).toBe(version + 1);
  });
});

describe('manual refresh', () => {
  it('shows the Loading box while the request runs and sends the stored date', async () => {
    const request = heldAnswer();
    answer(request.handler);
    const state = app.navigator.start(new mainScreen('1', []));
    await app.idle();
    const refresh = state.refreshprojectDeltaUpdate();
    // The stored date is read before the request goes out, so the body can only be examined once
    // the request has been sent.
    await request.sent;
    expect(state.showLoading).toBe(true);
    expect(app.platform.http.requests[0]?.body).toContain(
      `<lastSyncDate>${FIXTURE_SYNC_DATE}</lastSyncDate>`,
    );
    request.reply(textResponse(deltaResponse(FIXTURE_SYNC_DATE)));
    await refresh;
    expect(state.showLoading).toBe(false);
  });

  it('touches nothing and stays when the dates agree, hiding the strip', async () => {
    answer(() => textResponse(deltaResponse(`${FIXTURE_SYNC_DATE.slice(0, 19)}Z`, [insertionItem])));
    const state = app.navigator.start(new mainScreen(deltaResponse(newerSyncDate), [insertion]));
    // Tapped at once, before the start-up items were applied: the strip still shows on the new screen.
    state.reloadpage();
    await app.idle();
    const reopened = top();
    // Shown by hand, so that finding it hidden afterwards is the work of the refresh and not of
    // the reopening.
    reopened.showStatusBar = true;
    const before = await catalogue();
    // Answers with the date now in the store, together with an item. Equal dates end the refresh
    // before any item is looked at, so OMEGA must not appear in the catalogue.
    answer(() => textResponse(deltaResponse(before.server, [item('OMEGA', 'OMEGA ROAD', '02', '', '1')])));
    await reopened.refreshprojectDeltaUpdate();
    expect(top()).toBe(reopened);
    expect(strip(reopened)).toEqual({
      statusText: 'checking any update',
      progress: 1,
      showStatusBar: false,
      showLoading: false,
    });
    expect(await catalogue()).toEqual(before);
  });

  it.each([
    ['with items', [insertionItem], ['ALPHA COURT', 'BETA TOWER', 'GAMMA VIEW']],
    ['with only the outer element', [], ['ALPHA COURT', 'BETA TOWER']],
  ])('stores the new date and reopens the screen when the dates differ, %s', async (_case, items, names) => {
    // The date alone decides here: an answer with a newer date and no items still stores that date
    // and reopens the screen.
    answer(() => textResponse(deltaResponse(newerSyncDate, items)));
    const state = app.navigator.start(new mainScreen('1', []));
    await app.idle();
    await state.refreshprojectDeltaUpdate();
    const reopened = top();
    expect(reopened).not.toBe(state);
    // The replacement starts empty-handed, so the items just applied by the refresh are not
    // applied a second time as start-up items.
    expect([reopened.syncBody, reopened.deltaProjects, reopened.showStatusBar]).toEqual(['1', [], false]);
    expect([state.lastSync, state.showLoading, state.progress]).toEqual([newerSyncDate, false, 1]);
    expect(await catalogue()).toEqual({ names, server: newerSyncDate, local: FIXTURE_SYNC_DATE });
    // The first run's tour went with the old screen: the history is back on the app's first entry
    // (the tour's lies ahead), and the reopened screen added none.
    expect(app.history.snapshot).toEqual({ entries: [0, 1], index: 0 });
  });

  // The notice tells whether the service was reached. A rejected request gives noConnectionText;
  // an answer that arrives but cannot be used gives notUpdatedText, whatever is wrong with it.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    [
      'the request fails',
      () => Promise.reject(new Error('POST request failed: connect ECONNREFUSED')),
      noConnectionText,
    ],
    ['the answer is not XML', () => textResponse('<html><body>Bad gateway'), notUpdatedText],
    [
      'the answer has no sync date',
      () => textResponse('<S:Envelope xmlns:S="urn:s"><S:Body/></S:Envelope>'),
      notUpdatedText,
    ],
    [
      'an item lacks a field',
      () =>
        textResponse(
          deltaResponse(newerSyncDate, [
            '<java:ProjectUpdateArray><java:Pn>X</java:Pn></java:ProjectUpdateArray>',
          ]),
        ),
      notUpdatedText,
    ],
    [
      'a change code is not a whole number',
      () =>
        textResponse(deltaResponse(newerSyncDate, [insertionItem, item('BAD', 'BAD ROAD', '01', '', '1e3')])),
      notUpdatedText,
    ],
    // An error page at an error status is an answer: the service was reached.
    [
      'the answer is an error page at status 502',
      () => textResponse('Bad gateway', { status: 502 }),
      notUpdatedText,
    ],
  ])('hides the Loading box and keeps the catalogue when %s, and says so', async (_case, handler, notice) => {
    answer(handler);
    const state = app.navigator.start(new mainScreen('1', []));
    await app.idle();
    await state.refreshprojectDeltaUpdate();
    expect(top()).toBe(state);
    expect(state.showLoading).toBe(false);
    expect(state.syncNotice?.text).toBe(notice);
    expect(app.lines.some((l) => l.startsWith('refresh failed: '))).toBe(true);
    // Nothing is applied in part. In the change code case a valid GAMMA VIEW item precedes the bad
    // one and is still absent. The bad code, "1e3", would convert to the number 1000 in JavaScript
    // but is refused as text that is not a whole number.
    expect(await catalogue()).toEqual({
      names: ['ALPHA COURT', 'BETA TOWER'],
      server: FIXTURE_SYNC_DATE,
      local: FIXTURE_SYNC_DATE,
    });
  });
  // The cases are generated from the shared lists, so a fault status or refused date added there
  // is tested here too. The pattern tells the two kinds of failure apart, as the user sees the
  // same notice for both.
  it.each<[string, () => HttpResponse, RegExp]>([
    ...faultStatuses.map((status): [string, () => HttpResponse, RegExp] => [
      `the answer is a SOAP fault at status ${status}`,
      () => textResponse(soapEnvelopes[0]?.body ?? '', { status }),
      /^refresh failed: SoapFaultError: The service answered with the fault soap:Server: Internal Error$/,
    ]),
    ...refusedSyncDates.map(([name, dates]): [string, () => HttpResponse, RegExp] => [
      `the answer has ${name}`,
      () => textResponse(deltaResponse(dates, [insertionItem])),
      /^refresh failed: SyncDateError: /,
    ]),
  ])('stores no date and applies nothing when %s', async (_case, handler, line) => {
    answer(handler);
    const state = app.navigator.start(new mainScreen('1', []));
    await app.idle();
    await state.refreshprojectDeltaUpdate();
    expect([top() === state, state.showLoading, state.lastSync]).toEqual([true, false, FIXTURE_SYNC_DATE]);
    expect(state.syncNotice?.text).toBe(notUpdatedText);
    // Comparing the whole filtered list checks two things at once: the failure is logged exactly
    // once, and with the expected error.
    expect(app.lines.filter((l) => l.startsWith('refresh failed: '))).toEqual([expect.stringMatching(line)]);
    expect(await catalogue()).toEqual({
      names: ['ALPHA COURT', 'BETA TOWER'],
      server: FIXTURE_SYNC_DATE,
      local: FIXTURE_SYNC_DATE,
    });
  });

  it('keeps the catalogue and the date when the store refuses an item, and reopens nothing', async () => {
    // The trigger makes the store itself refuse the row named BAD, an error that reading the
    // answer cannot foresee. GAMMA VIEW comes first in the answer, so its absence afterwards shows
    // that the whole application is undone and not just the refused row.
    const refusing = buildFixture({
      projects: stored,
      sql: [
        "CREATE TRIGGER refuse BEFORE INSERT ON project WHEN NEW.project_name = 'BAD' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      ],
    });
    DatabaseHelper.setOpener(async () => NodeConnection.open(await refusing));
    answer(() =>
      textResponse(deltaResponse(newerSyncDate, [insertionItem, item('BAD', 'BAD ROAD', '01', '', '1')])),
    );
    const state = app.navigator.start(new mainScreen('1', []));
    await app.idle();
    await state.refreshprojectDeltaUpdate();
    // Progress stays at 0.8, where the application broke off; a completed refresh leaves it at 1.
    expect([top() === state, state.showLoading, state.progress]).toEqual([true, false, 0.8]);
    expect(state.syncNotice?.text).toBe(notUpdatedText);
    expect(await catalogue()).toEqual({
      names: ['ALPHA COURT', 'BETA TOWER'],
      server: FIXTURE_SYNC_DATE,
      local: FIXTURE_SYNC_DATE,
    });
  });
});

describe('what a manual refresh says', () => {
  const deletion = item('ALPHA COURT', 'ALPHA ROAD', '01', '', '0');
  const move = item('BETA TOWER', 'BETA PLACE', '07', 'P', '2');

  // The notice counts projects that really changed, not items received: the last case sends three
  // items, two of them for projects not in the catalogue, and reports 1. Reopening follows the
  // date instead, so a newer date without items reopens the screen yet says it is up to date.
  it.each<{ case: string; body: string; notice: string; reopens: boolean }>([
    {
      case: 'the dates agree',
      body: deltaResponse(FIXTURE_SYNC_DATE, [insertionItem]),
      notice: upToDateText,
      reopens: false,
    },
    {
      case: 'a newer date comes without items',
      body: deltaResponse(newerSyncDate),
      notice: upToDateText,
      reopens: true,
    },
    {
      case: 'one project is inserted',
      body: deltaResponse(newerSyncDate, [insertionItem]),
      notice: '1 project was updated.',
      reopens: true,
    },
    {
      case: 'one is inserted, one moved and one deleted',
      body: deltaResponse(newerSyncDate, [insertionItem, move, deletion]),
      notice: '3 projects were updated.',
      reopens: true,
    },
    {
      // A correction or deletion of a project the catalogue does not hold changes nothing.
      case: 'some items find nothing to act on',
      body: deltaResponse(newerSyncDate, [
        item('NOWHERE', 'NO ROAD', '03', '', '-1'),
        item('GONE', 'GONE ROAD', '04', '', '0'),
        move,
      ]),
      notice: '1 project was updated.',
      reopens: true,
    },
  ])('says "$notice" when $case, on the screen then shown', async ({ body, notice, reopens }) => {
    answer(() => textResponse(body));
    const state = app.navigator.start(new mainScreen('1', []));
    await app.idle();
    expect(state.syncNotice).toBeUndefined();
    await state.refreshprojectDeltaUpdate();
    // A second wait lets the reopened screen finish loading before its notice is read.
    await app.idle();
    const shown = top();
    expect(shown !== state).toBe(reopens);
    expect(shown.syncNotice?.text).toBe(notice);
    // The screen it replaced said nothing of its own.
    if (reopens) expect(state.syncNotice).toBeUndefined();
  });

  it('gives a notice that repeats a text a new id, so that it shows again', async () => {
    answer(() => textResponse(deltaResponse(FIXTURE_SYNC_DATE)));
    const state = app.navigator.start(new mainScreen('1', []));
    await app.idle();
    await state.refreshprojectDeltaUpdate();
    const first = state.syncNotice;
    await state.refreshprojectDeltaUpdate();
    expect(state.syncNotice?.text).toBe(first?.text);
    // Also fails if no notice was shown at all, since both ids would then be undefined and
    // therefore equal.
    expect(state.syncNotice?.id).not.toBe(first?.id);
  });

  it('counts thousands of projects in grouped digits', async () => {
    // The names NEW 0 to NEW 1199 are all different, so each item inserts a project of its own and
    // the count reaches 1200.
    const items = Array.from({ length: 1200 }, (_, i) => item(`NEW ${i}`, 'NEW ROAD', '09', '', '1'));
    answer(() => textResponse(deltaResponse(newerSyncDate, items)));
    const state = app.navigator.start(new mainScreen('1', []));
    await app.idle();
    await state.refreshprojectDeltaUpdate();
    await app.idle();
    expect(top().syncNotice?.text).toBe('1,200 projects were updated.');
  });

  it("leaves a lost storage to the app's lasting message", async () => {
    DatabaseHelper.setOpener(async () => {
      const connection = await NodeConnection.open(await buildFixture({ projects: stored }));
      let lost = false;
      return {
        ...holding(connection),
        // Must come after the spread to replace its query. Only reading fails once the storage is
        // lost, and lost belongs to this one connection, so the screen can start normally first.
        query: (sql, params) =>
          lost
            ? Promise.reject(new StorageLostError('The database file is gone'))
            : connection.query(sql, params),
        lose: () => (lost = true),
      } as Connection & { lose(): void };
    });
    const state = app.navigator.start(new mainScreen('1', []));
    await app.idle();
    // Works because DatabaseHelper hands out the connection the screen is already using; the cast
    // reaches the extra lose method.
    ((await new DatabaseHelper().database) as Connection & { lose(): void }).lose();
    await state.refreshprojectDeltaUpdate();
    expect(state.showLoading).toBe(false);
    expect(app.lines).toContain('refresh failed: StorageLostError: The database file is gone');
    expect(state.syncNotice).toBeUndefined();
    // The refresh fails on reading the stored date, so it never gets as far as sending a request.
    expect(app.platform.http.requests).toEqual([]);
  });
});

describe('one application at a time', () => {
  it('ignores the refresh button while the start-up items are applied, also on a screen reopened meanwhile', async () => {
    answer(() =>
      textResponse(deltaResponse('01-01-2025 00:00:00.0', [item('LATE', 'LATE ROAD', '02', '', '1')])),
    );
    const state = app.navigator.start(new mainScreen(deltaResponse(newerSyncDate), [insertion]));
    // Pressed without waiting for idle after the start, so the start-up application is still
    // running.
    await state.refreshprojectDeltaUpdate();
    // Reopened from the strip while the first screen's application still runs.
    state.reloadpage();
    // This press comes from a different screen object and is ignored as well: the flag belongs to
    // the application of items, not to one screen.
    await top().refreshprojectDeltaUpdate();
    expect(app.lines.filter((l) => l.startsWith('refresh ignored'))).toHaveLength(2);
    expect(app.platform.http.requests).toEqual([]);

    await app.idle();
    expect(await catalogue()).toEqual({
      names: ['ALPHA COURT', 'BETA TOWER', 'GAMMA VIEW'],
      server: newerSyncDate,
      local: FIXTURE_SYNC_DATE,
    });
    // Once it has ended, the button works again.
    await top().refreshprojectDeltaUpdate();
    expect(app.platform.http.requests).toHaveLength(1);
    expect((await catalogue()).names).toContain('LATE');
  });

  it('ignores a second press while a manual refresh waits for its answer, without taking the application flag', async () => {
    const request = heldAnswer();
    answer(request.handler);
    const state = app.navigator.start(new mainScreen('1', []));
    await app.idle();
    const first = state.refreshprojectDeltaUpdate();
    await request.sent;
    // Waiting for the service and applying items are guarded separately, each with its own log
    // line. While a refresh only waits, the flag stays free, so start-up items on another screen
    // could still be applied.
    expect(isDeltaApplicationRunning()).toBe(false);
    await state.refreshprojectDeltaUpdate();
    expect(app.platform.http.requests).toHaveLength(1);
    expect(app.lines).toContain('refresh ignored: a refresh is already waiting for the service');
    request.reply(textResponse(deltaResponse(FIXTURE_SYNC_DATE)));
    await first;
    expect(isDeltaApplicationRunning()).toBe(false);
  });

  it('ignores a press while the manual refresh applies its own items', async () => {
    // Set before the press, so that the refresh's own write is the one that stops at the gate.
    const held = holdApplications();
    answer(() => textResponse(deltaResponse(newerSyncDate, [insertionItem])));
    const state = app.navigator.start(new mainScreen('1', []));
    await app.idle();
    const first = state.refreshprojectDeltaUpdate();
    await held.started;
    expect(isDeltaApplicationRunning()).toBe(true);
    await state.refreshprojectDeltaUpdate();
    expect(app.platform.http.requests).toHaveLength(1);
    expect(app.lines).toContain('refresh ignored: the catalogue is already being updated');
    held.release();
    await first;
    expect((await catalogue()).names).toContain('GAMMA VIEW');
  });

  it('does not apply an answer that arrives while another screen applies its start-up items', async () => {
    const request = heldAnswer();
    answer(request.handler);
    const state = app.navigator.start(new mainScreen('1', []));
    await app.idle();
    const refresh = state.refreshprojectDeltaUpdate();
    await request.sent;
    // Meanwhile a main screen handed fresh start-up items begins applying them.
    const held = holdApplications();
    const other = app.navigator.push(new mainScreen(deltaResponse(newerSyncDate), [insertion]));
    await held.started;
    request.reply(
      textResponse(deltaResponse('01-01-2025 00:00:00.0', [item('LATE', 'LATE ROAD', '02', '', '1')])),
    );
    await refresh;
    expect(
      app.lines.filter((l) => l === 'refresh ignored: the catalogue is already being updated'),
    ).toHaveLength(1);
    expect(state.showLoading).toBe(false);
    // Only the start-up application reached the store. The refresh passed the first check when it
    // was pressed, so the flag has to be tested again once its answer is in; otherwise LATE would
    // be applied on top of a running update.
    expect(held.calls()).toBe(1);
    held.release();
    await app.idle();
    expect(other.showStatusBar).toBe(true);
    expect(await catalogue()).toEqual({
      names: ['ALPHA COURT', 'BETA TOWER', 'GAMMA VIEW'],
      server: newerSyncDate,
      local: FIXTURE_SYNC_DATE,
    });
  });
});

describe('a refresh whose request never answers', () => {
  const limit = config.requestTimeoutMs;

  // Runs after the outer hook, whose harness is closed and replaced by one with the configured
  // time limit. Only setTimeout and clearTimeout are faked: the test moves the time limit by hand
  // while the rest of the asynchronous work runs as usual.
  beforeEach(() => {
    app.close();
    app = createAppHarness(createFakePlatform(), { requestTimeoutMs: limit });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The last column says whether the time limit cuts the request off. A refused request ends by
  // itself, so its signal is never aborted.
  it.each<[string, () => Promise<HttpResponse>, boolean]>([
    ['is refused', () => Promise.reject(new Error('POST request failed: connect ECONNREFUSED')), false],
    ['never answers', () => new Promise<HttpResponse>(() => undefined), true],
  ])('ends as a failure when the request %s, and the next refresh works', async (_case, handler, cut) => {
    answer(handler);
    const state = app.navigator.start(new mainScreen(deltaResponse(newerSyncDate), [insertion]));
    await app.idle();
    const before = strip(state);
    expect(before.statusText).toBe('Update found, click here to update');

    const refresh = state.refreshprojectDeltaUpdate();
    // Stops one millisecond short of the limit, then takes the last step, so the silent request
    // ends exactly at the limit. The refused one has failed long before, and the same steps do it
    // no harm.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(isDeltaApplicationRunning()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await refresh;
    // A failed refresh hides the Loading box and says why: the strip stays as it was.
    expect(strip(state)).toEqual(before);
    expect(top()).toBe(state);
    expect(state.syncNotice?.text).toBe(noConnectionText);
    expect(
      app.lines.filter((l) => l.startsWith('refresh failed: Error: POST request failed: ')),
    ).toHaveLength(1);
    // The request that timed out is aborted underneath, giving up its connection.
    expect(app.platform.http.requests[0]?.signal?.aborted).toBe(cut);

    answer(() =>
      textResponse(deltaResponse('01-01-2025 00:00:00.0', [item('LATE', 'LATE ROAD', '02', '', '1')])),
    );
    await state.refreshprojectDeltaUpdate();
    // A failed refresh must also give up its claim to be waiting for the service, or this second
    // press would be ignored.
    expect(app.lines.filter((l) => l.startsWith('refresh ignored'))).toEqual([]);
    expect(top()).not.toBe(state);
    expect((await catalogue()).names).toContain('LATE');
  });

  it('keeps the Loading box until the time limit, and says the request had no answer', async () => {
    const request = heldAnswer();
    answer(request.handler);
    const state = app.navigator.start(new mainScreen('1', []));
    await app.idle();
    const refresh = state.refreshprojectDeltaUpdate();
    await request.sent;
    // One millisecond before the limit the box must still be there; the next step ends the request
    // and hides it.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(state.showLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await refresh;
    expect(state.showLoading).toBe(false);
    expect(state.syncNotice?.text).toBe(noConnectionText);
    // The limit is kept in milliseconds and reported in seconds, so a limit of 5000 would read "5
    // s".
    expect(app.lines).toContain(
      `refresh failed: Error: POST request failed: no answer within ${limit / 1000} s`,
    );
    // A late answer changes nothing.
    request.reply(textResponse(deltaResponse(newerSyncDate, [insertionItem])));
    await app.idle();
    expect(top()).toBe(state);
    expect((await catalogue()).names).toEqual(['ALPHA COURT', 'BETA TOWER']);
  });
});
