// The maps' legend in the real app: on the main map a "Legend" button opens the three kinds of
// project with their pictures and a tick box each; unticking a kind takes its icons off the map with
// no feature query sent and no answer read again, ticking it brings the same icons back, and the
// choice holds after a reload. The legend keeps clear of the locate button upright, turned and at
// twice the text size, and works from the keyboard; the project map shows the legend without boxes.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../../server/data/dataset.ts';
import { FEATURE_QUERY_PATH } from '../../server/map/features.ts';
import { PLACE_CASES } from '../../server/map/placeCases.ts';
import {
  install,
  openFromSearch,
  screenOf,
  services,
  startPastTour,
  useBrowser,
  waitForLine,
  type AppPage,
  type InstallOptions,
} from './app.ts';
import { kindOf, kindPictures, type Kind } from './projectKinds.ts';

const session = useBrowser();
const { current } = generateCatalogue();

const kindNames: Record<Kind, string> = {
  apartment: 'Apartment and condominium',
  executive: 'Executive condominium',
  landed: 'Landed',
};

/**
 * The spot of the catalogue whose phone-sized view at zoom 17 holds the most projects of its
 * scarcest kind: a project's place, with the kinds of the projects around it counted.
 */
const spot = (() => {
  let best = { latitude: 0, longitude: 0, fewest: -1 };
  for (const centre of current) {
    const counts: Record<Kind, number> = { apartment: 0, executive: 0, landed: 0 };
    for (const p of current)
      if (Math.abs(p.lat - centre.lat) < 0.0012 && Math.abs(p.lng - centre.lng) < 0.0009) counts[kindOf(p)]++;
    const fewest = Math.min(...Object.values(counts));
    if (fewest > best.fewest) best = { latitude: centre.lat, longitude: centre.lng, fewest };
  }
  return best;
})();
const fix = { latitude: spot.latitude, longitude: spot.longitude };

beforeEach(async () => {
  await services.scenario('nochange');
});

/**
 * Counts, in every page of the context, the messages posted to the feature reader's worker: one
 * per answer read.
 */
function countReadings(): void {
  const NativeWorker = window.Worker;
  const watch = window as unknown as { __featureReadings: number };
  watch.__featureReadings = 0;
  window.Worker = class extends NativeWorker {
    private readonly reader: boolean;
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.reader = String(url).includes('featureReader');
    }
    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
      if (this.reader) watch.__featureReadings++;
      super.postMessage(message, transfer as Transferable[]);
    }
  };
}

const readings = (page: Page) =>
  page.evaluate(() => (window as unknown as { __featureReadings: number }).__featureReadings);

/** A first start past the tour, the position granted at the spot, feature queries and readings counted. */
async function start(options: InstallOptions = {}): Promise<AppPage & { queries: () => number }> {
  const app = await install(session.browser, {
    permissions: ['geolocation'],
    geolocation: fix,
    screen: { width: 412, height: 860 },
    ...options,
  });
  await app.context.addInitScript(countReadings);
  let queries = 0;
  app.context.on('request', (request) => {
    if (new URL(request.url()).pathname === FEATURE_QUERY_PATH) queries++;
  });
  await app.page.goto(services.url);
  await app.page.getByRole('button', { name: 'Skip' }).click({ timeout: 30000 });
  return { ...app, queries: () => queries };
}

const mapPanel = (page: Page) =>
  page.getByRole('tabpanel', { name: 'Map', exact: true, includeHidden: true });

/** The kinds of the icons the main map draws in its view, as their keyboard targets tell them. */
function drawnKinds(page: Page): Promise<Record<Kind, number>> {
  return mapPanel(page).evaluate((panel, pictures) => {
    const counts: Record<string, number> = { apartment: 0, executive: 0, landed: 0 };
    const view = panel.querySelector('.kova-map')!.getBoundingClientRect();
    for (const target of panel.querySelectorAll<HTMLImageElement>(
      '.kova-feature-tile:not(.kova-feature-tile-left) img.kova-feature-icon',
    )) {
      const box = target.getBoundingClientRect();
      const inside =
        box.right > view.left && box.left < view.right && box.bottom > view.top && box.top < view.bottom;
      const kind = Object.entries(pictures).find(([, src]) => target.getAttribute('src')?.endsWith(src))?.[0];
      if (inside && kind !== undefined) counts[kind]!++;
    }
    return counts as Record<Kind, number>;
  }, kindPictures);
}

/** The icons drawn on the main map's canvases, on every level it holds. */
function pictured(page: Page): Promise<number> {
  return mapPanel(page).evaluate((panel) =>
    [...panel.querySelectorAll<HTMLCanvasElement>('canvas.kova-feature-pictures')].reduce(
      (sum, canvas) => sum + Number(canvas.dataset.icons),
      0,
    ),
  );
}

/** Opens the Map tab and waits until the map stands on the fix at zoom 17 with its icons drawn. */
async function openMap(app: AppPage, shown: (counts: Record<Kind, number>) => boolean): Promise<void> {
  const { page } = app;
  await page.getByRole('tab', { name: 'Map' }).click();
  await waitForLine(app, /^getting location$/);
  await expect
    .poll(
      async () => {
        // The phone reports its position again: the emulated one goes to one request only.
        await app.context.setGeolocation(fix);
        const zooms = await mapPanel(page).evaluate((panel) =>
          [...panel.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((img) =>
            img.complete ? /\/v3\/Default\/(\d+)\//.exec(img.src)?.[1] : 'loading',
          ),
        );
        return zooms.length > 0 && zooms.every((zoom) => zoom === '17') && shown(await drawnKinds(page));
      },
      { timeout: 20000, interval: 1000 },
    )
    .toBe(true);
}

const legendOf = (scope: Page | ReturnType<typeof screenOf>) => scope.getByRole('region', { name: 'Legend' });

describe('main map legend', () => {
  it('hides a kind’s icons with no query or reading, brings the same back, keeps the choice over a reload', async () => {
    expect(spot.fewest).toBeGreaterThan(1);
    const app = await start();
    const { page } = app;
    await openMap(app, (counts) => counts.apartment > 0 && counts.executive > 0 && counts.landed > 0);
    const before = await drawnKinds(page);
    const drawnBefore = await pictured(page);

    const legend = legendOf(mapPanel(page));
    const toggle = legend.getByRole('button', { name: 'Legend' });
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await legend.getByRole('checkbox').count()).toBe(0);
    await toggle.click();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    const filter = legend.getByRole('group', { name: 'Shown on the map' });
    const boxes = filter.getByRole('checkbox');
    expect(
      await boxes.evaluateAll((inputs) => inputs.map((input) => input.closest('label')!.textContent)),
    ).toEqual(Object.values(kindNames));
    // Each kind's picture beside its name, the map's own.
    expect(
      await legend.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('src'))),
    ).toEqual(Object.values(kindPictures).map((src) => expect.stringContaining(src)));
    for (const kind of Object.keys(kindNames) as Kind[])
      expect(await filter.getByRole('checkbox', { name: kindNames[kind] }).isChecked()).toBe(true);

    // Unticked from the keyboard: its icons go, the others stay, and nothing is asked or read.
    const queries = app.queries();
    const read = await readings(page);
    // Every tile's answer was asked for and read, as counted.
    expect(queries).toBeGreaterThan(0);
    expect(read).toBeGreaterThan(0);
    const landed = filter.getByRole('checkbox', { name: kindNames.landed });
    await landed.focus();
    await page.keyboard.press('Space');
    expect(await landed.isChecked()).toBe(false);
    await expect.poll(() => drawnKinds(page)).toEqual({ ...before, landed: 0 });
    expect(await pictured(page)).toBeLessThan(drawnBefore);
    // Tapped on its name: the same icons again.
    await filter.getByText(kindNames.landed).click();
    await expect.poll(() => drawnKinds(page)).toEqual(before);
    await expect.poll(() => pictured(page)).toBe(drawnBefore);
    expect([app.queries(), await readings(page)]).toEqual([queries, read]);

    // Escape closes the legend and leaves the keyboard on its button.
    await filter.getByRole('checkbox', { name: kindNames.executive }).click();
    await expect.poll(async () => (await drawnKinds(page)).executive).toBe(0);
    await page.keyboard.press('Escape');
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await filter.isVisible()).toBe(false);
    expect(await toggle.evaluate((button) => button === document.activeElement)).toBe(true);

    // After a reload the map shows the same kinds, and the legend ticks them.
    await page.reload();
    await openMap(app, (counts) => counts.apartment > 0 && counts.landed > 0);
    expect((await drawnKinds(page)).executive).toBe(0);
    await legendOf(mapPanel(page)).getByRole('button', { name: 'Legend' }).click();
    const ticks = await legendOf(mapPanel(page))
      .getByRole('checkbox')
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).checked));
    expect(ticks).toEqual([true, false, true]);
    await app.context.close();
  });

  it.each([
    { width: 412, height: 860, text: 100 },
    { width: 860, height: 412, text: 100 },
    { width: 412, height: 860, text: 200 },
    { width: 860, height: 412, text: 200 },
    { width: 740, height: 360, text: 200 },
  ])('opens clear of the locate button, within the map, with targets of 44 pixels, at %o', async (phone) => {
    const app = await start({ screen: { width: phone.width, height: phone.height }, textSize: phone.text });
    const { page } = app;
    await page.getByRole('tab', { name: 'Map' }).click();
    const legend = legendOf(mapPanel(page));
    await legend.getByRole('button', { name: 'Legend' }).click();
    await legend.getByRole('checkbox').first().waitFor();
    const boxes = await mapPanel(page).evaluate((panel) => {
      const box = (element: Element | null) => {
        const r = element!.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      };
      const legend = panel.querySelector('.kova-legend')!;
      return {
        map: box(panel.querySelector('.kova-map')),
        legend: box(legend),
        locate: box(panel.querySelector('.kova-locate')),
        targets: [legend.querySelector('button'), ...legend.querySelectorAll('label')].map(box),
        scrolls: legend.scrollHeight > legend.clientHeight,
      };
    });
    const apart = (a: typeof boxes.map, b: typeof boxes.map) =>
      a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
    expect(apart(boxes.legend, boxes.locate), JSON.stringify(boxes)).toBe(true);
    expect(boxes.legend.left).toBeGreaterThanOrEqual(boxes.map.left);
    expect(boxes.legend.right).toBeLessThanOrEqual(boxes.map.right);
    expect(boxes.legend.bottom).toBeLessThanOrEqual(boxes.map.bottom);
    for (const target of boxes.targets) {
      expect(target.right - target.left).toBeGreaterThanOrEqual(44);
      expect(target.bottom - target.top).toBeGreaterThanOrEqual(44);
    }
    // Where the legend is short of room it scrolls: its last kind can be reached and ticked.
    const last = legend.getByRole('checkbox', { name: kindNames.landed });
    await last.scrollIntoViewIfNeeded();
    await last.click();
    expect(await last.isChecked()).toBe(false);
    if (phone.height > phone.width && phone.text === 100) expect(boxes.scrolls).toBe(false);
    await app.context.close();
  });
});

describe('project map legend', () => {
  it('names the three kinds with their pictures, without tick boxes', async () => {
    const subject = PLACE_CASES.hashInName;
    const app = await startPastTour(session.browser);
    const { page } = app;
    await openFromSearch(page, subject.projectName, subject.streetName);
    const details = screenOf(page, 'projectDetails');
    await details.getByRole('button', { name: 'Locate project' }).click({ timeout: 15000 });
    const map = screenOf(page, 'moremap');
    await map.waitFor({ timeout: 15000 });
    const legend = legendOf(map);
    await legend.getByRole('button', { name: 'Legend' }).click();
    await expect.poll(() => legend.getByRole('listitem').allTextContents()).toEqual(Object.values(kindNames));
    expect(await legend.getByRole('checkbox').count()).toBe(0);
    expect(
      await legend.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('src'))),
    ).toEqual(Object.values(kindPictures).map((src) => expect.stringContaining(src)));
    await app.context.close();
  });
});
