/**
 * Months and sync dates as the service writes them. A month is counted as year × 12 + (month − 1)
 * ("month index"); reference periods read like "JAN2024", sync dates like "19-06-2021 15:49:26".
 */

export const MONTH_NAMES = [
  'JAN',
  'FEB',
  'MAR',
  'APR',
  'MAY',
  'JUN',
  'JUL',
  'AUG',
  'SEP',
  'OCT',
  'NOV',
  'DEC',
] as const;

export function monthIndex(year: number, month: number): number {
  return year * 12 + (month - 1);
}

/** The reference period text of a month index, e.g. "JAN2024". */
export function formatPeriod(index: number): string {
  const year = Math.floor(index / 12);
  return `${MONTH_NAMES[index - year * 12]}${year}`;
}

/** Reads "JAN2024" (a blank before the year is allowed); undefined when it is not a period. */
export function parsePeriod(text: string): number | undefined {
  const match = /^([A-Z]{3})\s*(\d{4})$/.exec(text.trim());
  if (!match) return undefined;
  const month = MONTH_NAMES.indexOf(match[1] as (typeof MONTH_NAMES)[number]);
  if (month < 0) return undefined;
  return monthIndex(Number(match[2]), month + 1);
}

/** Reads a base month written "2024-06"; undefined when it is not one. */
export function parseBaseMonth(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return undefined;
  return monthIndex(Number(match[1]), month);
}

export function currentMonthIndex(now: Date = new Date()): number {
  return monthIndex(now.getFullYear(), now.getMonth() + 1);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A sync date text "dd-MM-yyyy HH:mm:ss" for a time in milliseconds (service clock, no zone). */
export function formatSyncDate(time: number): string {
  const d = new Date(time);
  return (
    `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${d.getUTCFullYear()} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** Reads the first 19 characters of a sync date; undefined when they are not a valid date and time. */
export function parseSyncDate(text: string): number | undefined {
  const match = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!match) return undefined;
  const [day, month, year, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const time = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls 31-02 over into March; a date that does not round-trip is not a date.
  return formatSyncDate(time) === text.slice(0, 19) ? time : undefined;
}
