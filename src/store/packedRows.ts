/**
 * Result rows packed for the trip between threads: one text holding every text value and two
 * typed arrays, with no array or string per row. Structured cloning copies them at memory speed,
 * where thousands of row arrays cost the worker and the main thread a long task each. Every value
 * comes back as it went (text, number or null), in the same rows and columns.
 */
import type { RowSet, SqlValue } from './connection';

export interface PackedRows {
  readonly kind: 'packed-rows';
  readonly columns: readonly string[];
  /** The number of rows. */
  readonly count: number;
  /** The text values, cell after cell, row by row. */
  readonly text: string;
  /**
   * One entry per cell, row by row: the length of its text in `text`, or `NULL_CELL`, or
   * `NUMBER_CELL` for a number, whose value is the next one in `numbers`.
   */
  readonly cells: Int32Array;
  /** The values of the number cells, in cell order. */
  readonly numbers: Float64Array;
}

export const NULL_CELL = -1;
export const NUMBER_CELL = -2;

export function isPackedRows(value: unknown): value is PackedRows {
  return typeof value === 'object' && value !== null && (value as PackedRows).kind === 'packed-rows';
}

/** Packs rows in array form (the reader's slow path, and connections that give rows that way). */
export function packRows(rows: RowSet): PackedRows {
  const width = rows.columns.length;
  const cells = new Int32Array(rows.rows.length * width);
  const texts: string[] = [];
  const numbers: number[] = [];
  let k = 0;
  for (const row of rows.rows) {
    for (let column = 0; column < width; column++) {
      const value = row[column] ?? null;
      if (value === null) {
        cells[k++] = NULL_CELL;
      } else if (typeof value === 'number') {
        cells[k++] = NUMBER_CELL;
        numbers.push(value);
      } else {
        cells[k++] = value.length;
        texts.push(value);
      }
    }
  }
  return {
    kind: 'packed-rows',
    columns: [...rows.columns],
    count: rows.rows.length,
    text: texts.join(''),
    cells,
    numbers: Float64Array.from(numbers),
  };
}

/**
 * Calls `visit` with each row in order. The row array is one array reused for every row: a
 * visitor keeps values, not the array.
 */
export function forEachPackedRow(
  packed: PackedRows,
  visit: (row: readonly SqlValue[], index: number) => void,
): void {
  const { count, text, cells, numbers } = packed;
  const width = packed.columns.length;
  const row = new Array<SqlValue>(width).fill(null);
  let k = 0;
  let offset = 0;
  let number = 0;
  for (let i = 0; i < count; i++) {
    for (let column = 0; column < width; column++) {
      const cell = cells[k++] as number;
      if (cell >= 0) {
        row[column] = text.slice(offset, offset + cell);
        offset += cell;
      } else if (cell === NUMBER_CELL) {
        row[column] = numbers[number++] as number;
      } else {
        row[column] = null;
      }
    }
    visit(row, i);
  }
}

/** The rows in array form. */
export function unpackRows(packed: PackedRows): RowSet {
  const rows: SqlValue[][] = [];
  forEachPackedRow(packed, (row) => rows.push([...row]));
  return { columns: [...packed.columns], rows };
}
