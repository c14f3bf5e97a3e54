/**
 * Sync dates are the service's texts, compared on their first 19 characters (to the second). The
 * service writes them as "dd-MM-yyyy HH:mm:ss" ("19-06-2021 15:49:26"); whatever may follow the
 * seconds plays no part in the comparison, and the text is stored as it came.
 */

/** Thrown when a sync date is too short to compare, or an answer has none of the service's shape. */
export class SyncDateError extends Error {
  override name = 'SyncDateError';
}

const significant = 19;

/** Whether two sync dates name the same moment; fails unless both have at least 19 characters. */
export function sameSyncDate(a: string | undefined, b: string | undefined): boolean {
  return leading(a) === leading(b);
}

function leading(date: string | undefined): string {
  if (date === undefined || date.length < significant) {
    throw new SyncDateError(`The sync date "${date ?? ''}" is shorter than ${significant} characters`);
  }
  return date.slice(0, significant);
}

const serviceShape = /^([0-9]{2})-([0-9]{2})-([0-9]{4}) ([0-9]{2}):([0-9]{2}):([0-9]{2})/;

function daysIn(month: number, year: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Whether the text's first 19 characters are a date and time of the service's shape that exists. */
export function hasServiceShape(text: string): boolean {
  const match = serviceShape.exec(text);
  if (match === null) return false;
  const [day, month, year, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return (
    year >= 1 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysIn(month, year) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

/**
 * The sync date of a delta answer, from the texts of its sync date elements: there must be exactly
 * one, of the service's shape, or the answer is refused, so that nothing of it is applied and no
 * date is stored that the next request would send back.
 */
export function answerSyncDate(texts: readonly string[]): string {
  if (texts.length !== 1) {
    throw new SyncDateError(
      texts.length === 0 ? 'The answer has no sync date' : `The answer has ${texts.length} sync dates`,
    );
  }
  const text = texts[0] as string;
  if (!hasServiceShape(text)) {
    const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
    throw new SyncDateError(`The sync date "${shown}" is not a date and time like "19-06-2021 15:49:26"`);
  }
  return text;
}
