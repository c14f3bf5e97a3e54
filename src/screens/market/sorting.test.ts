/*
 * Sorts small row lists by number, text and missing keys in both directions, and checks the order
 * of ties.
 */
import { describe, expect, it } from 'vitest';
import { sortRows, type SortKey } from './sorting';

/**
 * `sortRows` reorders in place, so the keys are wrapped in new row objects and the case's own
 * array stays as it was.
 */
function sorted(keys: readonly SortKey[], ascending: boolean): SortKey[] {
  const rows = keys.map((key, index) => ({ key, index }));
  sortRows(rows, (row) => row.key, ascending);
  return rows.map((row) => row.key);
}

describe('sorting rows', () => {
  it.each([
    [[900, 1200, 30], true, [30, 900, 1200]],
    [[900, 1200, 30], false, [1200, 900, 30]],
    // Texts compare by character codes: "10" before "9", capitals before small letters.
    [['9', '10', 'B', 'a'], true, ['10', '9', 'B', 'a']],
    [['9', '10', 'B', 'a'], false, ['a', 'B', '9', '10']],
    // Rows without a key go last whichever way the column runs.
    [[undefined, 2, undefined, 1], true, [1, 2, undefined, undefined]],
    [[undefined, 2, undefined, 1], false, [2, 1, undefined, undefined]],
  ])('%j ascending %s gives %j', (keys, ascending, expected) => {
    expect(sorted(keys, ascending)).toEqual(expected);
  });

  // Descending is not ascending reversed, which would give d, b, c, a; ties keep their order, so
  // it is b, d, a, c.
  it('keeps rows with equal keys in their order, in both directions', () => {
    const rows = [
      { key: 1, name: 'a' },
      { key: 2, name: 'b' },
      { key: 1, name: 'c' },
      { key: 2, name: 'd' },
    ];
    sortRows(rows, (row) => row.key, false);
    expect(rows.map((row) => row.name)).toEqual(['b', 'd', 'a', 'c']);
    // Starts from the order the first sort left, where a still precedes c and b precedes d.
    sortRows(rows, (row) => row.key, true);
    expect(rows.map((row) => row.name)).toEqual(['a', 'c', 'b', 'd']);
  });
});
