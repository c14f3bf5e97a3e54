/**
 * Applying the change items of a delta response to the catalogue. For each item, in list order, the
 * stored project is looked up (a "P" project by its name alone, any other by name and street), and
 * what was found together with the item's change code decides between insert, update, delete and
 * nothing; at the end both sync dates are written.
 *
 * The work is synchronous over a small prepared-statement interface so that the database worker
 * runs a whole application as one message inside one transaction (the Node connection runs this
 * same code). Each lookup sees the changes of the items before it, exactly as if every statement
 * had been issued one at a time on the connection.
 */
import type { SqlValue } from './connection';
import { errorMessage } from '../kit/errors';

/** One change item of a delta response; a `Project` carries these fields. */
export interface DeltaItem {
  readonly projectName?: string | undefined;
  readonly streetName?: string | undefined;
  readonly pnFlag?: string | undefined;
  readonly postalCode?: string | undefined;
  readonly changeCode?: number | undefined;
}

/**
 * What one application did to the catalogue: the projects it inserted, updated (street or district
 * written over a stored project) and deleted. An item that found nothing to act on counts nowhere.
 */
export interface DeltaCounts {
  readonly inserted: number;
  readonly updated: number;
  readonly deleted: number;
}

/** Whether the application inserted or deleted a project, so that the lists' rows are not the same. */
export function insertedOrDeleted(counts: DeltaCounts): boolean {
  return counts.inserted > 0 || counts.deleted > 0;
}

/** How many projects the application inserted, updated or deleted, together. */
export function projectsChanged(counts: DeltaCounts): number {
  return counts.inserted + counts.updated + counts.deleted;
}

/** A prepared statement that is bound, stepped and reset again for each use. */
export interface SteppedStatement {
  /** Binds one value per placeholder. */
  bind(values: readonly SqlValue[]): void;
  /** Runs to the next row; false when there is none (a changing statement runs on its first step). */
  step(): boolean;
  /** A column of the current row. */
  get(column: number): SqlValue;
  /** Makes the statement ready to be bound again. */
  reset(): void;
}

/** Prepares statements on an open connection; the session's owner finalizes them. */
export interface StatementSession {
  prepare(sql: string): SteppedStatement;
}

const DELTA_STATEMENTS = {
  findByNameAndStreet:
    "select project_id from project where project_name = ? and street_name = ? and (pn_flag is null or pn_flag <> 'P')",
  findByName:
    "select project_id from project where project_name = ? and pn_flag is not null and pn_flag = 'P'",
  insert: 'insert into project (project_name, street_name, pn_flag, postal_code) values (?, ?, ?, ?)',
  update: 'update project set street_name = ?, postal_code =  ? where project_id = ?',
  deleteProject: 'delete from project where project_id = ?',
  deleteFavourite: 'delete from favourites where project_id = ?',
  setCode: 'update code set code_value = ? where code_name = ?',
} as const;

/** Thrown when an item cannot be applied: says which item and why. */
export class DeltaItemError extends Error {
  override name = 'DeltaItemError';
  constructor(
    readonly position: number,
    readonly count: number,
    item: DeltaItem,
    reason: string,
    options?: ErrorOptions,
  ) {
    super(
      `Change item ${position} of ${count} (${JSON.stringify(item.projectName ?? null)}) ${reason}`,
      options,
    );
  }
}

function value(text: string | undefined): SqlValue {
  return text ?? null;
}

function runOnce(statement: SteppedStatement, values: readonly SqlValue[]): void {
  statement.bind(values);
  try {
    while (statement.step()) {
      // A changing statement gives no rows; stepping to the end completes it.
    }
  } finally {
    statement.reset();
  }
}

/** The first row's first column, or 0 when there is no row. */
function firstId(statement: SteppedStatement, values: readonly SqlValue[]): SqlValue {
  statement.bind(values);
  try {
    return statement.step() ? statement.get(0) : 0;
  } finally {
    statement.reset();
  }
}

/**
 * Applies the items in order and writes the sync dates; completes with how many projects it
 * inserted, updated and deleted. Throws on the first item that cannot be applied; the caller
 * runs this inside a transaction and rolls it back.
 */
export function applyProjectDelta(
  session: StatementSession,
  items: readonly DeltaItem[],
  newDate: string,
  previousDate: string,
  log: (line: string) => void,
): DeltaCounts {
  const findByNameAndStreet = session.prepare(DELTA_STATEMENTS.findByNameAndStreet);
  const findByName = session.prepare(DELTA_STATEMENTS.findByName);
  const insert = session.prepare(DELTA_STATEMENTS.insert);
  const update = session.prepare(DELTA_STATEMENTS.update);
  const deleteProject = session.prepare(DELTA_STATEMENTS.deleteProject);
  const deleteFavourite = session.prepare(DELTA_STATEMENTS.deleteFavourite);
  const setCode = session.prepare(DELTA_STATEMENTS.setCode);

  let [inserted, updated, deleted] = [0, 0, 0];
  for (const [index, item] of items.entries()) {
    const fail = (reason: string, cause?: unknown): DeltaItemError =>
      new DeltaItemError(index + 1, items.length, item, reason, cause === undefined ? undefined : { cause });
    const name = value(item.projectName);
    try {
      const id =
        item.pnFlag === 'P'
          ? firstId(findByName, [name])
          : firstId(findByNameAndStreet, [name, value(item.streetName)]);
      const code = item.changeCode;
      if (code === undefined) throw fail('has no change code');
      if (!Number.isInteger(code)) throw fail(`has a change code that is not an integer: ${String(code)}`);
      const found = id !== 0 && id !== null;
      if (!found) {
        if (code > 0) {
          runOnce(insert, [name, value(item.streetName), value(item.pnFlag), value(item.postalCode)]);
          inserted++;
        }
      } else if (code === 0) {
        log(`deleting sql: ${item.projectName ?? ''}`);
        runOnce(deleteProject, [id]);
        runOnce(deleteFavourite, [id]);
        deleted++;
      } else {
        runOnce(update, [value(item.streetName), value(item.postalCode), id]);
        updated++;
      }
    } catch (error) {
      if (error instanceof DeltaItemError) throw error;
      throw fail(`failed: ${errorMessage(error)}`, error);
    }
  }
  runOnce(setCode, [newDate, 'SYNC_DATE_SERVER']);
  runOnce(setCode, [previousDate, 'SYNC_DATE_LOCAL']);
  return { inserted, updated, deleted };
}
