/** The preferences hold small integers only, stored as decimal text on every platform. */

/** The stored integer, or null for nothing stored or a text that is not a whole number. */
export function readInt(stored: string | null | undefined): number | null {
  if (stored === null || stored === undefined || !/^-?[0-9]+$/.test(stored)) return null;
  const value = Number(stored);
  return Number.isSafeInteger(value) ? value : null;
}

/** The value itself, when it is an integer the store can keep exactly. */
export function checkInt(key: string, value: number): number {
  if (!Number.isSafeInteger(value))
    throw new RangeError(`The preference "${key}" takes integers only, not ${value}`);
  return value;
}
