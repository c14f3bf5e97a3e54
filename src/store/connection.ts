/**
 * The one connection to the project database. Statements run one at a time in the order they
 * were issued, so a query issued after an unawaited change sees that change.
 */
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

export interface Connection {
  query(sql: string, params?: readonly SqlValue[]): Promise<RowSet>;
  /** Runs a changing statement; completes with the number of rows changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

/** Thrown when another tab of the app holds the database. */
export class DatabaseBusyError extends Error {
  override name = 'DatabaseBusyError';
  constructor() {
    super('The app is open in another tab');
  }
}
