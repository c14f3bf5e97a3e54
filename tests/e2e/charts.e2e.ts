// The market screens' trend charts in the real app: the chart switch of the transactions screen on a
// busy market of 500 sales, a tap on a dot that tells the same values as the row of the table, the
// arrow keys from the oldest month to the newest, the unit toggle and the period tabs; the
// developer sales' bars with a quiet month as a bar of none and no median; the rentals' choice of
// bedroom count; a period without rows; and a chart whose code cannot be loaded.
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { marketCases } from '../../server/data/showcase.ts';
import { openFromSearch, screenOf, services, startPastTour, useBrowser, type AppPage } from './app.ts';

const session = useBrowser();

beforeEach(async () => {
  await services.scenario('nochange');
});

const months = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const monthKey = (text: string) => Number(text.slice(3, 7)) * 12 + months.indexOf(text.slice(0, 3));

const details = (page: Page) => screenOf(page, 'projectDetails');

/** Opens a showcase project's market screen, by the summary row that leads to it, at its first period. */
async function openMarket(
  app: AppPage,
  project: { projectName: string; streetName: string },
  row: RegExp,
  screen: string,
): Promise<Locator> {
  const { page } = app;
  await openFromSearch(page, project.projectName, project.streetName);
  await details(page).getByRole('button', { name: row }).click({ timeout: 20000 });
  const view = screenOf(page, screen);
  const shown = view.locator('.kova-market-body-table, .kova-market-empty').first();
  await expect.poll(() => shown.isVisible(), { timeout: 20000 }).toBe(true);
  return view;
}

async function showChart(view: Locator, name: string): Promise<Locator> {
  const button = view.getByRole('button', { name: 'Chart', exact: true });
  await button.click();
  expect(await button.getAttribute('aria-pressed')).toBe('true');
  const chart = view.getByRole('application', { name });
  await expect.poll(() => chart.locator('canvas').count(), { timeout: 20000 }).toBeGreaterThan(0);
  return chart;
}

/** The text under the chart that tells the selected point's values. */
const detailsLine = (view: Locator) => view.locator('.kova-chart-details');

/**
 * Where the chart's canvas has a dot's grey, in page coordinates: the first such place, scanning
 * from the left, away from the plot's edges.
 */
async function aDot(chart: Locator): Promise<{ x: number; y: number }> {
  const at = await chart.evaluate((plot) => {
    const canvas = plot.querySelector('canvas');
    const over = plot.querySelector('.u-over');
    if (canvas === null || over === null) return undefined;
    const context = canvas.getContext('2d');
    if (context === null) return undefined;
    const box = canvas.getBoundingClientRect();
    const area = over.getBoundingClientRect();
    const ratio = canvas.width / box.width;
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    const x0 = Math.ceil((area.left - box.left + 4) * ratio);
    const x1 = Math.floor((area.right - box.left - 4) * ratio);
    const y0 = Math.ceil((area.top - box.top + 4) * ratio);
    const y1 = Math.floor((area.bottom - box.top - 4) * ratio);
    for (let x = x0; x < x1; x++) {
      for (let y = y0; y < y1; y++) {
        const i = (y * canvas.width + x) * 4;
        const [r = 0, g = 0, b = 0] = [image.data[i], image.data[i + 1], image.data[i + 2]];
        // The dots' blue grey over white, alone or over one another; never the line's red.
        if (b > r + 6 && g > r + 4 && r < 170 && r > 40)
          return { x: box.left + x / ratio, y: box.top + y / ratio };
      }
    }
    return undefined;
  });
  if (at === undefined) throw new Error('no dot drawn on the chart');
  return at;
}

/** The cell texts of the shown table, row by row. */
function cells(table: Locator): Promise<string[][]> {
  return table
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')),
    );
}

const dotPattern =
  /^([A-Z]{3}\d{4}): price \$([\d,]+) thousand, area ([\d,]+) (sqft|sqm), unit price ([\d,]+) (\$psf|\$psm), floor (.+)$/;

describe('trend charts', () => {
  it('show the transactions of 500 sales, a tapped dot, the points by key, another unit and another period', async () => {
    const app = await startPastTour(session.browser);
    const { page } = app;
    const view = await openMarket(app, marketCases.manyTransactions, /^Transaction:/, 'transactionDetails');
    const rows = await cells(view.getByRole('table', { name: 'Transactions, 6 month' }));
    expect(rows.length).toBeGreaterThan(100);
    await services.clearRequests();

    const chart = await showChart(view, 'Transactions chart, 6 month');
    expect(await view.getByRole('table').count()).toBe(0);
    expect(await view.getByText('Too few transactions').count()).toBe(0);

    // A tapped dot tells the values of one row of the table, in its unit.
    const dot = await aDot(chart);
    await page.touchscreen.tap(dot.x, dot.y);
    const tapped = dotPattern.exec((await detailsLine(view).textContent()) ?? '');
    expect(tapped, 'a tap on a dot selects it').not.toBeNull();
    const [, month, price, area, , unitPrice, , floor] = tapped ?? [];
    expect(rows).toContainEqual([price, area, unitPrice, floor, month]);

    // The arrow keys reach every point, oldest month first: the oldest month's median, the newest month's last dot.
    await chart.focus();
    await page.keyboard.press('Home');
    const oldest = (await detailsLine(view).textContent()) ?? '';
    expect(oldest).toMatch(/^[A-Z]{3}\d{4}: median unit price [\d,]+ \$psf of (20|21) transactions$/);
    await page.keyboard.press('End');
    const newest = (await detailsLine(view).textContent()) ?? '';
    expect(newest).toMatch(dotPattern);
    expect(monthKey(newest) - monthKey(oldest)).toBe(5);
    await page.keyboard.press('ArrowLeft');
    expect(await detailsLine(view).textContent()).not.toBe(newest);
    await page.keyboard.press('ArrowRight');
    expect(await detailsLine(view).textContent()).toBe(newest);

    // The unit: the same point, in square metres.
    await view.getByRole('radio', { name: 'Sqm' }).click();
    const inSqm = dotPattern.exec((await detailsLine(view).textContent()) ?? '');
    expect(inSqm?.[4]).toBe('sqm');
    expect(inSqm?.[6]).toBe('$psm');
    const [, , , sqft, , psf] = dotPattern.exec(newest) ?? [];
    const number = (text: string | undefined) => Number((text ?? '').replaceAll(',', ''));
    expect(number(inSqm?.[3])).toBe(Math.round(number(sqft) / 10.764));
    expect(Math.abs(number(inSqm?.[5]) - number(psf) * 10.76391041671)).toBeLessThan(11);

    // Another period: its own chart, nothing selected, two years of months.
    await view.getByRole('button', { name: '2 year' }).click();
    const two = view.getByRole('application', { name: 'Transactions chart, 2 year' });
    await expect.poll(() => two.isVisible()).toBe(true);
    expect(await detailsLine(view).textContent()).toMatch(/^Tap a point/);
    await two.focus();
    await page.keyboard.press('Home');
    const first = (await detailsLine(view).textContent()) ?? '';
    expect(first).toMatch(/\$psm of (20|21) transactions$/);
    await page.keyboard.press('End');
    expect(monthKey((await detailsLine(view).textContent()) ?? '') - monthKey(first)).toBe(23);

    // The chart is drawn from the rows the screen has; the table comes back as it was.
    expect(await services.requests()).toEqual([]);
    await view.getByRole('button', { name: 'Chart', exact: true }).click();
    await expect.poll(() => view.getByRole('table', { name: 'Transactions, 2 year' }).isVisible()).toBe(true);
    await app.context.close();
  });

  it('show developer sales as bars, a month without sales as a bar of none without a median', async () => {
    const app = await startPastTour(session.browser);
    const { page } = app;
    const view = await openMarket(
      app,
      marketCases.developerSalesQuietMonths,
      /^Developer/,
      'monthlyUnitDetails',
    );
    const chart = await showChart(view, 'Developer sales chart, 6 month');
    await chart.focus();
    const seen: string[] = [];
    await page.keyboard.press('Home');
    for (let i = 0; i < 40; i++) {
      const text = (await detailsLine(view).textContent()) ?? '';
      if (text === seen.at(-1)) break;
      seen.push(text);
      await page.keyboard.press('ArrowRight');
    }
    // Month by month, each bar before its median.
    expect(seen.length).toBeGreaterThan(4);
    for (const text of seen)
      expect(text).toMatch(/^[A-Z]{3}\d{4}: (\d+ units? sold|median price [\d,]+ \$psf)$/);
    const quiet = seen.filter((text) => text.endsWith(': 0 units sold'));
    expect(quiet).toHaveLength(2);
    for (const text of quiet) {
      const month = text.slice(0, 7);
      expect(seen.filter((t) => t.startsWith(month))).toEqual([text]);
    }
    expect(seen.map(monthKey)).toEqual([...seen.map(monthKey)].sort((a, b) => a - b));
    await app.context.close();
  });

  it('let the rentals chart show one bedroom count', async () => {
    const app = await startPastTour(session.browser);
    const { page } = app;
    const view = await openMarket(app, marketCases.rentsBothSides, /^Rental/, 'rentalDetails');
    await showChart(view, 'Rentals chart, 6 month');
    const choices = view.getByRole('group', { name: 'Bedrooms' });
    expect(await choices.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('true');
    const two = choices.getByRole('button', { name: '2 bedrooms' });
    await two.click();
    expect(await two.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => view.getByText('Median monthly rent for 2 bedrooms').isVisible()).toBe(true);
    const chart = view.getByRole('application', { name: 'Rentals chart, 6 month' });
    await chart.focus();
    await page.keyboard.press('End');
    expect(await detailsLine(view).textContent()).toMatch(
      /, 2 bedrooms, size [\d>-]+ sqft$|for 2 bedrooms of \d+ contracts?$/,
    );
    await app.context.close();
  });

  it('keep the text of a period without rows in place of a chart', async () => {
    const app = await startPastTour(session.browser);
    const sales = await openMarket(
      app,
      marketCases.developerSalesSixMonthsEmpty,
      /^Developer/,
      'monthlyUnitDetails',
    );
    await sales.getByRole('button', { name: 'Chart', exact: true }).click();
    await expect.poll(() => sales.getByText('No developer sales in this period.').isVisible()).toBe(true);
    await sales.getByRole('button', { name: '1 year' }).click();
    await expect
      .poll(() => sales.getByRole('application', { name: 'Developer sales chart, 1 year' }).isVisible())
      .toBe(true);
    await app.context.close();
  });

  it('say so when the chart’s code cannot be loaded, and keep the table', async () => {
    const app = await startPastTour(session.browser);
    const { page } = app;
    await page.route(/uplotChart-[^/]*\.js$/, (route) => route.abort());
    const view = await openMarket(app, marketCases.transactionPrices, /^Transaction:/, 'transactionDetails');
    await view.getByRole('button', { name: 'Chart', exact: true }).click();
    await expect
      .poll(() => view.getByRole('alert').filter({ hasText: 'The chart could not be loaded.' }).isVisible(), {
        timeout: 20000,
      })
      .toBe(true);
    await view.getByRole('button', { name: 'Chart', exact: true }).click();
    await expect
      .poll(() => view.getByRole('table', { name: 'Transactions, 6 month' }).isVisible())
      .toBe(true);
    await app.context.close();
  });
});
