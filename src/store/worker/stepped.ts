/**
 * Prepared statements for long runs of small statements (a delta application runs tens of
 * thousands). The high-level statement object converts and checks every argument through several
 * layers, which costs about 15 µs per statement; binding and stepping through the module's raw
 * C exports costs about 2 µs. Text is encoded straight into one reused buffer in the module's
 * memory, and SQLite copies it on bind. Builds whose pointers are not 32-bit numbers get the
 * high-level path, which gives the same results.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../connection';
import type { SteppedStatement } from '../projectDelta';
import { statementFailure } from './failures';
import { toSqlValue } from './values';

/** The raw C functions used here; pointers are plain numbers on 32-bit builds. */
interface RawExports {
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(
    statement: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
}

/** SQLite's destructor value that makes it copy bound text at once. */
const TRANSIENT = -1;

function columnValue(sqlite3: Sqlite3Static, statement: number, column: number, sql: string): SqlValue {
  const { capi } = sqlite3;
  switch (capi.sqlite3_column_type(statement, column)) {
    case capi.SQLITE_NULL:
      return null;
    case capi.SQLITE_INTEGER:
      return toSqlValue(capi.sqlite3_column_int64(statement, column), `${column} of ${sql}`);
    case capi.SQLITE_FLOAT:
      return capi.sqlite3_column_double(statement, column);
    case capi.SQLITE_TEXT:
      return capi.sqlite3_column_text(statement, column) ?? '';
    default:
      throw new Error(`Column ${column} of ${sql} holds a value the app cannot read`);
  }
}

/** Makes stepped statements for one connection; `release` frees its buffer. */
export class SteppedStatements {
  private readonly raw: RawExports | undefined;
  private readonly encoder = new TextEncoder();
  private buffer = 0;
  private capacity = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    /** False to take the high-level path even where the raw one works (tests compare both). */
    useRawExports = true,
  ) {
    const { wasm } = sqlite3;
    const raw = wasm.exports as RawExports & { sqlite3_libversion(): unknown };
    // 64-bit builds hand pointers over as bigint, and raw 64-bit integers need BigInt support.
    const pointersAreNumbers = typeof raw.sqlite3_libversion() === 'number';
    this.raw = useRawExports && pointersAreNumbers && sqlite3.config.bigIntEnabled ? raw : undefined;
  }

  /** Wraps a statement prepared on the connection; its owner finalizes it. */
  wrap(statement: PreparedStatement, sql: string): SteppedStatement {
    const pointer = statement.pointer;
    const count = statement.parameterCount;
    const checkCount = (values: readonly SqlValue[]): void => {
      if (values.length !== count) {
        throw new Error(`The statement takes ${count} parameters, ${values.length} given`);
      }
    };
    const raw = this.raw;
    if (raw === undefined || typeof pointer !== 'number') {
      return {
        bind: (values) => {
          checkCount(values);
          if (values.length > 0) statement.bind([...values]);
        },
        step: () => statement.step(),
        get: (column) => toSqlValue(statement.get(column), `${column} of ${sql}`),
        reset: () => {
          try {
            statement.reset(true);
          } catch {
            // The reset repeats the failure of the last step, which step has already thrown.
          }
        },
      };
    }
    const { capi } = this.sqlite3;
    return {
      bind: (values) => {
        checkCount(values);
        for (let i = 0; i < values.length; i++) {
          this.check(this.bindOne(raw, pointer, i + 1, values[i] ?? null), sql);
        }
      },
      step: () => {
        const rc = raw.sqlite3_step(pointer);
        if (rc === capi.SQLITE_ROW) return true;
        if (rc === capi.SQLITE_DONE) return false;
        return this.fail(rc, sql);
      },
      get: (column) => columnValue(this.sqlite3, pointer, column, sql),
      // The result repeats the failure of the last step, which step has already thrown.
      reset: () => void raw.sqlite3_reset(pointer),
    };
  }

  release(): void {
    if (this.buffer !== 0) this.sqlite3.wasm.dealloc(this.buffer);
    this.buffer = 0;
    this.capacity = 0;
  }

  private bindOne(raw: RawExports, statement: number, index: number, value: SqlValue): number {
    if (value === null) return raw.sqlite3_bind_null(statement, index);
    if (typeof value === 'number') {
      return Number.isSafeInteger(value)
        ? raw.sqlite3_bind_int64(statement, index, BigInt(value))
        : raw.sqlite3_bind_double(statement, index, value);
    }
    // UTF-8 takes at most three bytes per UTF-16 code unit.
    const needed = value.length * 3;
    // An empty text needs a real buffer too: a null pointer would bind NULL instead of ''.
    if (needed > this.capacity || this.buffer === 0) {
      this.release();
      this.capacity = Math.max(needed, 1024);
      this.buffer = this.sqlite3.wasm.alloc(this.capacity) as number;
    }
    const heap = this.sqlite3.wasm.heap8u();
    const { written } = this.encoder.encodeInto(
      value,
      heap.subarray(this.buffer, this.buffer + this.capacity),
    );
    return raw.sqlite3_bind_text(statement, index, this.buffer, written, TRANSIENT);
  }

  private check(rc: number, sql: string): void {
    if (rc !== 0) this.fail(rc, sql);
  }

  private fail(rc: number, sql: string): never {
    throw statementFailure(this.sqlite3, this.db, rc, sql);
  }
}
