// The market detail screens in the real app: from a list row through the project's details to its
// transactions, rentals and developer sales, sorting, switching period, toggling units and going back;
// a screen that cannot reach the service and its Retry, a period without rows and a month without
// sales; how their tables lie on a phone's screen, upright and turned, at the default and double
// text size; and a SOAP fault with status 200, which fails a market screen, the summary and the sync.
import Database from 'better-sqlite3';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDataset, generateCatalogue } from '../../server/data/dataset.ts';
import { parseBaseMonth } from '../../server/data/months.ts';
import { marketCases, type CaseProject } from '../../server/data/showcase.ts';
import {
  catalogueList,
  install,
  openFromSearch,
  openMenu,
  screenOf,
  startPastTour,
  services,
  tapIndexLabel,
  useBrowser,
  waitForLine,
  type AppPage,
} from './app.ts';

const session = useBrowser();
const seedPath = fileURLToPath(new URL('../../public/assets/db/kova.sqlite3', import.meta.url));

const seedSyncDate = generateCatalogue().seedSyncDate;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const months = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

function monthKey(text: string): number {
  return Number(text.slice(3).trim()) * 12 + months.indexOf(text.slice(0, 3)) + 1;
}

function amount(text: string): number {
  return Number(text.replaceAll(',', ''));
}

/** A project at the top of its index section whose market data fills every table. */
interface Subject {
  readonly letter: string;
  readonly index: number;
  readonly name: string;
}

let subject: Subject;

beforeAll(() => {
  const seed = new Database(seedPath, { readonly: true, fileMustExist: true });
  // The same data as the local services, which take their base month from the same variable.
  const base = process.env.KOVA_BASE_MONTH;
  const dataset = createDataset(base ? { baseMonth: parseBaseMonth(base) } : {});
  try {
    for (const letter of 'ABCDEFGHIJKLMNOPQRSTUVWXYZ') {
      const first = seed
        .prepare(
          'SELECT project_name AS name, street_name AS street, pn_flag AS flag FROM project WHERE project_name >= ? ORDER BY project_name LIMIT 1',
        )
        .get(letter) as { name: string; street: string; flag: string | null } | undefined;
      if (first === undefined || !first.name.startsWith(letter)) continue;
      const project = dataset.find(first.name, first.street, first.flag ?? 'null');
      if (project === undefined) continue;
      const data = dataset.market(project);
      const sold = data.developerSales.filter((m) => m.unitsSoldInMonth !== '0').length;
      if (data.transactions.length < 8 || data.rentals.length < 4 || sold < 2) continue;
      const index = (
        seed.prepare('SELECT count(*) AS n FROM project WHERE project_name < ?').get(letter) as { n: number }
      ).n;
      subject = { letter, index, name: first.name };
      return;
    }
    throw new Error('no project at the top of a section has market data in every table');
  } finally {
    seed.close();
  }
});

beforeEach(async () => {
  await services.scenario('nochange');
  await services.clearAnalytics();
});

/** A first start on the seed, past the tour, on the details of the subject project. */
async function openDetails(): Promise<AppPage> {
  const app = await startPastTour(session.browser);
  const { page } = app;
  await tapSubject(page);
  await expect.poll(() => details(page).getByText('Transaction:').isVisible(), { timeout: 20000 }).toBe(true);
  return app;
}

/** Taps the subject project's row in the list by name. */
async function tapSubject(page: Page): Promise<void> {
  const row = catalogueList(page, 'Project').locator(`[data-index="${subject.index}"]`).getByRole('button');
  await tapIndexLabel(page, 'Project', subject.letter);
  await expect.poll(() => row.isVisible(), { timeout: 5000 }).toBe(true);
  await row.click();
}

function details(page: Page): Locator {
  return screenOf(page, 'projectDetails');
}

/** The cell texts of the shown table, row by row. */
async function cells(table: Locator): Promise<string[][]> {
  return table
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')),
    );
}

async function headings(table: Locator): Promise<string[]> {
  return table.getByRole('columnheader').evaluateAll((ths) => ths.map((th) => th.textContent ?? ''));
}

/** Taps the heading of a column, by its index. */
async function sortBy(table: Locator, column: number): Promise<void> {
  await table.getByRole('columnheader').nth(column).getByRole('button').click();
}

/** Goes back from the screen on top with its own back button. */
async function back(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Back' }).click();
}

describe('market detail screens', () => {
  it('show transactions newest first, sort, switch period and unit, and go back to the details', async () => {
    const app = await openDetails();
    const { page } = app;
    await details(page)
      .getByRole('button', { name: /^Transaction:/ })
      .click();
    const view = screenOf(page, 'transactionDetails');
    const six = view.getByRole('table', { name: 'Transactions, 6 month' });
    await expect.poll(() => six.isVisible(), { timeout: 20000 }).toBe(true);

    const rows = await cells(six);
    expect(rows.length).toBeGreaterThan(0);
    const keys = rows.map((row) => monthKey(row[4] ?? ''));
    expect(keys).toEqual([...keys].sort((a, b) => b - a));

    await sortBy(six, 0);
    const prices = (await cells(six)).map((row) => amount(row[0] ?? ''));
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
    expect(await six.locator('th[aria-sort]').textContent()).toContain('Price');

    // The scroll hint moves the table to its right end and then stays away.
    const hint = view.getByRole('button', { name: 'Scroll the table to its end' });
    await hint.click();
    await expect.poll(() => hint.count()).toBe(0);
    await expect
      .poll(() =>
        six.evaluate((table) => {
          let el = table.parentElement;
          while (el !== null && !/auto|scroll/.test(getComputedStyle(el).overflowX)) el = el.parentElement;
          return el === null ? undefined : Math.round(el.scrollLeft + el.clientWidth - el.scrollWidth);
        }),
      )
      .toBe(0);

    await view.getByRole('button', { name: '2 year' }).click();
    const two = view.getByRole('table', { name: 'Transactions, 2 year' });
    const twoRows = await cells(two);
    expect(twoRows.length).toBeGreaterThanOrEqual(rows.length);
    expect(await hint.count()).toBe(1);

    const before = twoRows[0] ?? [];
    await view.getByRole('radio', { name: 'Sqm' }).click();
    expect((await headings(two)).slice(1, 3)).toEqual(['Area\n(sqm)', 'Unit Price\n($psm)']);
    const after = (await cells(two))[0] ?? [];
    expect(amount(after[1] ?? '')).toBe(Math.round(amount(before[1] ?? '') / 10.764));
    expect(Math.abs(amount(after[2] ?? '') - amount(before[2] ?? '') * 10.76391041671)).toBeLessThan(11);

    await view.getByRole('button', { name: '6 month' }).click();
    expect((await cells(six)).map((row) => amount(row[0] ?? ''))).toEqual(prices);

    await back(view);
    await expect.poll(() => view.count()).toBe(0);
    expect(await details(page).getByText('Transaction:').isVisible()).toBe(true);
    await expect.poll(() => services.pageViews()).toContain('kova transaction details');
    await app.context.close();
  });

  it('show rentals, sorting rents as numbers and keeping the order when the size unit changes', async () => {
    const app = await openDetails();
    const { page } = app;
    await details(page)
      .getByRole('button', { name: /^Rental/ })
      .click();
    const view = screenOf(page, 'rentalDetails');
    await view.getByRole('button', { name: '2 year' }).click();
    const two = view.getByRole('table', { name: 'Rentals, 2 year' });
    await expect.poll(() => two.isVisible(), { timeout: 20000 }).toBe(true);
    expect(await headings(two)).toEqual([
      'No of\nBedrooms',
      'Monthly Rent\n($)',
      'Size (Sqft)',
      'Reference Period',
    ]);

    await sortBy(two, 1);
    const rents = (await cells(two)).map((row) => amount(row[1] ?? ''));
    expect(rents).toEqual([...rents].sort((a, b) => a - b));

    await sortBy(two, 2);
    const order = (await cells(two)).map((row) => [row[0], row[1], row[3]]);
    await view.getByRole('radio', { name: 'Sqm' }).click();
    expect((await headings(two))[2]).toBe('Size (sqm)');
    expect((await cells(two)).map((row) => [row[0], row[1], row[3]])).toEqual(order);

    await back(view);
    await expect.poll(() => view.count()).toBe(0);
    await expect.poll(() => services.pageViews()).toContain('kova Rentail details');
    await app.context.close();
  });

  it('show developer sales and open a month with sales by price range, in square feet', async () => {
    const app = await openDetails();
    const { page } = app;
    await details(page)
      .getByRole('button', { name: /^Developer/ })
      .click();
    const view = screenOf(page, 'monthlyUnitDetails');
    await view.getByRole('button', { name: '2 year' }).click();
    const two = view.getByRole('table', { name: 'Developer sales, 2 year' });
    await expect.poll(() => two.isVisible(), { timeout: 20000 }).toBe(true);
    expect((await headings(two))[0]).toMatch(/^Units Sold in month\n\(Total Units:\d+\)$/);

    await sortBy(two, 3);
    const keys = (await cells(two)).map((row) => monthKey(row[3] ?? ''));
    expect(keys).toEqual([...keys].sort((a, b) => b - a));

    await view.getByRole('radio', { name: 'Sqm' }).click();
    expect((await headings(two))[2]).toBe('Median Price\n($psm)');

    const month = (await cells(two)).find((row) => row[4] === ' >');
    expect(month).toBeDefined();
    await two
      .locator('tbody tr', { hasText: month?.[3] ?? '' })
      .first()
      .click();
    const ranges = screenOf(page, 'moremonthlydetails');
    await expect.poll(() => ranges.isVisible()).toBe(true);
    const rangeHeadings = await ranges.getByRole('columnheader').allTextContents();
    expect(rangeHeadings).toEqual(['Price Range($psf)', `No. of Units Sold\n(${month?.[3]})`]);
    expect(await ranges.locator('tbody tr').count()).toBe(12);

    await back(ranges);
    await expect.poll(() => ranges.count()).toBe(0);
    // The developer sales screen kept its period, order and unit.
    expect((await cells(two)).map((row) => monthKey(row[3] ?? ''))).toEqual(keys);
    expect((await headings(two))[2]).toBe('Median Price\n($psm)');
    await back(view);
    await expect.poll(() => view.count()).toBe(0);
    const views = await services.pageViews();
    expect(views.filter((name) => name === 'kova Monthly unit details')).toHaveLength(1);
    await app.context.close();
  });
});

/** A first start past the tour at 412×860, on the details of a showcase project through search. */
async function openCase(project: CaseProject): Promise<AppPage> {
  const app = await startPastTour(session.browser);
  await app.page.setViewportSize({ width: 412, height: 860 });
  await openFromSearch(app.page, project.projectName, project.streetName);
  await expect
    .poll(
      () =>
        details(app.page)
          .getByText(/^Developer's/)
          .isVisible(),
      { timeout: 20000 },
    )
    .toBe(true);
  return app;
}

const durationOf = (body: string) => /<duration>([^<]*)<\/duration>/.exec(body)?.[1];

describe('market detail screens without their figures', () => {
  it('say in words that the service could not be reached, and load all three periods after a Retry', async () => {
    const app = await openCase(marketCases.rentsBothSides);
    const { page } = app;
    await services.scenario('down', { operations: ['retrieveResiRentalDetails_v2'] });
    await details(page)
      .getByRole('button', { name: /^Rental/ })
      .click();
    const view = screenOf(page, 'rentalDetails');
    const failure = view.getByRole('alert');
    await expect.poll(() => failure.isVisible(), { timeout: 20000 }).toBe(true);
    expect(await failure.textContent()).toBe('No connection: the market data service could not be reached.');
    // The diagnostics keep the technical text.
    await waitForLine(app, /^no connection\+errorError: POST request failed: /);

    await services.scenario('normal');
    await services.clearRequests();
    await view.getByRole('button', { name: 'Retry', exact: true }).click();
    const six = view.getByRole('table', { name: 'Rentals, 6 month' });
    await expect.poll(() => six.isVisible(), { timeout: 20000 }).toBe(true);
    expect(await failure.count()).toBe(0);
    expect(await view.getByRole('button', { name: 'Retry' }).count()).toBe(0);
    const asked = (await services.requests()).map((r) => [r.operation, durationOf(r.body)]);
    // The three go at once, so they may arrive in any order.
    expect(asked.sort((a, b) => Number(a[1]) - Number(b[1]))).toEqual([
      ['retrieveResiRentalDetails_v2', '6'],
      ['retrieveResiRentalDetails_v2', '12'],
      ['retrieveResiRentalDetails_v2', '24'],
    ]);
    expect((await cells(six)).length).toBeGreaterThan(0);
    await view.getByRole('button', { name: '2 year' }).click();
    expect((await cells(view.getByRole('table', { name: 'Rentals, 2 year' }))).length).toBeGreaterThan(0);
    await app.context.close();
  });

  it('say that a period has no developer sales instead of drawing an empty table', async () => {
    const app = await openCase(marketCases.developerSalesSixMonthsEmpty);
    const { page } = app;
    await details(page)
      .getByRole('button', { name: /^Developer/ })
      .click();
    const view = screenOf(page, 'monthlyUnitDetails');
    const empty = view.getByRole('status').filter({ hasText: 'No developer sales in this period.' });
    await expect.poll(() => empty.isVisible(), { timeout: 20000 }).toBe(true);
    expect(await view.getByRole('table', { includeHidden: true }).count()).toBe(0);
    expect(await view.getByRole('button', { name: 'Scroll the table to its end' }).count()).toBe(0);

    await view.getByRole('button', { name: '1 year' }).click();
    const year = view.getByRole('table', { name: 'Developer sales, 1 year' });
    await expect.poll(() => year.isVisible()).toBe(true);
    expect((await cells(year)).length).toBeGreaterThan(0);
    expect(await empty.count()).toBe(0);
    await view.getByRole('button', { name: '6 month' }).click();
    await expect.poll(() => empty.isVisible()).toBe(true);
    await app.context.close();
  });

  it('say why a month without sales opens nothing when it is tapped', async () => {
    const app = await openCase(marketCases.developerSalesQuietMonths);
    const { page } = app;
    await details(page)
      .getByRole('button', { name: /^Developer/ })
      .click();
    const view = screenOf(page, 'monthlyUnitDetails');
    const six = view.getByRole('table', { name: 'Developer sales, 6 month' });
    await expect.poll(() => six.isVisible(), { timeout: 20000 }).toBe(true);
    const quiet = (await cells(six)).find((row) => row[0] === '0');
    expect(quiet).toBeDefined();
    await six
      .locator('tbody tr', { hasText: quiet?.[3] ?? '' })
      .first()
      .click();
    const notice = page.getByText('No units were sold in this month, so there are no price ranges to show.');
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await screenOf(page, 'moremonthlydetails').count()).toBe(0);
    await app.context.close();
  });
});

describe('a SOAP fault answered with status 200', () => {
  const faultText =
    'SoapFaultError: The service answered with the fault env:Server: The market data service could not process the request.';

  it('is a failure of the market screen and of the summary, not an answer without information', async () => {
    const app = await openDetails();
    const { page } = app;
    await services.scenario('fault200', { operations: ['retrieveTransactionDetails_v2'] });
    await details(page)
      .getByRole('button', { name: /^Transaction:/ })
      .click();
    const view = screenOf(page, 'transactionDetails');
    const failure = view.getByRole('alert');
    await expect.poll(() => failure.isVisible(), { timeout: 20000 }).toBe(true);
    expect(await failure.textContent()).toBe('No connection: the market data service reported a fault.');
    await waitForLine(app, new RegExp(`^no connection\\+error${escapeRegExp(faultText)}$`));
    expect(await view.getByRole('table', { includeHidden: true }).count()).toBe(0);
    expect(await view.getByText(/No information/).count()).toBe(0);
    await back(view);
    await expect.poll(() => view.count()).toBe(0);

    // The summary of the same project, asked for again, gets the failed layout.
    await back(details(page));
    await expect.poll(() => details(page).count()).toBe(0);
    await services.scenario('fault200', { operations: ['retrieveProjectSummary_v2_1'] });
    await tapSubject(page);
    const rows = details(page)
      .getByRole('button', { name: /^(Transactions?|Developer's Sales|Rental Contracts):/ })
      .filter({ hasText: 'No information available' });
    await expect.poll(() => rows.count(), { timeout: 20000 }).toBe(3);
    expect(
      await details(page)
        .getByText(/^(Postal District|Property Type|Market Segment|Tenure): .+$/)
        .allTextContents(),
    ).toEqual(['Postal District: -', 'Property Type: -', 'Market Segment: -', 'Tenure: -']);
    // Only a summary that was read offers the project's location.
    expect(await details(page).getByRole('button', { name: 'Locate project' }).count()).toBe(0);
    await app.context.close();
  });

  it('ends the start-up sync and the manual refresh as failed, storing nothing', async () => {
    await services.scenario('fault200');
    const app = await install(session.browser);
    const { page } = app;
    await page.goto(services.url);
    await waitForLine(app, new RegExp(`^start-up: ${escapeRegExp(faultText)}$`));
    // Nothing to hand over: the start-up screen stays until the user goes on.
    expect(await screenOf(page, 'mainScreen').count()).toBe(0);
    await page.getByText('Click here to proceed without updating').click();
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 30000 });
    const lastUpdated = page.getByText(/^Last updated: /);
    expect(await lastUpdated.textContent()).toBe(`Last updated: ${seedSyncDate}`);

    await services.clearRequests();
    await openMenu(page);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await waitForLine(app, new RegExp(`^refresh failed: ${escapeRegExp(faultText)}$`), 10000);
    const loading = page.getByRole('status', { includeHidden: true }).filter({ hasText: 'Loading' });
    await expect.poll(() => loading.count()).toBe(0);
    expect((await services.requests()).map((r) => r.operation)).toEqual(['retrieveProjectDeltaUpdates_v2']);
    expect(await lastUpdated.textContent()).toBe(`Last updated: ${seedSyncDate}`);
    await app.context.close();
  });
});

/** A phone's screen held upright: its size in CSS pixels, and the browser's text size in per cent. */
interface Phone {
  readonly width: number;
  readonly height: number;
  readonly text: number;
}

const phones: readonly Phone[] = [
  { width: 412, height: 860, text: 100 },
  { width: 360, height: 740, text: 100 },
  { width: 412, height: 860, text: 200 },
  { width: 360, height: 740, text: 200 },
];

/** The market screens, by the start of their row on the details screen. */
const marketScreens = [
  { row: /^Transaction:/, screen: 'transactionDetails' },
  { row: /^Rental/, screen: 'rentalDetails' },
  { row: /^Developer/, screen: 'monthlyUnitDetails' },
] as const;

/** The project whose tables are the longest: sales, contracts and developer sales in every month. */
const longTables = marketCases.allRows;

/** A new installation on `phone`, past the tour, on the details of the project with the longest tables. */
async function openLongTables(phone: Phone): Promise<AppPage> {
  const app = await startPastTour(session.browser, {
    screen: { width: phone.width, height: phone.height },
    textSize: phone.text,
  });
  const { page } = app;
  // The text size took: a rem is that share of 16 pixels.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    `${(16 * phone.text) / 100}px`,
  );
  await openFromSearch(page, longTables.projectName, longTables.streetName);
  await expect.poll(() => details(page).getByText('Transaction:').isVisible(), { timeout: 20000 }).toBe(true);
  return app;
}

/** Opens a market screen from the details and waits for the table of its first period. */
async function openMarket(page: Page, market: (typeof marketScreens)[number]): Promise<Locator> {
  await details(page).getByRole('button', { name: market.row }).click();
  const view = screenOf(page, market.screen);
  await expect.poll(() => view.getByRole('table').isVisible(), { timeout: 20000 }).toBe(true);
  return view;
}

/** Turns the phone to `width` × `height` and waits until the page has been laid out at that size. */
async function turn(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.waitForFunction(([w, h]) => innerWidth === w && innerHeight === h, [width, height]);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where the shown table's heading row lies while its area is scrolled down, and sideways. */
interface StickyGeometry {
  /** How far the area scrolls up and down. */
  readonly range: number;
  /** At each of the area's top, middle and bottom: each heading's top less the area's top. */
  readonly headingOffsets: readonly (readonly number[])[];
  /** The first row's top less the area's top, at the same positions. */
  readonly rowOffsets: readonly number[];
  /** At each sideways position (start, middle, end): the largest gap between a heading's edges and its column's. */
  readonly misalignment: readonly number[];
}

/** Scrolls the shown table's area through its height and its width, measuring the heading row at each stop. */
function stickyGeometry(table: Locator): Promise<StickyGeometry> {
  return table.evaluate(async (element: HTMLTableElement) => {
    const settle = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const scroller = (axis: 'overflowX' | 'overflowY') => {
      let el = element.parentElement;
      while (el !== null && !/auto|scroll/.test(getComputedStyle(el)[axis])) el = el.parentElement;
      if (el === null) throw new Error(`no ${axis} scroller around the table`);
      return el;
    };
    const vertical = scroller('overflowY');
    const sideways = scroller('overflowX');
    const headings = [...(element.tHead?.rows[0]?.cells ?? [])];
    const firstRow = element.tBodies[0]?.rows[0];
    if (headings.length === 0 || firstRow === undefined)
      throw new Error('the table has no headings or no rows');
    const range = vertical.scrollHeight - vertical.clientHeight;
    const headingOffsets: number[][] = [];
    const rowOffsets: number[] = [];
    for (const top of [0, range / 2, range]) {
      vertical.scrollTop = top;
      await settle();
      const areaTop = vertical.getBoundingClientRect().top + vertical.clientTop;
      headingOffsets.push(headings.map((h) => h.getBoundingClientRect().top - areaTop));
      rowOffsets.push(firstRow.getBoundingClientRect().top - areaTop);
    }
    vertical.scrollTop = range / 2;
    const width = sideways.scrollWidth - sideways.clientWidth;
    const misalignment: number[] = [];
    for (const left of [0, width / 2, width]) {
      sideways.scrollLeft = left;
      await settle();
      let gap = 0;
      headings.forEach((heading, column) => {
        const cell = firstRow.cells[column]?.getBoundingClientRect();
        const box = heading.getBoundingClientRect();
        gap = Math.max(
          gap,
          cell ? Math.abs(box.left - cell.left) + Math.abs(box.right - cell.right) : Infinity,
        );
      });
      misalignment.push(gap);
    }
    vertical.scrollTop = 0;
    sideways.scrollLeft = 0;
    await settle();
    return { range, headingOffsets, rowOffsets, misalignment };
  });
}

/** The shown table's headings, the scroll hint and the table against the area that shows them. */
interface LayoutGeometry {
  /** The visible width of the area that scrolls sideways, and the page's (the viewport's content width). */
  readonly areaWidth: number;
  readonly viewportWidth: number;
  readonly table: Rect;
  readonly headings: readonly {
    readonly text: string;
    readonly box: Rect;
    /** Parts of the heading whose content runs out of their box, or ends in an ellipsis. */
    readonly overflowing: readonly string[];
  }[];
  /** The scroll hint's box, when it shows, and the box of the area that scrolls up and down. */
  readonly hint: Rect | undefined;
  readonly area: Rect;
}

function layoutGeometry(view: Locator): Promise<LayoutGeometry> {
  return view.evaluate((screen) => {
    const rect = (el: Element) => {
      const { left, top, right, bottom } = el.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    const table = screen.querySelector('table');
    if (table === null) throw new Error('no table on the screen');
    const scroller = (axis: 'overflowX' | 'overflowY') => {
      let el = table.parentElement;
      while (el !== null && !/auto|scroll/.test(getComputedStyle(el)[axis])) el = el.parentElement;
      if (el === null) throw new Error(`no ${axis} scroller around the table`);
      return el;
    };
    const headings = [...(table.tHead?.rows[0]?.cells ?? [])].map((heading) => {
      const overflowing: string[] = [];
      for (const part of [heading, ...heading.querySelectorAll('*')]) {
        const style = getComputedStyle(part);
        const name = `${part.tagName.toLowerCase()}.${part.className}`;
        if (style.textOverflow === 'ellipsis') overflowing.push(`${name}: ellipsis`);
        if (style.display === 'inline') continue;
        if (part.scrollWidth > part.clientWidth) {
          overflowing.push(`${name}: ${part.scrollWidth} > ${part.clientWidth} wide`);
        }
        if (part.scrollHeight > part.clientHeight) {
          overflowing.push(`${name}: ${part.scrollHeight} > ${part.clientHeight} high`);
        }
      }
      return { text: heading.textContent ?? '', box: rect(heading), overflowing };
    });
    const hint = screen.querySelector('button[aria-label="Scroll the table to its end"]');
    return {
      areaWidth: scroller('overflowX').clientWidth,
      viewportWidth: document.documentElement.clientWidth,
      table: rect(table),
      headings,
      hint: hint === null ? undefined : rect(hint),
      area: rect(scroller('overflowY')),
    };
  });
}

/** The area two boxes share, in square CSS pixels; a shared edge is none. */
function overlap(a: Rect, b: Rect): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return width > 0.5 && height > 0.5 ? width * height : 0;
}

/** Every heading whole and within the area's width, and the hint, when it shows, in the area and off them. */
function expectHeadingsWholeAndHintClear(layout: LayoutGeometry, where: string): void {
  for (const heading of layout.headings) {
    const name = `${where}, heading ${JSON.stringify(heading.text)}`;
    expect.soft(heading.overflowing, name).toEqual([]);
    expect
      .soft(heading.box.right - heading.box.left, `${name}: its width`)
      .toBeLessThanOrEqual(layout.areaWidth + 0.5);
  }
  const { hint } = layout;
  expect.soft(hint, `${where}: the scroll hint`).toBeDefined();
  if (hint === undefined) return;
  expect
    .soft(
      layout.headings.filter((heading) => overlap(heading.box, hint) > 0).map((heading) => heading.text),
      `${where}: headings under the scroll hint`,
    )
    .toEqual([]);
  // Still where it is seen: over the table's area, at its right edge.
  expect
    .soft(Math.abs(hint.right - layout.area.right), `${where}: the hint at the right edge`)
    .toBeLessThanOrEqual(0.5);
  expect.soft(hint.top, `${where}: the hint within the area`).toBeGreaterThanOrEqual(layout.area.top - 0.5);
  expect
    .soft(hint.bottom, `${where}: the hint within the area`)
    .toBeLessThanOrEqual(layout.area.bottom + 0.5);
}

describe('market tables on a phone', () => {
  it.each(phones)(
    'at $width × $height and $text % text keep the heading row at the top, every heading whole and the hint off them',
    async (phone) => {
      const app = await openLongTables(phone);
      const { page } = app;
      for (const market of marketScreens) {
        const view = await openMarket(page, market);
        for (const period of ['6 month', '2 year']) {
          await view.getByRole('button', { name: period }).click();
          const where = `${market.screen}, ${period}`;
          expectHeadingsWholeAndHintClear(await layoutGeometry(view), where);
        }

        // The two-year table is far longer than the screen.
        const sticky = await stickyGeometry(view.getByRole('table'));
        expect.soft(sticky.range, `${market.screen}: the rows scroll up and down`).toBeGreaterThan(100);
        sticky.headingOffsets.forEach((offsets, stop) => {
          for (const offset of offsets) {
            expect
              .soft(Math.abs(offset), `${market.screen}: a heading's top at scroll stop ${stop}`)
              .toBeLessThanOrEqual(0.5);
          }
        });
        // The rows went by under the headings.
        const [start = 0, , end = 0] = sticky.rowOffsets;
        expect.soft(start - end, `${market.screen}: the first row moved up`).toBeCloseTo(sticky.range, 0);
        for (const gap of sticky.misalignment) {
          expect.soft(gap, `${market.screen}: headings against their columns`).toBeLessThanOrEqual(1);
        }
        await back(view);
        await expect.poll(() => view.count()).toBe(0);
      }
      await app.context.close();
    },
  );

  it.each([
    { width: 412, height: 860 },
    { width: 360, height: 740 },
  ])('turned from $width × $height to its side, spread over the whole width', async ({ width, height }) => {
    const app = await openLongTables({ width, height, text: 100 });
    const { page } = app;
    for (const market of marketScreens) {
      const view = await openMarket(page, market);
      await turn(page, height, width);
      for (const period of ['6 month', '2 year']) {
        await view.getByRole('button', { name: period }).click();
        const where = `${market.screen} at ${height} × ${width}, ${period}`;
        const layout = await layoutGeometry(view);
        expect.soft(layout.areaWidth, `${where}: the table's area`).toBe(layout.viewportWidth);
        expect.soft(layout.table.left, `${where}: the table's left`).toBeCloseTo(0, 1);
        expect
          .soft(layout.table.right - layout.table.left, `${where}: the table's width`)
          .toBeCloseTo(layout.viewportWidth, 1);
        expectHeadingsWholeAndHintClear(layout, where);
      }
      if (market.screen === 'monthlyUnitDetails') {
        // A month's units by price range, longer than the turned screen is high.
        await view.locator('tbody tr', { hasText: '>' }).first().click();
        const ranges = screenOf(page, 'moremonthlydetails');
        await expect.poll(() => ranges.getByRole('table').isVisible()).toBe(true);
        const sticky = await stickyGeometry(ranges.getByRole('table'));
        expect.soft(sticky.range, 'price ranges: the rows scroll up and down').toBeGreaterThan(50);
        for (const offset of sticky.headingOffsets.flat()) {
          expect.soft(Math.abs(offset), "price ranges: a heading's top").toBeLessThanOrEqual(0.5);
        }
        await back(ranges);
        await expect.poll(() => ranges.count()).toBe(0);
      }
      await turn(page, width, height);
      await back(view);
      await expect.poll(() => view.count()).toBe(0);
    }
    await app.context.close();
  });
});
