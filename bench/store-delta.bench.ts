// Applying delta items to the seed catalogue: the app's path (DatabaseHelper over the Node
// connection, the same engine and delta module as the worker) beside the same module run natively
// on better-sqlite3, both on in-memory copies of the seed and inside one transaction. Then, when
// the app has been built (npx vite build), the built app in Chromium reading and applying a
// 50,000-item delta answer, with the longest task and frame its main thread had meanwhile.
// Run: npx tsx bench/store-delta.bench.ts  (prints one JSON object)
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { SqlValue } from '../src/store/connection';
import { DatabaseHelper } from '../src/store/DatabaseHelper';
import { Project } from '../src/store/Project';
import {
  applyProjectDelta,
  type DeltaItem,
  type StatementSession,
  type SteppedStatement,
} from '../src/store/projectDelta';
import { NodeConnection } from '../src/store/testing/NodeConnection';
import { hasBuild, runDeltaFrames, type DeltaFramesResult } from './deltaFrames';

const SEED = fileURLToPath(new URL('../public/assets/db/kova.sqlite3', import.meta.url));
const PREPARE = fileURLToPath(new URL('../scripts/prepare-data.mjs', import.meta.url));
const NEW_DATE = '2099-01-01T00:00:00.000+08:00';
const PREVIOUS_DATE = '2098-12-31T00:00:00.000+08:00';

export interface DeltaFigures {
  readonly items: number;
  readonly runs: number;
  /** Median time of DatabaseHelper.updateProjectDeltaChanges on the wasm engine. */
  readonly wasmMs: number;
  /** Median time of the same statements on better-sqlite3. */
  readonly nativeMs: number;
  /** wasmMs / nativeMs. */
  readonly ratio: number;
  readonly inserts: number;
  readonly updates: number;
  readonly deletes: number;
}

export interface StoreDeltaResult {
  readonly benchmark: 'store-delta';
  readonly seedProjects: number;
  readonly results: readonly DeltaFigures[];
  /** The built app's main thread while a large delta is read and applied; absent without a build. */
  readonly browser: DeltaFramesResult | { readonly skipped: string };
}

/** Items of the delta answer the built app reads and applies. */
const BROWSER_ITEMS = 50_000;
const BROWSER_RUNS = 3;

function readSeed(): Uint8Array {
  if (!existsSync(SEED)) execFileSync(process.execPath, [PREPARE], { stdio: 'ignore' });
  return new Uint8Array(readFileSync(SEED));
}

/** A small deterministic generator, so every run applies the same items. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Stored {
  readonly name: string;
  readonly street: string;
  readonly flag: string | null;
}

/** Mostly new projects, a tenth updates and a tenth deletes of distinct stored projects, shuffled. */
function generateItems(stored: readonly Stored[], count: number): { items: Project[]; kinds: number[] } {
  const next = random(count);
  const pool = [...stored];
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [pool[i], pool[j]] = [pool[j] as Stored, pool[i] as Stored];
  }
  const changes = Math.min(Math.floor(count / 10), Math.floor(pool.length / 2));
  const district = (): string => String(1 + Math.floor(next() * 28)).padStart(2, '0');
  const items: Project[] = [];
  const kinds = [0, 0, 0];
  for (let i = 0; i < count; i++) {
    let kind: number;
    if (i < changes) {
      const p = pool[i] as Stored;
      // Stored "P" projects are found by name; a new street would not find the others.
      const street = p.flag === 'P' ? `${p.street} EAST` : p.street;
      items.push(new Project(i + 1, p.name, street, p.flag ?? undefined, district(), next() < 0.5 ? 2 : -1));
      kind = 1;
    } else if (i < 2 * changes) {
      const p = pool[i] as Stored;
      items.push(new Project(i + 1, p.name, p.street, p.flag ?? undefined, district(), 0));
      kind = 2;
    } else {
      const flag = next() < 0.05 ? 'P' : next() < 0.05 ? '' : undefined;
      items.push(new Project(i + 1, `BENCH RESIDENCES ${i}`, `BENCH STREET ${i % 97}`, flag, district(), 1));
      kind = 0;
    }
    kinds[kind] = (kinds[kind] ?? 0) + 1;
  }
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [items[i], items[j]] = [items[j] as Project, items[i] as Project];
  }
  return { items, kinds };
}

/** The delta module's statement interface over better-sqlite3. */
function nativeSession(db: Database.Database): StatementSession {
  return {
    prepare(sql) {
      const statement = db.prepare(sql);
      const reader = statement.reader;
      if (reader) statement.raw(true);
      let values: SqlValue[] = [];
      let row: unknown[] | undefined;
      let stepped = 0;
      // Later rows, read only when a caller steps past the first one.
      let rest: IterableIterator<unknown[]> | undefined;
      const wrapped: SteppedStatement = {
        bind: (bound) => {
          values = [...bound];
        },
        step: () => {
          stepped++;
          if (!reader) {
            if (stepped === 1) statement.run(...values);
            return false;
          }
          if (stepped === 1) {
            row = statement.get(...values) as unknown[] | undefined;
          } else {
            if (rest === undefined) {
              rest = statement.iterate(...values) as IterableIterator<unknown[]>;
              rest.next();
            }
            const next = rest.next();
            row = next.done === true ? undefined : next.value;
          }
          return row !== undefined;
        },
        get: (column) => (row?.[column] ?? null) as SqlValue,
        reset: () => {
          rest?.return?.();
          rest = undefined;
          row = undefined;
          stepped = 0;
        },
      };
      return wrapped;
    },
  };
}

async function median(runs: number, work: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await work());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

const round = (value: number): number => Math.round(value * 100) / 100;

async function measure(seed: Uint8Array, stored: readonly Stored[], count: number, runs: number) {
  const { items, kinds } = generateItems(stored, count);
  const plain: DeltaItem[] = items;
  const outcomes = new Set<string>();

  // The app writes a diagnostic line per deleted project; here they would bury the JSON output.
  const log = console.log;
  console.log = () => undefined;
  const wasmMs = await median(runs, async () => {
    const connection = await NodeConnection.open(seed);
    DatabaseHelper.setOpener(() => Promise.resolve(connection));
    const helper = new DatabaseHelper();
    await helper.database;
    const started = performance.now();
    const changed = await helper.updateProjectDeltaChanges(items, NEW_DATE, PREVIOUS_DATE);
    const elapsed = performance.now() - started;
    const [count] = (await connection.query('SELECT count(*) FROM project')).rows[0] ?? [];
    outcomes.add(`${JSON.stringify(changed)} ${String(count)}`);
    await connection.close();
    return elapsed;
  }).finally(() => {
    console.log = log;
  });

  const nativeMs = await median(runs, () => {
    const db = new Database(Buffer.from(seed));
    try {
      const started = performance.now();
      const changed = db.transaction(() =>
        applyProjectDelta(nativeSession(db), plain, NEW_DATE, PREVIOUS_DATE, () => undefined),
      )();
      const elapsed = performance.now() - started;
      const { n } = db.prepare('SELECT count(*) AS n FROM project').get() as { n: number };
      outcomes.add(`${JSON.stringify(changed)} ${String(n)}`);
      return Promise.resolve(elapsed);
    } finally {
      db.close();
    }
  });

  // Both engines must have reached the same catalogue, or the figures compare different work.
  if (outcomes.size !== 1) throw new Error(`The engines disagree: ${[...outcomes].join(' / ')}`);
  return {
    items: count,
    runs,
    wasmMs: round(wasmMs),
    nativeMs: round(nativeMs),
    ratio: round(wasmMs / nativeMs),
    inserts: kinds[0] ?? 0,
    updates: kinds[1] ?? 0,
    deletes: kinds[2] ?? 0,
  };
}

export async function runStoreDeltaBench(): Promise<StoreDeltaResult> {
  const seed = readSeed();
  const reader = new Database(Buffer.from(seed), { readonly: true });
  const stored = reader
    .prepare('SELECT project_name AS name, street_name AS street, pn_flag AS flag FROM project')
    .all() as Stored[];
  reader.close();
  // Unmeasured warm-up: loads the wasm module and lets both engines' code settle.
  await measure(seed, stored, 200, 1);
  const results = [await measure(seed, stored, 1_000, 7), await measure(seed, stored, 10_000, 5)];
  const browser = hasBuild()
    ? await runDeltaFrames(BROWSER_ITEMS, BROWSER_RUNS)
    : { skipped: 'there is no build in dist/: run npx vite build first' };
  return { benchmark: 'store-delta', seedProjects: stored.length, results, browser };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(await runStoreDeltaBench()));
}
