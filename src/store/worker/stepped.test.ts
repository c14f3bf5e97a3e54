/*
 * Runs the same checks against both paths of `SteppedStatements`, each on a fresh in-memory
 * database. Statements are prepared on the connection, wrapped, then driven through bind, step,
 * get and reset. Both paths must give identical values and errors, so an expectation here cannot
 * suit just one of them.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite } from '../testing/memory';
import { SteppedStatements } from './stepped';

async function open(raw: boolean) {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  // `v` has no declared type, so SQLite applies no conversion and `typeof(v)` shows the type that
  // was bound.
  db.exec('CREATE TABLE t (v, note TEXT)');
  const statements = new SteppedStatements(sqlite3, db, raw);
  const prepare = (sql: string) => statements.wrap(db.prepare(sql), sql);
  return { db, statements, prepare };
}

describe.each([
  ['raw exports', true],
  ['high-level statements', false],
])('SteppedStatements over %s', (_, raw) => {
  it('binds and reads back every kind of value exactly, reusing one statement', async () => {
    const { db, statements, prepare } = await open(raw);
    // On the raw path this needs 5000 × 3 = 15000 bytes, more than the initial 1024, so the shared
    // buffer is replaced mid-run.
    const long = 'ß'.repeat(5000);
    const values = ['', "it's", 'é 漢字 🏠', long, null, 0, -7, 2 ** 53 - 1, 2.5];
    const insert = prepare('INSERT INTO t VALUES (?, ?)');
    for (const value of values) {
      insert.bind([value, typeof value]);
      expect(insert.step()).toBe(false);
      insert.reset();
    }
    const read = prepare('SELECT v, typeof(v) FROM t WHERE rowid = ?');
    const back = values.map((_, i) => {
      // Rowids in a new table count from 1, so value `i` sits in row `i + 1`.
      read.bind([i + 1]);
      expect(read.step()).toBe(true);
      const row = [read.get(0), read.get(1)];
      expect(read.step()).toBe(false);
      read.reset();
      return row;
    });
    expect(back.map((row) => row[0])).toEqual(values);
    // The empty text stays text rather than becoming NULL.
    expect(back.map((row) => row[1])).toEqual([
      'text',
      'text',
      'text',
      'text',
      'null',
      'integer',
      'integer',
      'integer',
      'real',
    ]);
    statements.release();
    db.close();
  });

  it('refuses a wrong number of values and reports SQLite errors with their message', async () => {
    const { db, prepare } = await open(raw);
    db.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON t WHEN NEW.v = 'BOOM' BEGIN SELECT RAISE(ABORT, 'boom'); END",
    );
    const insert = prepare('INSERT INTO t VALUES (?, ?)');
    expect(() => insert.bind(['x'])).toThrow('takes 2 parameters, 1 given');
    insert.bind(['BOOM', null]);
    expect(() => insert.step()).toThrow(/boom/);
    // SQLite's reset returns the failed step's error again; the wrapper must swallow it and leave
    // the statement usable.
    insert.reset();
    insert.bind(['fine', null]);
    insert.step();
    insert.reset();
    expect(db.selectValues('SELECT v FROM t')).toEqual(['fine']);
    db.close();
  });
});
