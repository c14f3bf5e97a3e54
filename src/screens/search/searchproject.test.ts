/*
 * Exercises the search screen against a small database built for the running test, checking which
 * rows, message or failure it shows while answers arrive early, late, in two steps or not at all.
 * The database sits behind a connection that can hold back or fail the next statement matching a
 * predicate, so a test decides the order in which overlapping searches are answered. That
 * connection and the app harness are shared variables, replaced before each test. A hold or
 * failure has to be set before the text that triggers the statement, and a held list read has to
 * be released before waiting for the screen to become idle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, type AppHarness } from '../../kit/testing/appHarness';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { buildFixture } from '../../store/testing/fixture';
import { NodeConnection } from '../../store/testing/NodeConnection';
import { UpcomingPage } from '../placeholder/UpcomingPage';
import { _projectDetailsState } from '../details/projectDetails';
import { HeldConnection, searchFor } from '../../store/testing/heldConnection';
import { Project } from '../../store/Project';
import { MAX_SEARCH_TERM_LENGTH, searchPattern } from '../../store/searchMatch';
import {
  _searchprojectState,
  FIRST_ROWS,
  noResultsText,
  searchFailedText,
  searchproject,
} from './searchproject';

/**
 * Every project has an R in its name or street, so "r" finds all five, while "riv" finds two:
 * ASPEN HEIGHTS through its street and RIVERSIDE VIEW through its name.
 */
const projects = [
  { project_id: 1, project_name: 'THE ORCHID', street_name: 'ORCHID ROAD', postal_code: '10' },
  { project_id: 2, project_name: 'ASPEN HEIGHTS', street_name: 'RIVER VALLEY ROAD', postal_code: '09' },
  { project_id: 3, project_name: 'RIVERSIDE VIEW', street_name: 'KIM YAM ROAD', postal_code: '09' },
  { project_id: 4, project_name: 'A_B LOFT', street_name: 'TEMPLE STREET', postal_code: '02' },
  { project_id: 5, project_name: '100% GREEN', street_name: 'LORONG 5', postal_code: '14' },
];

/** Whether a text holds no half of a surrogate pair without the other. */
const wellFormed = (text: string): boolean =>
  !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);

let app: AppHarness;
/**
 * The connection the opener hands out. Tests hold, fail or wrap its statements, so it is replaced
 * together with the app, and no hold carries over into the next test.
 */
let held: HeldConnection;

// Runs before the tests of the nested groups too, ahead of their own setup. The opener is set
// before any search screen is pushed, so the screen's reads go to this connection.
beforeEach(async () => {
  const bytes = await buildFixture({ projects });
  held = new HeldConnection(await NodeConnection.open(bytes));
  DatabaseHelper.setOpener(async () => held);
  app = createAppHarness();
  app.navigator.start(new UpcomingPage('root'));
});

// Closes whichever app is current. The groups that build their own app close this one first,
// because they overwrite the variable.
afterEach(() => app.close());

/**
 * Returns before the list of every project is read, since that read waits for the next paint. A
 * text typed straight after this call is therefore answered by the store, while one typed after
 * idle() gets its first rows from the list.
 */
function open(): _searchprojectState {
  return app.navigator.push(new searchproject());
}

/** Types a text and waits for its search. */
async function type(state: _searchprojectState, text: string): Promise<void> {
  state.onTextChanged(text);
  await state.idle();
}

/**
 * Gives the row names, or the message or failure text as the single element, so one comparison
 * checks both what is shown and that it is the right kind of body.
 */
function names(state: _searchprojectState): (string | undefined)[] {
  const body = state.mysearchresult();
  return body.kind === 'list' ? body.rows.map((p) => p.projectName) : [body.text];
}

describe('searchproject', () => {
  // A list with no rows differs from the no-results message: noResults turns true only when a
  // search has found nothing, and none has run yet.
  it('opens empty, without a message, and logs its page view', () => {
    const state = open();
    expect(state.mysearchresult()).toEqual({ kind: 'list', rows: [] });
    expect([state.resultCount, state.noResults, state.searchText]).toEqual([0, false, '']);
    expect(app.pageViews).toEqual(['kova search']);
  });

  it.each([
    ['by name, in lower case', 'orchid', ['THE ORCHID']],
    ['by name, in mixed case', 'OrChId', ['THE ORCHID']],
    ['by street', 'valley', ['ASPEN HEIGHTS']],
    ['by name or street', 'river', ['ASPEN HEIGHTS', 'RIVERSIDE VIEW']],
    ['with "_" matching any one character', 'a_b', ['A_B LOFT']],
    ['with "_" as a wildcard, not a literal', 'the_orchid', ['THE ORCHID']],
    ['with "%" matching any run', 'asp%ts', ['ASPEN HEIGHTS']],
    ['with "%" alone matching every project', '%', projects.map((p) => p.project_name)],
    ['with the empty text matching every project', '', projects.map((p) => p.project_name)],
  ])('finds projects %s', async (_, text, expected) => {
    // The text is typed before the list is read, so the rows come from the statement with the
    // LIMIT. Five rows at most are fewer than FIRST_ROWS, so that one answer counts as complete.
    const state = open();
    await type(state, text);
    expect(names(state)).toEqual(expected);
    expect(state.resultCount).toBe(expected.length);
  });

  it('alternates between rows and the message, keeping the last rows while nothing is found', async () => {
    const state = open();
    // Covers typing on, a second miss after a first, and deleting back to a text that finds rows.
    // From the second step on the list has been read, so the first rows come from it.
    const steps: [string, (string | undefined)[]][] = [
      ['r', projects.map((p) => p.project_name)],
      ['riv', ['ASPEN HEIGHTS', 'RIVERSIDE VIEW']],
      ['rivx', [noResultsText]],
      ['rivxy', [noResultsText]],
      ['rivx', [noResultsText]],
      ['riv', ['ASPEN HEIGHTS', 'RIVERSIDE VIEW']],
    ];
    // The text stands on both sides of the comparison so that a failing step names itself.
    for (const [text, expected] of steps) {
      await type(state, text);
      expect([text, names(state)]).toEqual([text, expected]);
      if (state.noResults) {
        // Found nothing: the rows of the last search that found something are kept.
        expect(state.results.map((p) => p.projectName)).toEqual(['ASPEN HEIGHTS', 'RIVERSIDE VIEW']);
        // An empty answer sets noResults alone, so the count stays at 2 while the message is
        // shown. Code that needs to know whether rows are visible has to look at noResults, as
        // openProject does.
        expect(state.resultCount).toBe(2);
      }
    }
  });

  it('drops the result of an older text that arrives after the result of a newer one', async () => {
    const state = open();
    // Set before the text, because the search asks the store as soon as it starts. "r" is search 1
    // and "ri" search 2: once 2 has been applied, take refuses 1, since 1 < 2.
    const releaseOlder = held.holdNext(searchFor('r'));
    state.onTextChanged('r');
    // The newer search, waited for on its own while the older one is held.
    await state.searchresult2('ri');
    expect(names(state)).toEqual(['ASPEN HEIGHTS', 'RIVERSIDE VIEW']);
    releaseOlder();
    await state.idle();
    expect(names(state)).toEqual(['ASPEN HEIGHTS', 'RIVERSIDE VIEW']);

    // A late older search that found rows does not hide a newer one's message either.
    const releaseRows = held.holdNext(searchFor('riv'));
    state.onTextChanged('riv');
    await state.searchresult2('rivx');
    expect(state.noResults).toBe(true);
    releaseRows();
    await state.idle();
    expect(state.noResults).toBe(true);
  });

  it('applies an older result that arrives before the newer one', async () => {
    const state = open();
    // Here the newer search is the one held. "r" is search 1 and arrives while nothing has been
    // applied, so its five rows are shown until search 2 replaces them with two.
    const releaseNewer = held.holdNext(searchFor('ri'));
    const older = state.searchresult2('r');
    state.onTextChanged('ri');
    await older;
    expect(state.resultCount).toBe(5);
    releaseNewer();
    await state.idle();
    expect(state.resultCount).toBe(2);
  });

  it('searches again with the same text on the keyboard search key', async () => {
    const state = open();
    await type(state, 'orchid');
    // Kept by reference: the repeated search finds equal rows, so only the identity of the array
    // tells that they were replaced.
    const first = state.results;
    const releaseAgain = held.holdNext(searchFor('orchid'));
    state.onSearchKey();
    releaseAgain();
    await state.idle();
    expect(names(state)).toEqual(['THE ORCHID']);
    // The rows are those of the second answer.
    expect(state.results).not.toBe(first);
  });

  it('shows the failure, not the rows of the text before, when the store fails, with a diagnostic line', async () => {
    const state = open();
    await type(state, 'riv');
    // The list has been read by now, so "rivx" first shows the no-results message at the
    // keystroke. The failing statement then replaces it, which take allows because only the first
    // rows of that search had been applied.
    held.failNext(searchFor('rivx'));
    await type(state, 'rivx');
    expect(state.mysearchresult()).toEqual({ kind: 'failure', text: searchFailedText });
    expect([state.resultCount, state.noResults, state.searchText]).toEqual([0, false, 'rivx']);
    expect(app.lines).toContain('search failed: Error: disk I/O error');
    // Nothing to open meanwhile; the next text is searched as ever.
    state.openProject(0);
    expect(app.navigator.top?.state).toBe(state);
    await type(state, 'riv');
    expect(names(state)).toEqual(['ASPEN HEIGHTS', 'RIVERSIDE VIEW']);
  });

  it('drops the failure of an older text once a newer one has been answered, and shows a newer one’s', async () => {
    // Every search asks the store: the list of every project is not read meanwhile.
    const releaseCatalogue = held.holdNext(catalogueRead);
    // Opened after the hold is set, because the list read starts by itself after the first paint.
    const state = open();
    const releaseOlder = held.holdNext(searchFor('r'));
    held.failNext(searchFor('ri'));
    state.onTextChanged('r');
    state.onTextChanged('ri');
    // Waits for both: the failure of "ri" (search 2) on screen and the statement of "r" (search 1)
    // held in the store. Only then does releasing "r" make it the late answer.
    await until(() => state.failed && held.isHolding(searchFor('r')));
    releaseOlder();
    await until(() => !held.isHolding(searchFor('r')));
    // A dropped answer changes nothing that could be waited for, so this gives it time to show up
    // wrongly before the check.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The rows of "r" came after the failure of "ri": dropped.
    expect(state.mysearchresult()).toEqual({ kind: 'failure', text: searchFailedText });

    // The older text's failure comes after the newer text's rows: dropped.
    let failOlder = () => {};
    const query = held.queryPacked.bind(held);
    // Leaves the statement of "riv" pending until failOlder is called and passes all others on.
    // Until that statement has been asked, failOlder does nothing.
    held.queryPacked = (sql, params) =>
      params?.[0] === '%RIV%'
        ? new Promise((_, reject) => (failOlder = () => reject(new Error('disk I/O error'))))
        : query(sql, params);
    state.onTextChanged('riv');
    await state.searchresult2('rive');
    expect(names(state)).toEqual(['ASPEN HEIGHTS', 'RIVERSIDE VIEW']);
    failOlder();
    // The second line is that of "riv"; the first came from "ri". A failure that is too old to be
    // shown is still logged, because searchresult2 passes the error on after fail has ignored it.
    await until(() => app.lines.filter((line) => line.startsWith('search failed')).length === 2);
    expect(names(state)).toEqual(['ASPEN HEIGHTS', 'RIVERSIDE VIEW']);
    // The list read is tracked by the screen, so idle() would not finish while it is held.
    releaseCatalogue();
    await state.idle();
  });

  // Each longer than SQLite takes as a LIKE pattern; cut to the bound, each one runs.
  it.each([
    ['one letter', 'a'.repeat(60_000), [noResultsText]],
    ['"%"', '%'.repeat(60_000), projects.map((p) => p.project_name)],
    ['a word and "%"', `river${'%'.repeat(60_000)}`, ['ASPEN HEIGHTS', 'RIVERSIDE VIEW']],
    ['a character outside the Basic Multilingual Plane', '😀'.repeat(30_000), [noResultsText]],
    ['a letter and such characters, cut between two of them', `a${'😀'.repeat(30_000)}`, [noResultsText]],
  ])(
    'cuts a text of 60,000 code units of %s to the bound, in the field too, and searches with that',
    async (_, text, expected) => {
      const state = open();
      // Puts two rows on the screen first, so that a long text which was ignored could not pass
      // for one that found nothing or everything.
      await type(state, 'riv');
      await type(state, text);
      // One unit below the bound is allowed, because a cut that would fall inside a surrogate pair
      // has to leave out the whole pair.
      expect(state.searchText.length).toBeGreaterThanOrEqual(MAX_SEARCH_TERM_LENGTH - 1);
      expect(state.searchText.length).toBeLessThanOrEqual(MAX_SEARCH_TERM_LENGTH);
      expect(text.startsWith(state.searchText) && wellFormed(state.searchText)).toBe(true);
      expect(names(state)).toEqual(expected);
      expect(app.lines.filter((line) => line.startsWith('search failed'))).toEqual([]);
    },
  );

  it('opens the details of the tapped row and keeps text and rows on return', async () => {
    const state = open();
    await type(state, 'river');
    // Index 1 is the second row shown: "river" finds ASPEN HEIGHTS by its street, then RIVERSIDE
    // VIEW by its name.
    state.openProject(1);
    const details = app.navigator.top?.state;
    expect(details).toBeInstanceOf(_projectDetailsState);
    expect((details as _projectDetailsState).project.projectName).toBe('RIVERSIDE VIEW');
    (details as _projectDetailsState).back();
    await (details as _projectDetailsState).idle();
    await state.idle();
    expect(app.navigator.top?.state).toBe(state);
    expect([state.searchText, ...names(state)]).toEqual(['river', 'ASPEN HEIGHTS', 'RIVERSIDE VIEW']);
  });
});

describe('searchproject: terms as a phone keyboard types them', () => {
  // The two O'NEIL names differ in their apostrophe, so either way of typing it has to find both.
  // "MERIDEN'S GARDEN" ends in the word searched with a trailing space, and "O AVENUE" begins with
  // the letter searched with a leading one; neither would be found if the outer spaces were kept.
  const typed = [
    { project_id: 1, project_name: "MERIDEN'S GARDEN", street_name: 'ORVELLE AVENUE', postal_code: '10' },
    { project_id: 2, project_name: 'O’NEIL TOWER', street_name: 'KING’S ROAD', postal_code: '03' },
    { project_id: 3, project_name: "O'NEIL LOFT", street_name: 'QUEEN STREET', postal_code: '03' },
    { project_id: 4, project_name: 'ONE NORTH', street_name: 'O AVENUE', postal_code: '05' },
  ];

  // Runs after the file's own setup, so it closes the app made there before replacing the
  // connection and the app with ones for these projects.
  beforeEach(async () => {
    app.close();
    held = new HeldConnection(await NodeConnection.open(await buildFixture({ projects: typed })));
    DatabaseHelper.setOpener(async () => held);
    app = createAppHarness();
    app.navigator.start(new UpcomingPage('root'));
  });

  /** What the store was asked for while `action` ran: the statement, the LIMIT ones marked. */
  async function storeAsked(action: () => Promise<void>): Promise<string[]> {
    // Each entry is the LIKE pattern, with " first" added when the statement has a LIMIT, so a
    // test can tell the first-rows request from the one for all rows.
    const asked: string[] = [];
    const query = held.queryPacked.bind(held);
    held.queryPacked = (sql, params) => {
      asked.push(`${String(params?.[0])}${sql.includes('LIMIT') ? ' first' : ''}`);
      return query(sql, params);
    };
    await action();
    held.queryPacked = query;
    return asked;
  }

  it.each([
    ['the apostrophe phone keyboards type', 'o’', ['O’NEIL TOWER', "O'NEIL LOFT"]],
    ['"\'"', "o'", ['O’NEIL TOWER', "O'NEIL LOFT"]],
    ['spaces around it', ' o’ ', ['O’NEIL TOWER', "O'NEIL LOFT"]],
    ['a space after a completed word', 'garden ', ["MERIDEN'S GARDEN"]],
    ['a street', 'king’s ', ['O’NEIL TOWER']],
    ['inner spaces as typed', ' o a', ['ONE NORTH']],
    ['only spaces, as the empty text', '   ', typed.map((p) => p.project_name)],
  ])('finds by %s, at the keystroke and from the store alike', async (_, text, expected) => {
    // The first rows from the store: the list of every project is not read yet.
    const releaseCatalogue = held.holdNext(allRowsFor(''));
    // The hold matches only the statement without a LIMIT. The case of only spaces searches like
    // the empty text, and its own first rows must still get through.
    const early = open();
    const askedEarly = await storeAsked(async () => {
      early.onTextChanged(text);
      await until(() => early.results.length === expected.length);
    });
    // Checks for one entry rather than the whole list, because the held read of every project may
    // have been recorded as well.
    expect(askedEarly).toContain(`${searchPattern(text)} first`);
    expect(names(early)).toEqual(expected);
    releaseCatalogue();
    await early.idle();

    // The first rows at the keystroke from the list the screen holds; the store asked for all.
    const state = open();
    await state.idle();
    const asked = await storeAsked(async () => {
      state.onTextChanged(text);
      // Checked before anything is awaited, so these rows can only have come from the list the
      // screen holds.
      expect(names(state)).toEqual(expected);
      await state.idle();
    });
    // Exactly one request, without the " first" mark: with the list at hand the store is asked for
    // all the rows only.
    expect(asked).toEqual([searchPattern(text)]);
    expect(names(state)).toEqual(expected);
    // The field shows the text as typed.
    expect(state.searchText).toBe(text);
  });
});

/** More projects than a first screenful: "PROJECT 0" to "PROJECT 99", on two streets. */
const many = Array.from({ length: 100 }, (_, i) => ({
  project_id: i + 1,
  project_name: `PROJECT ${i}`,
  street_name: i % 2 === 0 ? 'EVEN ROAD' : 'ODD LANE',
  pn_flag: i % 3 === 0 ? 'P' : null,
  postal_code: String((i % 28) + 1).padStart(2, '0'),
}));

/** The statement with all the rows of a search, not its first screenful. */
const allRowsFor =
  (term: string) =>
  (sql: string, params: readonly unknown[]): boolean =>
    searchFor(term)(sql, params as never) && !sql.includes('LIMIT');

/** The read of every project a search can find, which the screen takes first rows from. */
const catalogueRead = searchFor('');

/** Waits until the condition holds, letting the store answer meanwhile. */
async function until(condition: () => boolean): Promise<void> {
  // Tries up to 200 times with a timer of 1 ms between tries, which lets pending answers and
  // paints through. The assertion after the loop makes a condition that never holds fail here
  // instead of leading to a confusing later check.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(condition()).toBe(true);
}

/**
 * Keeps the order in which the projects are defined, which is also the order these tests expect
 * from the store.
 */
const expectedNames = (filter: (name: string) => boolean): string[] =>
  many.map((p) => p.project_name).filter(filter);

describe('searchproject: the first screenful, then all rows', () => {
  // Kept apart from the held connection so that a test can change the catalogue directly.
  let connection: NodeConnection;

  beforeEach(async () => {
    app.close();
    connection = await NodeConnection.open(await buildFixture({ projects: many }));
    held = new HeldConnection(connection);
    DatabaseHelper.setOpener(async () => held);
    app = createAppHarness();
    app.navigator.start(new UpcomingPage('root'));
  });

  /** The screen, open, with the list it takes first rows from read. */
  async function opened(): Promise<_searchprojectState> {
    const state = open();
    await state.idle();
    return state;
  }

  it('shows the first rows at the keystroke, then all rows, which begin with the same ones', async () => {
    const state = await opened();
    const releaseAll = held.holdNext(allRowsFor('pro'));
    state.onTextChanged('pro');
    // Drawn with the keystroke, before the store has answered anything.
    const first = names(state);
    expect(first).toEqual(expectedNames(() => true).slice(0, FIRST_ROWS));
    // All 100 projects match "pro", so the first step stops at FIRST_ROWS, which is 40.
    expect(state.resultCount).toBe(FIRST_ROWS);
    releaseAll();
    await state.idle();
    expect(names(state)).toEqual(expectedNames(() => true));
    expect(state.resultCount).toBe(100);
    expect(names(state).slice(0, FIRST_ROWS)).toEqual(first);
    // The full projects, for the details screen.
    expect(state.results[3]).toEqual(new Project(4, 'PROJECT 3', 'ODD LANE', 'P', '04'));
  });

  it('without that list, asks the store for the first rows, then for all of them', async () => {
    const releaseCatalogue = held.holdNext(catalogueRead);
    const state = open();
    const releaseAll = held.holdNext(allRowsFor('pro'));
    state.onTextChanged('pro');
    // Without the list nothing can be shown at the keystroke. The store's 40 first rows reach the
    // limit, so there may be more and a second request follows.
    expect(state.resultCount).toBe(0);
    await until(() => state.resultCount === FIRST_ROWS);
    expect(names(state)).toEqual(expectedNames(() => true).slice(0, FIRST_ROWS));
    releaseAll();
    await until(() => state.resultCount === 100);
    expect(names(state)).toEqual(expectedNames(() => true));
    releaseCatalogue();
    await state.idle();
  });

  it('asks once when the first rows from the store are all there are', async () => {
    const releaseCatalogue = held.holdNext(catalogueRead);
    const state = open();
    const asked: string[] = [];
    const query = held.queryPacked.bind(held);
    held.queryPacked = (sql, params) => {
      // Counts only the statements of this text, leaving out the read of every project.
      if (params?.[0] === '%PROJECT 1%') asked.push(sql);
      return query(sql, params);
    };
    state.onTextChanged('project 1');
    // PROJECT 1 and PROJECT 10 to 19 make 11 rows. That is below the limit of 40, so the answer is
    // taken as complete and no second statement is sent.
    await until(() => state.resultCount === 11);
    releaseCatalogue();
    await state.idle();
    expect(names(state)).toEqual(expectedNames((name) => name.startsWith('PROJECT 1')));
    expect(asked).toHaveLength(1);
  });

  it('drops all the rows of an earlier text when a later text is answered between its two steps', async () => {
    // The first rows of "pro" come from the store, and then those of "project 1" (all of them).
    const releaseCatalogue = held.holdNext(catalogueRead);
    const state = open();
    const releaseAll = held.holdNext(allRowsFor('pro'));
    state.onTextChanged('pro');
    // Both steps have to be reached: the first rows shown, and the request for all rows already
    // waiting in the store. Otherwise the later text would stop that request from being made.
    await until(() => state.resultCount === FIRST_ROWS && held.isHolding(allRowsFor('pro')));
    state.onTextChanged('project 1');
    await until(() => state.resultCount === 11);
    // All the rows of "pro" arrive after that: they are dropped.
    releaseAll();
    releaseCatalogue();
    await state.idle();
    expect(names(state)).toEqual(expectedNames((name) => name.startsWith('PROJECT 1')));
  });

  it('drops all the rows of an earlier text once a later text shows its first rows', async () => {
    const state = await opened();
    const releaseAll = held.holdNext(allRowsFor('pro'));
    const releaseLater = held.holdNext(allRowsFor('project 2'));
    state.onTextChanged('pro');
    // The request for all rows goes out only after the next paint. Typing the later text before
    // that would make the search of "pro" give up without asking, and there would be no late
    // answer to drop.
    await until(() => held.isHolding(allRowsFor('pro')));
    state.onTextChanged('project 2');
    const later = expectedNames((name) => name.startsWith('PROJECT 2'));
    expect(names(state)).toEqual(later);
    await until(() => held.isHolding(allRowsFor('project 2')));
    // All the rows of "pro" arrive while "project 2" waits for its own: they are dropped.
    releaseAll();
    await until(() => !held.isHolding(allRowsFor('pro')));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(names(state)).toEqual(later);
    releaseLater();
    await state.idle();
    expect(names(state)).toEqual(later);
    expect(state.resultCount).toBe(11);
  });

  it('does not ask for all the rows of a text once a later one has been answered', async () => {
    const state = await opened();
    const asked: unknown[] = [];
    const query = held.queryPacked.bind(held);
    held.queryPacked = (sql, params) => {
      asked.push(params?.[0]);
      return query(sql, params);
    };
    // Both texts are typed without a paint between them. "prox" (search 2) is applied from the
    // list at once with no rows, so when "pro" (search 1) resumes after the paint it finds 1 < 2
    // and returns before asking the store.
    state.onTextChanged('pro');
    state.onTextChanged('prox');
    await state.idle();
    expect(asked).toEqual(['%PROX%']);
    expect(state.noResults).toBe(true);
  });

  it('opens the project of a tapped row among the first rows', async () => {
    const state = await opened();
    const releaseAll = held.holdNext(allRowsFor('odd'));
    state.onTextChanged('odd');
    // The rows on ODD LANE are PROJECT 1, 3, 5 and so on, so index 2 is PROJECT 5 with id 6. Its
    // missing pn_flag arrives as undefined.
    state.openProject(2);
    const details = app.navigator.top?.state as _projectDetailsState;
    expect(details).toBeInstanceOf(_projectDetailsState);
    expect(details.project).toEqual(new Project(6, 'PROJECT 5', 'ODD LANE', undefined, '06'));
    releaseAll();
    details.back();
    await details.idle();
    await state.idle();
    expect(state.resultCount).toBe(50);
  });

  it('takes the store’s rows and reads the list again when the catalogue has changed', async () => {
    const state = await opened();
    // A project that comes first in the statement's order, and a renamed one.
    await connection.run("INSERT INTO project VALUES (0, 'PROJECT NEW', 'NEW WAY', NULL, '01')");
    await connection.run("UPDATE project SET project_name = 'RENAMED' WHERE project_id = 2");
    state.onTextChanged('project');
    // The list was read before the two changes, so the keystroke still shows the old first row.
    expect(names(state)[0]).toBe('PROJECT 0');
    await state.idle();
    const found = names(state);
    expect(found.slice(0, 2)).toEqual(['PROJECT NEW', 'PROJECT 0']);
    expect(found).not.toContain('PROJECT 1');
    // One project was added, and the renamed one no longer matches by name or by its street ODD
    // LANE, so the count is 100 again.
    expect(state.resultCount).toBe(100);
    // The list was read again: the next keystroke's first rows are right at once.
    state.onTextChanged('projec');
    expect(names(state).slice(0, 2)).toEqual(['PROJECT NEW', 'PROJECT 0']);
    await state.idle();
  });

  it('leaves a text it cannot mirror to the store', async () => {
    const state = await opened();
    await type(state, 'odd');
    // No first rows can be taken from the list for this term, so the search goes to the store as
    // if there were no list, and the 50 rows of "odd" stay until it answers.
    state.onTextChanged('ödd');
    // Nothing changes before the store answers.
    expect(state.resultCount).toBe(50);
    await state.idle();
    expect(state.noResults).toBe(true);
  });

  it('shows the failure in place of the first rows, not the rows of the text before, when all the rows cannot be read', async () => {
    const state = await opened();
    await type(state, 'project 1');
    held.failNext(allRowsFor('odd'));
    state.onTextChanged('odd');
    // "odd" finds 50 projects, so its first 40 rows have already replaced the 11 of "project 1"
    // when the request for all rows fails.
    expect(state.resultCount).toBe(FIRST_ROWS);
    await state.idle();
    expect(state.mysearchresult()).toEqual({ kind: 'failure', text: searchFailedText });
    expect(state.resultCount).toBe(0);
    expect(app.lines).toContain('search failed: Error: disk I/O error');

    // So does a search whose first rows came from the store.
    const releaseCatalogue = held.holdNext(catalogueRead);
    const reopened = open();
    // Only the statement without a LIMIT fails. The first 40 of the 50 rows on EVEN ROAD are read
    // normally, and the failure of the second step then replaces them.
    held.failNext(allRowsFor('even'));
    reopened.onTextChanged('even');
    // Both screens write to the same app's lines, so the failure of the first screen is counted
    // too.
    await until(() => app.lines.filter((line) => line.startsWith('search failed')).length === 2);
    releaseCatalogue();
    await reopened.idle();
    expect(reopened.mysearchresult()).toEqual({ kind: 'failure', text: searchFailedText });
    expect(reopened.resultCount).toBe(0);
  });

  it('takes the first rows of a text cut to the bound from the list it holds, and all of them from the store', async () => {
    const state = await opened();
    // Built to equal the cut text: "odd" takes 3 code units and "%" fills the rest up to the
    // bound. The hold would not match the pattern of the uncut text.
    const releaseAll = held.holdNext(allRowsFor(`odd${'%'.repeat(MAX_SEARCH_TERM_LENGTH - 3)}`));
    state.onTextChanged(`odd${'%'.repeat(60_000)}`);
    // At the keystroke, before the store has answered anything.
    const odd = expectedNames((name) => Number(name.slice('PROJECT '.length)) % 2 === 1);
    expect(names(state)).toEqual(odd.slice(0, FIRST_ROWS));
    releaseAll();
    await state.idle();
    expect(names(state)).toEqual(odd);
    expect(app.lines.filter((line) => line.startsWith('search failed'))).toEqual([]);
  });
});
