/**
 * SQLite failures as the engine throws them, each with its result code, and which of them mean
 * that the storage under the database is lost rather than that a statement was wrong.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { StorageLostError } from '../connection';
import { errorMessage } from '../../kit/errors';

// Primary result codes; an extended code (SQLITE_IOERR_READ is 266) keeps its primary one in its
// low byte.
const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_CANTOPEN = 14;
const SQLITE_NOTADB = 26;

/** A failed step, bind or reset, with the result code SQLite gave. */
export class StatementFailure extends Error {
  constructor(
    readonly resultCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The failure of a statement, worded as SQLite words it: the code's name, the message, the SQL. */
export function statementFailure(
  sqlite3: Sqlite3Static,
  db: Database,
  rc: number,
  sql: string,
): StatementFailure {
  const { capi } = sqlite3;
  const message = db.pointer === undefined ? '' : capi.sqlite3_errmsg(db.pointer);
  return new StatementFailure(
    rc,
    `${capi.sqlite3_js_rc_str(rc) ?? `result code ${rc}`}: ${message} (${sql})`,
  );
}

/**
 * The result code an error carries (the library's own errors carry one too), looked for along its
 * causes: a failed batch or transaction wraps the statement's failure.
 */
export function resultCodeOf(error: unknown): number | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current instanceof Error; depth++) {
    const code = (current as { resultCode?: unknown }).resultCode;
    if (typeof code === 'number') return code;
    current = current.cause;
  }
  return undefined;
}

/**
 * How a failure says that the storage is lost: "damaged" when what was read is no database or a
 * corrupt one, "unreadable" when the file (or its journal) could not be read, written or opened;
 * undefined for any other failure (a syntax error, a constraint, a missing table), which stays
 * the statement's own.
 */
export function storageFailureOf(error: unknown): 'damaged' | 'unreadable' | undefined {
  const code = resultCodeOf(error);
  switch (code === undefined ? undefined : code & 0xff) {
    case SQLITE_CORRUPT:
    case SQLITE_NOTADB:
      return 'damaged';
    case SQLITE_IOERR:
    case SQLITE_CANTOPEN:
      return 'unreadable';
    default:
      return undefined;
  }
}

/** The error a statement's failure becomes: a `StorageLostError` when it means the storage is lost. */
export function asStorageLoss(error: unknown): unknown {
  if (error instanceof StorageLostError || storageFailureOf(error) === undefined) return error;
  return new StorageLostError(`The catalogue's storage failed: ${errorMessage(error)}`, { cause: error });
}
