// The three catalogue lists and the first-run tour in the real app: index jumps, scroll positions
// kept across views, rows that open a project, and a tour that shows on the first start only.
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
});
