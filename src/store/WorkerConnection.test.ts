/*
 * Runs the main thread's connection and the worker's host in one process, joined by a message
 * channel, so requests, replies and the seed's buffer cross as they would to a worker. The first
 * group drives WorkerConnection directly: opening with a seed, statement order, packed rows,
 * deltas and failures. The second goes through createWorkerOpener, where one opener has to share a
 * live connection and replace a dead one. Each test builds its own pool and seed, but the opener
 * given to DatabaseHelper and the diagnostic listener outlive a call, so they are replaced or
 * stopped explicitly.
 */
import { describe, expect, it } from 'vitest';
import { onDiagnostic } from '../platform/diagnostics';
import { DatabaseBusyError } from './connection';
import { createWorkerOpener, type StartedWorker } from './createWorkerOpener';
import { DatabaseHelper } from './DatabaseHelper';
import { toDeltaColumns } from './deltaColumns';
import { unpackRows } from './packedRows';
import { Project } from './Project';
import { buildFixture } from './testing/fixture';
import { MemoryPool } from './testing/MemoryPool';
import { poolOpener } from './testing/poolOpener';
import { createDatabaseHost, DatabaseBusy, type EngineOpener } from './worker/host';
import type { WorkerReply, WorkerRequest } from './worker/protocol';
import { WorkerConnection } from './WorkerConnection';

const NAME = 'kova.sqlite3';

/** A database worker in this process: the worker's own host behind a real message channel. */
function startWorker(open: EngineOpener): StartedWorker & { port: MessagePort; terminated: boolean } {
  // The host listens on port2 and the connection on port1. A real channel clones messages and
  // detaches transferred buffers, which the seed tests depend on; calling the host directly would
  // hide both.
  const channel = new MessageChannel();
  const host = createDatabaseHost({ post: (reply: WorkerReply) => channel.port2.postMessage(reply), open });
  channel.port2.addEventListener('message', (event) => host((event as MessageEvent<WorkerRequest>).data));
  // Listeners added with addEventListener do not start a port, unlike setting onmessage, so
  // without these two calls messages would stay queued and each open would hang.
  channel.port2.start();
  channel.port1.start();
  const worker = {
    port: channel.port1,
    terminated: false,
    postMessage: (message: WorkerRequest, transfer: Transferable[]) =>
      channel.port1.postMessage(message, transfer),
    // The connection's 'error' listener lands on port1 too, so a test can play a worker crash by
    // dispatching an 'error' event on the exposed port.
    addEventListener: (type: string, listener: (event: never) => void) =>
      channel.port1.addEventListener(type, listener as EventListener),
    // The flag is set on the same object that is returned, so a test holding the worker sees the
    // change later.
    terminate: () => {
      worker.terminated = true;
      channel.port1.close();
    },
  };
  return worker as StartedWorker & { port: MessagePort; terminated: boolean };
}

function captureDiagnostics(): { lines: string[]; stop: () => void } {
  // The array keeps filling until stop is called, so callers stop in a finally block; otherwise a
  // failed test would go on collecting lines from the tests after it.
  const lines: string[] = [];
  return { lines, stop: onDiagnostic((line) => lines.push(line)) };
}

describe('WorkerConnection and the worker host', () => {
  it('asks for the seed on first start, hands the buffer over and reports "db copied"', async () => {
    const seed = await buildFixture({ projects: [{ project_id: 1, project_name: 'ALPHA' }] });
    const pool = new MemoryPool();
    const { lines, stop } = captureDiagnostics();
    let reads = 0;
    const connection = new WorkerConnection(startWorker(poolOpener(pool).open), () => {
      reads++;
      return Promise.resolve(seed);
    });
    try {
      // Both opens are posted before either is answered, each under its own id. One seed read and
      // one import have to settle the two promises.
      await Promise.all([connection.open(NAME), connection.open(NAME)]);
    } finally {
      stop();
    }
    expect(reads).toBe(1);
    expect(pool.imports).toEqual([NAME]);
    expect(lines).toContain('db copied');
    // The seed's own buffer went to the worker rather than being copied.
    expect(seed.byteLength).toBe(0);
    expect((await connection.query('SELECT project_name FROM project')).rows).toEqual([['ALPHA']]);
  });

  it('keeps a buffer that holds more than the seed', async () => {
    const seed = await buildFixture();
    const larger = new Uint8Array(seed.byteLength + 16);
    // The seed starts at byte 16 of a larger buffer, so the view's byteOffset is 16 and ownsBuffer
    // refuses the transfer; the bytes are copied instead.
    larger.set(seed, 16);
    const view = larger.subarray(16);
    const connection = new WorkerConnection(startWorker(poolOpener(new MemoryPool()).open), () =>
      Promise.resolve(view),
    );
    await connection.open(NAME);
    // A transfer would have detached the whole buffer and left this length at 0.
    expect(larger.byteLength).toBe(seed.byteLength + 16);
  });

  it('fails the open, rather than waiting, when the seed buffer was already handed over', async () => {
    const seed = await buildFixture();
    // Transferring the buffer away leaves the seed with length 0, so ownsBuffer is false and the
    // send goes out with an empty transfer list. When that send throws, the connection answers
    // with 'seed-failed', which is what settles the open.
    structuredClone(seed, { transfer: [seed.buffer] });
    const connection = new WorkerConnection(startWorker(poolOpener(new MemoryPool()).open), () =>
      Promise.resolve(seed),
    );
    await expect(connection.open(NAME)).rejects.toThrow(/seed/);
  });

  it('runs unawaited statements in call order and carries batches and failures', async () => {
    const pool = new MemoryPool();
    const seed = await buildFixture();
    const connection = new WorkerConnection(startWorker(poolOpener(pool).open), () => Promise.resolve(seed));
    await connection.open(NAME);
    // Each run posts its message at once, so the three inserts are ahead of the query below
    // although nothing is awaited between them.
    const inserts = [1, 2, 3].map((id) => connection.run('INSERT INTO favourites VALUES (?)', [id]));
    const seen = connection.query('SELECT project_id FROM favourites');
    expect((await seen).rows).toEqual([[1], [2], [3]]);
    expect(await Promise.all(inserts)).toEqual([1, 1, 1]);

    const results = await connection.batch(
      [
        { sql: 'DELETE FROM favourites WHERE project_id = ?', params: [2] },
        { sql: 'SELECT count(*) FROM favourites' },
      ],
      { transaction: true },
    );
    // The delete changes one row and returns none; the count changes none and sees the two rows
    // left, 1 and 3.
    expect(results.map((r) => [r.changes, r.rows.rows])).toEqual([
      [1, []],
      [0, [[2]]],
    ]);
    await expect(connection.query('SELECT x FROM nowhere')).rejects.toThrow(/no such table: nowhere/);
    await expect(
      connection.batch([{ sql: 'DELETE FROM favourites' }, { sql: 'INSERT INTO nowhere VALUES (1)' }], {
        transaction: true,
      }),
    ).rejects.toThrow('Statement 2 of 2 failed');
    // Still 2: the batch's first statement had emptied the table, and the failure of the second
    // rolled that back.
    expect((await connection.query('SELECT count(*) FROM favourites')).rows).toEqual([[2]]);
  });

  it('answers a packed query with the rows of the query, in the same order as other statements', async () => {
    const seed = await buildFixture({
      projects: [
        { project_id: 1, project_name: 'ALPHA', street_name: 'A ROAD' },
        { project_id: 2, project_name: 'CAFÉ 北', pn_flag: 'P', postal_code: '09' },
      ],
    });
    const connection = new WorkerConnection(startWorker(poolOpener(new MemoryPool()).open), () =>
      Promise.resolve(seed),
    );
    await connection.open(NAME);
    // Issued without waiting: the packed query still sees the insert.
    void connection.run("INSERT INTO project VALUES (3, 'GAMMA', NULL, NULL, '28')");
    const sql = 'SELECT * FROM project WHERE project_id >= ?';
    const packed = await connection.queryPacked(sql, [1]);
    expect(packed.count).toBe(3);
    // Comparing with the plain query checks column names, NULLs, non-ASCII text and row order
    // together, without spelling out the rows.
    expect(unpackRows(packed)).toEqual(await connection.query(sql, [1]));
    await expect(connection.queryPacked('SELECT x FROM nowhere')).rejects.toThrow(/no such table: nowhere/);
  });

  it('applies delta items in the worker as one message, with its diagnostic lines first and in order', async () => {
    const seed = await buildFixture({
      projects: [
        { project_id: 1, project_name: 'ALPHA', street_name: 'A ROAD' },
        { project_id: 2, project_name: 'BETA', street_name: 'B ROAD', pn_flag: 'P' },
      ],
      favourites: [2],
    });
    const connection = new WorkerConnection(startWorker(poolOpener(new MemoryPool()).open), () =>
      Promise.resolve(seed),
    );
    await connection.open(NAME);
    const { lines, stop } = captureDiagnostics();
    let linesAtReply: string[];
    try {
      const applied = connection.applyProjectDelta(
        [
          new Project(1, 'NEW', 'N ROAD', '', '09', 1),
          new Project(2, 'BETA', 'ELSEWHERE', 'P', '02', 0),
          new Project(3, 'ALPHA', 'A ROAD', undefined, '01', 0),
        ],
        'new date',
        'old date',
      );
      // Issued without waiting: a later query still sees the changes.
      const seen = connection.query('SELECT project_name, pn_flag FROM project ORDER BY project_id');
      // NEW inserted; BETA, a "P" project found by its name alone, and ALPHA deleted.
      expect(await applied).toEqual({ inserted: 1, updated: 0, deleted: 2 });
      // Copied at the moment the reply arrives. Checking the live array at the end would also pass
      // if the lines came after the reply.
      linesAtReply = [...lines];
      expect((await seen).rows).toEqual([['NEW', '']]);
    } finally {
      stop();
    }
    expect(linesAtReply).toEqual(['deleting sql: BETA', 'deleting sql: ALPHA']);
    // The only favourite was project 2, BETA, so deleting the project has to remove its favourite
    // as well.
    expect((await connection.query('SELECT count(*) FROM favourites')).rows).toEqual([[0]]);

    await expect(
      connection.applyProjectDelta([new Project(1, 'X', 'Y')], 'newer date', 'new date'),
    ).rejects.toThrow('Change item 1 of 1 ("X") has no change code (nothing was changed)');
    // The refused delta carried 'newer date'; finding 'new date' still stored shows that the dates
    // are not written when an item is rejected.
    expect(
      (await connection.query("SELECT code_value FROM Code WHERE code_name = 'SYNC_DATE_SERVER'")).rows,
    ).toEqual([['new date']]);

    // Items already in columns go as they are, and mean the same.
    const columns = toDeltaColumns([new Project(1, 'OTHER', 'O ROAD', undefined, '05', 1)]);
    expect(await connection.applyProjectDelta(columns, 'newest date', 'newer date')).toEqual({
      inserted: 1,
      updated: 0,
      deleted: 0,
    });
    // An empty flag and an absent one stay distinct through the columns: '' is stored as '' and
    // undefined as NULL.
    expect(
      (await connection.query('SELECT project_name, pn_flag FROM project ORDER BY project_id')).rows,
    ).toEqual([
      ['NEW', ''],
      ['OTHER', null],
    ]);
  });

  it('passes a seed read failure to open, and opens on a later try', async () => {
    const pool = new MemoryPool();
    const seed = await buildFixture();
    // The reader looks at this flag on each call, so the second open succeeds only if the seed is
    // requested again.
    let fail = true;
    const connection = new WorkerConnection(startWorker(poolOpener(pool).open), () =>
      fail ? Promise.reject(new Error('asset missing')) : Promise.resolve(seed),
    );
    await expect(connection.open(NAME)).rejects.toThrow('Could not read the seed database: asset missing');
    // A failed open does not mark the connection broken, so this query still reaches the host and
    // is refused there; that is also why the same connection can open later.
    await expect(connection.query('SELECT 1')).rejects.toThrow('The database is not open');
    fail = false;
    await connection.open(NAME);
    expect((await connection.query('SELECT 1 AS one')).rows).toEqual([[1]]);
  });

  it('turns a busy database into DatabaseBusyError and a dead worker into failures', async () => {
    const worker = startWorker(() => Promise.reject(new DatabaseBusy()));
    const connection = new WorkerConnection(worker, () => Promise.reject(new Error('unused')));
    // The reply carries a busy flag rather than the error object, and the connection builds its
    // own DatabaseBusyError from it, so instanceof holds on this side.
    await expect(connection.open(NAME)).rejects.toBeInstanceOf(DatabaseBusyError);

    const pending = connection.query('SELECT 1');
    // Dispatch is synchronous, so the pending query is rejected before its reply can be delivered.
    worker.port.dispatchEvent(new Event('error'));
    await expect(pending).rejects.toThrow('The database worker stopped');
    expect(connection.broken).toBe(true);
    // Once broken, send rejects with the stored failure without posting anything.
    await expect(connection.run('SELECT 1')).rejects.toThrow('The database worker stopped');
  });
});

describe('createWorkerOpener with DatabaseHelper', () => {
  it('gives overlapping first-start initialisations one worker, one copy and one connection', async () => {
    const pool = new MemoryPool();
    const opener = poolOpener(pool);
    const seed = await buildFixture();
    const started: ReturnType<typeof startWorker>[] = [];
    // The opener is set on the class, so it also serves helpers created later. Each read gets a
    // slice because sending the seed detaches the buffer it sends.
    DatabaseHelper.setOpener(
      createWorkerOpener(() => Promise.resolve(seed.slice()), {
        startWorker: () => {
          const worker = startWorker(opener.open);
          started.push(worker);
          return worker;
        },
      }),
    );
    const helper = new DatabaseHelper();
    const [a, b] = await Promise.all([helper.initializeDatabase(), helper.database]);
    expect(a).toBe(b);
    expect(started).toHaveLength(1);
    expect(pool.imports).toHaveLength(1);
    expect(opener.opened).toHaveLength(1);
    expect(await helper.getlastsync()).toMatch(/^\d{2}-\d{2}-\d{4} /);

    // Second start of the app: a new process finds the installed file with its changes.
    await helper.insertFavourite(7);
    await helper.getFavourite(7);
    opener.persist(NAME);
    // A new opener over the same pool stands for the restart. Its seed reader rejects, so the
    // favourite can be read back only if the installed file is found.
    DatabaseHelper.setOpener(
      createWorkerOpener(() => Promise.reject(new Error('the seed must not be read')), {
        startWorker: () => startWorker(opener.open),
      }),
    );
    expect(await helper.getFavourite(7)).toBe(1);
    expect(pool.imports).toHaveLength(1);
  });

  it('starts a new worker when the previous one died', async () => {
    const seed = await buildFixture();
    const started: ReturnType<typeof startWorker>[] = [];
    const opener = createWorkerOpener(() => Promise.resolve(seed.slice()), {
      startWorker: () => {
        // Each worker gets an empty pool, so the replacement has to ask for the seed again.
        const worker = startWorker(poolOpener(new MemoryPool()).open);
        started.push(worker);
        return worker;
      },
    });
    const first = await opener();
    expect(await opener()).toBe(first);
    // The error marks the first connection broken; the next opener call has to notice this, end
    // the old worker and start another.
    started[0]?.port.dispatchEvent(new Event('error'));
    const second = await opener();
    expect(second).not.toBe(first);
    expect(started).toHaveLength(2);
    expect(started[0]?.terminated).toBe(true);
  });
});
