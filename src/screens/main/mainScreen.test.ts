import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, screenNames, settle, type AppHarness } from '../../app/testing/appHarness';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { Project } from '../../store/Project';
import { buildFixture, FIXTURE_SYNC_DATE } from '../../store/testing/fixture';
import { NodeConnection } from '../../store/testing/NodeConnection';
import { _upcomingPageState, upcomingPage } from '../../ui/upcomingPage';
import { _MainScreenState, mainScreen } from './mainScreen';

const delta = [new Project(1, 'THE ORCHID', 'ORCHID ROAD', 'P', '10', 1)];

let app: AppHarness;

beforeEach(() => {
  const bytes = buildFixture();
  DatabaseHelper.setOpener(async () => NodeConnection.open(await bytes));
  app = createAppHarness();
});

afterEach(() => app.close());

function pageViews(): string[] {
  return app.platform.analytics.calls
    .filter((c) => c.method === 'trackPageview')
    .map((c) => c.args.screenName ?? '');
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
    expect(about).toBeInstanceOf(_upcomingPageState);
    expect((about as _upcomingPageState).widget.title).toBe('About Us');
    expect(state.mounted).toBe(true);
    expect(state.isFrontmost).toBe(false);

    (about as _upcomingPageState).back();
    expect(top()).toBe(state);
    expect(state.isFrontmost).toBe(true);

    state.openFavourites();
    state.back();
    state.openSearch();
    expect(screenNames(app.navigator)).toEqual(['mainScreen', 'upcomingPage']);
    expect((app.navigator.top?.state as _upcomingPageState).widget.title).toBe('Search');
  });

  it('closes the pages of its own navigation root when it is reopened', () => {
    const state = app.navigator.start(new mainScreen('<body/>', delta));
    state.rowNavigator.push(new upcomingPage('THE ORCHID'));
    expect(app.backStack.depth).toBe(1);
    state.reloadpage();
    expect(app.backStack.depth).toBe(0);
    expect(state.rowNavigator.entries).toEqual([]);
  });
});
