/*
 * Sends result rows through `packRows`, a structured clone and `unpackRows`, and expects the same
 * rows and columns. A larger set is read with `forEachPackedRow` to check the array sizes and the
 * row order.
 */
import { describe, expect, it } from 'vitest';
import type { RowSet } from './connection';
import { forEachPackedRow, isPackedRows, packRows, unpackRows } from './packedRows';

/**
 * The first row packs to the cells −2, 11, 11, −1, 2. The fourth row's digits are a text and must
 * stay one: a double cannot hold 2^53 + 1.
 */
const rows: RowSet = {
  columns: ['id', 'name', 'street', 'flag', 'district'],
  rows: [
    [1, 'ALPHA COURT', 'ANCHOR ROAD', null, '01'],
    [2, '', 'CAFÉ 北 😀', 'P', null],
    [-3.5, 'a\u0000b', '', '', '28'],
    ['9007199254740993', null, null, null, null],
    [0, 'X', 'Y', 'N', '09'],
  ],
};

describe('packed rows', () => {
  it('come back as they went, across a structured clone', () => {
    const packed = structuredClone(packRows(rows));
    expect(isPackedRows(packed)).toBe(true);
    expect(packed.count).toBe(rows.rows.length);
    expect(unpackRows(packed)).toEqual(rows);
    // Nulls stay nulls, empty texts stay empty texts.
    expect(unpackRows(packed).rows[2]).toStrictEqual([-3.5, 'a\u0000b', '', '', '28']);
  });

  it('hold one text and two typed arrays, whatever the number of rows', () => {
    const many: RowSet = {
      columns: ['id', 'name'],
      rows: Array.from({ length: 5000 }, (_, i) => [i, `P${i}`]),
    };
    const packed = packRows(many);
    expect(typeof packed.text).toBe('string');
    expect(packed.cells).toBeInstanceOf(Int32Array);
    expect(packed.numbers).toBeInstanceOf(Float64Array);
    expect(packed.cells.length).toBe(10000);
    expect(packed.numbers.length).toBe(5000);
    const read: (string | number | null)[][] = [];
    forEachPackedRow(packed, (row, index) => {
      expect(index).toBe(read.length);
      // The visitor copies, since the row array is reused: without it each entry would show the
      // last row.
      read.push([...row]);
    });
    expect(read).toEqual(many.rows);
  });

  it('tell themselves apart from other answers, and pack no rows', () => {
    expect(isPackedRows(rows)).toBe(false);
    // `typeof null` is 'object', so null needs its own check.
    expect(isPackedRows(null)).toBe(false);
    expect(isPackedRows(3)).toBe(false);
    expect(unpackRows(packRows({ columns: ['a'], rows: [] }))).toEqual({ columns: ['a'], rows: [] });
  });
});
