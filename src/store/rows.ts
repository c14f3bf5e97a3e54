/** Turning result rows into the values the queries complete with. */
import type { RowSet, SqlValue } from './connection';
import { NUMBER_CELL, type PackedRows } from './packedRows';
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

/** What a column of `project` is to a `Project`: its field, by number (0 for none). */
const FIELDS: Readonly<Record<string, number>> = {
  project_id: 1,
  project_name: 2,
  street_name: 3,
  pn_flag: 4,
  postal_code: 5,
};

/**
 * One `Project` per packed row of `project`: the same as `projectsFromRows` of the rows unpacked,
 * read in one pass over the cells, with a text cut out only for a field of the project.
 */
export function projectsFromPacked(packed: PackedRows): Project[] {
  const { columns, count, cells, numbers } = packed;
  const texts = packed.text;
  const width = columns.length;
  // The first column of each name counts, as `indexOf` finds it for rows in arrays.
  const fields = columns.map((column, i) => (columns.indexOf(column) === i ? (FIELDS[column] ?? 0) : 0));
  const hasId = fields.includes(1);
  const projects = new Array<Project>(count);
  let k = 0;
  let offset = 0;
  let number = 0;
  for (let i = 0; i < count; i++) {
    let id: SqlValue = null;
    let name: SqlValue = null;
    let street: SqlValue = null;
    let flag: SqlValue = null;
    let postal: SqlValue = null;
    for (let column = 0; column < width; column++) {
      const cell = cells[k++] as number;
      const field = fields[column] as number;
      let value: SqlValue = null;
      if (cell >= 0) {
        if (field !== 0) value = texts.slice(offset, offset + cell);
        offset += cell;
      } else if (cell === NUMBER_CELL) {
        value = numbers[number++] as number;
      }
      if (field === 1) id = value;
      else if (field === 2) name = value;
      else if (field === 3) street = value;
      else if (field === 4) flag = value;
      else if (field === 5) postal = value;
    }
    projects[i] = new Project(
      hasId ? projectId(id) : undefined,
      text(name),
      text(street),
      text(flag),
      text(postal),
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
