// The market detail screens in the real app: from a list row through the project's details to its
// transactions, rentals and developer sales, sorting, switching period, toggling units and going back;
// a screen that cannot reach the service and its Retry, a period without rows and a month without
// sales; and a SOAP fault with status 200, which fails a market screen, the summary and the sync.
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
    const sideways = view.locator('.kova-market-sideways');
    await expect
      .poll(() => sideways.evaluate((el) => Math.round(el.scrollLeft + el.clientWidth - el.scrollWidth)))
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
