import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, type AppHarness } from '../../kit/testing/appHarness';
import type { RecordedRequest } from '../../platform/testing/http';
import { textResponse } from '../../platform/testing/http';
import type { HttpResponse } from '../../platform/http/types';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import type { Migration } from '../../store/migrations';
import { buildFixture } from '../../store/testing/fixture';
import { NodeConnection } from '../../store/testing/NodeConnection';
import type { Connection } from '../../store/connection';
import { _projectDetailsState } from '../details/projectDetails';
import { UpcomingPage } from '../placeholder/UpcomingPage';
import { parameterOf, summaryAnswer } from '../testing/marketService';
import { _favprojectState, favproject, maxSummaryRequests } from './favproject';
import { asOfText, figuresUnavailableText } from './watchlist';

/**
 * Nine projects fill every stage of the request limit of 4 at once: one finished, four running and
 * four still queued.
 */
const projects = Array.from({ length: 9 }, (_, i) => ({
  project_id: i + 1,
  project_name: `PROJECT ${i + 1}`,
  street_name: `STREET ${i + 1}`,
  postal_code: '10',
}));

/** What the stand-in answers per project name: its transaction and rental figures. */
type Figures = readonly [ltv: string, ltrp: string, lrv: string, lrrp: string];
/**
 * The rental default is written 4.2 while the cards show 4.20, so the tests also cover how the
 * figure is formatted.
 */
const figures = (ltv = '1,850', ltrp = 'OCT2026', lrv = '4.2', lrrp = 'SEP2026'): Figures => [
  ltv,
  ltrp,
  lrv,
  lrrp,
];

let app: AppHarness;
let db: NodeConnection;
let answers: Map<string, Figures | Error>;

/**
 * `connection` can wrap the database the app gets. `db` stays the unwrapped one, so a test can
 * query the stored rows directly.
 */
async function useStore(
  favourites: number[],
  connection?: (db: NodeConnection) => Connection,
): Promise<void> {
  db = await NodeConnection.open(await buildFixture({ projects, favourites }));
  const opened = connection?.(db) ?? db;
  DatabaseHelper.setOpener(() => Promise.resolve(opened));
}

/**
 * A project without an entry, or with an Error as its entry, makes the request fail, which the
 * screen treats as the service being unreachable.
 */
function answerFor(request: RecordedRequest): HttpResponse {
  const answer = answers.get(parameterOf(request, 'projectName') ?? '');
  if (answer === undefined || answer instanceof Error) throw answer ?? new Error('no such project');
  const [Ltv, Ltrp, Lrv, Lrrp] = answer;
  return textResponse(summaryAnswer({ Pt: 'N', Pc: '10', Ltv, Ltrp, Lmuv: '', Lmurp: '', Lrv, Lrrp }));
}

beforeEach(() => {
  answers = new Map(projects.map((p) => [p.project_name, figures()]));
  app = createAppHarness();
  app.platform.http.answer(answerFor);
  app.navigator.start(new UpcomingPage('root'));
});

afterEach(() => app.close());

/**
 * Waits for the whole chain: the favourites read, the stored figures read after it, and the
 * summary requests that one starts.
 */
async function openFavourites(): Promise<_favprojectState> {
  const state = app.navigator.push(new favproject());
  await app.idle();
  return state;
}

/** Each card's figures as the view draws them: the badge, the lines, the note and the date. */
function cards(state: _favprojectState) {
  // 'none' stands for `cardFigures` giving undefined, when there is no table. A card that has a
  // table but no figures yet gives its name, an empty badge, the note and an empty date.
  return state.favList.map((project) => {
    const shown = state.cardFigures(project);
    return shown === undefined
      ? [project.projectName, 'none']
      : [project.projectName, shown.isNew ? 'New' : '', ...shown.lines, shown.note ?? '', shown.asOf ?? ''];
  });
}

const summaryRequests = () =>
  app.platform.http.requests.filter((r) => r.body?.includes('retrieveProjectSummary_v2_1') === true);

async function visitDetails(state: _favprojectState, index: number): Promise<void> {
  state.openProject(index);
  const details = app.navigator.top?.state as _projectDetailsState;
  expect(details).toBeInstanceOf(_projectDetailsState);
  // The details finish loading before they are closed, because the figures they showed are what
  // later clears the card's badge.
  await details.idle();
  details.back();
  await app.idle();
}

describe("the favourites' market figures", () => {
  it('shows each favourite’s latest figures, asked once per visit, and keeps them in the store', async () => {
    // Stored as 2 then 1, so that the checks below tell list order from id order.
    await useStore([2, 1]);
    answers.set('PROJECT 1', figures('2,000', 'NOV2026', '', ''));
    const state = await openFavourites();
    expect(cards(state)).toEqual([
      [
        'PROJECT 2',
        '',
        'Transactions: 1,850 $psf (OCT2026)',
        'Rentals: 4.20 $psf per month (SEP2026)',
        '',
        '',
      ],
      ['PROJECT 1', '', 'Transactions: 2,000 $psf (NOV2026)', 'Rentals: -', '', ''],
    ]);
    expect(summaryRequests().map((r) => parameterOf(r, 'projectName'))).toEqual(['PROJECT 2', 'PROJECT 1']);
    const stored = await db.query(
      'SELECT project_id, transaction_median, seen_transaction_median FROM watch_summary',
    );
    // The seen column equals the latest one because a project's first figures count as seen, so a
    // new favourite starts without a badge.
    expect(stored.rows).toEqual([
      [1, '2,000', '2,000'],
      [2, '1,850', '1,850'],
    ]);

    // Back from a details screen the list is read again, but the summaries are not asked again;
    // the details asked for their own.
    app.platform.http.requests.length = 0;
    // Index 1 is PROJECT 1 here, as the list is in stored order.
    await visitDetails(state, 1);
    expect(summaryRequests().map((r) => parameterOf(r, 'projectName'))).toEqual(['PROJECT 1']);
    // A new visit asks again.
    state.back();
    await openFavourites();
    // One request from the details visit and two from the new visit, counted since the list of
    // requests was emptied above.
    expect(summaryRequests()).toHaveLength(3);
  });

  it(`asks at most ${maxSummaryRequests} at a time, in order, and drops the rest when the screen goes`, async () => {
    await useStore([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const waiting: { name: string; release: () => void }[] = [];
    let inFlight = 0;
    let most = 0;
    // Each request is parked until the test releases it, so the number running at once can be
    // observed; `most` keeps the peak.
    app.platform.http.answer(async (request) => {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise<void>((resolve) =>
        waiting.push({ name: parameterOf(request, 'projectName') ?? '', release: resolve }),
      );
      inFlight--;
      return answerFor(request);
    });
    const state = app.navigator.push(new favproject());
    // Polled rather than waited for with idle: the parked requests would keep the app busy until
    // they are released.
    await expect.poll(() => waiting.length).toBe(maxSummaryRequests);
    expect(waiting.map((w) => w.name)).toEqual(['PROJECT 1', 'PROJECT 2', 'PROJECT 3', 'PROJECT 4']);
    // Taking the first entry out leaves three waiting, so the next poll reaches four only when a
    // queued request has taken the free place.
    waiting.shift()?.release();
    await expect.poll(() => waiting.length).toBe(maxSummaryRequests);
    expect(waiting.at(-1)?.name).toBe('PROJECT 5');
    expect(most).toBe(maxSummaryRequests);

    // The screen goes: the four running are aborted, the four still queued are never sent.
    const sent = summaryRequests();
    state.back();
    await app.idle();
    // This includes PROJECT 1's finished request, since all requests of a visit share one abort
    // signal.
    expect(sent.every((r) => r.signal?.aborted === true)).toBe(true);
    // Late answers are let through on purpose, to show that they neither start a queued request
    // nor store any figures.
    for (const w of waiting) w.release();
    await app.idle();
    // The first four and PROJECT 5, which took the place PROJECT 1 freed.
    expect(summaryRequests()).toHaveLength(5);
    const stored = await db.query('SELECT project_id FROM watch_summary');
    expect(stored.rows).toEqual([[1]]);
  });

  it('shows the last known figures with their date when the service cannot be reached', async () => {
    await useStore([1, 2]);
    // Months count from 0, so 11 is December and the card's date reads 21-12-2026.
    const earlier = new Date(2026, 11, 21, 9, 30).getTime();
    const store = new DatabaseHelper();
    await store.storeFetchedFigures(
      1,
      {
        transactionMedian: '1,700',
        transactionPeriod: 'SEP2026',
        rentalMedian: '4.00',
        rentalPeriod: 'AUG2026',
      },
      earlier,
    );
    // With no entries left, every summary request fails.
    answers.clear();
    const state = await openFavourites();
    // Both requests fail, but `cardFigures` looks for kept figures first, so only PROJECT 2, which
    // has none, shows the failure note.
    expect(cards(state)).toEqual([
      [
        'PROJECT 1',
        '',
        'Transactions: 1,700 $psf (SEP2026)',
        'Rentals: 4.00 $psf per month (AUG2026)',
        '',
        asOfText(earlier),
      ],
      ['PROJECT 2', '', figuresUnavailableText, ''],
    ]);
    expect(asOfText(earlier)).toBe('as of 21-12-2026');
    expect(app.lines.filter((l) => l.startsWith("favourite's summary failed"))).toHaveLength(2);
  });

  it('marks a card whose summary changed since its details were opened, until they are opened again', async () => {
    await useStore([1, 2, 3]);
    let state = await openFavourites();
    expect(cards(state).map(([name, badge]) => [name, badge])).toEqual([
      ['PROJECT 1', ''],
      ['PROJECT 2', ''],
      ['PROJECT 3', ''],
    ]);
    state.back();

    answers.set('PROJECT 2', figures('1,900', 'NOV2026'));
    // 4.20 against the earlier 4.2 is the same amount written differently, and must not bring a
    // badge.
    answers.set('PROJECT 3', figures('1,850', 'OCT2026', '4.20'));
    state = await openFavourites();
    expect(cards(state).map(([name, badge]) => [name, badge])).toEqual([
      ['PROJECT 1', ''],
      ['PROJECT 2', 'New'],
      ['PROJECT 3', ''],
    ]);
    // It stays new on a later visit: only the details clear it.
    state.back();
    // This visit fetches the same figures as the one before. The badge remains because the
    // comparison is with the seen figures, still 1,850, and not with those fetched last.
    state = await openFavourites();
    expect(state.cardFigures(state.favList[1]!)?.isNew).toBe(true);

    await visitDetails(state, 1);
    // Closing the details makes the list read the stored records again. That brings the new seen
    // figures, so the badge goes without another summary request from the list.
    expect(cards(state).map(([, badge]) => badge)).toEqual(['', '', '']);
    const seen = await db.query(
      'SELECT seen_transaction_median, seen_transaction_period FROM watch_summary WHERE project_id = 2',
    );
    expect(seen.rows).toEqual([['1,900', 'NOV2026']]);
  });

  it('shows no figures and asks for none when the store could not make their table', async () => {
    // The fixture already has a `project` table, so creating it again is certain to fail.
    const failing: Migration[] = [{ version: 1, purpose: 'test', statements: ['CREATE TABLE project (x)'] }];
    // Everything passes through to the database except `migrate`, which runs the failing list in
    // place of the one it is given.
    await useStore([1, 2], (node) => ({
      query: (sql, params) => node.query(sql, params),
      queryPacked: (sql, params) => node.queryPacked(sql, params),
      run: (sql, params) => node.run(sql, params),
      batch: (statements, options) => node.batch(statements, options),
      migrate: () => node.migrate(failing),
    }));
    const state = await openFavourites();
    expect(cards(state)).toEqual([
      ['PROJECT 1', 'none'],
      ['PROJECT 2', 'none'],
    ]);
    // `readWatchlist` returns once it learns there is no table, before it reaches the loop that
    // asks for summaries.
    expect(summaryRequests()).toEqual([]);
    expect(app.lines.some((l) => /^database migration failed.*already exists/s.test(l))).toBe(true);
    // The favourites themselves work as before.
    state.removeFavourite(0);
    await app.idle();
    expect(state.favList.map((p) => p.projectName)).toEqual(['PROJECT 2']);
  });
});

describe('removing a favourite from its card', () => {
  it('toggles it as the star does, offers the undo, and the undo puts it back', async () => {
    await useStore([1, 2, 3]);
    const state = await openFavourites();
    // The id is marked as changing before the first await, so the guard already holds for a second
    // call made straight after this one.
    state.removeFavourite(1);
    // A second tap before the list is read again does not toggle it back.
    state.removeFavourite(1);
    await app.idle();
    expect(state.favList.map((p) => p.projectName)).toEqual(['PROJECT 1', 'PROJECT 3']);
    expect(state.removal?.project.projectName).toBe('PROJECT 2');
    expect((await db.query('SELECT * FROM favourites')).rows).toEqual([[1], [3]]);

    state.undoRemoval();
    // The second undo finds the id still marked as changing and does nothing, so the favourite is
    // added once.
    state.undoRemoval();
    await app.idle();
    expect(state.removal).toBeUndefined();
    // Put back by the star's own toggle, which adds at the end.
    expect((await db.query('SELECT * FROM favourites')).rows).toEqual([[1], [3], [2]]);
    expect(state.favList.map((p) => p.projectName)).toEqual(['PROJECT 1', 'PROJECT 3', 'PROJECT 2']);
    // Its figures are there still, not asked for again.
    expect(state.cardFigures(state.favList[2]!)?.lines[0]).toBe('Transactions: 1,850 $psf (OCT2026)');
    // Still the three from opening: the undo reads the watchlist again, but PROJECT 2 was already
    // asked for on this visit.
    expect(summaryRequests()).toHaveLength(3);
  });

  it('lets the undo lapse: a later toast of the same screen is not dismissed by the earlier one', async () => {
    await useStore([1, 2, 3]);
    const state = await openFavourites();
    state.removeFavourite(0);
    await app.idle();
    // Kept as the first toast would hold it, to be handed back when that toast closes late.
    const first = state.removal!.notice;
    // PROJECT 2 has moved up to index 0 by now, and its removal replaces the one on offer.
    state.removeFavourite(0);
    await app.idle();
    expect(state.removal?.project.projectName).toBe('PROJECT 2');
    // The ids differ, so the second removal keeps its undo.
    state.dismissRemoval(first);
    expect(state.removal?.project.projectName).toBe('PROJECT 2');
    state.dismissRemoval(state.removal!.notice);
    expect(state.removal).toBeUndefined();
  });
});
