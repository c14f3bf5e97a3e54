/** Reading the service's number texts ("1,250,000", "980", "-") for display and sorting. */

/** The text with every comma removed, read as a whole number; undefined when it is not one. */
export function removecomma(text: string): number | undefined {
  const digits = text.replaceAll(',', '').trim();
  return /^[+-]?\d+$/.test(digits) ? Number(digits) : undefined;
}

/** The text with every comma removed, read as a decimal number; undefined when it is not one. */
export function removecomma2(text: string): number | undefined {
  const digits = text.replaceAll(',', '').trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(digits) ? Number(digits) : undefined;
}

/** A sale price text that is too short to carry thousands digits. */
export class ShortPriceError extends Error {
  override name = 'ShortPriceError';
  constructor(readonly price: string) {
    super(`The price "${price}" is too short to be shown in thousands`);
  }
}

/**
 * A price in thousands: the thousands digits and their separator go. A text of at most five
 * characters ("98000") loses its last three characters, a longer one ("980,000") its last four,
 * so "1,250,000" becomes "1,250" and "980,000" becomes "980".
 */
export function shortenPrice(text: string): string {
  if (text.length < 3) throw new ShortPriceError(text);
  return text.slice(0, text.length - (text.length <= 5 ? 3 : 4));
}

/** What a cell shows for a text: "-" stands for no value. */
export function orDash(text: string): string {
  return text.trim() === '' ? '-' : text;
}
