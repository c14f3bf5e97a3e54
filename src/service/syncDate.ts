/** Sync dates are the service's texts, compared on their first 19 characters (to the second). */

/** Thrown when a sync date is too short to compare. */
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
