// The search screen's query as the user types: each keystroke searches the whole text, so the
// table of typical texts ("A", "AV", "AVE" are the keystrokes of "AVE") is timed through
// DatabaseHelper on the full seed catalogue, on the app's SQLite (WASM, the worker's engine and queue in-process) beside
// native SQLite (better-sqlite3) over the same file. Prints one JSON object.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { Connection } from '../src/store/connection';
import { DatabaseHelper } from '../src/store/DatabaseHelper';
import { NodeConnection } from '../src/store/testing/NodeConnection';
import { round } from './measure';
import { NativeConnection } from './nativeConnection';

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
  return { seedBytes: seed.byteLength, runs: RUNS, terms };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await benchSearch(), null, 2));
}
