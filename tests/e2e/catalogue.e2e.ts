// The three catalogue lists and the first-run tour in the real app: index jumps, scroll positions
// kept across views, rows that open a project, and a tour that shows on the first start only, whose
// stops are read off the layout at phone sizes, turned, and with larger text.
import Database from 'better-sqlite3';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  catalogueList,
  install,
  screenOf,
  services,
  startPastTour,
  tapIndexLabel,
  useBrowser,
  waitForLine,
  type AppPage,
  type ListTab,
} from './app.ts';

const session = useBrowser();
const seedPath = fileURLToPath(new URL('../../public/assets/db/kova.sqlite3', import.meta.url));

/** Where each section starts in the seed, by SQLite's own order: the rows whose key sorts before it. */
let seed: Database.Database;
beforeAll(() => {
  seed = new Database(seedPath, { readonly: true, fileMustExist: true });
});
afterAll(() => seed.close());

function projectCount(): number {
  return (seed.prepare('SELECT count(*) AS n FROM project').get() as { n: number }).n;
}

function rowsBefore(column: 'project_name' | 'street_name' | 'postal_code', key: string): number {
  const row = seed.prepare(`SELECT count(*) AS n FROM project WHERE ${column} < ?`).get(key) as { n: number };
  return row.n;
}

beforeEach(async () => {
  // The service answers with the stored date: the lists hold exactly the seed.
  await services.scenario('nochange');
});

function panel(page: Page, tab: ListTab | 'Map') {
  return page.getByRole('tabpanel', { name: tab, exact: true, includeHidden: true });
}

interface TopRow {
  readonly index: number;
  readonly title: string;
  readonly subtitle: string;
  /** Where the row's block starts, relative to the top of the list (negative when partly scrolled out). */
  readonly offset: number;
}

/** The row at the top of a list, as drawn: the blocks' places are read off the layout. */
async function topRow(page: Page, tab: ListTab): Promise<TopRow> {
  return panel(page, tab).evaluate((element) => {
    const scroller = element.querySelector('.kova-ilist-scroller');
    if (scroller === null) throw new Error('no list drawn');
    const top = scroller.getBoundingClientRect().top;
    const items = [...element.querySelectorAll<HTMLElement>('[data-index]')];
    const item = items.find((el) => el.getBoundingClientRect().bottom > top + 1);
    if (item === undefined) throw new Error('no rows drawn');
    return {
      index: Number(item.dataset.index),
      title: item.querySelector('.kova-ilist-title')?.textContent ?? '',
      subtitle: item.querySelector('.kova-ilist-subtitle')?.textContent ?? '',
      offset: item.getBoundingClientRect().top - top,
    };
  });
}

/** A first start on the seed, past the tour. */
async function start(): Promise<AppPage> {
  const app = await startPastTour(session.browser);
  await expect
    .poll(() => catalogueList(app.page, 'Project').getAttribute('data-row-count'))
    .toBe(String(projectCount()));
  return app;
}

/** Taps an index label once and waits until the list has drawn row `index` at its top. */
async function jump(page: Page, tab: ListTab, label: string, index: number): Promise<TopRow> {
  await page.getByRole('tab', { name: tab }).click();
  await tapIndexLabel(page, tab, label);
  await expect
    .poll(
      async () => {
        const row = await topRow(page, tab);
        return [row.index, Math.round(row.offset)];
      },
      { timeout: 5000 },
    )
    .toEqual([index, 0]);
  return topRow(page, tab);
}

describe('catalogue lists', () => {
  it('jumps each list to the first row of the tapped section', async () => {
    const app = await start();
    const { page } = app;
    const cases: [ListTab, string, number, (row: { title: string; subtitle: string }) => string][] = [
      ['Project', 'B', rowsBefore('project_name', 'B'), (row) => row.title[0] ?? ''],
      // No project name starts with X: its label goes on to the first name with Y.
      ['Project', 'X', rowsBefore('project_name', 'X'), (row) => row.title[0] ?? ''],
      ['Street', 'J', rowsBefore('street_name', 'J'), (row) => row.subtitle[0] ?? ''],
      ['Street', '#', 0, () => ''],
    ];
    for (const [tab, label, index, initial] of cases) {
      const row = await jump(page, tab, label, index);
      expect(Math.round(row.offset)).toBe(0);
      if (label === 'X') expect(initial(row)).toBe('Y');
      else if (label !== '#') expect(initial(row)).toBe(label);
    }

    const badgeOf = (index: number) =>
      panel(page, 'District').locator(`[data-index="${index}"] .kova-ilist-badge`).textContent();
    const district05 = rowsBefore('postal_code', '05');
    await jump(page, 'District', '05', district05);
    expect(await badgeOf(district05)).toBe('05');
    await jump(page, 'District', '01', 0);
    expect(await badgeOf(0)).toBe('01');
    await app.context.close();
  });

  it('keeps the street list where it was across a visit to the map, and pins the badge of a block scrolling out', async () => {
    const app = await start();
    const { page } = app;
    await page.getByRole('tab', { name: 'Street' }).click();
    // Row 270's block 20 px scrolled out: less than the block's height below its badge.
    await panel(page, 'Street').evaluate((element) => {
      const scroller = element.querySelector('.kova-ilist-scroller')!;
      const rowHeight = element.querySelector('[data-index="0"]')!.getBoundingClientRect().height;
      scroller.scrollTop = rowHeight * 270 + 20;
    });
    await expect
      .poll(async () => {
        const row = await topRow(page, 'Street');
        return [row.index, Math.round(row.offset)];
      })
      .toEqual([270, -20]);
    const before = await topRow(page, 'Street');

    await page.getByRole('tab', { name: 'Map' }).click();
    await expect.poll(() => panel(page, 'Street').getAttribute('inert')).not.toBeNull();
    await page.getByRole('tab', { name: 'Street' }).click();
    expect(await topRow(page, 'Street')).toEqual(before);

    // The top block is partly scrolled out, yet its badge sits 10 below the top of the list.
    const pinned = await panel(page, 'Street').evaluate((element, index) => {
      const top = element.querySelector('.kova-ilist-scroller')!.getBoundingClientRect().top;
      const block = element.querySelector(`[data-index="${index}"]`)!;
      const badge = block.querySelector('.kova-ilist-badge')!.getBoundingClientRect();
      return { blockTop: block.getBoundingClientRect().top - top, badgeTop: badge.top - top };
    }, before.index);
    expect(Math.round(pinned.blockTop)).toBe(-20);
    expect(Math.round(pinned.badgeTop)).toBe(10);
    await app.context.close();
  });

  it('opens a tapped row as its project page inside the main screen, and goes back to the same place', async () => {
    const app = await start();
    const { page } = app;
    const row = await jump(page, 'Project', 'M', rowsBefore('project_name', 'M'));
    await catalogueList(page, 'Project').locator(`[data-index="${row.index}"]`).getByRole('button').click();
    // The project's page is pushed inside the main screen's own navigation root, with larger text.
    const details = screenOf(page, 'mainScreen').locator('[data-screen="projectDetails"]');
    await expect
      .poll(() => details.getByRole('heading', { name: row.title, exact: true }).isVisible())
      .toBe(true);
    expect(await details.getAttribute('class')).toContain('kova-text-large');
    await details.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => details.count()).toBe(0);
    expect(await topRow(page, 'Project')).toEqual(row);
    await app.context.close();
  });
});

describe('first-run tour', () => {
  it('walks through the five controls on the first start, and does not come back after a reload', async () => {
    const app = await install(session.browser);
    const { page } = app;
    await page.goto(services.url);
    const tour = page.getByRole('dialog', { name: 'Guided tour' });
    await expect.poll(() => tour.isVisible(), { timeout: 30000 }).toBe(true);
    const texts = [
      'Click here to search for a project',
      'Tap here to view projects sorted by Project Names, Street or Postal District',
      'Tap here to view projects near you',
      'Click here to view your saved projects',
      'Click here to access menu',
    ];
    for (const [at, text] of texts.entries()) {
      expect(await tour.getByText(text).isVisible()).toBe(true);
      const button = tour.getByRole('button', { name: at === texts.length - 1 ? 'Finish' : 'Next' });
      await button.click();
    }
    await expect.poll(() => tour.isVisible()).toBe(false);
    // The pictures are real images of the app's assets.
    const pictures = await page.evaluate(async () => {
      const sizes = [];
      for (const name of ['searchguide', 'mapguide', 'favouriteguide', 'kovaguide1']) {
        const image = new Image();
        image.src = `assets/img/${name}.png`;
        await image.decode();
        sizes.push(image.naturalWidth);
      }
      return sizes;
    });
    expect(pictures).toEqual([600, 600, 600, 600]);

    await page.reload();
    await expect
      .poll(() => page.getByRole('button', { name: 'Open navigation menu' }).isVisible(), { timeout: 30000 })
      .toBe(true);
    // The first-run check has found the first run recorded, and shows no tour.
    await waitForLine(app, /^counter1$/);
    expect(await tour.isVisible()).toBe(false);
    await app.context.close();
  });

  it.each(screens)(
    'places every stop clear of its control and of the status bar at $name',
    async (screen) => {
      await services.scenario('normal');
      const app = await startTour(screen);
      // The service has an update: the status bar shows under the tour.
      expect(await app.page.getByRole('status', { name: 'Catalogue update' }).isVisible()).toBe(true);
      for (const [at, stop] of tourStops.entries()) {
        await expectPlaced(app.page, stop);
        await tourDialog(app.page)
          .getByRole('button', { name: at === tourStops.length - 1 ? 'Finish' : 'Next' })
          .click();
      }
      await expect.poll(() => tourDialog(app.page).isVisible()).toBe(false);
      await app.context.close();
    },
  );

  it('follows its control when the screen turns or is resized and when the text size changes', async () => {
    await services.scenario('normal');
    const app = await startTour(portrait);
    const { page } = app;
    const [search, projectTab, mapTab] = [searchStop, projectTabStop, mapTabStop];
    await expectPlaced(page, search);
    await page.setViewportSize({ width: 860, height: 412 });
    await expectPlaced(page, search);
    await tourDialog(page).getByRole('button', { name: 'Next' }).click();
    await expectPlaced(page, projectTab);
    await setTextSize(page, 2);
    await expectPlaced(page, projectTab);
    await page.setViewportSize({ width: 412, height: 860 });
    await expectPlaced(page, projectTab);
    await tourDialog(page).getByRole('button', { name: 'Next' }).click();
    await expectPlaced(page, mapTab);
    await setTextSize(page, 1);
    await expectPlaced(page, mapTab);
    await page.setViewportSize({ width: 360, height: 740 });
    await expectPlaced(page, mapTab);
    await app.context.close();
  });
});

/** A screen the tour is tried on: its size and the user's text size (1 is the default). */
interface TourScreen {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly textSize: number;
}

const portrait: TourScreen = { name: '412×860', width: 412, height: 860, textSize: 1 };

const screens: readonly TourScreen[] = [
  portrait,
  { name: '360×740', width: 360, height: 740, textSize: 1 },
  { name: '860×412 (landscape)', width: 860, height: 412, textSize: 1 },
  { name: '412×860 with 200 % text', width: 412, height: 860, textSize: 2 },
  { name: '860×412 with 200 % text', width: 860, height: 412, textSize: 2 },
];

/** A stop of the tour: its first line of text and the control it points at. */
interface TourStop {
  readonly text: string;
  readonly control: string;
}

const searchStop: TourStop = {
  text: 'Click here to search for a project',
  control: 'header button[aria-label="Search"]',
};
const projectTabStop: TourStop = {
  text: 'Tap here to view projects sorted by Project Names, Street or Postal District',
  control: '#project-tab',
};
const mapTabStop: TourStop = { text: 'Tap here to view projects near you', control: '#map-tab' };

/** The stops in the order the tour visits them. */
const tourStops: readonly TourStop[] = [
  searchStop,
  projectTabStop,
  mapTabStop,
  { text: 'Click here to view your saved projects', control: 'header button[aria-label="Favourites"]' },
  { text: 'Click here to access menu', control: 'header button[aria-label="Open navigation menu"]' },
];

const tourDialog = (page: Page) => page.getByRole('dialog', { name: 'Guided tour' });

/**
 * The user's text size, as the phone's setting applies it: the root font size, on which every size
 * in rem depends.
 */
function setTextSize(page: Page, scale: number): Promise<void> {
  return page.evaluate(
    (percent) => {
      document.documentElement.style.fontSize = percent;
    },
    `${scale * 100}%`,
  );
}

/** A new installation on `screen`, started on the local services, with the tour's first stop up. */
async function startTour(screen: TourScreen): Promise<AppPage> {
  const app = await install(session.browser);
  await app.page.setViewportSize({ width: screen.width, height: screen.height });
  const rem = `${16 * screen.textSize}px`;
  if (screen.textSize !== 1) {
    // Before the app's own scripts, which run once the parser has made the root element.
    await app.context.addInitScript((size) => {
      new MutationObserver((_, observer) => {
        if (document.documentElement === null) return;
        observer.disconnect();
        document.documentElement.style.fontSize = size;
      }).observe(document, { childList: true });
    }, rem);
  }
  await app.page.goto(services.url);
  expect(await app.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(rem);
  await expect.poll(() => tourDialog(app.page).isVisible(), { timeout: 30000 }).toBe(true);
  return app;
}

/** Waits until the tour shows `stop` placed as it must be (see `placementProblems`). */
async function expectPlaced(page: Page, stop: TourStop): Promise<void> {
  await expect.poll(() => placementProblems(page, stop), { timeout: 5000 }).toEqual([]);
}

/**
 * What is wrong with the way the tour shows `stop`, read off the layout; empty when nothing is.
 * - The highlight is drawn (non-zero, not hidden), lies on the screen, holds the control's box, and
 *   is what the page shows at the middle of each of its four edges.
 * - No line of the stop's text touches the box of the control's label (its text or icon), and every
 *   line lies on the screen, above the tour's controls.
 * - The status bar, when it shows, lies clear of the bar of "Skip", the step count and "Next", and
 *   the page shows those buttons where they are.
 */
function placementProblems(page: Page, stop: TourStop): Promise<string[]> {
  return page.evaluate(({ text, control: selector }) => {
    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const boxOf = (rect: DOMRect): Box => ({
      left: rect.left,
      top: rect.top,
      right: rect.right,
      bottom: rect.bottom,
    });
    const show = (box: Box) =>
      `[${[box.left, box.top, box.right, box.bottom].map((v) => Math.round(v * 10) / 10).join(', ')}]`;
    // Half a pixel of slack for the rounding of fractional layout.
    const inside = (inner: Box, outer: Box) =>
      inner.left >= outer.left - 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.bottom <= outer.bottom + 0.5;
    const overlap = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
    const contentsBox = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return boxOf(range.getBoundingClientRect());
    };

    const problems: string[] = [];
    const screen: Box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    const tour = document.querySelector('[role="dialog"][aria-label="Guided tour"]');
    const texts = [...(tour?.querySelectorAll('.kova-tour-text') ?? [])];
    if (tour === null || !texts.some((p) => p.textContent?.startsWith(text))) {
      return [`the tour does not show "${text}"`];
    }
    const target = document.querySelector(selector);
    if (target === null) return [`no control ${selector}`];
    const targetBox = boxOf(target.getBoundingClientRect());
    const label = contentsBox(target);

    const highlight = tour.querySelector('.kova-tour-window');
    if (highlight === null) return ['no highlight'];
    const style = getComputedStyle(highlight);
    const box = boxOf(highlight.getBoundingClientRect());
    if (style.display === 'none' || style.visibility !== 'visible' || Number(style.opacity) === 0) {
      problems.push('the highlight is hidden');
    }
    if (box.right - box.left < 1 || box.bottom - box.top < 1) problems.push('the highlight has no size');
    if (!inside(box, screen))
      problems.push(`the highlight ${show(box)} is not on the screen ${show(screen)}`);
    if (!inside(targetBox, box)) {
      problems.push(`the highlight ${show(box)} does not hold the control ${show(targetBox)}`);
    }
    const middle = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
    const edges = {
      top: { x: middle.x, y: box.top + 1 },
      right: { x: box.right - 1, y: middle.y },
      bottom: { x: middle.x, y: box.bottom - 1 },
      left: { x: box.left + 1, y: middle.y },
    };
    for (const [edge, point] of Object.entries(edges)) {
      const shown = document.elementFromPoint(point.x, point.y);
      if (shown !== highlight) {
        problems.push(
          `at the highlight's ${edge} edge the page shows ${shown?.outerHTML.slice(0, 80) ?? 'nothing'}`,
        );
      }
    }

    const controls = tour.querySelector('.kova-tour-controls');
    if (controls === null) return [...problems, 'no tour controls'];
    const controlsBox = boxOf(controls.getBoundingClientRect());
    for (const paragraph of texts) {
      const range = document.createRange();
      range.selectNodeContents(paragraph);
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        const line = boxOf(rect);
        if (overlap(line, label))
          problems.push(`text ${show(line)} lies over the control's label ${show(label)}`);
        if (!inside(line, screen)) problems.push(`text ${show(line)} is not on the screen ${show(screen)}`);
        if (overlap(line, controlsBox)) problems.push(`text ${show(line)} lies over the tour's controls`);
      }
    }

    const statusBar = document.querySelector('[role="status"][aria-label="Catalogue update"]');
    if (statusBar !== null) {
      const bar = boxOf(statusBar.getBoundingClientRect());
      if (overlap(bar, controlsBox)) {
        problems.push(`the status bar ${show(bar)} lies under the tour's controls ${show(controlsBox)}`);
      }
    }
    for (const button of controls.querySelectorAll('ion-button')) {
      const rect = button.getBoundingClientRect();
      const shown = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      if (shown === null || !button.contains(shown)) {
        problems.push(
          `at "${button.textContent}" the page shows ${shown?.outerHTML.slice(0, 80) ?? 'nothing'}`,
        );
      }
    }
    return problems;
  }, stop);
}
