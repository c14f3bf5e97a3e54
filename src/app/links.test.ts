/*
 * Covers the way from an address to an open screen: the pure functions that turn a URL or start
 * path into a route, then `LinkRouter`, which holds a route until the main screen is at the bottom
 * of the stack. The router cases run on the app harness with a one-project catalogue and no
 * network, and compare the screen names on the navigator after the queued work has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, screenNames, type AppHarness } from '../kit/testing/appHarness';
import type { Route } from '../kit/navigation/paths';
import { setDeltaReader } from '../service/deltaReader';
import { inProcessDeltaReader } from '../service/testing/deltaReader';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { buildFixture } from '../store/testing/fixture';
import { NodeConnection } from '../store/testing/NodeConnection';
import { mainScreen } from '../screens/main/mainScreen';
import { counterKey } from '../screens/main/tutorial';
import { UpcomingPage } from '../screens/placeholder/UpcomingPage';
import { LinkRouter, routeOfStartPath, routeOfUrl } from './links';

const orchid: Route = {
  kind: 'project',
  project: { district: '10', name: 'THE ORCHID', street: 'ORCHID ROAD' },
};

describe('the route of an address the app is opened at', () => {
  it.each<[string, Route | undefined]>([
    ['https://kova.example/search', { kind: 'search' }],
    ['https://kova.example/project/10/THE%20ORCHID/ORCHID%20ROAD?utm=x#top', orchid],
    ['kova://project/10/THE%20ORCHID/ORCHID%20ROAD', orchid],
    ['kova://favourites', { kind: 'favourites' }],
    ['https://kova.example/', { kind: 'main' }],
    ['https://other.example/search', undefined],
    ['https://kova.example/nothing', undefined],
    ['not an address', undefined],
  ])('%s', (url, route) => {
    expect(routeOfUrl(url, 'https://kova.example/')).toEqual(route);
  });

  it('takes an address below the base of a web app served under one', () => {
    expect(routeOfUrl('https://site.example/kova/favourites', 'https://site.example/kova/')).toEqual({
      kind: 'favourites',
    });
    // The host matches, but the path lies outside "/kova/", so it is no address of this app.
    expect(routeOfUrl('https://site.example/favourites', 'https://site.example/kova/')).toBeUndefined();
  });

  // Undefined means there is no link, and `LinkRouter.open` ignores it. An object holding an
  // undefined route is a link that names no screen, and it is still passed on to the main screen.
  it.each([
    ['/', undefined],
    ['/index.html', undefined],
    ['/search', { route: { kind: 'search' } }],
    ['/nothing', { route: undefined }],
  ])('start path %s', (path, pending) => {
    expect(routeOfStartPath(path)).toEqual(pending);
  });
});

describe('link router', () => {
  let app: AppHarness;
  let router: LinkRouter;

  beforeEach(async () => {
    const bytes = buildFixture({
      projects: [
        { project_id: 1, project_name: 'THE ORCHID', street_name: 'ORCHID ROAD', postal_code: '10' },
      ],
    });
    // The fixture is built once per test as a promise and awaited only when the database is
    // opened.
    DatabaseHelper.setOpener(async () => NodeConnection.open(await bytes));
    setDeltaReader(inProcessDeltaReader());
    app = createAppHarness();
    // Past the first run: the tour, with its own entry, is not what these cases are about.
    await app.platform.preferences.setInt(counterKey, 1);
    app.platform.http.answer(() => Promise.reject(new Error('offline')));
    // The third argument replaces the default wait for the first rows, which could otherwise hold
    // a link for up to 3000 ms.
    router = new LinkRouter(app.navigator, app.backStack, () => Promise.resolve());
  });

  afterEach(() => {
    router.dispose();
    app.close();
  });

  // Opening a link takes several awaited steps, each of which may queue more work, so one timer
  // turn and one idle wait are repeated five times.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await app.idle();
    }
  };

  it('holds a link until the main screen takes the start-up screen’s place, then opens it once', async () => {
    const startup = app.navigator.start(new UpcomingPage('starting'));
    router.open({ route: { kind: 'search' } });
    await settle();
    // The bottom entry is not the main screen yet, so the router keeps the route pending; the
    // replacement below notifies it to check again.
    expect(screenNames(app.navigator)).toEqual(['UpcomingPage']);
    app.navigator.replace(new mainScreen('<body/>', []), startup);
    await settle();
    expect(screenNames(app.navigator)).toEqual(['mainScreen', 'searchproject']);
    expect(app.history.addresses).toEqual(['/', '/search']);
    // Later changes of the stack open nothing more.
    app.history.back();
    // Going back changes the stack and makes the router check once more. It finds nothing, because
    // the pending route was cleared before it was opened.
    await settle();
    expect(screenNames(app.navigator)).toEqual(['mainScreen']);
  });

  // Pages are open both on the application's navigator and on the main screen's own
  // `rowNavigator`; both have to be gone before the link's page is pushed.
  it('closes the open pages before it opens a link that comes while the app runs', async () => {
    const main = app.navigator.start(new mainScreen('<body/>', []));
    main.openFavourites();
    main.rowNavigator.push(new UpcomingPage('row page'));
    router.open({ route: orchid });
    await settle();
    expect(screenNames(app.navigator)).toEqual(['mainScreen', 'projectDetails']);
    expect(main.rowNavigator.entries).toEqual([]);
    // Two history entries remain, one for the main screen and one for the linked page, so a single
    // back step returns to the main screen.
    expect(app.history.snapshot.entries).toEqual([0, 1]);
    app.history.back();
    expect(screenNames(app.navigator)).toEqual(['mainScreen']);
  });

  // The router has room for one pending route, so the second `open` overwrites the first and the
  // search page never appears.
  it('opens the latest of links that came during the start', async () => {
    const startup = app.navigator.start(new UpcomingPage('starting'));
    router.open({ route: { kind: 'search' } });
    router.open({ route: { kind: 'favourites' } });
    app.navigator.replace(new mainScreen('<body/>', []), startup);
    await settle();
    expect(screenNames(app.navigator)).toEqual(['mainScreen', 'favproject']);
  });
});
