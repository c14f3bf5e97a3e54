import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, screenNames, settle, type AppHarness } from '../../kit/testing/appHarness';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { Project } from '../../store/Project';
import { buildFixture, FIXTURE_SYNC_DATE } from '../../store/testing/fixture';
import { NodeConnection } from '../../store/testing/NodeConnection';
import { UpcomingPageState, UpcomingPage } from '../placeholder/UpcomingPage';
import { _moreaboutusState } from '../info/infoPages';
import { _MainScreenState, mainScreen } from './mainScreen';
import { pendingDetailsText, registerProjectDetails } from './projectDetailsRoute';

const delta = [new Project(1, 'THE ORCHID', 'ORCHID ROAD', 'P', '10', 1)];

let app: AppHarness;

beforeEach(() => {
  const bytes = buildFixture();
  DatabaseHelper.setOpener(async () => NodeConnection.open(await bytes));
  app = createAppHarness();
});

afterEach(() => app.close());

function pageViews(): string[] {
  return app.pageViews;
}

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
    expect(state.lastUpdatedText).toBe('Last updated: 19-06-2021 15:49:26');
    await settle();
    expect(state.lastSync).toBe(FIXTURE_SYNC_DATE);
    expect(state.lastUpdatedText).toBe(`Last updated: ${FIXTURE_SYNC_DATE}`);
    expect(state.getVersion()).toBeGreaterThan(0);
  });

  it('reopens itself from the status bar, as a fresh screen given "1", logging its page view again', () => {
    const first = app.navigator.start(new mainScreen('<body/>', delta));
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
    expect(first.mounted).toBe(false);
    expect(app.lines).toContain('true got update');
    expect(pageViews()).toEqual(['main screen', 'main screen']);
    // The reopened screen took the old one's place: back still leaves the app.
    expect(app.history.snapshot.entries).toEqual([0]);

    second.reloadpage();
    expect(top()).toBe(second);
    expect(app.lines).toContain('false no update');
  });

  it('holds portrait while shown, and allows every orientation again once closed', () => {
    const first = app.navigator.start(new mainScreen('<body/>', delta));
    expect(app.platform.orientation.calls).toEqual([['portraitUp', 'portraitDown']]);
    first.reloadpage();
    app.navigator.dispose();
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
    expect(state.mounted).toBe(true);
    expect(state.isFrontmost).toBe(false);

    (about as _moreaboutusState).back();
    expect(top()).toBe(state);
    expect(state.isFrontmost).toBe(true);

    const pages = ['FAQ', 'Feedback to Orvane', 'Terms & Conditions', 'Report Vulnerability'] as const;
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
    expect(screenNames(app.navigator)).toEqual(['mainScreen', 'searchproject']);
  });

  it('closes the pages of its own navigation root when it is reopened', () => {
    const state = app.navigator.start(new mainScreen('<body/>', delta));
    state.rowNavigator.push(new UpcomingPage('THE ORCHID'));
    expect(app.backStack.depth).toBe(1);
    state.reloadpage();
    expect(app.backStack.depth).toBe(0);
    expect(state.rowNavigator.entries).toEqual([]);
  });
});

describe('main screen lists', () => {
  const projects = [
    { project_name: 'BIRCH', street_name: 'ACACIA ROAD', postal_code: '02' },
    { project_name: 'ASPEN', street_name: 'BAY LANE', postal_code: '01' },
  ];

  beforeEach(() => {
    const bytes = buildFixture({ projects });
    DatabaseHelper.setOpener(async () => NodeConnection.open(await bytes));
  });

  it('redraws for the name rows, stores the street and district rows silently, and a switch shows them', async () => {
    const state = app.navigator.start(new mainScreen('1', []));
    await settle();
    const names = (rows: readonly Project[]) => rows.map((p) => p.projectName);
    expect([names(state.nameRows), names(state.streetRows), names(state.districtRows)]).toEqual([
      ['ASPEN', 'BIRCH'],
      ['BIRCH', 'ASPEN'],
      ['ASPEN', 'BIRCH'],
    ]);

    let version = state.getVersion();
    await state.updateProjectListStreet();
    await state.updateProjectDistrictView();
    await settle();
    expect(state.getVersion()).toBe(version);
    await state.updateProjectListalpha();
    await settle();
    expect(state.getVersion()).toBe(version + 1);
    version = state.getVersion();
    state.selectView(1);
    expect(state.getVersion()).toBe(version + 1);
  });

  it('drops name rows that arrive after the screen has closed', async () => {
    const state = app.navigator.start(new mainScreen('1', []));
    app.navigator.replace(new mainScreen('1', []));
    await settle();
    expect(state.nameRows).toEqual([]);
    expect(top().nameRowCount).toBe(2);
  });

  it("opens a tapped row inside its own navigation root with that row's project", async () => {
    const state = app.navigator.start(new mainScreen('1', []));
    await settle();
    state.openProjectDetails('street', 1);
    const page = state.rowNavigator.top?.state;
    expect(page).toBeInstanceOf(UpcomingPageState);
    expect((page as UpcomingPageState).widget.title).toBe('ASPEN');
    expect((page as UpcomingPageState).widget.text).toBe(pendingDetailsText);
    expect(screenNames(app.navigator)).toEqual(['mainScreen']);

    const opened: Project[] = [];
    const restore = registerProjectDetails((project) => {
      opened.push(project);
      return new UpcomingPage(`details of ${project.projectName}`);
    });
    try {
      state.openProjectDetails('district', 1);
      state.openProjectDetails('name', 5);
    } finally {
      restore();
    }
    expect(opened).toEqual([state.districtRows[1]]);
    expect(state.rowNavigator.entries).toHaveLength(2);
  });
});

describe('first-run tour', () => {
  it('prepares the five targets, writes "counter" = 1 and then shows the tour once', async () => {
    const state = app.navigator.start(new mainScreen('1', []));
    await settle();
    expect(app.lines).toContain('counter0');
    expect(app.platform.preferences.writes).toEqual([{ key: 'counter', value: 1 }]);
    expect(state.tutorialTargets.map((t) => [t.identify, t.anchor, t.align])).toEqual([
      ['keyButton3', state.searchKey, 'right'],
      ['keyButton4', state.projectTabKey, 'left'],
      ['keyButton7', state.mapTabKey, 'left'],
      ['keyButton2', state.favouritesKey, 'right'],
      ['keyButton1', state.menuKey, 'left'],
    ]);
    expect(state.tutorialTargets[2]?.contents).toEqual([
      { kind: 'text', text: 'Tap here to view projects near you\n', size: 25, align: 'start' },
      { kind: 'picture', src: 'assets/img/mapguide.png', widthFraction: 0.7 },
      { kind: 'text', text: '\nPlease enable location for map feature', size: 17, align: 'center' },
    ]);
    expect(state.tourIndex).toBe(0);
    for (let i = 0; i < 4; i++) state.nextTourTarget();
    expect(state.tourIndex).toBe(4);
    state.nextTourTarget();
    expect(state.tourIndex).toBeUndefined();

    // A reopened screen finds the counter written.
    state.showStatusBar = true;
    state.reloadpage();
    await settle();
    expect([top().tutorialTargets, top().tourIndex]).toEqual([[], undefined]);
    expect(app.platform.preferences.writes).toHaveLength(1);
  });

  it.each([1, 2, -1])('with "counter" %i prepares and writes nothing', async (counter) => {
    app.platform.preferences.values.set('counter', counter);
    const state = app.navigator.start(new mainScreen('1', []));
    await settle();
    expect(app.lines).toContain(`counter${counter}`);
    expect([state.tutorialTargets, state.tourIndex, app.platform.preferences.writes]).toEqual([
      [],
      undefined,
      [],
    ]);
  });

  it('ends the tour on "Skip"', async () => {
    const state = app.navigator.start(new mainScreen('1', []));
    await settle();
    state.nextTourTarget();
    state.endTour();
    expect(state.tourIndex).toBeUndefined();
  });
});
