/*
 * Checks the engine that runs SQL statements and the queue that runs tasks one after another. Each
 * engine test builds its own in-memory database from a few SQL statements, then compares what
 * queries, changes and batches return or throw with exact values. Rows leave the engine in array
 * form or packed; the packed form is judged by unpacking it and comparing it with a plain query of
 * the same rows. The queue test needs no database and records the order of events instead.
 */
import { describe, expect, it } from 'vitest';
import { BatchError } from './engine';
import { openMemoryDatabase } from '../testing/memory';
import { SerialQueue } from './queue';
import { unpackRows } from '../packedRows';

/**
 * Cuts the SQL at each semicolon, so a semicolon inside a string literal would break a statement
 * in two. Blank pieces are dropped, which allows a trailing semicolon.
 */
async function engineWith(sql: string) {
  const database = await openMemoryDatabase();
  database.engine.batch(
    sql
      .split(';')
      .filter((s) => s.trim() !== '')
      .map((s) => ({ sql: s })),
  );
  return database.engine;
}

describe('Engine', () => {
  it('binds parameters and gives rows in array form with column names once', async () => {
    const engine = await engineWith('CREATE TABLE t (a INTEGER, b TEXT, c REAL)');
    expect(engine.run('INSERT INTO t VALUES (?, ?, ?)', [1, "it's", 2.5])).toBe(1);
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
    // it is bound as a bigint, with a cast to get it past the parameter's type.
    expect(
      engine.run('INSERT INTO t VALUES (?, ?, ?)', [9007199254740993n as unknown as number, null, 0]),
    ).toBe(1);
    expect(engine.query('SELECT a, b, c FROM t WHERE a >= ? ORDER BY a', [0])).toEqual({
      columns: ['a', 'b', 'c'],
      // An integer beyond 2^53 comes back exact, as text.
      rows: [
        [1, "it's", 2.5],
        ['9007199254740993', null, 0],
      ],
    });
    // Column names come from the prepared statement, not from a row, so they are there even when
    // no row matches.
    expect(engine.query('SELECT a FROM t WHERE a < 0')).toEqual({ columns: ['a'], rows: [] });
  });

  it.each([
    ['plain ASCII', ['ALPHA', 'B', '']],
    ['text beyond ASCII', ['CAFÉ LUMIÈRE', '北', "D'ORO — 2"]],
  ])('reads many rows of %s exactly, across a growing text buffer', async (_, texts) => {
    const engine = await engineWith('CREATE TABLE t (id INTEGER, name TEXT, extra TEXT)');
    const expected: (string | number | null)[][] = [];
    for (let i = 0; i < 3000; i++) {
      // 3,000 rows of about 40 bytes outgrow the first buffer of 64 kB.
      const name = `${texts[i % texts.length]}-${'x'.repeat(i % 30)}`;
      // Every seventh row, starting with row 0, has a null here; the others take the text after
      // the one used in the name, so row 2 wraps round to the first.
      const extra = i % 7 === 0 ? null : (texts[(i + 1) % texts.length] ?? '');
      engine.run('INSERT INTO t VALUES (?, ?, ?)', [i, name, extra]);
      expected.push([i, name, extra]);
    }
    expect(engine.query('SELECT id, name, extra FROM t ORDER BY id').rows).toEqual(expected);
  });

  // The emoji takes four bytes in UTF-8 but two units in a JavaScript string, so a reader that
  // mixed up the two lengths would cut the text wrongly.
  it.each([
    ['plain ASCII', ['ALPHA', 'B', '']],
    ['text beyond ASCII', ['CAFÉ LUMIÈRE', '北', "D'ORO — 2 😀"]],
  ])('packs the same rows of %s as it reads, across growing buffers', async (_, texts) => {
    const engine = await engineWith('CREATE TABLE t (id INTEGER, name TEXT, extra TEXT, size REAL)');
    for (let i = 0; i < 3000; i++) {
      // The NUL sits inside the text: if one of the two readers stopped at it, the row number
      // after it would be lost and the results would differ.
      const name = `${texts[i % texts.length]}-${'x'.repeat(i % 30)}\u0000${i}`;
      const extra = i % 7 === 0 ? null : (texts[(i + 1) % texts.length] ?? '');
      engine.run('INSERT INTO t VALUES (?, ?, ?, ?)', [i, name, extra, i / 4]);
    }
    // Its id is the largest, so this row sorts last, after ids 0 to 2999, and brings the count to
    // 3001.
    engine.run('INSERT INTO t VALUES (?, NULL, NULL, NULL)', [9007199254740993n as unknown as number]);
    const sql = 'SELECT id, name, extra, size FROM t WHERE id >= ? ORDER BY id';
    const packed = engine.queryPacked(sql, [0]);
    expect(packed.count).toBe(3001);
    // The clone stands for the trip between threads, where a posted message is copied in the same
    // way.
    expect(unpackRows(structuredClone(packed))).toEqual(engine.query(sql, [0]));
    expect(unpackRows(packed).rows.at(-1)).toEqual(['9007199254740993', null, null, null]);
    expect(unpackRows(engine.queryPacked('SELECT id FROM t WHERE id < 0'))).toEqual({
      columns: ['id'],
      rows: [],
    });
  });

  it('reads double-quoted names that match no column as text', async () => {
    const engine = await engineWith(
      "CREATE TABLE Code (code_name TEXT, code_value TEXT); INSERT INTO Code VALUES ('K', 'v')",
    );
    // No column of Code is called K, so "K" is read as the string 'K'.
    expect(engine.query('SELECT code_value from Code WHERE code_name="K"').rows).toEqual([['v']]);
  });

  it('refuses a wrong number of parameters instead of binding nulls', async () => {
    const engine = await engineWith('CREATE TABLE t (a)');
    // SQLite treats an unbound parameter as NULL, and this column accepts NULL, so without the
    // engine's own count a row would be added unnoticed.
    expect(() => engine.run('INSERT INTO t VALUES (?)', [])).toThrow('takes 1 parameters, 0 given');
    expect(engine.query('SELECT count(*) FROM t').rows).toEqual([[0]]);
  });

  it('runs a batch in order, with one result per statement', async () => {
    const engine = await engineWith('CREATE TABLE t (a)');
    const results = engine.batch([
      { sql: 'INSERT INTO t VALUES (?)', params: [1] },
      { sql: 'SELECT count(*) AS n FROM t' },
      { sql: 'UPDATE t SET a = a + 1' },
      { sql: 'SELECT a FROM t' },
    ]);
    // SQLite's change counter still stands at 1 when the first SELECT runs; the engine reports 0
    // for it because the statement is read-only.
    expect(results.map((r) => r.changes)).toEqual([1, 0, 1, 0]);
    expect(results[1]?.rows).toEqual({ columns: ['n'], rows: [[1]] });
    expect(results[3]?.rows.rows).toEqual([[2]]);
  });

  // The columns are: transaction or not, rows left, and the expected rolledBack. Without a
  // transaction the two inserts before the failing one stay; the fourth statement is not reached
  // either way.
  it.each([
    [true, 0, true],
    [false, 2, false],
  ])('a failing batch (transaction %s) leaves %i rows', async (transaction, left, rolledBack) => {
    const engine = await engineWith('CREATE TABLE t (a NOT NULL)');
    const statements = [
      { sql: 'INSERT INTO t VALUES (1)' },
      { sql: 'INSERT INTO t VALUES (2)' },
      { sql: 'INSERT INTO t VALUES (NULL)' },
      { sql: 'INSERT INTO t VALUES (4)' },
    ];
    let failure: unknown;
    try {
      engine.batch(statements, { transaction });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(BatchError);
    // The index counts from 0 while the message counts from 1, so index 2 is "Statement 3 of 4".
    expect(failure).toMatchObject({ index: 2, count: 4, rolledBack });
    expect((failure as Error).message).toMatch(/^Statement 3 of 4 failed: .*NOT NULL/);
    expect(engine.query('SELECT count(*) FROM t').rows).toEqual([[left]]);
    // The connection is usable, and outside any transaction, afterwards.
    engine.batch([{ sql: 'INSERT INTO t VALUES (5)' }], { transaction: true });
    // SQLite refuses BEGIN inside an open transaction, so the batch above would have thrown had
    // the failed one left its own open.
    expect(engine.query('SELECT count(*) FROM t').rows).toEqual([[left + 1]]);
  });
});

describe('SerialQueue', () => {
  it('finishes each task, awaits included, before the next starts, and survives failures', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    // All three tasks are queued before any is awaited, so their order is the queue's doing.
    const slow = queue.run(async () => {
      events.push('a start');
      // The pause gives the later tasks time to overtake if the queue did not wait for this
      // promise.
      await new Promise((resolve) => setTimeout(resolve, 10));
      events.push('a end');
      return 'a';
    });
    const failing = queue.run(() => {
      events.push('b');
      // Thrown synchronously, yet it must come out as a rejection of this task's own promise and
      // leave the next task to run.
      throw new Error('b failed');
    });
    const quick = queue.run(() => {
      events.push('c');
      return 'c';
    });
    await expect(slow).resolves.toBe('a');
    await expect(failing).rejects.toThrow('b failed');
    await expect(quick).resolves.toBe('c');
    expect(events).toEqual(['a start', 'a end', 'b', 'c']);
  });
});
