/*
 * Exercises the main screen through its state object: creation and reopening, the three catalogue
 * lists, the first-run tour, and what back does while the tour or the side menu is open. A case
 * starts the screen on a new harness over a fixture database, usually waits for `idle()`, and then
 * reads the state, the log lines, the written preferences or the history. `getVersion()` serves as
 * a redraw counter, which tells a silent change from a drawn one. The store opener must be set
 * before the screen starts; cases that need other data replace the one set here. A stored
 * "counter" of 1 keeps the tour out of cases it would disturb.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppHarness, screenNames, type AppHarness } from '../../kit/testing/appHarness';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { Project } from '../../store/Project';
import { buildFixture, FIXTURE_SYNC_DATE } from '../../store/testing/fixture';
import { HeldConnection } from '../../store/testing/heldConnection';
import { NodeConnection } from '../../store/testing/NodeConnection';
import { _projectDetailsState, projectDetails } from '../details/projectDetails';
import { UpcomingPage } from '../placeholder/UpcomingPage';
import { _moreaboutusState } from '../info/infoPages';
import { setDeltaReader } from '../../service/deltaReader';
import { inProcessDeltaReader } from '../../service/testing/deltaReader';
import { _MainScreenState, mainScreen } from './mainScreen';

/**
 * One change item is enough for the screen to start with its status bar showing, which
 * `reloadpage` needs before it will reopen the screen.
 */
const delta = [new Project(1, 'THE ORCHID', 'ORCHID ROAD', 'P', '10', 1)];

let app: AppHarness;

beforeEach(() => {
  const bytes = buildFixture();
  DatabaseHelper.setOpener(async () => NodeConnection.open(await bytes));
  setDeltaReader(inProcessDeltaReader());
  app = createAppHarness();
});

afterEach(() => app.close());

/**
 * Looked up through `app` at each call, because every case gets a new harness.
 */
function pageViews(): string[] {
  return app.pageViews;
}

/**
 * Throws instead of returning undefined, so a case that ends under another page fails with the
 * names of the open screens.
 */
function top(): _MainScreenState {
  const state = app.navigator.top?.state;
  if (!(state instanceof _MainScreenState))
    throw new Error(`the top screen is ${screenNames(app.navigator)}`);
  return state;
}

describe('main screen', () => {
  it.each([
    ['an empty list', [], false],
    ['change items', delta, true],
  ])('created with %s shows the status bar before its first drawing: %s', (_case, items, shown) => {
    const state = app.navigator.start(new mainScreen('<body/>', items));
    // Version 0 means nothing has been redrawn yet, so the status bar was decided during creation
    // and not by a later update.
    expect(state.getVersion()).toBe(0);
    expect(state.showStatusBar).toBe(shown);
    expect([state.statusText, state.progress, state.selectedView, state.showLoading]).toEqual([
      'Checking for updates',
      0,
      0,
      false,
    ]);
    expect(pageViews()).toEqual(['main screen']);
  });

  it('reads the stored sync date for "Last updated", showing the default until then', async () => {
    const state = app.navigator.start(new mainScreen('<body/>', []));
    // Read in the same turn as the start, before the stored date can have arrived.
    expect(state.lastUpdatedText).toBe('Last updated: 19-06-2021 15:49:26');
    await state.idle();
    expect(state.lastSync).toBe(FIXTURE_SYNC_DATE);
    expect(state.lastUpdatedText).toBe(`Last updated: ${FIXTURE_SYNC_DATE}`);
    // The date must also redraw the screen, or the side menu would go on showing the default.
    expect(state.getVersion()).toBeGreaterThan(0);
  });

  it('reopens itself from the status bar, as a fresh screen given "1", logging its page view again', () => {
    const first = app.navigator.start(new mainScreen('<body/>', delta));
    // Leaves the first tab, so that a selected view of 0 afterwards proves that the reopened
    // screen started afresh.
    first.selectView(3);
    first.reloadpage();
    const second = top();
    expect(second).not.toBe(first);
    expect([second.syncBody, second.deltaProjects, second.showStatusBar, second.selectedView]).toEqual([
      '1',
      [],
      false,
      0,
    ]);
    // The old screen is closed, not left underneath the new one.
    expect(first.mounted).toBe(false);
    expect(app.lines).toContain('true got update');
    expect(pageViews()).toEqual(['main screen', 'main screen']);
    // The reopened screen took the old one's place: back still leaves the app.
    expect(app.history.snapshot.entries).toEqual([0]);

    // The reopened screen got no change items, so its status bar is hidden and the same call now
    // only logs.
    second.reloadpage();
    expect(top()).toBe(second);
    expect(app.lines).toContain('false no update');
  });

  it('holds portrait while shown, and allows every orientation again once closed', () => {
    const first = app.navigator.start(new mainScreen('<body/>', delta));
    expect(app.platform.orientation.calls).toEqual([['portraitUp', 'portraitDown']]);
    first.reloadpage();
    app.navigator.dispose();
    // Two screens, each holding and then releasing. On reopening, the old screen's release has to
    // come before the new one's hold; the other way round, the new screen would be left free to
    // rotate.
    expect(app.platform.orientation.calls).toEqual([
      ['portraitUp', 'portraitDown'],
      ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'],
      ['portraitUp', 'portraitDown'],
      ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'],
    ]);
  });

  it('opens the side-menu pages, favourites and search over itself and is kept alive underneath', () => {
    const state = app.navigator.start(new mainScreen('<body/>', []));
    state.openDrawerPage('About Us');
    const about = app.navigator.top?.state;
    expect(about).toBeInstanceOf(_moreaboutusState);
    // Covered but alive: `mounted` stays true while `isFrontmost` turns false, and the latter is
    // what switches off the menu's swipe.
    expect(state.mounted).toBe(true);
    expect(state.isFrontmost).toBe(false);

    (about as _moreaboutusState).back();
    expect(top()).toBe(state);
    expect(state.isFrontmost).toBe(true);

    const pages = ['FAQ', 'Feedback to Orvane', 'Terms & Conditions', 'Report Vulnerability'] as const;
    // The name is read before `state.back()`, which closes the page just opened and leaves the
    // main screen on top for the next one.
    const opened = pages.map((page) => {
      state.openDrawerPage(page);
      const name = app.navigator.top?.screen.name;
      state.back();
      return name;
    });
    expect(opened).toEqual(['morefaq', 'feedback', 'termscondition', 'vulnerable']);
    state.openFavourites();
    state.back();
    state.openSearch();
    // Favourites is absent from the names, so the back before the search did close it.
    expect(screenNames(app.navigator)).toEqual(['mainScreen', 'searchproject']);
  });

  it('closes the pages of its own navigation root when it is reopened', () => {
    const state = app.navigator.start(new mainScreen('<body/>', delta));
    // Pushed on the screen's inner navigator, yet it counts in the application's shared back
    // stack.
    state.rowNavigator.push(new UpcomingPage('THE ORCHID'));
    expect(app.backStack.depth).toBe(1);
    state.reloadpage();
    // An entry left behind would make the next back act on a page whose screen is gone.
    expect(app.backStack.depth).toBe(0);
    expect(state.rowNavigator.entries).toEqual([]);
  });
});

describe('main screen lists', () => {
  // Street order is the reverse of name order: BIRCH is on ACACIA ROAD and ASPEN on BAY LANE. Rows
  // mixed up between those two lists therefore show. District order happens to equal name order.
  const projects = [
    { project_name: 'BIRCH', street_name: 'ACACIA ROAD', postal_code: '02' },
    { project_name: 'ASPEN', street_name: 'BAY LANE', postal_code: '01' },
  ];

  // Runs after the outer `beforeEach`, so this opener replaces the default fixture's.
  beforeEach(() => {
    const bytes = buildFixture({ projects });
    DatabaseHelper.setOpener(async () => NodeConnection.open(await bytes));
  });

  it('redraws for the name rows, stores the street and district rows silently, and a switch shows them', async () => {
    const state = app.navigator.start(new mainScreen('1', []));
    await state.idle();
    const names = (rows: readonly Project[]) => rows.map((p) => p.projectName);
    expect([names(state.nameRows), names(state.streetRows), names(state.districtRows)]).toEqual([
      ['ASPEN', 'BIRCH'],
      ['BIRCH', 'ASPEN'],
      ['ASPEN', 'BIRCH'],
    ]);

    // Taken after `idle()`, so that the redraws of the start are not counted.
    let version = state.getVersion();
    await state.updateProjectListStreet();
    await state.updateProjectDistrictView();
    await state.idle();
    // Both lists were read again without a redraw.
    expect(state.getVersion()).toBe(version);
    await state.updateProjectListalpha();
    await state.idle();
    // Reading the name rows again costs exactly one redraw.
    expect(state.getVersion()).toBe(version + 1);
    version = state.getVersion();
    state.selectView(1);
    // The switch of tab is itself the redraw that brings silently stored rows on screen.
    expect(state.getVersion()).toBe(version + 1);
  });

  it('asks the store for the rows by name first, and for the other lists and the section tables once those are in', async () => {
    const bytes = buildFixture({ projects });
    const asked: string[] = [];
    // Holds the number of statements asked by the time a name query was answered, which is also
    // the index the next statement will get. If two name queries are the first statements and both
    // are answered, it is 2, and the other lists must be at index 2 or later.
    let nameRowsIn = -1;
    DatabaseHelper.setOpener(async () => {
      const inner = await NodeConnection.open(await bytes);
      // Inherits everything from the real connection and overrides only `query`. The override
      // calls `inner.query`, as calling its own would never end.
      const recording = Object.create(inner) as NodeConnection;
      recording.query = async (sql, params) => {
        // Recorded before the answer is awaited, so the list is in the order of asking and not of
        // answering.
        asked.push(sql);
        const answer = await inner.query(sql, params);
        // A later name query overwrites the value, so it ends at the last one answered.
        if (sql.includes('ORDER BY project_name')) nameRowsIn = asked.length;
        return answer;
      };
      return recording;
    });
    const state = app.navigator.start(new mainScreen('1', []));
    await state.idle();
    const first = (pattern: RegExp) => asked.findIndex((sql) => pattern.test(sql));
    const nameRows = first(/ORDER BY project_name/);
    // A pattern never asked for gives -1. This makes sure the name query was asked at all; in the
    // loop below, a -1 fails against `nameRowsIn`.
    expect(nameRows).toBeGreaterThanOrEqual(0);
    for (const later of [/ORDER BY street_name/, /ORDER BY postal_code/, /count\(\*\)/]) {
      expect(first(later)).toBeGreaterThanOrEqual(nameRowsIn);
    }
    expect(state.lists.name.sectionStarts).toHaveLength(26);
    expect(state.lists.district.sectionStarts).toHaveLength(27);
  });

  it('shows the first screen of rows by name while the whole list is read', async () => {
    // Sixty rows exceed the fifty of `firstScreenRows`, so the partial and the whole list differ
    // in length. The padding makes text order follow the numbers; unpadded, P10 would sort before
    // P2.
    const many = Array.from({ length: 60 }, (_, i) => ({
      project_id: i + 1,
      project_name: `P${String(i).padStart(2, '0')}`,
      street_name: 'ANY ROAD',
      postal_code: '01',
    }));
    const held = new HeldConnection(await NodeConnection.open(await buildFixture({ projects: many })));
    DatabaseHelper.setOpener(async () => held);
    // Matches the whole-list statement exactly, so the shorter read for the first screen passes.
    // It has to be set before the screen starts asking.
    const release = held.holdNext((sql) => sql === 'Select * FROM project ORDER BY project_name ASC');
    const state = app.navigator.start(new mainScreen('1', []));
    // Polled, because the loads cannot finish while the whole-list read is held.
    await vi.waitFor(() => expect(state.nameRowCount).toBe(50));
    expect(state.nameRows.map((p) => p.projectName).slice(0, 2)).toEqual(['P00', 'P01']);
    // Nothing else is asked for before the whole list is in.
    expect(state.lists.name.sectionStarts).toBeUndefined();
    release();
    await state.idle();
    expect(state.nameRowCount).toBe(60);
    expect(state.lists.name.sectionStarts).toHaveLength(26);
  });

  it('drops name rows that arrive after the screen has closed', async () => {
    const state = app.navigator.start(new mainScreen('1', []));
    // Closes the first screen in the same turn, before its rows can have arrived.
    app.navigator.replace(new mainScreen('1', []));
    // Both screens are waited for, so the empty list below means that the rows were dropped and
    // not that they are still on their way.
    await state.idle();
    await top().idle();
    expect(state.nameRows).toEqual([]);
    expect(top().nameRowCount).toBe(2);
  });

  it("opens a tapped row's project details inside its own navigation root, and nothing past the last row", async () => {
    const state = app.navigator.start(new mainScreen('1', []));
    await state.idle();
    // The index counts within the named list: row 1 by street is ASPEN, while row 1 by name is
    // BIRCH.
    state.openProjectDetails('street', 1);
    const page = state.rowNavigator.top?.state;
    expect(page).toBeInstanceOf(_projectDetailsState);
    // The very row object of the list is handed on, not a second reading of the project.
    expect((page as _projectDetailsState).project).toBe(state.streetRows[1]);
    expect((page as _projectDetailsState).project.projectName).toBe('ASPEN');
    expect(screenNames(app.navigator)).toEqual(['mainScreen']);

    state.openProjectDetails('district', 1);
    // Index 5 lies past the two rows, so no page is pushed and the entries below stay at two.
    state.openProjectDetails('name', 5);
    const opened = state.rowNavigator.entries.map((entry) => (entry.screen as projectDetails).project);
    expect(opened).toEqual([state.streetRows[1], state.districtRows[1]]);
  });

  it('says which lists could not be read, and the name list redraws for it', async () => {
    // The table exists and can be counted, but its only row has a text id, "one", so reading it as
    // a project fails in all three lists.
    const unreadable = buildFixture({
      sql: [
        'DROP TABLE project',
        'CREATE TABLE project (project_id TEXT, project_name TEXT, street_name TEXT, pn_flag TEXT, postal_code TEXT)',
        "INSERT INTO project VALUES ('one', 'ASPEN', 'BAY LANE', NULL, '01')",
      ],
    });
    DatabaseHelper.setOpener(async () => NodeConnection.open(await unreadable));
    // Past the first run, so that the tour does not redraw too.
    await app.platform.preferences.setInt('counter', 1);
    const state = app.navigator.start(new mainScreen('1', []));
    // Taken right after the start, before any read can have failed, so the redraws of both name
    // reads are counted.
    const drawn = state.getVersion();
    // A second read of the name list, on top of the one the start makes; hence two "name list"
    // lines in the log.
    await state.updateProjectListalpha();
    await state.idle();
    expect([state.lists.name.failed, state.lists.street.failed, state.lists.district.failed]).toEqual([
      true,
      true,
      true,
    ]);
    expect([state.nameRowCount, state.streetRowCount, state.districtRowCount]).toEqual([0, 0, 0]);
    // The other lists are asked for once the first read of the name rows has ended.
    expect(app.lines.filter((line) => / list: /.test(line)).map((line) => line.split(':')[0])).toEqual([
      'name list',
      'name list',
      'street list',
      'district list',
    ]);
    // Two failures of the name list and the end of the loads redraw; the others fail silently.
    expect(state.getVersion()).toBe(drawn + 3);
    // The section tables come from counts, which the table still answers.
    expect(state.lists.name.sectionStarts).toHaveLength(26);
  });
});

describe('first-run tour', () => {
  it('prepares the five targets, writes "counter" = 1 and then shows the tour once', async () => {
    const state = app.navigator.start(new mainScreen('1', []));
    await state.idle();
    // A preference that was never written reads as 0, which is the first run.
    expect(app.lines).toContain('counter0');
    expect(app.platform.preferences.writes).toEqual([{ key: 'counter', value: 1 }]);
    expect(state.tutorialTargets.map((t) => [t.identify, t.anchor, t.align])).toEqual([
      ['keyButton3', state.searchKey, 'right'],
      ['keyButton4', state.projectTabKey, 'left'],
      ['keyButton7', state.mapTabKey, 'left'],
      ['keyButton2', state.favouritesKey, 'right'],
      ['keyButton1', state.menuKey, 'left'],
    ]);
    // The third target is the map tab, the only one checked down to its texts and picture.
    expect(state.tutorialTargets[2]?.contents).toEqual([
      { kind: 'text', text: 'Tap here to view projects near you\n', size: 25, align: 'start' },
      { kind: 'picture', src: 'assets/img/mapguide.png', widthFraction: 0.7 },
      { kind: 'text', text: '\nPlease enable location for map feature', size: 17, align: 'center' },
    ]);
    expect(state.tourIndex).toBe(0);
    // Four steps go from index 0 to 4, the last of the five targets; the fifth step, below, ends
    // the tour.
    for (let i = 0; i < 4; i++) state.nextTourTarget();
    expect(state.tourIndex).toBe(4);
    state.nextTourTarget();
    expect(state.tourIndex).toBeUndefined();

    // A reopened screen finds the counter written.
    state.showStatusBar = true;
    // `reloadpage` reopens only while the status bar shows, and this screen started without change
    // items, so the flag is set by hand.
    state.reloadpage();
    await top().idle();
    expect([top().tutorialTargets, top().tourIndex]).toEqual([[], undefined]);
    // Still the single write of the first run.
    expect(app.platform.preferences.writes).toHaveLength(1);
  });

  it('holds the tour, writing nothing, when a page already covers the screen', async () => {
    const state = app.navigator.start(new mainScreen('1', []));
    // Covers the screen before the stored counter has been read. As nothing is written, the
    // counter stays at 0 and the tour is still due at a later start.
    app.navigator.push(new UpcomingPage('linked page'));
    await state.idle();
    expect(app.lines).toContain('tour held: a page covers the main screen');
    expect([state.tutorialTargets, state.tourIndex, app.platform.preferences.writes]).toEqual([
      [],
      undefined,
      [],
    ]);
  });

  // Only 0 starts the tour: -1 is also taken as past the first run, so a test for "less than 1"
  // would fail here.
  it.each([1, 2, -1])('with "counter" %i prepares and writes nothing', async (counter) => {
    // Put straight into the stored values, so that `writes` lists only what the screen itself
    // writes.
    app.platform.preferences.values.set('counter', counter);
    const state = app.navigator.start(new mainScreen('1', []));
    await state.idle();
    expect(app.lines).toContain(`counter${counter}`);
    expect([state.tutorialTargets, state.tourIndex, app.platform.preferences.writes]).toEqual([
      [],
      undefined,
      [],
    ]);
  });

  it('ends the tour on "Skip"', async () => {
    const state = app.navigator.start(new mainScreen('1', []));
    await state.idle();
    // Moves to the second target first, to show that skipping ends the tour from the middle as
    // well.
    state.nextTourTarget();
    state.endTour();
    expect(state.tourIndex).toBeUndefined();
  });
});

describe('back over the tour and the side menu', () => {
  // The browser moves its history first and the app follows; the phone button reaches the app
  // first. Both have to end in the same state.
  const presses: [string, () => void][] = [
    ['the browser back', () => app.history.back()],
    ['the phone back button', () => app.platform.lifecycle.pressBack()],
  ];

  /** A main screen on its first run, its tour shown. */
  async function onTour(): Promise<_MainScreenState> {
    const state = app.navigator.start(new mainScreen('1', []));
    await state.idle();
    // The shown tour holds a history entry of its own above the main screen's, which is what back
    // uses up.
    expect([state.tourIndex, app.history.snapshot]).toEqual([0, { entries: [0, 1], index: 1 }]);
    return state;
  }

  /** A main screen past its first run with its side menu opening, and the times back closed the menu. */
  async function withMenu(): Promise<{ readonly state: _MainScreenState; readonly closes: () => number }> {
    await app.platform.preferences.setInt('counter', 1);
    const state = app.navigator.start(new mainScreen('1', []));
    await state.idle();
    let closes = 0;
    // Both callbacks raise the same count, so a single close gives 1 whichever of them the screen
    // keeps.
    state.menuOpening(() => closes++);
    // A swipe that opens the menu further after the button tells it again: one entry still.
    state.menuOpening(() => closes++);
    expect(app.history.snapshot).toEqual({ entries: [0, 1], index: 1 });
    // `closes` is a function because the count changes later; a plain number would stay at 0.
    return { state, closes: () => closes };
  }

  it.each(presses)('ends the tour on %s, as "Skip" does; the next back leaves the app', async (_, press) => {
    const state = await onTour();
    // On the second target, back still ends the whole tour and does not return to the first one.
    state.nextTourTarget();
    press();
    expect([state.tourIndex, app.history.snapshot.index, app.exits(), app.history.left]).toEqual([
      undefined,
      0,
      0,
      false,
    ]);
    press();
    // The browser leaves through the history and the phone button through an exit, so the sum is 1
    // for either press.
    expect(app.exits() + Number(app.history.left)).toBe(1);
  });

  it.each([
    ['"Skip"', (state: _MainScreenState) => state.endTour()],
    [
      '"Finish" on the last target',
      (state: _MainScreenState) => [0, 1, 2, 3, 4].forEach(() => state.nextTourTarget()),
    ],
  ])('takes the tour out of the history on %s, so that back leaves the app', async (_, end) => {
    // "Finish" calls `nextTourTarget` five times from index 0: four steps reach index 4 and the
    // fifth ends the tour.
    const state = await onTour();
    end(state);
    expect([state.tourIndex, app.history.snapshot.index]).toEqual([undefined, 0]);
    app.platform.lifecycle.pressBack();
    expect(app.exits()).toBe(1);
  });

  it.each(presses)('closes the open side menu on %s; the next back leaves the app', async (_, press) => {
    const { state, closes } = await withMenu();
    press();
    expect([closes(), app.history.snapshot.index, app.exits()]).toEqual([1, 0, 0]);
    // The menu's own end of closing then moves nothing.
    state.menuClosed();
    // The entry was already used up by back. Going back once more for the late report would step
    // out of the app.
    expect(app.history.snapshot.index).toBe(0);
    press();
    expect(app.exits() + Number(app.history.left)).toBe(1);
  });

  it('takes the menu out of the history when it closes its own way', async () => {
    const { state, closes } = await withMenu();
    state.menuClosed();
    // The menu closed by itself, so its close callback must not run; only its history entry goes.
    expect([closes(), app.history.snapshot.index]).toEqual([0, 0]);
    app.platform.lifecycle.pressBack();
    expect(app.exits()).toBe(1);
  });

  it('returns from a side-menu page to the open menu, and closes the menu on the next back', async () => {
    const { state, closes } = await withMenu();
    state.openDrawerPage('About Us');
    // The menu keeps its entry beneath the page's, which gives three in all.
    expect(app.history.snapshot).toEqual({ entries: [0, 1, 2], index: 2 });
    app.history.back();
    // The first back takes away only the page; the menu has not been told to close.
    expect([top(), state.isFrontmost, closes()]).toEqual([state, true, 0]);
    app.history.back();
    expect(closes()).toBe(1);
    app.history.back();
    expect(app.history.left).toBe(true);
  });

  it("takes the open menu's entry with it when it is reopened after a refresh", async () => {
    const { state, closes } = await withMenu();
    state.showStatusBar = true;
    state.reloadpage();
    // The new screen is back at index 0 without the close callback having run, so the old menu's
    // entry left together with its screen.
    expect([top() === state, closes(), app.history.snapshot.index]).toEqual([false, 0, 0]);
    app.platform.lifecycle.pressBack();
    // A leftover menu entry would have swallowed this press.
    expect(app.exits()).toBe(1);
  });
});
