// The transactions screen's trend chart in the built app in Chromium at a phone's size, at both
// conditions (conditions.ts), on the busy showcase project of 500 sales over two years: a tap on the
// chart switch with the two-year period chosen to the first frame with its chart drawn (the first
// run of a fresh context fetches the chart's chunk; the others reload the page and find it in the
// browser's cache), and taps on the period tabs, one year to two years, to the two-year chart drawn.
// Floor (floors.ts): a tap on a bare button. Prints one JSON object.
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import { marketCases } from '../server/data/showcase';
import { openApp, scenario, startAppServer } from './app';
import { launchBenchBrowser, PHONE_VIEWPORT_TEXT, timeInput } from './browser';
import { conditionLabels, CONDITIONS, type Condition } from './conditions';
import { inputFloors, settle, startFloorServer } from './floors';
import { cell, medianOf, round, type TableRow, type TableSection } from './measure';

/** Openings of the chart, and period switches, at each condition; BENCH_RUNS sets fewer for a quick look. */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SCREEN = '[data-screen="transactionDetails"]';
const TWO_YEARS = 'Transactions chart, 2 year';

/** The centre of what `locator` finds, in the page's coordinates. */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox({ timeout: 20_000 });
  if (box === null) throw new Error(`nothing to tap at ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Whether the chart of `label` is drawn: its canvas is there and it waits for nothing. */
function chartDrawn(label: string): boolean {
  const plot = document.querySelector(`[data-screen="transactionDetails"] [aria-label="${label}"]`);
  return plot?.querySelector('canvas') != null && plot.querySelector('.kova-chart-status') === null;
}

/** From the main screen: the project through the search, its transactions, the two-year table. */
async function openTransactions(page: Page): Promise<void> {
  const { projectName, streetName } = marketCases.manyTransactions;
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await page
    .locator('[data-screen="searchproject"]')
    .getByRole('textbox', { name: 'Search' })
    .fill(projectName);
  await page
    .getByRole('button', { name: `Open project details: ${projectName}, ${streetName}`, exact: true })
    .first()
    .click({ timeout: 30_000 });
  await page
    .locator('[data-screen="projectDetails"]')
    .getByRole('button', { name: /^Transaction:/ })
    .click({ timeout: 30_000 });
  const screen = page.locator(SCREEN);
  await screen.getByRole('table', { name: 'Transactions, 6 month' }).waitFor({ timeout: 60_000 });
  await screen.getByRole('button', { name: '2 year' }).click();
  const rows = await screen.getByRole('table', { name: 'Transactions, 2 year' }).locator('tbody tr').count();
  if (rows !== 500) throw new Error(`the two-year table has ${rows} rows, not 500`);
}

async function chartOpeningMs(page: Page): Promise<number> {
  await settle(page);
  const at = await centreOf(page, `${SCREEN} button[aria-label="Chart"]`);
  const ms = await timeInput(page, 'pointerup', chartDrawn, TWO_YEARS, () =>
    page.touchscreen.tap(at.x, at.y),
  );
  if (Number.isNaN(ms)) throw new Error('the chart was not drawn within the limit');
  return ms;
}

async function periodSwitchMs(page: Page): Promise<number> {
  const screen = page.locator(SCREEN);
  await screen.getByRole('button', { name: '1 year' }).click();
  await page.waitForFunction(chartDrawn, 'Transactions chart, 1 year', { timeout: 20_000 });
  await settle(page);
  const at = await centreOf(page, `${SCREEN} .kova-market-period >> nth=2`);
  const ms = await timeInput(page, 'pointerup', chartDrawn, TWO_YEARS, () =>
    page.touchscreen.tap(at.x, at.y),
  );
  if (Number.isNaN(ms)) throw new Error('the two-year chart was not drawn within the limit');
  return ms;
}

interface ConditionFigures {
  /** The first opening of a fresh context: the chart's chunk fetched. */
  firstOpeningMs: number;
  /** Openings after a reload, the chunk in the browser's cache. */
  openingMs: number[];
  periodSwitchMs: number[];
  tapFloorMs: number[];
}

async function atCondition(
  browser: Browser,
  server: RunningServer,
  floorUrl: string,
  condition: Condition,
): Promise<ConditionFigures> {
  const { context, page } = await openApp(browser, server, condition);
  const openingMs: number[] = [];
  const switches: number[] = [];
  let firstOpeningMs = Number.NaN;
  try {
    for (let run = 0; run < RUNS; run++) {
      if (run > 0) {
        await page.reload();
        await page.locator('[data-screen="mainScreen"] [data-index]').first().waitFor({ timeout: 60_000 });
      }
      await openTransactions(page);
      const ms = await chartOpeningMs(page);
      if (run === 0) firstOpeningMs = ms;
      else openingMs.push(ms);
      switches.push(await periodSwitchMs(page));
    }
  } finally {
    await context.close();
  }
  const floors = await inputFloors(browser, floorUrl, condition, { taps: RUNS });
  return {
    firstOpeningMs: round(firstOpeningMs, 1),
    openingMs: openingMs.map((ms) => round(ms, 1)),
    periodSwitchMs: switches.map((ms) => round(ms, 1)),
    tapFloorMs: floors.tapMs.map((ms) => round(ms, 1)),
  };
}

function table(byCondition: Map<Condition, ConditionFigures>): TableSection {
  const cells = (
    value: (f: ConditionFigures) => number,
    goals: readonly [number | undefined, number | undefined],
  ) =>
    Object.fromEntries(
      CONDITIONS.map((condition, i) => {
        const figures = byCondition.get(condition)!;
        return [condition.name, cell(value(figures), medianOf(figures.tapFloorMs), goals[i])];
      }),
    );
  const rows: TableRow[] = [
    {
      figure: 'chart of 500 sales, first shown (its chunk fetched)',
      unit: 'ms',
      floorName: 'bare button',
      ...cells((f) => f.firstOpeningMs, [undefined, 1000]),
    },
    {
      figure: 'chart of 500 sales shown (its chunk cached)',
      unit: 'ms',
      floorName: 'bare button',
      ...cells((f) => medianOf(f.openingMs), [undefined, 250]),
    },
    {
      figure: 'period switch to the chart of 500 sales',
      unit: 'ms',
      floorName: 'bare button',
      ...cells((f) => medianOf(f.periodSwitchMs), [undefined, 150]),
    },
  ];
  return {
    rows,
    conditions: conditionLabels(),
    floors: { 'bare button': 'a tap on a bare button that changes a line of text' },
    notes: [
      `charts: the first of a fresh context once, then the median of ${RUNS - 1} after a reload; period switches (1 year → 2 years, chart shown): median of ${RUNS}`,
    ],
  };
}

export async function benchCharts(): Promise<Record<string, unknown>> {
  const server = await startAppServer();
  const floorServer = await startFloorServer();
  const launched = await launchBenchBrowser();
  try {
    await scenario(server, 'nochange');
    const byCondition = new Map<Condition, ConditionFigures>();
    for (const condition of CONDITIONS) {
      byCondition.set(condition, await atCondition(launched, server, floorServer.url, condition));
    }
    return {
      viewport: PHONE_VIEWPORT_TEXT,
      ...Object.fromEntries(CONDITIONS.map((c) => [c.name, byCondition.get(c)])),
      table: table(byCondition),
    };
  } finally {
    await launched.close();
    await floorServer.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await benchCharts(), null, 2));
}
