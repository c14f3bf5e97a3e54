/*
 * Checks which statement failures the engine reports as a StorageLostError and which it passes on
 * unchanged. Each test opens a fresh database on storage that can be made to fail, be cleared or
 * be damaged while the connection stays open. What SQLite already holds in its page cache decides
 * where a statement first meets the loss, so the reads and writes made before the storage goes are
 * part of each case. The last test shows the limit of this: cached pages go on answering without
 * any error.
 */
import { describe, expect, it } from 'vitest';
import { StorageLostError } from '../connection';
import { applyProjectDelta } from '../projectDelta';
import { buildFixture } from '../testing/fixture';
import { FragileStorage } from '../testing/fragileStorage';
import type { Engine } from './engine';

/** Enough rows for the project table to span many pages. */
const projects = Array.from({ length: 300 }, (_, i) => ({
  project_id: i + 1,
  project_name: `PROJECT ${String(i).padStart(3, '0')} ${'X'.repeat(40)}`,
  street_name: `STREET ${i}`,
}));

/**
 * A database opened on fragile storage with the project table read whole, so that SQLite holds
 * it in its page cache; the favourites table has not been read.
 */
async function opened(): Promise<{ storage: FragileStorage; engine: Engine }> {
  const storage = new FragileStorage();
  const engine = await storage.openEngine(await buildFixture({ projects, favourites: [1, 2] }));
  expect(engine.query('SELECT count(*) FROM project').rows).toEqual([[projects.length]]);
  return { storage, engine };
}

/** The page of the file where a table's b-tree starts, as a byte offset. */
function rootPageOffset(engine: Engine, table: string): number {
  // Takes the first cell of the first row; a table name that does not exist gives no row, and the
  // destructuring throws.
  const [[root]] = engine.query('SELECT rootpage FROM sqlite_master WHERE name = ?', [table]).rows as [
    [number],
  ];
  const [[pageSize]] = engine.query('PRAGMA page_size').rows as [[number]];
  // SQLite numbers pages from 1, so page 1 starts at byte 0 and, with pages of 4096 bytes, page 5
  // at 16384.
  return (root - 1) * pageSize;
}

/** Damages the file as given, then empties SQLite's cache so that the next statement reads it anew. */
function damaged(storage: FragileStorage, engine: Engine, offset: number, bytes: number[]): void {
  storage.damage(offset, new Uint8Array(bytes));
  // Without this, a page still in the cache would be served and the damage would go unseen.
  engine.run('PRAGMA shrink_memory');
}

describe('a statement failure that means the storage is lost', () => {
  // Each case gives a name, a function that spoils the storage and then runs the failing
  // statement, and a pattern for the message, which pins down the step that failed.
  const cases: [string, (storage: FragileStorage, engine: Engine) => unknown, RegExp][] = [
    [
      'a read of the file failing',
      (storage, engine) => {
        // The favourites have not been read yet, so the query has to go to the file.
        storage.lose('failing');
        return engine.query('SELECT * FROM favourites');
      },
      /SQLITE_IOERR_READ/,
    ],
    [
      'the rollback journal not opening, on the first change after the storage went',
      (storage, engine) => {
        // Brings the favourites into the cache first, so that the insert gets past its reads and
        // fails at opening the journal.
        engine.query('SELECT * FROM favourites');
        storage.lose('cleared');
        return engine.run('INSERT INTO favourites VALUES (3)');
      },
      /SQLITE_CANTOPEN/,
    ],
    [
      'a write failing once the journal is open',
      (storage, engine) => {
        // This insert succeeds on sound storage, so the next one gets further than in the case
        // before and fails at a write.
        engine.run('INSERT INTO favourites VALUES (3)');
        storage.lose('failing');
        return engine.run('INSERT INTO favourites VALUES (4)');
      },
      /SQLITE_IOERR_WRITE/,
    ],
    [
      'a damaged page',
      (storage, engine) => {
        // The offset is an argument, so it is looked up while the file is still sound. The first
        // byte of a b-tree page gives its type, and 0xff is no valid type.
        damaged(storage, engine, rootPageOffset(engine, 'favourites'), [0xff, 0xff, 0xff, 0xff]);
        return engine.query('SELECT * FROM favourites');
      },
      /SQLITE_CORRUPT/,
    ],
    [
      'a file that is no database any more',
      (storage, engine) => {
        // An SQLite file starts with a fixed 16-byte text; these 14 bytes overwrite most of it.
        damaged(
          storage,
          engine,
          0,
          [...'NOT A DATABASE'].map((c) => c.charCodeAt(0)),
        );
        return engine.query('SELECT * FROM favourites');
      },
      /SQLITE_NOTADB/,
    ],
    [
      'a failure inside a batch',
      (storage, engine) => {
        // BEGIN alone does not touch the file, so the first statement is the one that fails. The
        // loss must be recognised although the batch wraps it in a BatchError.
        storage.lose('failing');
        return engine.batch([{ sql: 'DELETE FROM favourites' }, { sql: 'SELECT * FROM favourites' }], {
          transaction: true,
        });
      },
      /Statement 1 of 2 failed: SQLITE_/,
    ],
    [
      'a failure inside a change application',
      (storage, engine) => {
        // A transaction wraps the failure in a new error that tells how the rollback went, and the
        // loss must be recognised through that as well.
        storage.lose('failing');
        const item = {
          projectName: 'NEW PROJECT',
          streetName: 'NEW STREET',
          postalCode: '01',
          changeCode: 1,
        };
        return engine.transaction((session) => applyProjectDelta(session, [item], 'NEW', 'OLD', () => {}));
      },
      /SQLITE_/,
    ],
  ];
  it.each(cases)('%s throws a StorageLostError', async (_, statement, message) => {
    const { storage, engine } = await opened();
    let thrown: unknown;
    try {
      statement(storage, engine);
    } catch (error) {
      thrown = error;
    }
    // If the statement did not throw, the variable is still undefined and this check fails.
    expect(thrown).toBeInstanceOf(StorageLostError);
    expect((thrown as Error).message).toMatch(message);
  });
});

describe('a statement failure that leaves the storage sound', () => {
  // Ordinary mistakes in a statement. The constraint case inserts id 1, which the fixture already
  // holds as one of its projects 1 to 300.
  const cases: [string, string, readonly (string | number)[], RegExp][] = [
    ['a syntax error', 'SELEC 1', [], /syntax error/],
    ['a missing table', 'SELECT * FROM nowhere', [], /no such table: nowhere/],
    ['a constraint', 'INSERT INTO project (project_id) VALUES (?)', [1], /UNIQUE constraint failed/],
    ['a wrong number of parameters', 'SELECT * FROM project WHERE project_id = ?', [], /takes 1 parameters/],
  ];
  it.each(cases)(
    '%s throws as it came, and the next statement is answered',
    async (_, sql, params, message) => {
      const { engine } = await opened();
      let thrown: unknown;
      try {
        engine.query(sql, params);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(Error);
      expect(thrown).not.toBeInstanceOf(StorageLostError);
      expect((thrown as Error).message).toMatch(message);
      // The fixture's two favourites are still there, and the failed statement has not blocked the
      // connection.
      expect(engine.query('SELECT count(*) FROM favourites').rows).toEqual([[2]]);
    },
  );

  it('answers from the cache what it read before the storage was cleared: no failure tells of it', async () => {
    // Why the worker watches the storage itself (see host.ts).
    const { storage, engine } = await opened();
    // Must run before the storage goes: it leaves in the cache the pages that the same query needs
    // again.
    const before = engine.query('SELECT project_name FROM project ORDER BY project_id').rows;
    storage.lose('cleared');
    expect(engine.query('SELECT project_name FROM project ORDER BY project_id').rows).toEqual(before);
  });
});
