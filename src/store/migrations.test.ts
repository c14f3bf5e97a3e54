/*
 * Runs the schema migration on SQLite files and checks that it either completes or leaves the
 * database as it was, then checks how the stored market figures change. Databases are built from
 * the shipped seed or a small fixture, and are opened directly or through a `WorkerConnection`
 * whose storage can be made to fail. `DatabaseHelper` takes its opener on the class, not on an
 * instance, so a test that uses a store sets its own opener first. Listeners and workers go into a
 * shared list that is emptied after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { onDiagnostic } from '../platform/diagnostics';
import { DatabaseHelper } from './DatabaseHelper';
import { MIGRATIONS, SCHEMA_VERSION, type Migration } from './migrations';
import { buildFixture } from './testing/fixture';
import { FragileStorage } from './testing/fragileStorage';
import { startHostWorker } from './testing/hostWorker';
import { MemoryPool } from './testing/MemoryPool';
import { NodeConnection } from './testing/NodeConnection';
import type { Connection } from './connection';
import { WorkerConnection } from './WorkerConnection';

const SEED = new URL('../../public/assets/db/kova.sqlite3', import.meta.url);
const NAME = 'kova.sqlite3';

/**
 * Clean-up steps that tests push as they go, so they run even when an expectation fails halfway.
 * `splice(0)` empties the list while handing it over, so no step runs again after the next test.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/**
 * Returns a live array: lines reported after this call are appended to it, so call it before the
 * action whose lines are wanted.
 */
function diagnostics(): string[] {
  const lines: string[] = [];
  stops.push(onDiagnostic((line) => lines.push(line)));
  return lines;
}

/** What must survive a migration: the catalogue's schema, its row counts, the favourites and the dates. */
async function catalogueState(db: Connection) {
  // The new table is left out because it is the one schema entry the migration adds. Its INTEGER
  // PRIMARY KEY makes no index of its own, so leaving out that one name is enough.
  const schema = await db.query(
    "SELECT type, name, sql FROM sqlite_master WHERE name <> 'watch_summary' ORDER BY name",
  );
  const counts = await db.query(
    'SELECT (SELECT count(*) FROM project), (SELECT count(*) FROM favourites), (SELECT count(*) FROM Code)',
  );
  // Read without ORDER BY, so that the comparison covers the order in which the rows come as well
  // as their values.
  const favourites = await db.query('SELECT * FROM favourites');
  const codes = await db.query('SELECT * FROM Code ORDER BY code_name');
  // Three aggregates stand for the project rows, which number over a thousand in the seed.
  const projects = await db.query('SELECT sum(project_id), max(project_name), min(street_name) FROM project');
  return {
    schema: schema.rows,
    counts: counts.rows,
    favourites: favourites.rows,
    codes: codes.rows,
    projects: projects.rows,
  };
}

async function version(db: Connection): Promise<unknown> {
  return (await db.query('PRAGMA user_version')).rows[0]?.[0];
}

async function hasWatchTable(db: Connection): Promise<boolean> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE name = 'watch_summary'");
  return rows.rows.length === 1;
}

describe('the schema migration', () => {
  it('brings the shipped seed to the newest version once, leaving its catalogue as it was', async () => {
    const db = await NodeConnection.open(new Uint8Array(readFileSync(SEED)));
    expect(await version(db)).toBe(0);
    const before = await catalogueState(db);
    // Keeps the later comparison from passing on an empty catalogue.
    expect(before.counts[0]?.[0]).toBeGreaterThan(1000);

    expect(await db.migrate()).toEqual({ from: 0, to: SCHEMA_VERSION });
    expect(await version(db)).toBe(SCHEMA_VERSION);
    expect(await hasWatchTable(db)).toBe(true);
    expect(await catalogueState(db)).toEqual(before);

    // A second run, as at every later start, finds nothing to do: the table is not made again.
    expect(await db.migrate()).toEqual({ from: SCHEMA_VERSION, to: SCHEMA_VERSION });
    // And the version is in the file: a copy of its bytes opens at the new version.
    const reopened = await NodeConnection.open(await db.export());
    // The CREATE TABLE has no IF NOT EXISTS, so had the copy lost its version, this run would fail
    // on the existing table.
    expect(await reopened.migrate()).toEqual({ from: SCHEMA_VERSION, to: SCHEMA_VERSION });
    expect(await catalogueState(reopened)).toEqual(before);
  });

  it("keeps an existing user's favourites and catalogue, read through the app's own queries", async () => {
    // A database as the current release leaves it: the seed, favourites starred with the star's
    // own statement (one of them twice over, as an old double tap could store it), nothing else.
    const seed = await NodeConnection.open(new Uint8Array(readFileSync(SEED)));
    for (const id of [17, 4, 2999, 4]) await seed.run('INSERT into favourites VALUES (?)', [id]);
    const existing = await seed.export();

    const db = await NodeConnection.open(existing);
    DatabaseHelper.setOpener(() => Promise.resolve(db));
    const store = new DatabaseHelper();
    // Read before `watchlistReady`, through the same store, to have the app's own answers from the
    // old schema. The diagnostic expected below, from version 0, shows that these reads did not
    // migrate the file.
    const favouritesBefore = (await store.getfavProject()).map((p) => [p.projectId, p.projectName]);
    const listBefore = (await store.getProjectList()).length;
    const before = await catalogueState(db);
    const lines = diagnostics();

    expect(await store.watchlistReady()).toBe(true);
    expect(lines).toContain(`database schema: version 0 to ${SCHEMA_VERSION}`);
    expect((await store.getfavProject()).map((p) => [p.projectId, p.projectName])).toEqual(favouritesBefore);
    // Pins the actual ids, so that two equally wrong lists cannot pass; the doubled 4 must stay
    // doubled and in its place.
    expect(favouritesBefore.map(([id]) => id)).toEqual([17, 4, 2999, 4]);
    expect((await store.getProjectList()).length).toBe(listBefore);
    expect(await catalogueState(db)).toEqual(before);
    // The new table starts empty, and the star still toggles as it did.
    expect(await store.getWatchRecords()).toEqual([]);
    // 17 is already starred, so this call takes the star away and `getFavourite` then gives 0.
    expect(await store.insertFavourite(17)).toBe(1);
    expect(await store.getFavourite(17)).toBe(0);
  });

  describe('cut short', () => {
    it('by a failing statement leaves the file exactly as it was, and runs whole on a later try', async () => {
      const bytes = await buildFixture({
        projects: [{ project_id: 1, project_name: 'ALPHA' }],
        favourites: [1],
      });
      const db = await NodeConnection.open(bytes);
      const [first] = MIGRATIONS;
      // The shipped first migration, then a step that cannot run. `migrateDatabase` writes the
      // version only after the last step, so the failure comes while the header still says 0.
      const failing: Migration[] = [
        // The table is made, then the step after it fails: both go.
        { version: 1, purpose: 'first', statements: first?.statements ?? [] },
        { version: 2, purpose: 'second', statements: ['INSERT INTO no_such_table VALUES (1)'] },
      ];
      // The `s` flag lets `.*` run across line breaks in the message.
      await expect(db.migrate(failing)).rejects.toThrow(/no such table.*nothing was changed/s);
      expect(await version(db)).toBe(0);
      expect(await hasWatchTable(db)).toBe(false);
      // Stricter than the two checks above: any byte changed in the header or in a page would show
      // here.
      expect(await db.export()).toEqual(bytes);

      // Uses the same connection, so the failed run must have left it fit for another transaction.
      expect(await db.migrate()).toEqual({ from: 0, to: SCHEMA_VERSION });
      expect(await hasWatchTable(db)).toBe(true);
      expect((await db.query('SELECT * FROM favourites')).rows).toEqual([[1]]);
    });

    it('by a full disk in the worker leaves the file as it was and the favourites usable without figures', async () => {
      const seed = await buildFixture({
        projects: [
          { project_id: 1, project_name: 'ALPHA', street_name: 'A ROAD', postal_code: '01' },
          { project_id: 2, project_name: 'BETA', street_name: 'B ROAD', postal_code: '02' },
        ],
        favourites: [2, 1],
      });
      const storage = new FragileStorage();
      const worker = startHostWorker({ open: storage.opener(new MemoryPool()), storageCheckMs: 0 });
      stops.push(() => worker.terminate());
      const connection = new WorkerConnection(worker, () => Promise.resolve(seed));
      // Opening installs the fixture, so it has to come before the disk is made full; only the
      // migration then meets the failure.
      await connection.open(NAME);
      DatabaseHelper.setOpener(() => Promise.resolve(connection));
      const store = new DatabaseHelper();
      const lines = diagnostics();
      // Copied with `slice`, so that a later write to the stored bytes cannot change the expected
      // value too.
      const file = storage.files.get(storage.databasePath)?.slice();

      storage.full = true;
      // The failure comes back as false, not as a rejection, and its cause goes to the
      // diagnostics.
      expect(await store.watchlistReady()).toBe(false);
      // `find` gives undefined when no such line was reported, and `toMatch` then fails, so this
      // also checks that there is one.
      expect(lines.find((line) => line.startsWith('database migration failed'))).toMatch(
        /SQLITE_FULL.*nothing was changed/s,
      );
      expect(storage.files.get(storage.databasePath)).toEqual(file);
      // The watchlist goes without figures; the favourites and the catalogue are there as before.
      expect(await store.getWatchRecords()).toBeUndefined();
      // Storing figures is turned down with false, without throwing.
      expect(await store.storeFetchedFigures(1, figures('1,000'), 5)).toBe(false);
      expect((await store.getfavProject()).map((p) => p.projectName)).toEqual(['BETA', 'ALPHA']);
      // A full disk does not count as lost storage, unlike the failing storage in the next test.
      expect(DatabaseHelper.storageLost).toBeUndefined();
      expect(await version(connection)).toBe(0);

      // The next start, with room again, migrates.
      storage.full = false;
      // Setting the opener again plays a new start, though the connection and its worker are the
      // same ones.
      DatabaseHelper.setOpener(() => Promise.resolve(connection));
      expect(await store.watchlistReady()).toBe(true);
      expect(await version(connection)).toBe(SCHEMA_VERSION);
      expect((await store.getfavProject()).map((p) => p.projectName)).toEqual(['BETA', 'ALPHA']);
    });

    it('by a damaged file counts as the storage lost, with the file left unmigrated', async () => {
      const seed = await buildFixture({
        projects: [{ project_id: 1, project_name: 'ALPHA' }],
        favourites: [1],
      });
      const storage = new FragileStorage();
      const worker = startHostWorker({ open: storage.opener(new MemoryPool()), storageCheckMs: 0 });
      stops.push(() => worker.terminate());
      const connection = new WorkerConnection(worker, () => Promise.resolve(seed));
      await connection.open(NAME);
      DatabaseHelper.setOpener(() => Promise.resolve(connection));
      // Called only for its listener; the lines are not looked at.
      diagnostics();
      // Comes after the open, so the storage fails under the migration and not under the install.
      storage.lose('failing');
      expect(await new DatabaseHelper().watchlistReady()).toBe(false);
      expect(DatabaseHelper.storageLost).toBeDefined();
    });
  });
});

/**
 * Only the transaction median varies, which is enough to tell one set of figures from another.
 */
function figures(median: string) {
  return {
    transactionMedian: median,
    transactionPeriod: 'OCT2026',
    rentalMedian: '4.10',
    rentalPeriod: 'SEP2026',
  };
}

describe('the stored figures', () => {
  it('keep the first figures fetched as seen, move the newest on, and take what the details showed', async () => {
    const db = await NodeConnection.open(
      await buildFixture({
        projects: [{ project_id: 1 }, { project_id: 2 }, { project_id: 3 }],
        favourites: [1, 2],
      }),
    );
    DatabaseHelper.setOpener(() => Promise.resolve(db));
    const store = new DatabaseHelper();
    // The first fetch fills both `latest` and `seen` at 100; the second moves only `latest`, to
    // 200.
    expect(await store.storeFetchedFigures(1, figures('1,000'), 100)).toBe(true);
    expect(await store.storeFetchedFigures(1, figures('1,100'), 200)).toBe(true);
    // Not a favourite: kept, but not read with the favourites.
    await store.storeSeenFigures(3, figures('900'), 50);
    expect(await store.getWatchRecords()).toEqual([
      {
        projectId: 1,
        latest: { at: 200, figures: figures('1,100') },
        seen: { at: 100, figures: figures('1,000') },
      },
    ]);
    // Figures shown in the details replace both sides: project 1 goes from 200 and 100 to 300 and
    // 300.
    await store.storeSeenFigures(1, figures('1,200'), 300);
    // Project 2 has no record yet, so this call creates one; its empty texts must come back empty.
    await store.storeSeenFigures(2, { ...figures(''), rentalPeriod: '' }, 310);
    expect(await store.getWatchRecords()).toEqual([
      {
        projectId: 1,
        latest: { at: 300, figures: figures('1,200') },
        seen: { at: 300, figures: figures('1,200') },
      },
      {
        projectId: 2,
        latest: { at: 310, figures: { ...figures(''), rentalPeriod: '' } },
        seen: { at: 310, figures: { ...figures(''), rentalPeriod: '' } },
      },
    ]);
  });
});
