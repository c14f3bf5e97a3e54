// The search screen's query as the user types: each keystroke searches the whole text, so the
// table of typical texts ("A", "AV", "AVE" are the keystrokes of "AVE"; "N’S" has the apostrophe a
// phone's keyboard types, whose statement compares the names with theirs rewritten) is timed through
// DatabaseHelper on the full seed catalogue, on the app's SQLite (WASM, the worker's engine and queue in-process) beside
// native SQLite (better-sqlite3) over the same file.
// Then the keystroke in the built app in Chromium at a phone's size, at both conditions
// (conditions.ts): "A" typed into the empty field of the search screen, from the keydown to the
// end of the first frame that shows its rows, beside the same keystroke into a bare text field (the
// input floor, floors.ts), with the database worker's busy time meanwhile from a trace. The screen
// shows a search's first screenful before all its rows, so "its rows" are checked by what the
// cards say: every drawn card is the row of "A" at its place (the store's answer, read here in
// Node) and the drawn cards fill the list. The same keystroke is also timed to the first frame
// whose list holds all the rows ("full list"). Prints one JSON object.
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
const TERMS = ['A', 'AV', 'AVE', 'RES', '%', 'THE #', 'N’S'];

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

/** What the cards of the first rows of "A" say (name over street), and how many rows it has in all. */
interface Expected {
  readonly cards: readonly (readonly [string, string])[];
  readonly rows: number;
  /** The rows of the empty text, which the field is emptied to between keystrokes. */
  readonly emptyRows: number;
}

/** A card shows "-" for a value the store does not hold. */
const shown = (text: string | undefined): string => (text === undefined || text === '' ? '-' : text);

async function expectedCards(seed: Uint8Array): Promise<Expected> {
  DatabaseHelper.setOpener(async () => NodeConnection.open(seed));
  const helper = new DatabaseHelper();
  const all = await helper.getSearchProjectList('A');
  return {
    cards: all.slice(0, 100).map((p) => [shown(p.projectName), shown(p.streetName)] as const),
    rows: all.length,
    emptyRows: (await helper.getSearchProjectList('')).length,
  };
}

/**
 * Whether the drawn list shows the rows of "A": the count has changed, and cards are drawn, each
 * the expected row at its place, down to the bottom of the list (or to the last row). Runs in the
 * page, from its source.
 */
function rowsOfA({
  selector,
  before,
  cards,
}: {
  selector: string;
  before: string | null;
  cards: readonly (readonly [string, string])[];
}): boolean {
  const region = document.querySelector(selector);
  if (region === null || region.getAttribute('data-row-count') === before) return false;
  const drawn = [...region.querySelectorAll('[data-index]')].filter((item) =>
    item.querySelector('.kova-card'),
  );
  if (drawn.length === 0) return false;
  for (const item of drawn) {
    const expected = cards[Number(item.getAttribute('data-index'))];
    const name = item.querySelector('.kova-card-title')?.textContent;
    const street = item.querySelector('.kova-card-subtitle')?.textContent;
    if (expected === undefined || name !== expected[0] || street !== expected[1]) return false;
  }
  const last = drawn[drawn.length - 1]!.getBoundingClientRect();
  return (
    last.bottom >= region.getBoundingClientRect().bottom ||
    Number(drawn[drawn.length - 1]!.getAttribute('data-index')) === cards.length - 1
  );
}

declare global {
  interface Window {
    __searchFullList?: Promise<number>;
  }
}

/**
 * A second clock in the page, from the next keydown to the end of the first frame whose list
 * holds all `rows` rows, drawn; NaN past 20 s.
 */
function armFullList({ selector, rows }: { selector: string; rows: number }): void {
  window.__searchFullList = new Promise((resolve) => {
    const onKey = (event: Event): void => {
      window.removeEventListener('keydown', onKey, true);
      const started = event.timeStamp;
      const frame = (): void => {
        if (performance.now() - started > 20_000) return resolve(Number.NaN);
        const region = document.querySelector(selector);
        if (
          region?.getAttribute('data-row-count') !== String(rows) ||
          region.querySelector('.kova-card') === null
        ) {
          return void requestAnimationFrame(frame);
        }
        setTimeout(() => resolve(performance.now() - started), 0);
      };
      requestAnimationFrame(frame);
    };
    window.addEventListener('keydown', onKey, true);
  });
}

/** Keystrokes timed at each condition; BENCH_RUNS sets fewer for a quick look. */
const KEYSTROKES = Number(process.env.BENCH_RUNS ?? 7);
const RESULTS = '[data-screen="searchproject"] [aria-label="Search results"]';

interface Keystroke {
  ms: number;
  /** To the full list drawn. */
  fullMs: number;
  rows: number;
  workerBusyMs: number;
}

/** "A" typed into the empty search field, KEYSTROKES times, the field emptied again in between. */
async function keystrokes(
  browser: Browser,
  server: RunningServer,
  condition: Condition,
  expected: Expected,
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
        await page.evaluate(armFullList, { selector: RESULTS, rows: expected.rows });
        return timeInput(page, 'keydown', rowsOfA, { selector: RESULTS, before, cards: expected.cards }, () =>
          page.keyboard.press('A'),
        );
      });
      if (Number.isNaN(ms)) throw new Error('the rows of "A" were not drawn within the limit');
      const fullMs = await page.evaluate(() => window.__searchFullList ?? Number.NaN);
      if (Number.isNaN(fullMs)) throw new Error('the full list of "A" was not drawn within the limit');
      const rows = Number(await count());
      runs.push({ ms, fullMs, rows, workerBusyMs: trace.tasks('kova-bench:painted').workerBusyMs });
      await page.keyboard.press('Backspace');
      // The next keystroke starts from the empty text's whole list.
      await page.waitForFunction(
        ({ selector, rows }) =>
          document.querySelector(selector)?.getAttribute('data-row-count') === String(rows),
        { selector: RESULTS, rows: expected.emptyRows },
        { timeout: 30_000, polling: 100 },
      );
      await settle(page);
    }
    return runs;
  } finally {
    await context.close();
  }
}

async function benchKeystroke(
  queryMs: { wasm: number; native: number },
  expected: Expected,
): Promise<Record<string, unknown>> {
  const server = await startAppServer();
  const floorServer = await startFloorServer();
  const browser = await launchBenchBrowser();
  try {
    await scenario(server, 'nochange');
    const figures = new Map<Condition, { runs: Keystroke[]; floorMs: number[] }>();
    for (const condition of CONDITIONS) {
      const runs = await keystrokes(browser, server, condition, expected);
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
        `the same keystroke to all ${rows.toLocaleString('en-US')} rows in the list: ${CONDITIONS.map(
          (condition) =>
            `${round(med(figures.get(condition)!.runs.map((r) => r.fullMs)), 0)} ms (${condition.name})`,
        ).join(', ')}`,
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
              fullListMedianMs: round(med(runs.map((r) => r.fullMs)), 1),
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
  const keystroke = await benchKeystroke(a, await expectedCards(seed));
  const { table, ...browserFigures } = keystroke;
  return { seedBytes: seed.byteLength, runs: RUNS, terms, keystroke: browserFigures, table };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await benchSearch(), null, 2));
}
