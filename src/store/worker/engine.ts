/**
 * Executes statements on one open SQLite connection (an oo1 DB): prepared statements with bound
 * parameters, rows in array form. The worker and the Node connection both run their messages
 * through this class, so tests exercise the same code as the app. A failure that means the
 * storage is lost (`failures.ts`) is thrown as a `StorageLostError`; any other as it came.
 */
import type { BatchOptions, RowSet, SqlValue, Statement, StatementResult } from '../connection';
import type { StatementSession } from '../projectDelta';
import { SteppedStatements } from './stepped';
import { readPackedRows, readRows } from './rowReader';
import type { PackedRows } from '../packedRows';
import type { Sqlite3Static, Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { errorMessage } from '../../kit/errors';
import { asStorageLoss, statementFailure } from './failures';

type Sqlite = Sqlite3Static;

/** The storage the database file lives in, where it can go away under the open connection. */
export interface EngineStorage {
  /**
   * Whether the file is still there: false once the storage has been cleared under the connection,
   * which may then go on answering from SQLite's page cache, or read nonsense. It asks the browser,
   * so it is asked between requests rather than for every statement.
   */
  present(): boolean;
  /** Drops the install marker, so that the next start copies the catalogue afresh (a damaged file). */
  forget(): Promise<void>;
}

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

export class Engine {
  constructor(
    private readonly sqlite3: Sqlite,
    private readonly db: Database,
    /** Where the file can go away under the connection (the browser's storage); absent in memory. */
    readonly storage?: EngineStorage,
  ) {}

  query(sql: string, params: readonly SqlValue[] = []): RowSet {
    return guarded(() => this.execute(sql, params).rows);
  }

  /** The rows of a query packed for the trip between threads (`../packedRows.ts`). */
  queryPacked(sql: string, params: readonly SqlValue[] = []): PackedRows {
    return guarded(() =>
      this.withStatement(sql, params, (statement, columns) =>
        readPackedRows(this.sqlite3, statement, columns, (rc) => this.fail(rc, sql)),
      ),
    );
  }

  run(sql: string, params: readonly SqlValue[] = []): number {
    return guarded(() => this.execute(sql, params).changes);
  }

  batch(statements: readonly Statement[], options: BatchOptions = {}): StatementResult[] {
    return guarded(() => this.runBatch(statements, options));
  }

  private runBatch(statements: readonly Statement[], options: BatchOptions): StatementResult[] {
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

  /**
   * Runs the work inside BEGIN/COMMIT over statements it prepares, finalizing them at the end. When
   * the work or the commit fails, everything is rolled back and the error says so.
   */
  transaction<T>(work: (session: StatementSession) => T): T {
    return guarded(() => this.runTransaction(work));
  }

  private runTransaction<T>(work: (session: StatementSession) => T): T {
    const prepared: PreparedStatement[] = [];
    const statements = new SteppedStatements(this.sqlite3, this.db);
    const session: StatementSession = {
      prepare: (sql) => {
        const statement = this.db.prepare(sql);
        prepared.push(statement);
        return statements.wrap(statement, sql);
      },
    };
    const finalizeAll = (): void => {
      for (const statement of prepared) statement.finalize();
      prepared.length = 0;
      statements.release();
    };
    this.db.exec('BEGIN');
    try {
      const result = work(session);
      // Statements still open would keep the commit from completing.
      finalizeAll();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      finalizeAll();
      const outcome = this.rollback() ? 'nothing was changed' : 'the rollback failed as well';
      throw new Error(`${errorMessage(error)} (${outcome})`, { cause: error });
    }
  }

  private fail(rc: number, sql: string): never {
    throw statementFailure(this.sqlite3, this.db, rc, sql);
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

  /** Prepares and binds the statement, hands it to `read` with its column names, and finalizes it. */
  private withStatement<T>(
    sql: string,
    params: readonly SqlValue[],
    read: (statement: PreparedStatement, columns: string[]) => T,
  ): T {
    const statement: PreparedStatement = this.db.prepare(sql);
    try {
      if (statement.parameterCount !== params.length) {
        throw new Error(`The statement takes ${statement.parameterCount} parameters, ${params.length} given`);
      }
      if (params.length > 0) statement.bind([...params]);
      const columns = statement.columnCount > 0 ? statement.getColumnNames([]) : [];
      return read(statement, columns);
    } finally {
      statement.finalize();
    }
  }

  private execute(sql: string, params: readonly SqlValue[]): StatementResult {
    return this.withStatement(sql, params, (statement, columns) => {
      const rows = readRows(this.sqlite3, statement, columns, (rc) => this.fail(rc, sql));
      const pointer = statement.pointer;
      const readOnly = pointer !== undefined && this.sqlite3.capi.sqlite3_stmt_readonly(pointer) !== 0;
      const changes = readOnly || this.db.pointer === undefined ? 0 : this.db.changes();
      return { rows: { columns, rows }, changes };
    });
  }
}

/** Runs one request's work; a failure that means the storage is lost comes out as one. */
function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw asStorageLoss(error);
  }
}
