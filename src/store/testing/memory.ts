/**
 * In-memory databases on the same SQLite build as the app, for tests, benchmarks and tools run in
 * Node: a database is loaded from the bytes of a database file (the seed, or one built from SQL).
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { allowDoubleQuotedStrings, Engine } from '../worker/engine';
import { looksLikeDatabase } from '../worker/install';

let loading: Promise<Sqlite3Static> | undefined;

export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule();
  return loading;
}

/** An open in-memory database. */
export interface MemoryDatabase {
  readonly engine: Engine;
  /** The database as the bytes of a database file, with every change made so far. */
  export(): Uint8Array;
  close(): void;
}

function memoryDatabase(sqlite3: Sqlite3Static, db: Database): MemoryDatabase {
  allowDoubleQuotedStrings(sqlite3, db);
  return {
    engine: new Engine(sqlite3, db),
    export: () => sqlite3.capi.sqlite3_js_db_export(db),
    close: () => db.close(),
  };
}

/** Opens a writable in-memory copy of the given database file bytes; without bytes, an empty database. */
export async function openMemoryDatabase(bytes?: Uint8Array): Promise<MemoryDatabase> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  if (bytes !== undefined) {
    try {
      if (!looksLikeDatabase(bytes)) throw new Error('The bytes are not an SQLite database');
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
      const { capi } = sqlite3;
      // SQLite owns the copy from here on: it frees it on close and may grow it as rows are added.
      const rc = capi.sqlite3_deserialize(
        db.pointer ?? 0,
        'main',
        pointer,
        bytes.byteLength,
        bytes.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      if (rc !== 0) throw new Error(`Could not load the database (result code ${rc})`);
      db.exec('SELECT count(*) FROM sqlite_master');
    } catch (error) {
      db.close();
      throw error;
    }
  }
  return memoryDatabase(sqlite3, db);
}
