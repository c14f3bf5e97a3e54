/** Turning result rows into the values the queries complete with. */
import type { RowSet, SqlValue } from './connection';
import { Project } from './Project';

/** A raw row: column name to value. */
export type RawRow = Record<string, SqlValue>;

function text(value: SqlValue | undefined): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

function projectId(value: SqlValue | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`project_id is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}

/** One `Project` per row of `project`, read straight from the arrays (the lists hold thousands). */
export function projectsFromRows(result: RowSet): Project[] {
  const { columns, rows } = result;
  const id = columns.indexOf('project_id');
  const name = columns.indexOf('project_name');
  const street = columns.indexOf('street_name');
  const flag = columns.indexOf('pn_flag');
  const postal = columns.indexOf('postal_code');
  const projects = new Array<Project>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as readonly SqlValue[];
    projects[i] = new Project(
      id < 0 ? undefined : projectId(row[id]),
      name < 0 ? undefined : text(row[name]),
      street < 0 ? undefined : text(row[street]),
      flag < 0 ? undefined : text(row[flag]),
      postal < 0 ? undefined : text(row[postal]),
    );
  }
  return projects;
}

export function rawRows(result: RowSet): RawRow[] {
  const { columns, rows } = result;
  return rows.map((row) => {
    const object: RawRow = {};
    columns.forEach((column, i) => {
      object[column] = row[i] ?? null;
    });
    return object;
  });
}

/** The first row's first column, as text; a result without rows, or a null there, is a failure. */
export function singleText(result: RowSet, what: string): string {
  const value = result.rows[0]?.[0];
  if (value === undefined) throw new Error(`No row for ${what}`);
  if (value === null) throw new Error(`No value for ${what}`);
  return String(value);
}

/** The first row's first column as an integer, for counts. */
export function singleInteger(result: RowSet, what: string): number {
  const value = Number(singleText(result, what));
  if (!Number.isInteger(value)) throw new Error(`Not an integer for ${what}`);
  return value;
}
