/**
 * Executes statements on one open SQLite connection (an oo1 DB): prepared statements with bound
 * parameters, rows in array form. The worker and the Node connection both run their messages
 * through this class, so tests exercise the same code as the app.
 */
import type { BatchOptions, RowSet, SqlValue, Statement, StatementResult } from '../connection';
import type { Sqlite3Static, Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';

type Sqlite = Sqlite3Static;

/**
 * This build rejects double-quoted strings in statements, but the app's statements use them
 * (`code_name="SYNC_DATE_SERVER"`), so every connection turns them back on.
 */
export function allowDoubleQuotedStrings(sqlite3: Sqlite, db: Database): void {
  const pointer = db.pointer;
  if (pointer === undefined) throw new Error('The database is not open');
  const rc = sqlite3.capi.sqlite3_db_config(pointer, sqlite3.capi.SQLITE_DBCONFIG_DQS_DML, 1, 0);
  if (rc !== 0) throw new Error(`Could not enable double-quoted strings (result code ${rc})`);
}

/** Thrown by a batch: says which statement failed and whether the batch was rolled back. */
export class BatchError extends Error {
  override name = 'BatchError';
  constructor(
    readonly index: number,
    readonly count: number,
    readonly rolledBack: boolean,
    cause: unknown,
  ) {
    super(`Statement ${index + 1} of ${count} failed: ${errorMessage(cause)}`, { cause });
  }
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function toSqlValue(value: unknown, column: string): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  // Integers beyond 2^53 arrive as bigint; keep them exact as text rather than rounding them.
  if (typeof value === 'bigint') {
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  }
  throw new Error(`Column ${column} holds a value the app cannot read (${typeof value})`);
}

export class Engine {
  constructor(
    private readonly sqlite3: Sqlite,
    private readonly db: Database,
  ) {}

  query(sql: string, params: readonly SqlValue[] = []): RowSet {
    return this.execute(sql, params).rows;
  }

  run(sql: string, params: readonly SqlValue[] = []): number {
    return this.execute(sql, params).changes;
  }

  batch(statements: readonly Statement[], options: BatchOptions = {}): StatementResult[] {
    const results: StatementResult[] = [];
    if (options.transaction === true) this.db.exec('BEGIN');
    for (const [index, statement] of statements.entries()) {
      try {
        results.push(this.execute(statement.sql, statement.params ?? []));
      } catch (error) {
        const rolledBack = options.transaction === true && this.rollback();
        throw new BatchError(index, statements.length, rolledBack, error);
      }
    }
    if (options.transaction === true) {
      try {
        this.db.exec('COMMIT');
      } catch (error) {
        const rolledBack = this.rollback();
        throw new BatchError(statements.length - 1, statements.length, rolledBack, error);
      }
    }
    return results;
  }

  /** Rolls back the open transaction; SQLite has already ended it after some errors. */
  private rollback(): boolean {
    const pointer = this.db.pointer;
    if (pointer === undefined || this.sqlite3.capi.sqlite3_get_autocommit(pointer) !== 0) return true;
    try {
      this.db.exec('ROLLBACK');
      return true;
    } catch {
      return false;
    }
  }

  private execute(sql: string, params: readonly SqlValue[]): StatementResult {
    const statement: PreparedStatement = this.db.prepare(sql);
    try {
      if (statement.parameterCount !== params.length) {
        throw new Error(`The statement takes ${statement.parameterCount} parameters, ${params.length} given`);
      }
      if (params.length > 0) statement.bind([...params]);
      const columns = statement.columnCount > 0 ? statement.getColumnNames([]) : [];
      const rows: SqlValue[][] = [];
      const width = columns.length;
      while (statement.step()) {
        const raw = statement.get([]) as unknown[];
        const row = new Array<SqlValue>(width);
        for (let i = 0; i < width; i++) row[i] = toSqlValue(raw[i], columns[i] ?? String(i));
        rows.push(row);
      }
      const pointer = statement.pointer;
      const readOnly = pointer !== undefined && this.sqlite3.capi.sqlite3_stmt_readonly(pointer) !== 0;
      const changes = readOnly || this.db.pointer === undefined ? 0 : this.db.changes();
      return { rows: { columns, rows }, changes };
    } finally {
      statement.finalize();
    }
  }
}
