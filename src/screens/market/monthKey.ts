/**
 * Month keys of reference periods. The service writes a month as its three-letter upper-case
 * abbreviation followed by the year ("JAN2024", "MAR 2023"); the market tables order their rows by
 * year × 12 + month.
 */

const months = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'] as const;

/** A reference period that is not a month abbreviation followed by a year. */
export class UnreadablePeriodError extends Error {
  override name = 'UnreadablePeriodError';
  constructor(readonly period: string) {
    super(`"${period}" is not a month followed by a year`);
  }
}

/** The month key of a reference period, or undefined when the text is not one. */
export function monthKeyOf(text: string): number | undefined {
  const month = months.indexOf(text.slice(0, 3) as (typeof months)[number]) + 1;
  if (month === 0) return undefined;
  const year = text.slice(3).trim();
  if (!/^[+-]?\d+$/.test(year)) return undefined;
  return Number(year) * 12 + month;
}

/** A month key as the service writes its month ("MAR2024"): the inverse of `monthKeyOf`. */
export function monthText(key: number): string {
  const index = (((key - 1) % 12) + 12) % 12;
  return `${months[index]}${(key - 1 - index) / 12}`;
}

/** The month key of a reference period; throws UnreadablePeriodError when the text is not one. */
export function convertDate(text: string): number {
  const key = monthKeyOf(text);
  if (key === undefined) throw new UnreadablePeriodError(text);
  return key;
}

/** A reference period as a cell shows it: as received when it is a month, otherwise "-". */
export function periodCell(text: string): string {
  return monthKeyOf(text) === undefined ? '-' : text;
}
