/**
 * The monthly figures of the market screens' trend charts: which months a period spans (oldest
 * first, whatever order the table shows), and the median of each month's values. A month without
 * rows, or whose rows hold no number ("-"), has no median: the chart leaves a gap there, never a
 * zero.
 */
import { monthKeyOf } from './monthKey';

/** A period needs a median in at least this many months to show a trend. */
export const minTrendMonths = 2;

/** The median of some numbers: the middle one of an odd count, the mean of the two middle ones of an even count. */
export function median(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * The month keys a period's chart spans, oldest first: the `count` months up to the reference
 * period (the summary's month, which the service counts back from), widened to any row outside
 * them; up to the newest row when the reference is no month. Rows whose month cannot be read are
 * left out.
 */
export function periodMonths(
  rowMonths: readonly (number | undefined)[],
  reference: string,
  count: number,
): number[] {
  const keys = rowMonths.filter((key): key is number => key !== undefined);
  let newest = monthKeyOf(reference);
  let oldest: number | undefined;
  for (const key of keys) {
    if (newest === undefined || key > newest) newest = key;
    if (oldest === undefined || key < oldest) oldest = key;
  }
  if (newest === undefined) return [];
  const first = Math.min(newest - count + 1, oldest ?? newest);
  return Array.from({ length: newest - first + 1 }, (_, i) => first + i);
}

/**
 * The median of each month's values, in the order of `months`; null for a month with no row or
 * with no value that is a number. `factor` converts every value (a price per square foot to one
 * per square metre) before it counts.
 */
export function monthlyMedians<R>(
  rows: readonly R[],
  months: readonly number[],
  monthOf: (row: R) => number | undefined,
  valueOf: (row: R) => number | undefined,
  factor = 1,
): (number | null)[] {
  const byMonth = new Map<number, number[]>();
  for (const row of rows) {
    const key = monthOf(row);
    const value = valueOf(row);
    if (key === undefined || value === undefined || !Number.isFinite(value)) continue;
    let values = byMonth.get(key);
    if (values === undefined) byMonth.set(key, (values = []));
    values.push(value * factor);
  }
  return months.map((key) => {
    const values = byMonth.get(key);
    return values === undefined ? null : (median(values) ?? null);
  });
}

/** Whether enough months hold a value to draw a trend. */
export function hasTrend(values: readonly (number | null)[]): boolean {
  return values.filter((value) => value !== null).length >= minTrendMonths;
}

/** The number of rows with a value in each month, in the order of `months`. */
export function monthlyCounts<R>(
  rows: readonly R[],
  months: readonly number[],
  monthOf: (row: R) => number | undefined,
  valueOf: (row: R) => number | undefined,
): number[] {
  const slots = new Map(months.map((key, slot) => [key, slot]));
  const counts = months.map(() => 0);
  for (const row of rows) {
    const key = monthOf(row);
    const slot = key === undefined ? undefined : slots.get(key);
    const value = valueOf(row);
    if (slot !== undefined && value !== undefined && Number.isFinite(value))
      counts[slot] = (counts[slot] ?? 0) + 1;
  }
  return counts;
}

/** A period's months and, for each row, its month's slot in them (undefined for none). */
export function chartMonths<R>(
  rows: readonly R[],
  monthOf: (row: R) => number | undefined,
  reference: string,
  count: number,
): { readonly months: number[]; readonly slotOf: (row: R) => number | undefined } {
  const months = periodMonths(rows.map(monthOf), reference, count);
  const slots = new Map(months.map((key, slot) => [key, slot]));
  return {
    months,
    slotOf: (row) => {
      const key = monthOf(row);
      return key === undefined ? undefined : slots.get(key);
    },
  };
}
