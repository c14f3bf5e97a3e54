/*
 * Checks that change items packed by `toDeltaColumns` come back unchanged through `deltaItemsOf`
 * and through a cursor stepped by hand. `structuredClone` plays the trip between threads, and one
 * sample list serves both the round trip and the check that a plain list is not taken for columns.
 */
import { describe, expect, it } from 'vitest';
import { DeltaColumnsCursor, deltaItemsOf, isDeltaColumns, toDeltaColumns } from './deltaColumns';
import type { DeltaItem } from './projectDelta';
import { Project } from './Project';

/**
 * The second item gives the lengths 0, −1, 0, −1 and adds nothing to the text; the last sets a
 * code of 0, which only `hasCode` tells from none.
 */
const items: DeltaItem[] = [
  { projectName: 'A & B', streetName: 'ORCHARD ROAD', pnFlag: 'P', postalCode: '09', changeCode: 1 },
  // Missing fields and empty ones are different things on the way into the store.
  { projectName: '', streetName: undefined, pnFlag: '', postalCode: undefined, changeCode: undefined },
  { projectName: 'CAFÉ 北 😀', streetName: 'a\u0000b', pnFlag: undefined, postalCode: '', changeCode: -1 },
  { projectName: 'X', streetName: 'Y', pnFlag: 'N', postalCode: '28', changeCode: 1.5 },
  { changeCode: 0 },
];

describe('change items in columns', () => {
  it('come back as they went, across a structured clone, a missing field included', () => {
    const columns = structuredClone(toDeltaColumns(items));
    expect(isDeltaColumns(columns)).toBe(true);
    expect(columns.count).toBe(items.length);
    const back = deltaItemsOf(columns);
    expect(back).toEqual(items);
    // toEqual takes an undefined field for a missing one, but not for an empty text.
    expect(back[1]).toStrictEqual(items[1]);
  });

  it('are read one item at a time from where the cursor stands', () => {
    const many = Array.from(
      { length: 1000 },
      (_, i) => new Project(i + 1, `P${i}`, `S${i % 7}`, '', '01', i % 3),
    );
    const cursor = new DeltaColumnsCursor(toDeltaColumns(many));
    const read: DeltaItem[] = [];
    // Names grow from `P9` to `P10` to `P999`, so each read starts right only if the offset moved
    // by every earlier length.
    while (!cursor.done) read.push(cursor.next());
    expect(read.map((item) => [item.projectName, item.changeCode])).toEqual(
      many.map((p) => [p.projectName, p.changeCode]),
    );
    expect(() => cursor.next()).toThrow('There are only 1000 change items');
  });

  it('tell themselves apart from a list', () => {
    expect(isDeltaColumns(items)).toBe(false);
    expect(isDeltaColumns([])).toBe(false);
    expect(deltaItemsOf(toDeltaColumns([]))).toEqual([]);
  });
});
