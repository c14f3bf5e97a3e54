// Start-up of the built app in Chromium at a phone's size against the local services, with no
// throttling and as a mid-range phone (see conditions.ts), RUNS times each:
// - a first visit (fresh browser context): first contentful paint, first list row painted (the
//   app's mark 'kova:first-rows'), the database install ('kova:database-open');
// - a warm start (reload in the same context once the first start has installed the database and
//   the service worker has filled the offline cache): the same figures;
// - for each, the longest main-thread task and the database worker's busy time, from a trace,
//   and the bytes transferred (Network.loadingFinished.encodedDataLength, or the page's resource
//   timing where the protocol does not report a request's end) before the first rows,
//   after them, and by the service worker (its offline cache waits until the first rows).
// Floors: the network floor (the start's requests sent again at once from an empty page) and the
// paint floor (an empty page with the app's fonts). The native yardstick of the database open is
// the seed copied and opened with better-sqlite3. Prints one JSON object.
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/app';
import { scenario } from './app';
import { launchBenchBrowser, newPhoneContext, PHONE_VIEWPORT_TEXT } from './browser';
import {
  conditionLabels,
  CONDITIONS,
  EmulatedPage,
  MID_RANGE_PHONE,
  transferredBytes,
  type Condition,
  type TargetReport,
  type Transfer,
} from './conditions';
import { networkFloorMs, paintFloor, replayable, startFloorServer } from './floors';
import { cell, medianOf, round, type TableSection, type TableRow } from './measure';
import { traced } from './trace';

/** Runs of each start at each condition; BENCH_RUNS sets fewer for a quick look. */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const seedPath = fileURLToPath(new URL('../public/assets/db/kova.sqlite3', import.meta.url));
/** Longest wait for one start's first rows, and for the offline cache to be filled. */
const START_LIMIT_MS = 60_000;
const CACHE_LIMIT_MS = 120_000;

/** The native yardstick: copying the seed and opening it (first start), opening the copy (warm). */
function nativeStarts(): { firstMs: number; warmMs: number } {
  const dir = mkdtempSync(join(tmpdir(), 'kova-bench-'));
  const first: number[] = [];
  const warm: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const path = join(dir, `kova-${i}.sqlite3`);
      let started = performance.now();
      copyFileSync(seedPath, path);
      let db = new Database(path);
      db.prepare("SELECT code_value from Code WHERE code_name='SYNC_DATE_SERVER'").get();
      first.push(performance.now() - started);
      db.close();
      started = performance.now();
      db = new Database(path);
      db.prepare("SELECT code_value from Code WHERE code_name='SYNC_DATE_SERVER'").get();
      warm.push(performance.now() - started);
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return { firstMs: medianOf(first), warmMs: medianOf(warm) };
}

interface Start {
  firstPaintMs: number;
  firstRowsMs: number;
  databaseOpenMs: number;
  longestTaskMs: number;
  mainBusyMs: number;
  workerBusyMs: number;
  /** Bytes of the page and its worker sent before the first rows were painted. */
  bytes: number;
  /** Those requests, for the network floor. */
  requests: Transfer[];
  /** When the first rows were painted, in milliseconds since the epoch. */
  rowsAt: number;
}

interface StartPair {
  first: Start;
  warm: Start;
  /** Bytes of the page and its worker after the first visit's first rows, until the cache was filled. */
  afterRowsBytes: number;
  serviceWorkerBytes: number;
  serviceWorkerRequests: number;
  /** The database engine's fetch by the worker and the service worker's fetch of the seed: how long each took. */
  workerWasmMs: number;
  serviceWorkerSeedMs: number;
  targets: TargetReport[];
}

/** Runs in the page: waits for the first rows' mark, then reads the start's figures. */
function startFigures(limitMs: number): Promise<{
  timeOrigin: number;
  firstRows: number;
  firstPaint: number;
  databaseOpen: number;
}> {
  return new Promise((resolve) => {
    const read = (): void =>
      resolve({
        timeOrigin: performance.timeOrigin,
        firstRows: performance.getEntriesByName('kova:first-rows')[0]?.startTime ?? Number.NaN,
        firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        databaseOpen: performance.getEntriesByName('kova:database-open')[0]?.duration ?? Number.NaN,
      });
    const timer = setTimeout(read, limitMs);
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName('kova:first-rows').length === 0) return;
      observer.disconnect();
      clearTimeout(timer);
      read();
    }).observe({ type: 'mark', buffered: true });
  });
}

/** One start, traced from `navigate` to its first rows. */
async function start(
  browser: Browser,
  emulated: EmulatedPage,
  navigate: () => Promise<unknown>,
): Promise<Start> {
  const { page } = emulated;
  emulated.clear();
  const { result, trace } = await traced(browser, page, async () => {
    await navigate();
    return page.evaluate(startFigures, START_LIMIT_MS);
  });
  if (Number.isNaN(result.firstRows)) throw new Error(`no rows within ${START_LIMIT_MS / 1000} s`);
  await emulated.fillFromResourceTiming();
  const rowsAt = result.timeOrigin + result.firstRows;
  const before = (t: Transfer): boolean => t.source !== 'service_worker' && t.sentAt <= rowsAt;
  const tasks = trace.tasks('kova:first-rows');
  return {
    firstPaintMs: result.firstPaint,
    firstRowsMs: result.firstRows,
    databaseOpenMs: result.databaseOpen,
    longestTaskMs: tasks.longestMainTaskMs,
    mainBusyMs: tasks.mainBusyMs,
    workerBusyMs: tasks.workerBusyMs,
    bytes: transferredBytes(emulated.transfers, before),
    requests: replayable(emulated.transfers.filter(before)),
    rowsAt,
  };
}

/** A first visit in a fresh context, then, once the offline cache is filled, a warm start. */
async function startPair(browser: Browser, url: string, condition: Condition): Promise<StartPair> {
  const context = await newPhoneContext(browser, 'allow');
  try {
    const page = await context.newPage();
    const emulated = await EmulatedPage.attach(context, page, condition);
    const first = await start(browser, emulated, () =>
      page.goto(url, { waitUntil: 'domcontentloaded', timeout: START_LIMIT_MS }),
    );
    // The tour of a first start; the warm start goes straight to the list.
    const skip = page.getByRole('button', { name: 'Skip' });
    await skip.waitFor({ state: 'visible', timeout: START_LIMIT_MS });
    await skip.click();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: CACHE_LIMIT_MS,
      polling: 250,
    });
    const all = [...emulated.transfers];
    const workerWasm = all.find((t) => t.source === 'worker' && t.url.endsWith('.wasm'));
    const serviceWorkerSeed = all.find((t) => t.source === 'service_worker' && t.url.endsWith('.sqlite3'));
    const pair = {
      afterRowsBytes: transferredBytes(all, (t) => t.source !== 'service_worker' && t.sentAt > first.rowsAt),
      serviceWorkerBytes: transferredBytes(all, (t) => t.source === 'service_worker'),
      serviceWorkerRequests: all.filter((t) => t.source === 'service_worker' && !t.local).length,
      workerWasmMs: workerWasm?.durationMs ?? Number.NaN,
      serviceWorkerSeedMs: serviceWorkerSeed?.durationMs ?? Number.NaN,
      targets: emulated.targets.map((target) => ({ ...target })),
    };
    const warm = await start(browser, emulated, () =>
      page.reload({ waitUntil: 'domcontentloaded', timeout: START_LIMIT_MS }),
    );
    return { first, warm, ...pair };
  } finally {
    await context.close();
  }
}

interface ConditionRuns {
  pairs: StartPair[];
  firstNetworkFloorMs: number[];
  warmNetworkFloorMs: number[];
  paintFloorMs: number[];
  paintFloorLongestTaskMs: number[];
}

const med = (values: readonly number[]): number => medianOf(values);
const kB = (bytes: number): number => round(bytes / 1000, 1);

function summary(runs: ConditionRuns): Record<string, unknown> {
  const of = (pick: (pair: StartPair) => number): number => round(med(runs.pairs.map(pick)), 1);
  const start = (pick: (pair: StartPair) => Start): Record<string, number> => ({
    firstPaintMs: of((p) => pick(p).firstPaintMs),
    firstRowsMs: of((p) => pick(p).firstRowsMs),
    databaseOpenMs: of((p) => pick(p).databaseOpenMs),
    longestTaskMs: of((p) => pick(p).longestTaskMs),
    mainBusyMs: of((p) => pick(p).mainBusyMs),
    workerBusyMs: of((p) => pick(p).workerBusyMs),
    kB: kB(of((p) => pick(p).bytes)),
    requests: of((p) => pick(p).requests.length),
  });
  return {
    firstVisit: {
      ...start((p) => p.first),
      networkFloorMs: round(med(runs.firstNetworkFloorMs), 1),
      afterRowsKB: kB(of((p) => p.afterRowsBytes)),
      serviceWorkerKB: kB(of((p) => p.serviceWorkerBytes)),
      serviceWorkerRequests: of((p) => p.serviceWorkerRequests),
      workerWasmFetchMs: of((p) => p.workerWasmMs),
      serviceWorkerSeedFetchMs: of((p) => p.serviceWorkerSeedMs),
    },
    warmStart: { ...start((p) => p.warm), networkFloorMs: round(med(runs.warmNetworkFloorMs), 1) },
    paintFloor: {
      firstPaintMs: round(med(runs.paintFloorMs), 1),
      longestTaskMs: round(med(runs.paintFloorLongestTaskMs), 1),
    },
  };
}

function table(byCondition: Map<Condition, ConditionRuns>): TableSection {
  const none = byCondition.get(CONDITIONS[0]!)!;
  const cells = (
    value: (runs: ConditionRuns) => number,
    floor: ((runs: ConditionRuns) => number) | undefined,
    goals: readonly [number | undefined, number | undefined],
  ) =>
    Object.fromEntries(
      CONDITIONS.map((condition, i) => {
        const runs = byCondition.get(condition)!;
        return [condition.name, cell(value(runs), floor?.(runs), goals[i])];
      }),
    );
  const pairs = (runs: ConditionRuns, pick: (pair: StartPair) => number): number => med(runs.pairs.map(pick));
  const paint = (runs: ConditionRuns): number => med(runs.paintFloorMs);
  const rows: TableRow[] = [
    {
      figure: 'first visit: first list row',
      unit: 'ms',
      floorName: 'network/paint',
      ...cells(
        (r) => pairs(r, (p) => p.first.firstRowsMs),
        (r) => Math.max(med(r.firstNetworkFloorMs), paint(r)),
        [400, 4000],
      ),
      workerMs: round(
        pairs(none, (p) => p.first.workerBusyMs),
        0,
      ),
    },
    {
      figure: 'first visit: first contentful paint',
      unit: 'ms',
      floorName: 'paint',
      ...cells((r) => pairs(r, (p) => p.first.firstPaintMs), paint, [200, 1500]),
    },
    {
      figure: 'warm start: first list row',
      unit: 'ms',
      floorName: 'network/paint',
      ...cells(
        (r) => pairs(r, (p) => p.warm.firstRowsMs),
        (r) => Math.max(med(r.warmNetworkFloorMs), paint(r)),
        [250, 1000],
      ),
      workerMs: round(
        pairs(none, (p) => p.warm.workerBusyMs),
        0,
      ),
    },
    {
      figure: 'longest main-thread task in a start',
      unit: 'ms',
      floorName: 'paint',
      ...cells(
        (r) => pairs(r, (p) => Math.max(p.first.longestTaskMs, p.warm.longestTaskMs)),
        (r) => med(r.paintFloorLongestTaskMs),
        [50, 200],
      ),
    },
    {
      figure: 'first visit: bytes before the first rows',
      unit: 'kB',
      ...cells((r) => kB(pairs(r, (p) => p.first.bytes)), undefined, [undefined, undefined]),
    },
    {
      figure: 'first visit: offline cache, after them',
      unit: 'kB',
      ...cells((r) => kB(pairs(r, (p) => p.serviceWorkerBytes)), undefined, [undefined, undefined]),
    },
    {
      figure: 'warm start: bytes before the first rows',
      unit: 'kB',
      ...cells((r) => kB(pairs(r, (p) => p.warm.bytes)), undefined, [undefined, undefined]),
    },
  ];
  return {
    rows,
    floors: {
      network:
        "the start's requests (the same bytes, the same coding) sent again all at once from an empty page of the same origin, in a fresh context",
      paint: "an empty page with the app's fonts: its first contentful paint, and its longest task meanwhile",
      'network/paint': 'the larger of the two',
    },
    notes: throttlingNotes(byCondition),
    conditions: conditionLabels(),
  };
}

/** What the phone condition reached, as the targets answered and as the fetch times show. */
function throttlingNotes(byCondition: Map<Condition, ConditionRuns>): string[] {
  const phone = byCondition.get(MID_RANGE_PHONE)!;
  const none = byCondition.get(CONDITIONS[0]!)!;
  const answers = new Map<string, string>();
  for (const target of phone.pairs.flatMap((p) => p.targets)) {
    answers.set(target.type, `CPU throttling: ${target.cpu}; network conditions: ${target.network}`);
  }
  const wasm = (runs: ConditionRuns): number => round(med(runs.pairs.map((p) => p.workerWasmMs)), 0);
  const seed = (runs: ConditionRuns): number => round(med(runs.pairs.map((p) => p.serviceWorkerSeedMs)), 0);
  return [
    ...[...answers].map(([type, answer]) => `phone condition on the ${type} target: ${answer}`),
    `the database worker's fetch of the engine (.wasm) took ${wasm(none)} ms unthrottled and ${wasm(phone)} ms as a phone: the page's network conditions reach the worker's fetches`,
    `the service worker's fetch of the seed took ${seed(none)} ms unthrottled and ${seed(phone)} ms as a phone, under conditions set on its own target (a link of its own beside the page's)`,
  ];
}

export async function benchStartup(): Promise<Record<string, unknown>> {
  const server = await startServer({ staticDir: distDir });
  const floorServer = await startFloorServer();
  const browser = await launchBenchBrowser();
  try {
    // The seed as shipped: the service has nothing newer.
    await scenario(server, 'nochange');
    const byCondition = new Map<Condition, ConditionRuns>(
      CONDITIONS.map((condition) => [
        condition,
        {
          pairs: [],
          firstNetworkFloorMs: [],
          warmNetworkFloorMs: [],
          paintFloorMs: [],
          paintFloorLongestTaskMs: [],
        },
      ]),
    );
    // The conditions take turns, so that a slow stretch of the machine falls on both.
    for (let i = 0; i < RUNS; i++) {
      for (const condition of CONDITIONS) {
        const runs = byCondition.get(condition)!;
        const pair = await startPair(browser, server.httpUrl, condition);
        runs.pairs.push(pair);
        runs.firstNetworkFloorMs.push(
          await networkFloorMs(browser, server.httpUrl, condition, pair.first.requests),
        );
        runs.warmNetworkFloorMs.push(
          await networkFloorMs(browser, server.httpUrl, condition, pair.warm.requests),
        );
        const floor = await paintFloor(browser, floorServer.url, condition);
        runs.paintFloorMs.push(floor.firstPaintMs);
        runs.paintFloorLongestTaskMs.push(floor.longestTaskMs);
      }
    }
    const native = nativeStarts();
    const none = summary(byCondition.get(CONDITIONS[0]!)!) as {
      firstVisit: { databaseOpenMs: number };
      warmStart: { databaseOpenMs: number };
    };
    return {
      runs: RUNS,
      viewport: PHONE_VIEWPORT_TEXT,
      conditions: conditionLabels(),
      note: 'figures are medians; times from navigation start; databaseOpenMs includes starting the worker and compiling the SQLite wasm; CPU throttling slows the main thread only: the database worker and the service worker run at full speed under it (workerBusyMs is their share)',
      ...Object.fromEntries(CONDITIONS.map((c) => [c.name, summary(byCondition.get(c)!)])),
      databaseOpen: {
        nativeCopyAndOpenMs: round(native.firstMs, 2),
        firstVisitRatio: round(none.firstVisit.databaseOpenMs / native.firstMs, 1),
        nativeOpenMs: round(native.warmMs, 2),
        warmStartRatio: round(none.warmStart.databaseOpenMs / native.warmMs, 1),
      },
      table: table(byCondition),
    };
  } finally {
    await browser.close();
    await floorServer.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await benchStartup(), null, 2));
}
