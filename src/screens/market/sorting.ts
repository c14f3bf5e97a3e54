/**
 * Reordering the rows of a market table by one column. Rows whose key cannot be read (a rent
 * that is not a number, a period that is not a month) go after every readable one whichever way
 * the column runs, and rows with equal keys keep their order.
 */

/** A column's sort key: a number, a text compared by character codes, or undefined for no value. */
export type SortKey = number | string | undefined;

function compareKeys(a: number | string, b: number | string): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Sorts `rows` in place by `key`, smallest first when `ascending`, largest first otherwise. */
export function sortRows<R>(rows: R[], key: (row: R) => SortKey, ascending: boolean): void {
  const keyed = rows.map((row, index) => ({ row, index, key: key(row) }));
  keyed.sort((a, b) => {
    if (a.key === undefined || b.key === undefined) {
      if (a.key === undefined && b.key === undefined) return a.index - b.index;
      return a.key === undefined ? 1 : -1;
    }
    const order = compareKeys(a.key, b.key);
    return (ascending ? order : -order) || a.index - b.index;
  });
  keyed.forEach((entry, i) => {
    rows[i] = entry.row;
  });
}
