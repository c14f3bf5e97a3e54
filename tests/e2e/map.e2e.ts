// The main screen's map in the real app: it opens on the user's fix in the busiest part of the
// generated city with tiles, the icons of exactly the projects around and the user's pin, querying
// the feature layer once per tile; a tapped icon's card opens that project; the map keeps its place
// across a tab switch, comes back to the user from the locate button and zooms within its limits;
// failing feature queries leave a usable map; before a fix it stands at the default centre, and
// without the permission the locate button asks for it.
import type { Locator, Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { CatalogueProject } from '../../server/data/catalogue.ts';
import { generateCatalogue } from '../../server/data/dataset.ts';
import { marketCases } from '../../server/data/showcase.ts';
import { FEATURE_QUERY_PATH } from '../../server/map/features.ts';
import {
  install,
  mapRests,
  openFromSearch,
  screenOf,
  services,
  startPastTour,
  useBrowser,
  waitForLine,
  type AppPage,
} from './app.ts';
import { kindOf, kindPictures } from './projectKinds.ts';

const session = useBrowser();
const { seed, current } = generateCatalogue();

/** Where the map stands until a fix: the city centre the app is built with when not told otherwise. */
const DEFAULT_CENTRE = { latitude: 1.2868, longitude: 103.8545 };

/** Zoom of the map at a position fix. */
const FIX_ZOOM = 17;

/**
 * The busiest spot of the catalogue: the centre of the postal district whose centre has the most
 * projects (of any district) within a phone screen's view at the fix zoom around it.
 */
const busiest = (() => {
  const districts = new Map<string, CatalogueProject[]>();
  for (const p of current) districts.set(p.postalCode, [...(districts.get(p.postalCode) ?? []), p]);
  let best = { code: '', latitude: 0, longitude: 0, near: -1 };
  for (const [code, projects] of districts) {
    const latitude = projects.reduce((sum, p) => sum + p.lat, 0) / projects.length;
    const longitude = projects.reduce((sum, p) => sum + p.lng, 0) / projects.length;
    const near = current.filter(
      (p) => Math.abs(p.lat - latitude) < 0.0025 && Math.abs(p.lng - longitude) < 0.0018,
    ).length;
    if (near > best.near) best = { code, latitude, longitude, near };
  }
  return best;
})();
const fix = { latitude: busiest.latitude, longitude: busiest.longitude };

/** A position's place in the world at a zoom, in pixels of 256-pixel spherical Mercator tiles. */
function worldPixel(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: (scale * (longitude + 180)) / 360,
    y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

/** The picture the main map draws a project with above zoom 14. */
const pictureOf = (project: CatalogueProject): string => kindPictures[kindOf(project)];

interface DrawnIcon {
  readonly name: string;
  /** Centre relative to the map's top left corner. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly src: string;
  readonly loaded: boolean;
}

interface DrawnMap {
  readonly width: number;
  readonly height: number;
  readonly icons: readonly DrawnIcon[];
  readonly tiles: readonly { readonly zoom: number; readonly loaded: boolean }[];
  /** Where the user's pin points, relative to the map's top left corner. */
  readonly user: { readonly x: number; readonly y: number } | undefined;
}

const mapPanel = (page: Page): Locator =>
  page.getByRole('tabpanel', { name: 'Map', exact: true, includeHidden: true });

/** The main screen's map itself. */
const mapOf = (page: Page): Locator =>
  mapPanel(page).getByRole('region', { name: 'Map', exact: true, includeHidden: true });

/**
 * What the map draws now, as the user sees it: the places and pictures of its tiles, icons and pin,
 * read off the layout (they are pictures of the map library's panes, without names of their own).
 */
function drawn(page: Page): Promise<DrawnMap> {
  return mapOf(page).evaluate((frame) => {
    const box = frame.getBoundingClientRect();
    const centre = (element: Element) => {
      const r = element.getBoundingClientRect();
      return { x: r.left + r.width / 2 - box.left, y: r.top + r.height / 2 - box.top, r };
    };
    const icons = [...frame.querySelectorAll<HTMLImageElement>('img.kova-feature-icon')].map((img) => {
      const { x, y, r } = centre(img);
      return {
        name: img.title,
        x,
        y,
        width: r.width,
        height: r.height,
        src: img.getAttribute('src') ?? '',
        loaded: img.complete && img.naturalWidth > 0,
      };
    });
    const tiles = [...frame.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((img) => ({
      zoom: Number(/\/v3\/Default\/(\d+)\//.exec(img.src)?.[1]),
      loaded: img.complete && img.naturalWidth > 0,
    }));
    // The pin points with the foot of its picture.
    const pin = frame.querySelector('.kova-user-marker svg');
    return {
      width: box.width,
      height: box.height,
      icons,
      tiles,
      user: pin === null ? undefined : { x: centre(pin).x, y: pin.getBoundingClientRect().bottom - box.top },
    };
  });
}

/** The zoom of the tiles on the map once they have all loaded; undefined while some load or zooms mix. */
async function settledZoom(page: Page): Promise<number | undefined> {
  const { tiles } = await drawn(page);
  const zooms = new Set(tiles.map((t) => t.zoom));
  if (tiles.length === 0 || zooms.size !== 1 || !tiles.every((t) => t.loaded)) return undefined;
  return [...zooms][0];
}

/** A position and the place on the map where it stands. */
interface Anchor {
  readonly latitude: number;
  readonly longitude: number;
  readonly x: number;
  readonly y: number;
}

/** The map's centre as an anchor. */
const centred = (map: DrawnMap, centre: { latitude: number; longitude: number }): Anchor => ({
  ...centre,
  x: map.width / 2,
  y: map.height / 2,
});

/** Where a project should stand on a map at `zoom` that shows the anchor's position at its place. */
function expectedPlace(project: CatalogueProject, anchor: Anchor, zoom: number): { x: number; y: number } {
  const at = worldPixel(project.lat, project.lng, zoom);
  const origin = worldPixel(anchor.latitude, anchor.longitude, zoom);
  return { x: anchor.x + at.x - origin.x, y: anchor.y + at.y - origin.y };
}

const near = (a: { x: number; y: number }, b: { x: number; y: number }, by = 3) =>
  Math.abs(a.x - b.x) <= by && Math.abs(a.y - b.y) <= by;

/** Asserts that a drawn point stands within `by` pixels of where it should. */
function expectNear(
  actual: { x: number; y: number } | undefined,
  expected: { x: number; y: number },
  by = 3,
) {
  expect(actual).toBeDefined();
  expect(
    near(actual!, expected, by),
    `${JSON.stringify(actual)} should be at ${JSON.stringify(expected)}`,
  ).toBe(true);
}

/** A first start past the tour with the location granted at the busiest spot (or as given). */
async function start(
  options: Parameters<typeof install>[1] = { permissions: ['geolocation'], geolocation: fix },
) {
  return startPastTour(session.browser, options);
}

/**
 * The phone reports its position again, as a position update. Chromium's emulated location hands
 * a position to one request only: the app's first reading takes it, and its subscription to
 * updates hears nothing until the position is set anew.
 */
async function reportPosition(app: AppPage): Promise<void> {
  await waitForLine(app, /^getting location$/);
  await app.context.setGeolocation(fix);
}

/** Opens the Map tab, reports the fix and waits until the map stands on it with every tile loaded. */
async function openMapOnFix(app: AppPage, { icons = true } = {}): Promise<DrawnMap> {
  await app.page.getByRole('tab', { name: 'Map' }).click();
  await expect
    .poll(
      async () => {
        await reportPosition(app);
        return settledZoom(app.page);
      },
      { timeout: 15000, interval: 1000 },
    )
    .toBe(FIX_ZOOM);
  if (icons) {
    await expect
      .poll(async () => (await drawn(app.page)).icons.filter((i) => i.width === 56 && i.loaded).length, {
        timeout: 15000,
      })
      .toBeGreaterThan(0);
  }
  return drawn(app.page);
}

/**
 * The tile `zoom/x/y` whose envelope a feature query asks for, at one of `zooms`: the envelope must
 * be exactly that tile.
 */
function tileOf(query: URL, zooms: readonly number[]): string {
  const box = JSON.parse(query.searchParams.get('geometry')!) as Record<string, unknown>;
  expect(box.spatialReference).toEqual({ wkid: 4326 });
  const [xmin, ymin, xmax, ymax] = [box.xmin, box.ymin, box.xmax, box.ymax] as number[];
  const zoom = zooms.find(
    (z) => Math.abs(worldPixel(ymax!, xmax!, z).x - worldPixel(ymin!, xmin!, z).x - 256) < 1e-3,
  );
  expect(zoom, JSON.stringify(box)).toBeDefined();
  const nw = worldPixel(ymax!, xmin!, zoom!);
  const se = worldPixel(ymin!, xmax!, zoom!);
  for (const edge of [nw.x, nw.y, se.x, se.y])
    expect(Math.abs(edge / 256 - Math.round(edge / 256))).toBeLessThan(1e-6);
  expect(se.y - nw.y).toBeCloseTo(256, 3);
  return `${zoom}/${Math.round(nw.x / 256)}/${Math.round(nw.y / 256)}`;
}

/** The map's own tiles on the map now, as `zoom/x/y`. */
function mapTilesShown(page: Page): Promise<string[]> {
  return mapOf(page).evaluate((frame) =>
    [...frame.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].flatMap((img) => {
      const tile = /\/v3\/Default\/(\d+)\/(\d+)\/(\d+)/.exec(img.src);
      return tile === null ? [] : [`${tile[1]}/${tile[2]}/${tile[3]}`];
    }),
  );
}

/**
 * Presses a zoom key on the map until its tiles stand at `zoom`, at most `presses` times;
 * `settled` is called at each level the map comes to rest at.
 */
async function zoomWithKeys(
  page: Page,
  key: '+' | '-',
  zoom: number,
  presses: number,
  settled?: () => Promise<void>,
): Promise<void> {
  await mapOf(page).focus();
  for (let i = 0; i < presses && (await settledZoom(page)) !== zoom; i++) {
    const before = await settledZoom(page);
    await page.keyboard.press(key === '+' ? 'Equal' : 'Minus');
    await expect
      .poll(
        async () => {
          const now = await settledZoom(page);
          return now !== undefined && now !== before;
        },
        { timeout: 10000 },
      )
      .toBe(true);
    await settled?.();
  }
  expect(await settledZoom(page)).toBe(zoom);
}

/**
 * Presses a zoom key while the map stands at the limit the key goes towards: the map answers by
 * coming to rest where it is, at the same zoom, with the same tiles.
 */
async function pressAtLimit(page: Page, key: '+' | '-', zoom: number): Promise<void> {
  const before = await mapRests(mapOf(page));
  await page.keyboard.press(key === '+' ? 'Equal' : 'Minus');
  await expect
    .poll(async () => {
      const rest = await mapRests(mapOf(page));
      return rest.count > before.count ? rest.zoom : undefined;
    })
    .toBe(zoom);
  expect(await settledZoom(page)).toBe(zoom);
}

/**
 * Checks that every project of the feature layer well inside the view has its icon at its place,
 * with its picture (by its type unless told) and the size of the zoom, and that every icon there is
 * such a project; returns those projects.
 */
function expectIconsOf(
  map: DrawnMap,
  anchor: Anchor,
  zoom: number,
  picture: (project: CatalogueProject) => string = pictureOf,
): CatalogueProject[] {
  const margin = 30;
  const inside = (p: { x: number; y: number }, by: number) =>
    p.x >= by && p.x <= map.width - by && p.y >= by && p.y <= map.height - by;
  const expected = current
    .map((project) => ({ project, place: expectedPlace(project, anchor, zoom) }))
    .filter(({ place }) => inside(place, margin));
  expect(expected.length).toBeGreaterThan(10);
  const side = ((zoom - 10) / 5) * 40;
  for (const { project, place } of expected) {
    const icon = map.icons.find((i) => i.name === project.projectName && near(i, place));
    expect(icon, `${project.projectName} at ${place.x}, ${place.y}`).toBeDefined();
    expect(icon).toMatchObject({ width: side, height: side, loaded: true });
    expect(icon!.src.endsWith(picture(project)), icon!.src).toBe(true);
  }
  const stray = map.icons.filter(
    (i) =>
      inside(i, margin + 3) && !expected.some((e) => e.project.projectName === i.name && near(i, e.place)),
  );
  expect(stray).toEqual([]);
  return expected.map((e) => e.project);
}

const offlineText = 'Projects cannot be shown on the map without a connection.';

const toastText = (page: Page) =>
  page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((t) => t.shadowRoot?.textContent ?? '').join('|'));

beforeEach(async () => {
  await services.scenario('nochange');
});

describe('main screen map', () => {
  it('opens on the fix at zoom 17 with loaded tiles, the user pin, one feature query per tile and the icons of exactly the projects around', async () => {
    expect(busiest.near).toBeGreaterThan(20);
    const app = await start();
    const queries: URL[] = [];
    app.page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === FEATURE_QUERY_PATH) queries.push(url);
    });
    const workers: URL[] = [];
    app.page.on('worker', (worker) => workers.push(new URL(worker.url())));
    const map = await openMapOnFix(app);
    // The answers were read in the feature reader's worker, from the app's own origin, not in place.
    const readers = workers.filter((url) => url.pathname.includes('featureReader.worker'));
    expect(readers.map((url) => url.origin)).toEqual([new URL(app.page.url()).origin]);
    expect(app.console.filter((line) => line.startsWith('feature reader:'))).toEqual([]);

    expect(map.tiles.every((t) => t.zoom === FIX_ZOOM && t.loaded)).toBe(true);
    expectNear(map.user!, { x: map.width / 2, y: map.height / 2 });
    expectIconsOf(map, centred(map, fix), FIX_ZOOM);

    // One query per 256-pixel tile: each envelope is exactly one tile, at the first zoom or the fix's.
    const tilesAsked = new Set<string>();
    for (const query of queries) {
      const params = [...query.searchParams];
      expect(params.map(([name]) => name)).toEqual([
        'f',
        'geometry',
        'maxRecordCountFactor',
        'outFields',
        'outSR',
        'returnExceededLimitFeatures',
        'spatialRel',
        'where',
        'geometryType',
      ]);
      expect(Object.fromEntries(params)).toMatchObject({
        f: 'json',
        maxRecordCountFactor: '30',
        outFields: '*',
        outSR: '4326',
        returnExceededLimitFeatures: 'true',
        spatialRel: 'esriSpatialRelIntersects',
        where: '1=1',
        geometryType: 'esriGeometryEnvelope',
      });
      tilesAsked.add(tileOf(query, [15, FIX_ZOOM]));
    }
    expect(tilesAsked.size).toBe(queries.length);
    expect([...tilesAsked].some((tile) => tile.startsWith(`${FIX_ZOOM}/`))).toBe(true);
    await app.context.close();
  });

  it('shows a tapped icon’s project on the card, replaced by the next tap, and its chevron opens that project’s details', async () => {
    const app = await start();
    const map = await openMapOnFix(app);
    const inStore = new Set(seed.map((p) => `${p.projectName}\u0000${p.streetName}`));
    // Projects well inside the view, clear of the locate button and the card, whose icons nothing covers.
    const subjects = current
      .filter((p) => inStore.has(`${p.projectName}\u0000${p.streetName}`))
      .map((project) => ({ project, place: expectedPlace(project, centred(map, fix), FIX_ZOOM) }))
      .filter(
        ({ place }) =>
          place.x > 30 &&
          place.x < map.width - 30 &&
          place.y > 30 &&
          place.y < map.height - 200 &&
          map.icons.filter((i) => Math.abs(i.x - place.x) < 30 && Math.abs(i.y - place.y) < 30).length === 1,
      )
      .slice(0, 2);
    expect(subjects.length).toBe(2);
    const card = mapPanel(app.page).getByRole('region', { name: 'Selected project', includeHidden: true });
    expect(await card.count()).toBe(0);

    const frame = (await mapOf(app.page).boundingBox())!;
    for (const { project, place } of subjects) {
      await app.page.touchscreen.tap(frame.x + place.x, frame.y + place.y);
      // The project's name over its street, and nothing else to read but the button.
      await expect.poll(() => card.textContent()).toBe(`${project.projectName}${project.streetName}`);
    }
    expect(app.console.filter((line) => line.startsWith('returns from the map:')).length).toBe(2);

    const project = subjects[1]!.project;
    await card.getByRole('button', { name: 'Open project details' }).click();
    const details = screenOf(app.page, 'projectDetails');
    await expect.poll(() => details.isVisible(), { timeout: 10000 }).toBe(true);
    await expect
      .poll(() => details.getByText(project.projectName, { exact: true }).first().isVisible())
      .toBe(true);
    expect(app.console).toContain(`return from database for map:${project.projectName}`);
    await app.context.close();
  });

  it('keeps its place across a visit to another tab, and comes back to the user from the locate button', async () => {
    const app = await start();
    const { page } = app;
    await openMapOnFix(app);
    // Pan away from the fix with one move of the pointer: a drag of a single move gives the map no
    // speed to carry on with once it is let go, so it comes to rest where the pointer left it.
    const box = (await mapOf(page).boundingBox())!;
    const rests = (await mapRests(mapOf(page))).count;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 - 90);
    await page.mouse.up();
    await expect.poll(async () => (await mapRests(mapOf(page))).count).toBeGreaterThan(rests);
    await expect.poll(() => settledZoom(page)).toBe(FIX_ZOOM);
    const before = await drawn(page);
    expectNear(before.user!, { x: before.width / 2 - 60, y: before.height / 2 - 90 }, 3);

    await page.getByRole('tab', { name: 'Project' }).click();
    await expect.poll(() => mapPanel(page).getAttribute('inert')).not.toBeNull();
    await page.getByRole('tab', { name: 'Map' }).click();
    await expect.poll(() => settledZoom(page)).toBe(FIX_ZOOM);
    const after = await drawn(page);
    expectNear(after.user!, before.user!, 1);
    expectIconsOf(after, { ...fix, ...after.user! }, FIX_ZOOM);

    // The locate button: the spinner shows until a position update brings the map back to the
    // user; with the permission granted, no dialog.
    await zoomWithKeys(page, '-', 15, 3);
    const spinner = mapPanel(page).getByRole('status', { name: 'Finding your location' });
    await page.getByRole('button', { name: 'View on map' }).click();
    await expect.poll(() => spinner.isVisible()).toBe(true);
    await expect
      .poll(
        async () => {
          await reportPosition(app);
          return (await spinner.count()) === 0 && (await settledZoom(page)) === FIX_ZOOM;
        },
        { timeout: 10000, interval: 500 },
      )
      .toBe(true);
    const back = await drawn(page);
    expectNear(back.user!, { x: back.width / 2, y: back.height / 2 });
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await app.context.close();
  });

  it('draws every project as an apartment block at zoom 14, and zooms only from 12 to 18', async () => {
    const app = await start();
    const { page } = app;
    await openMapOnFix(app);
    // Each level's feature tiles are asked for once per visit, as the map's own tiles of that view.
    let featureTiles: string[] = [];
    let mapTiles = new Set<string>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === FEATURE_QUERY_PATH) featureTiles.push(tileOf(url, [12, 13, 14, 15, 16, 17, 18]));
    });
    // The map's own tiles may come from the browser's cache, without a request: read off the map.
    const seeTiles = async () => {
      for (const tile of await mapTilesShown(page)) mapTiles.add(tile);
    };
    const expectTilesAskedOnce = () => {
      expect(featureTiles.length).toBeGreaterThan(0);
      expect(new Set(featureTiles).size).toBe(featureTiles.length);
      expect(featureTiles.filter((tile) => !mapTiles.has(tile))).toEqual([]);
      featureTiles = [];
      mapTiles = new Set();
    };
    // At zoom 14 every project is drawn as an apartment block, whatever its type.
    await zoomWithKeys(page, '-', 14, 3, seeTiles);
    await expect
      .poll(async () => (await drawn(page)).icons.every((i) => i.width === 32 && i.loaded))
      .toBe(true);
    const far = await drawn(page);
    const around = expectIconsOf(far, { ...fix, ...far.user! }, 14, () => 'assets/img/apartment.png');
    expect(around.some((p) => pictureOf(p) !== 'assets/img/apartment.png')).toBe(true);

    await zoomWithKeys(page, '-', 12, 2, seeTiles);
    await pressAtLimit(page, '-', 12);
    await expect.poll(async () => (await drawn(page)).icons.some((i) => i.width === 16)).toBe(true);
    expectTilesAskedOnce();

    await zoomWithKeys(page, '+', 18, 7, seeTiles);
    await pressAtLimit(page, '+', 18);
    expectTilesAskedOnce();
    const closest = await drawn(page);
    expectIconsOf(closest, { ...fix, ...closest.user! }, 18);
    await app.context.close();
  });

  it('stays usable with tiles and without icons while feature queries fail, and shows icons once they answer again', async () => {
    const app = await start();
    const { page } = app;
    await services.scenario('featuresdown');
    await openMapOnFix(app, { icons: false });
    await waitForLine(app, /^feature query failed: status 500/);
    expect((await drawn(page)).icons).toEqual([]);

    await zoomWithKeys(page, '+', 18, 2);
    expect((await drawn(page)).icons).toEqual([]);
    // The feature host answered, if with errors: the map has a connection.
    expect(await toastText(page)).not.toContain(offlineText);

    await services.scenario('nochange');
    await zoomWithKeys(page, '-', FIX_ZOOM, 2);
    await expect
      .poll(async () => (await drawn(page)).icons.filter((i) => i.width === 56 && i.loaded).length, {
        timeout: 10000,
      })
      .toBeGreaterThan(0);
    await app.context.close();
  });

  it('says once that projects cannot be shown without a connection, however many tiles fail, and again only after the connection came back and went', async () => {
    const app = await start({
      permissions: ['geolocation'],
      geolocation: fix,
      screen: { width: 412, height: 860 },
    });
    const { page, context } = app;
    await openMapOnFix(app);
    // Counts each notice of the text the app shows: a toast element of its own for each.
    await page.evaluate((text) => {
      const counted = new WeakSet<Element>();
      const watch = window as unknown as { __offlineNotices: number };
      watch.__offlineNotices = 0;
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('ion-toast')) {
          if (counted.has(toast) || (toast as unknown as { message?: string }).message !== text) continue;
          counted.add(toast);
          watch.__offlineNotices++;
        }
      }).observe(document.body, { childList: true, subtree: true });
    }, offlineText);
    const told = () =>
      page.evaluate(() => (window as unknown as { __offlineNotices: number }).__offlineNotices);
    const failures = () => app.console.filter((line) => line.startsWith('feature query failed: ')).length;
    /** Presses a zoom key and waits until the map has come to rest at `zoom` (its tiles may not load). */
    const zoomTo = async (key: '+' | '-', zoom: number) => {
      const before = (await mapRests(mapOf(page))).count;
      await mapOf(page).focus();
      await page.keyboard.press(key === '+' ? 'Equal' : 'Minus');
      await expect
        .poll(async () => {
          const rest = await mapRests(mapOf(page));
          return rest.count > before ? rest.zoom : undefined;
        })
        .toBe(zoom);
    };

    await context.setOffline(true);
    let before = failures();
    await zoomTo('+', 18);
    await expect.poll(failures, { timeout: 10000 }).toBeGreaterThan(before + 1);
    await expect.poll(told).toBe(1);
    expect(await toastText(page)).toContain(offlineText);
    // The tiles of another level fail as well, without a word more.
    before = failures();
    await zoomTo('-', FIX_ZOOM);
    await expect.poll(failures, { timeout: 10000 }).toBeGreaterThan(before + 1);
    expect(await told()).toBe(1);

    // The connection comes back: the queries are answered again.
    await context.setOffline(false);
    const answered = page.waitForResponse(
      (response) => new URL(response.url()).pathname === FEATURE_QUERY_PATH && response.status() === 200,
    );
    await zoomTo('+', 18);
    await answered;
    expect(await told()).toBe(1);

    // And goes again: said once more.
    await context.setOffline(true);
    before = failures();
    await zoomTo('-', FIX_ZOOM);
    await expect.poll(failures, { timeout: 10000 }).toBeGreaterThan(before);
    await expect.poll(told).toBe(2);
    await app.context.close();
  });

  it('leaves the details and market requests free to go while the feature queries hang', async () => {
    const app = await start();
    const { page } = app;
    // Feature queries in flight, seen from the browser: sent and neither answered nor given up.
    const queries = new Set<Request>();
    let most = 0;
    page.on('request', (request) => {
      if (!request.url().includes(FEATURE_QUERY_PATH)) return;
      queries.add(request);
      most = Math.max(most, queries.size);
    });
    const ended = (request: Request) => queries.delete(request);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);

    // The feature host answers long after the app's time limit; the service answers at once.
    await services.scenario('featuresslow', { delayMs: 45_000 });
    await openMapOnFix(app, { icons: false });
    await expect.poll(() => queries.size).toBeGreaterThanOrEqual(4);
    // From here on the map stands still: no query is given up, and none is dropped late.
    most = queries.size;

    await openFromSearch(page, marketCases.allRows.projectName);
    const details = screenOf(page, 'projectDetails');
    const valueRows = details
      .getByRole('button', { name: /^(Transaction|Developer's Sales|Rental Contracts):/ })
      .filter({ hasNotText: 'No information' });
    await expect.poll(() => valueRows.count(), { timeout: 10000 }).toBe(3);
    await details.getByRole('button', { name: /^Transaction:/ }).click();
    const market = screenOf(page, 'transactionDetails');
    await expect
      .poll(() => market.getByRole('table', { name: 'Transactions, 6 month' }).isVisible(), {
        timeout: 10000,
      })
      .toBe(true);
    // The feature queries hung all the while, never on all six connections the browser keeps for
    // the one host of the stand-ins.
    expect(queries.size).toBeGreaterThanOrEqual(4);
    expect(most).toBeLessThan(6);
    await app.context.close();
  });

  it('stands at the default centre until a fix; without the permission the locate button shows two dialogs, each closed by its own button', async () => {
    const app = await start({});
    const { page } = app;
    await page.getByRole('tab', { name: 'Map' }).click();
    await expect.poll(() => settledZoom(page), { timeout: 15000 }).toBe(15);
    await expect.poll(async () => (await drawn(page)).icons.some((i) => i.loaded)).toBe(true);
    const map = await drawn(page);
    expectNear(map.user!, { x: map.width / 2, y: map.height / 2 });
    expectIconsOf(map, centred(map, DEFAULT_CENTRE), 15);

    // The browser refuses the location: one dialog for the permission and one more before the
    // position is asked for, which fails at once; the spinner goes with a message.
    await page.getByRole('button', { name: 'View on map' }).click();
    const dialogs = page.getByRole('alertdialog', { name: 'Permissions for location' });
    await expect.poll(() => dialogs.count()).toBe(2);
    // As shown, with its paragraph break.
    expect(
      await dialogs
        .first()
        .getByText(/^This app requires/)
        .innerText(),
    ).toBe(
      'This app requires the use of precise location to get property information around your location.\n\nClick ok to go to settings to grant precise location',
    );
    await expect.poll(() => toastText(page)).toContain('Your location could not be found.');
    const spinner = mapPanel(page).getByRole('status', { name: 'Finding your location' });
    expect(await spinner.count()).toBe(0);

    await dialogs.last().getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialogs.count()).toBe(1);
    await dialogs.last().getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dialogs.count()).toBe(0);
    await expect.poll(() => toastText(page)).toContain('This browser has no settings page for the app.');
    expect(await spinner.count()).toBe(0);
    // Nothing moved the map.
    expect(await settledZoom(page)).toBe(15);
    expectNear((await drawn(page)).user!, map.user!, 1);
    await app.context.close();
  });
});
