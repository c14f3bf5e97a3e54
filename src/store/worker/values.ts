/** Turning the values SQLite hands to JavaScript into the values rows carry. */
import type { SqlValue } from '../connection';

export function toSqlValue(value: unknown, column: string): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  // Integers beyond 2^53 arrive as bigint; keep them exact as text rather than rounding them.
  if (typeof value === 'bigint') {
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  }
  throw new Error(`Column ${column} holds a value the app cannot read (${typeof value})`);
}
