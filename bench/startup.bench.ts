// Start-up of the built app in Chromium against the local services: the first start (seed import
// and open of the database) and a warm start (open of the installed file), each as the database
// open measured in the page and as the time until the main screen shows. Prints one JSON object.
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/app';
import { round } from './measure';
import { launchBenchBrowser } from './browser';

const RUNS = 5;
const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const seedPath = fileURLToPath(new URL('../public/assets/db/kova.sqlite3', import.meta.url));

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
  const med = (values: number[]): number =>
    values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  return { firstMs: med(first), warmMs: med(warm) };
}

interface StartFigures {
  databaseOpenMs: number;
  mainScreenMs: number;
}

async function start(
  page: import('playwright-core').Page,
  url: string,
  reload: boolean,
): Promise<StartFigures> {
  const started = Date.now();
  if (reload) await page.reload();
  else await page.goto(url);
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .waitFor({ state: 'visible', timeout: 30000 });
  const mainScreenMs = Date.now() - started;
  const databaseOpenMs = await page.evaluate(async () => {
    for (let i = 0; i < 200; i++) {
      const entry = performance.getEntriesByName('kova:database-open')[0];
      if (entry) return entry.duration;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return Number.NaN;
  });
  return { databaseOpenMs, mainScreenMs };
}

async function measure(
  browser: Browser,
  url: string,
): Promise<{ first: StartFigures[]; warm: StartFigures[] }> {
  const first: StartFigures[] = [];
  const warm: StartFigures[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    first.push(await start(page, url, false));
    warm.push(await start(page, url, true));
    await context.close();
  }
  return { first, warm };
}

function summary(figures: StartFigures[]): Record<string, number> {
  const med = (values: number[]): number =>
    values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  return {
    databaseOpenMs: round(med(figures.map((f) => f.databaseOpenMs)), 1),
    mainScreenMs: round(med(figures.map((f) => f.mainScreenMs)), 1),
  };
}

export async function benchStartup(): Promise<Record<string, unknown>> {
  const server = await startServer({ staticDir: distDir });
  const browser = await launchBenchBrowser();
  try {
    const { first, warm } = await measure(browser, server.httpUrl);
    const native = nativeStarts();
    const firstStart = summary(first);
    const warmStart = summary(warm);
    return {
      runs: RUNS,
      note: 'databaseOpenMs includes starting the worker and compiling the SQLite wasm',
      firstStart: {
        ...firstStart,
        nativeCopyAndOpenMs: round(native.firstMs, 2),
        ratio: round((firstStart.databaseOpenMs ?? NaN) / native.firstMs, 1),
      },
      warmStart: {
        ...warmStart,
        nativeOpenMs: round(native.warmMs, 2),
        ratio: round((warmStart.databaseOpenMs ?? NaN) / native.warmMs, 1),
      },
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await benchStartup(), null, 2));
}
