import { afterEach, describe, expect, it } from 'vitest';
import { onDiagnostic } from '../platform/diagnostics';
import { StorageLostError } from './connection';
import { DatabaseHelper } from './DatabaseHelper';
import { buildFixture } from './testing/fixture';
import { FragileStorage } from './testing/fragileStorage';
import { startHostWorker } from './testing/hostWorker';
import { MemoryPool } from './testing/MemoryPool';
import { WorkerConnection } from './WorkerConnection';

const NAME = 'kova.sqlite3';

const projects = Array.from({ length: 200 }, (_, i) => ({
  project_id: i + 1,
  project_name: `PROJECT ${String(i).padStart(3, '0')}`,
  street_name: `STREET ${i}`,
}));

interface Opened {
  readonly pool: MemoryPool;
  readonly storage: FragileStorage;
  readonly connection: WorkerConnection;
  /** Diagnostic lines the worker wrote. */
  readonly lines: string[];
  /** Settles with the loss the connection tells of. */
  readonly lost: Promise<StorageLostError>;
  /** How many times the connection told of a loss. */
  readonly told: () => number;
}

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/**
 * A first start on fragile storage, through the worker's host and the app's connection, with the
 * storage checked after every request. The project table has been read whole, so that SQLite
 * holds it in its page cache.
 */
async function opened(pool = new MemoryPool()): Promise<Opened> {
  const seed = await buildFixture({ projects, favourites: [1, 2] });
  const storage = new FragileStorage();
  const worker = startHostWorker({ open: storage.opener(pool), storageCheckMs: 0 });
  const connection = new WorkerConnection(worker, () => Promise.resolve(seed));
  const lines: string[] = [];
  stops.push(
    onDiagnostic((line) => lines.push(line)),
    () => worker.terminate(),
  );
  await connection.open(NAME);
  let told = 0;
  const lost = new Promise<StorageLostError>((resolve) =>
    connection.onStorageLost((error) => {
      told++;
      resolve(error);
    }),
  );
  expect((await connection.query('SELECT count(*) FROM project')).rows).toEqual([[projects.length]]);
  return { pool, storage, connection, lines, lost, told: () => told };
}

/** Settles once a diagnostic line matching `pattern` has been written. */
function lineWritten(lines: string[], pattern: RegExp): Promise<string> {
  return new Promise((resolve) => {
    const found = lines.find((line) => pattern.test(line));
    if (found !== undefined) {
      resolve(found);
      return;
    }
    const stop = onDiagnostic((line) => {
      if (!pattern.test(line)) return;
      stop();
      resolve(line);
    });
  });
}

describe('storage lost under the open database', () => {
  it('tells of storage cleared under the connection after the next query, which the cache still answered', async () => {
    const { storage, connection, lost, pool } = await opened();
    const names = await connection.query('SELECT project_name FROM project ORDER BY project_id');
    storage.lose('cleared');
    // SQLite answers from its page cache: only the worker's own check can tell.
    expect(await connection.query('SELECT project_name FROM project ORDER BY project_id')).toEqual(names);
    expect((await lost).message).toMatch(/storage was cleared/);
    expect(connection.storageLost).toBe(true);
    await expect(connection.query('SELECT count(*) FROM project')).rejects.toBeInstanceOf(StorageLostError);
    // A file that is gone is not marked for a fresh copy: it has taken its marker with it.
    expect(pool.markers.has(NAME)).toBe(true);
  });

  it('fails the statement whose reads fail, tells of it once, and answers no request after it', async () => {
    const { storage, connection, lost, told, lines, pool } = await opened();
    storage.lose('failing');
    // Its reads fail, unless the check after the last request has found the storage gone first.
    const failure = await connection.query('SELECT * FROM favourites').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageLostError);
    expect((failure as Error).message).toMatch(/SQLITE_IOERR_READ|storage was cleared/);
    expect(await lost).toBe(failure);
    // Not even what SQLite holds in its cache: it may be out of date.
    for (const statement of [
      connection.query('SELECT count(*) FROM project'),
      connection.queryPacked('SELECT * FROM project'),
      connection.run('DELETE FROM favourites'),
      connection.batch([{ sql: 'SELECT 1' }]),
    ]) {
      await expect(statement).rejects.toBeInstanceOf(StorageLostError);
    }
    expect(told()).toBe(1);
    expect(lines.filter((line) => line.startsWith('storage lost: '))).toHaveLength(1);
    // A file that cannot be read may read again later: the favourites in it are kept.
    expect(pool.markers.has(NAME)).toBe(true);
  });

  it('has a damaged file copied afresh at the next start', async () => {
    const { storage, connection, lines, pool } = await opened();
    await connection.run('INSERT INTO favourites VALUES (3)');
    storage.damage(0, new TextEncoder().encode('NOT A DATABASE'));
    await connection.run('PRAGMA shrink_memory');
    const failure = await connection.query('SELECT * FROM favourites').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageLostError);
    expect((failure as Error).message).toMatch(/SQLITE_NOTADB/);
    await lineWritten(lines, /the next start copies the catalogue afresh/);
    expect(pool.markers.has(NAME)).toBe(false);

    const next = await opened(pool);
    expect(next.lines).toContain('db copied');
    expect((await next.connection.query('SELECT project_id FROM favourites')).rows).toEqual([[1], [2]]);
  });

  it('leaves ordinary SQL failures as they are', async () => {
    const { connection, told } = await opened();
    for (const sql of ['SELEC 1', 'SELECT * FROM nowhere', 'INSERT INTO project (project_id) VALUES (1)']) {
      const failure = await connection.query(sql).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(StorageLostError);
    }
    expect((await connection.query('SELECT count(*) FROM favourites')).rows).toEqual([[2]]);
    expect([connection.storageLost, told()]).toEqual([false, 0]);
  });
});

describe('the store after a loss', () => {
  afterEach(() => DatabaseHelper.setOpener(() => Promise.reject(new Error('no database in this test'))));

  it('keeps the first loss the connection tells of, for the app to say so, until a new opener', async () => {
    const { storage, connection, lost } = await opened();
    DatabaseHelper.setOpener(() => Promise.resolve(connection));
    const store = new DatabaseHelper();
    let changes = 0;
    stops.push(DatabaseHelper.subscribeStorageLost(() => changes++));
    expect(await store.getFavourite(1)).toBe(1);
    expect(DatabaseHelper.storageLost).toBeUndefined();

    storage.lose('failing');
    // A request in the check's interval may still be answered from the cache; the check after it finds the loss.
    await connection.query('SELECT 1').catch(() => undefined);
    await lost;
    await expect(store.getfavProject()).rejects.toBeInstanceOf(StorageLostError);
    await expect(store.getProjectList()).rejects.toBeInstanceOf(StorageLostError);
    expect(DatabaseHelper.storageLost).toBeInstanceOf(StorageLostError);
    expect(changes).toBe(1);

    DatabaseHelper.setOpener(() => Promise.reject(new Error('not opened')));
    expect([DatabaseHelper.storageLost, changes]).toEqual([undefined, 2]);
  });
});
