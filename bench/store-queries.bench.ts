// Every catalogue query of DatabaseHelper on the generated seed, through the app's SQLite (WASM,
// in-process here: the worker's engine and queue without the message round trip) beside the same
// statements on native SQLite (better-sqlite3) over the same file. Prints one JSON object.
import { readFileSync } from 'node:fs';
import { DatabaseHelper } from '../src/store/DatabaseHelper';
import { NodeConnection } from '../src/store/testing/NodeConnection';
import type { Connection } from '../src/store/connection';
import { median, round } from './measure';
import { NativeConnection } from './nativeConnection';

const seedPath = new URL('../public/assets/db/kova.sqlite3', import.meta.url);
const RUNS = 15;

type Operation = [name: string, work: (helper: DatabaseHelper) => Promise<unknown>];

const operations: Operation[] = [
  ['getlastsync', (h) => h.getlastsync()],
  ['getDistrictlist', (h) => h.getDistrictlist()],
  ['getstreetlist', (h) => h.getstreetlist()],
  ['getalphalist', (h) => h.getalphalist()],
  ['getProjectListing', (h) => h.getProjectListing()],
  ['getProjectList', (h) => h.getProjectList()],
  ['getProjectStreetList', (h) => h.getProjectStreetList()],
  ['getProjectDistrictList', (h) => h.getProjectDistrictList()],
  ['getSearchProjectList "RES"', (h) => h.getSearchProjectList('res')],
  ['getSearchProjectList "%"', (h) => h.getSearchProjectList('%')],
  ['getProjectprojectstreet', (h) => h.getProjectprojectstreet('THE #1 LOFT', 'NO SUCH STREET')],
  ['getFavourite', (h) => h.getFavourite(42)],
  // Two toggles leave the table as it was, so every run measures the same work.
  ['insertFavourite x2', async (h) => (await h.insertFavourite(42), await h.insertFavourite(42))],
  ['getfavProject (3 favourites)', (h) => h.getfavProject()],
];

async function timeAll(connection: Connection): Promise<Map<string, number>> {
  DatabaseHelper.setOpener(async () => connection);
  const helper = new DatabaseHelper();
  await helper.initializeDatabase();
  for (const id of [1, 2, 3]) await connection.run('INSERT into favourites VALUES (?)', [id]);
  const times = new Map<string, number>();
  for (const [name, work] of operations) {
    await work(helper); // warm the statement cache
    times.set(name, await median(RUNS, () => work(helper)));
  }
  return times;
}

export async function benchStoreQueries(): Promise<Record<string, unknown>> {
  const seed = new Uint8Array(readFileSync(seedPath));
  const wasm = await timeAll(await NodeConnection.open(seed));
  const native = await timeAll(NativeConnection.open(seed));
  // Opening a database from the seed's bytes: what a first start does once the file is copied.
  const wasmOpen = await median(RUNS, async () => (await NodeConnection.open(seed)).close());
  const nativeOpen = await median(RUNS, () => NativeConnection.open(seed).close());
  const rows = Object.fromEntries(
    operations.map(([name]) => {
      const w = wasm.get(name) ?? Number.NaN;
      const n = native.get(name) ?? Number.NaN;
      return [name, { wasmMs: round(w), nativeMs: round(n), ratio: round(w / n, 2) }];
    }),
  );
  return {
    seedBytes: seed.byteLength,
    runs: RUNS,
    openFromSeed: {
      wasmMs: round(wasmOpen),
      nativeMs: round(nativeOpen),
      ratio: round(wasmOpen / nativeOpen, 2),
    },
    operations: rows,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await benchStoreQueries(), null, 2));
}
