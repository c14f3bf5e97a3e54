// The search screen's query as the user types: each keystroke searches the whole text, so the
// table of typical texts ("A", "AV", "AVE" are the keystrokes of "AVE") is timed through
// DatabaseHelper on the full seed catalogue, on the app's SQLite (WASM, the worker's engine and queue in-process) beside
// native SQLite (better-sqlite3) over the same file.
// Then the keystroke in the built app in Chromium at a phone's size, at both conditions
// (conditions.ts): "A" typed into the empty field of the search screen, from the keydown to the
// end of the first frame that shows its rows, beside the same keystroke into a bare text field (the
// input floor, floors.ts), with the database worker's busy time meanwhile from a trace. Prints one
// JSON object.
import type { Browser } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { RunningServer } from '../server/app';
import type { Connection } from '../src/store/connection';
import { DatabaseHelper } from '../src/store/DatabaseHelper';
import { NodeConnection } from '../src/store/testing/NodeConnection';
import { openApp, scenario, startAppServer } from './app';
import { launchBenchBrowser, PHONE_VIEWPORT_TEXT, timeInput } from './browser';
import { conditionLabels, CONDITIONS, type Condition } from './conditions';
import { inputFloors, settle, startFloorServer } from './floors';
import { cell, medianOf, round, type TableSection } from './measure';
import { NativeConnection } from './nativeConnection';
import { traced } from './trace';

const seedPath = new URL('../public/assets/db/kova.sqlite3', import.meta.url);
const RUNS = 15;
const TERMS = ['A', 'AV', 'AVE', 'RES', '%', 'THE #'];

interface Timing {
  readonly medianMs: number;
  readonly worstMs: number;
}

async function timeSearch(helper: DatabaseHelper, text: string): Promise<Timing & { rows: number }> {
  const rows = (await helper.getSearchProjectList(text)).length; // warm the statement cache
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await helper.getSearchProjectList(text);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return {
    rows,
    medianMs: times[Math.floor(times.length / 2)] ?? Number.NaN,
    worstMs: times.at(-1) ?? Number.NaN,
  };
}

type Figures = Map<string, Timing & { rows: number }>;

async function timeAll(connection: Connection): Promise<Figures> {
  DatabaseHelper.setOpener(async () => connection);
  const helper = new DatabaseHelper();
  await helper.initializeDatabase();
  const figures: Figures = new Map();
  for (const text of TERMS) figures.set(text, await timeSearch(helper, text));
  return figures;
}

/** Keystrokes timed at each condition; BENCH_RUNS sets fewer for a quick look. */
const KEYSTROKES = Number(process.env.BENCH_RUNS ?? 7);
const RESULTS = '[data-screen="searchproject"] [aria-label="Search results"]';

interface Keystroke {
  ms: number;
  rows: number;
  workerBusyMs: number;
}

/** "A" typed into the empty search field, KEYSTROKES times, the field emptied again in between. */
async function keystrokes(
  browser: Browser,
  server: RunningServer,
  condition: Condition,
): Promise<Keystroke[]> {
  const { context, page } = await openApp(browser, server, condition);
  try {
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    const field = page.locator('[data-screen="searchproject"]').getByRole('textbox', { name: 'Search' });
    await field.waitFor({ state: 'visible', timeout: 30_000 });
    await field.focus();
    const count = (): Promise<string | null> =>
      page.evaluate(
        (selector) => document.querySelector(selector)?.getAttribute('data-row-count') ?? null,
        RESULTS,
      );
    const runs: Keystroke[] = [];
    for (let i = 0; i < KEYSTROKES; i++) {
      const before = await count();
      const { result: ms, trace } = await traced(browser, page, async () => {
        await settle(page);
        return timeInput(
          page,
          'keydown',
          ({ selector, before }) => {
            const region = document.querySelector(selector);
            return (
              region !== null &&
              region.getAttribute('data-row-count') !== before &&
              region.querySelector('.kova-card') !== null
            );
          },
          { selector: RESULTS, before },
          () => page.keyboard.press('A'),
        );
      });
      if (Number.isNaN(ms)) throw new Error('the rows of "A" were not drawn within the limit');
      const rows = Number(await count());
      runs.push({ ms, rows, workerBusyMs: trace.tasks('kova-bench:painted').workerBusyMs });
      await page.keyboard.press('Backspace');
      await page.waitForFunction(
        ({ selector, rows }) =>
          document.querySelector(selector)?.getAttribute('data-row-count') !== String(rows),
        { selector: RESULTS, rows },
        { timeout: 30_000, polling: 100 },
      );
      await settle(page);
    }
    return runs;
  } finally {
    await context.close();
  }
}

async function benchKeystroke(queryMs: { wasm: number; native: number }): Promise<Record<string, unknown>> {
  const server = await startAppServer();
  const floorServer = await startFloorServer();
  const browser = await launchBenchBrowser();
  try {
    await scenario(server, 'nochange');
    const figures = new Map<Condition, { runs: Keystroke[]; floorMs: number[] }>();
    for (const condition of CONDITIONS) {
      const runs = await keystrokes(browser, server, condition);
      const floor = await inputFloors(browser, floorServer.url, condition, { keystrokes: KEYSTROKES });
      figures.set(condition, { runs, floorMs: floor.keystrokeMs });
    }
    const med = (values: number[]): number => medianOf(values);
    const none = figures.get(CONDITIONS[0]!)!;
    const rows = none.runs[0]?.rows ?? Number.NaN;
    const table: TableSection = {
      rows: [
        {
          figure: `search keystroke "A" (${rows.toLocaleString('en-US')} rows)`,
          unit: 'ms',
          floorName: 'bare field',
          ...Object.fromEntries(
            CONDITIONS.map((condition, i) => {
              const { runs, floorMs } = figures.get(condition)!;
              return [condition.name, cell(med(runs.map((r) => r.ms)), med(floorMs), [16, 50][i])];
            }),
          ),
          workerMs: round(med(none.runs.map((r) => r.workerBusyMs)), 0),
        },
      ],
      conditions: conditionLabels(),
      floors: { 'bare field': "the same keystroke into a bare text field on the paint floor's page" },
      notes: [
        `the query of "A" alone, in Node: ${round(queryMs.wasm, 1)} ms on the app's SQLite (wasm), ${round(queryMs.native, 1)} ms on native SQLite`,
      ],
    };
    return {
      viewport: PHONE_VIEWPORT_TEXT,
      runs: KEYSTROKES,
      ...Object.fromEntries(
        CONDITIONS.map((condition) => {
          const { runs, floorMs } = figures.get(condition)!;
          return [
            condition.name,
            {
              rows: runs[0]?.rows,
              medianMs: round(med(runs.map((r) => r.ms)), 1),
              worstMs: round(Math.max(...runs.map((r) => r.ms)), 1),
              workerBusyMs: round(med(runs.map((r) => r.workerBusyMs)), 1),
              floorMs: round(med(floorMs), 1),
            },
          ];
        }),
      ),
      table,
    };
  } finally {
    await browser.close();
    await floorServer.close();
    await server.close();
  }
}

export async function benchSearch(): Promise<Record<string, unknown>> {
  const seed = new Uint8Array(readFileSync(seedPath));
  const wasm = await timeAll(await NodeConnection.open(seed));
  const native = await timeAll(NativeConnection.open(seed));
  const terms = Object.fromEntries(
    TERMS.map((term) => {
      const w = wasm.get(term);
      const n = native.get(term);
      return [
        term,
        {
          rows: w?.rows,
          wasm: { medianMs: round(w?.medianMs ?? Number.NaN), worstMs: round(w?.worstMs ?? Number.NaN) },
          native: { medianMs: round(n?.medianMs ?? Number.NaN), worstMs: round(n?.worstMs ?? Number.NaN) },
          ratio: round((w?.medianMs ?? Number.NaN) / (n?.medianMs ?? Number.NaN), 2),
        },
      ];
    }),
  );
  const a = { wasm: wasm.get('A')?.medianMs ?? Number.NaN, native: native.get('A')?.medianMs ?? Number.NaN };
  const keystroke = await benchKeystroke(a);
  const { table, ...browserFigures } = keystroke;
  return { seedBytes: seed.byteLength, runs: RUNS, terms, keystroke: browserFigures, table };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await benchSearch(), null, 2));
}
