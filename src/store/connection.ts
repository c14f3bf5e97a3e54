/**
 * The one connection to the project database. Statements run one at a time in the order they
 * were issued, so a query issued after an unawaited change sees that change.
 */
import type { DeltaColumns } from './deltaColumns';
import type { MigrationOutcome } from './migrations';
import type { PackedRows } from './packedRows';
import type { DeltaCounts, DeltaItem } from './projectDelta';

export type SqlValue = string | number | null;

export interface Statement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** Rows in array form: column names once, then one array of values per row. */
export interface RowSet {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** What one statement of a batch gave: its rows (none for most changes) and the rows it changed. */
export interface StatementResult {
  readonly rows: RowSet;
  /** Rows changed by the statement; 0 for a statement that only reads. */
  readonly changes: number;
}

/** How a batch runs. */
export interface BatchOptions {
  /**
   * Runs the whole batch inside BEGIN/COMMIT; a failing statement rolls back every statement of
   * the batch. Without it, statements before the failing one stay applied.
   */
  readonly transaction?: boolean;
}

export interface Connection {
  query(sql: string, params?: readonly SqlValue[]): Promise<RowSet>;
  /**
   * The same rows as `query`, packed (`packedRows.ts`): for results of thousands of rows, which
   * cross from the worker without an array or string per row.
   */
  queryPacked(sql: string, params?: readonly SqlValue[]): Promise<PackedRows>;
  /** Runs a changing statement; completes with the number of rows changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs the statements in order, as one message: no other statement of the connection runs
   * between them. Completes with one result per statement; fails with the first failing statement.
   */
  batch(statements: readonly Statement[], options?: BatchOptions): Promise<StatementResult[]>;
  /**
   * Applies delta change items, given as a list or in columns, and writes both sync dates, as one
   * message inside one transaction: on any failure nothing is changed. Completes with how many
   * projects were inserted, updated and deleted. Optional so that connections used only for reading
   * (benchmark yardsticks) need not carry it.
   */
  applyProjectDelta?(
    items: readonly DeltaItem[] | DeltaColumns,
    newDate: string,
    previousDate: string,
  ): Promise<DeltaCounts>;
  /**
   * Runs the schema's migrations that the file has not had (`migrations.ts`), as one message
   * inside one transaction: on any failure nothing is changed. Optional, like `applyProjectDelta`.
   */
  migrate?(): Promise<MigrationOutcome>;
  /**
   * Calls `listener` once, when the connection finds its storage lost: a statement failed with
   * `StorageLostError`, or a check between statements found the file gone. Called at once when
   * that has already happened. Returns the function that stops it. Optional, like
   * `applyProjectDelta`.
   */
  onStorageLost?(listener: (error: StorageLostError) => void): () => void;
}

/** Thrown when another tab of the app holds the database. */
export class DatabaseBusyError extends Error {
  override name = 'DatabaseBusyError';
  constructor() {
    super('The app is open in another tab');
  }
}

/**
 * Thrown when the storage under the database is lost: the file is gone (the site's data cleared
 * while the app runs) or cannot be read or written, or what is read of it is no database or a
 * damaged one. Unlike an ordinary SQL error it holds for every statement that follows; a new start
 * sets the catalogue up again.
 */
export class StorageLostError extends Error {
  override name = 'StorageLostError';
}

/**
 * A connection's lost state: entered once, with the first loss found, which every listener is told
 * once; a listener that comes later is told at once.
 */
export class StorageLoss {
  private lost: StorageLostError | undefined;
  private readonly listeners = new Set<(error: StorageLostError) => void>();

  /** The loss the connection's requests fail with, once there is one. */
  get error(): StorageLostError | undefined {
    return this.lost;
  }

  listen(listener: (error: StorageLostError) => void): () => void {
    if (this.lost !== undefined) {
      listener(this.lost);
      return () => {};
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Enters the lost state, once, and tells the listeners; returns the first loss entered. */
  enter(error: StorageLostError): StorageLostError {
    if (this.lost !== undefined) return this.lost;
    this.lost = error;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener(error);
    return error;
  }
}
