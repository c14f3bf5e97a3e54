/**
 * The grouped whole-number format "#,##,000": rounded to a whole number with halves going up, at
 * least three digits (zeros in front), a "," before the last three digits and then before every
 * further two: 5 → "005", 1500 → "1,500", 123456 → "1,23,456", 1234567 → "12,34,567".
 */

/** What the screens show for no value; also what a value that is not a finite number gives. */
export const noValue = '-';

/**
 * Formats a number with the "#,##,000" pattern.
 *
 * - A negative number is formatted by its magnitude (so its halves round away from zero) behind a
 *   "-": -1500 → "-1,500", -2.5 → "-003". One that rounds to zero has no sign: -0.4 → "000".
 * - NaN and the infinities give "-" rather than a text that looks like a number.
 */
export function formatGrouped(value: number): string {
  if (!Number.isFinite(value)) return noValue;
  const magnitude = Math.round(Math.abs(value));
  // BigInt keeps every digit of a large whole number instead of switching to exponent notation.
  const digits = BigInt(magnitude).toString().padStart(3, '0');
  const last = digits.slice(-3);
  let rest = digits.slice(0, -3);
  const groups: string[] = [];
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  if (rest !== '') groups.unshift(rest);
  const text = [...groups, last].join(',');
  return value < 0 && magnitude !== 0 ? `-${text}` : text;
}
