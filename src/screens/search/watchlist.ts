/**
 * The rules of the favourites' market figures: when a favourite's newest summary counts as new
 * against the one its details showed when last opened, and how a card words its figures.
 */
import type { MarketFigures } from '../../store/watchRecords';
import { addcomma, addcommadot, removecomma } from '../details/projectDetails';
import { monthKeyOf } from '../market/monthKey';
import { noValue } from '../../ui/format/grouped';
import { fromService, type Phrase } from '../../ui/format/phrase';

/** The badge of a card whose figures changed since its details were last opened. */
export const newBadgeText = 'New';
/** Said on a card that has no figures yet and could not fetch them. */
export const figuresUnavailableText = 'Market figures need a connection.';
/** Said on a card whose project lacks a value the summary request needs. */
export const figuresUnaskableText = 'No market figures can be asked for this project.';
/** Said on a card while its first figures are being fetched. */
export const fetchingFiguresText = 'Fetching latest Information';

/** A median as a number when it reads as one (commas dropped), otherwise its trimmed text. */
function medianValue(text: string): number | string {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === '-') return trimmed;
  const value = removecomma(trimmed);
  return Number.isFinite(value) ? value : trimmed;
}

/** Whether a reference period is later than the one seen: both months, or a period where there was none. */
function laterPeriod(seen: string, latest: string): boolean {
  const seenKey = monthKeyOf(seen.trim());
  const latestKey = monthKeyOf(latest.trim());
  if (seenKey !== undefined && latestKey !== undefined) return latestKey > seenKey;
  return seen.trim() === '' && latest.trim() !== '';
}

function measureChanged(seenMedian: string, seenPeriod: string, median: string, period: string): boolean {
  return laterPeriod(seenPeriod, period) || medianValue(seenMedian) !== medianValue(median);
}

/**
 * Whether the newest summary is news against the one seen when the details were last opened: a
 * later reference period, or a different median ("1,200" and "1200" are the same), of the
 * transactions or of the rentals. Without either summary there is nothing to compare: not new.
 */
export function summaryChanged(seen: MarketFigures | undefined, latest: MarketFigures | undefined): boolean {
  if (seen === undefined || latest === undefined) return false;
  return (
    measureChanged(
      seen.transactionMedian,
      seen.transactionPeriod,
      latest.transactionMedian,
      latest.transactionPeriod,
    ) || measureChanged(seen.rentalMedian, seen.rentalPeriod, latest.rentalMedian, latest.rentalPeriod)
  );
}

/** A median with its unit and its period; "-" alone for none. */
function withPeriod(value: string, unit: string, period: string): string {
  const shown = value === noValue ? noValue : `${value} ${unit}`;
  return period.trim() === '' ? shown : `${shown} (${period.trim()})`;
}

/** The card's line of the latest median transaction unit price, as the details show it in $psf. */
export function transactionLine(figures: MarketFigures): string {
  return `Transactions: ${withPeriod(addcomma(removecomma(figures.transactionMedian), 1), '$psf', figures.transactionPeriod)}`;
}

/** The card's line of the latest median rent, as the details show it in $psf per month. */
export function rentalLine(figures: MarketFigures): string {
  return `Rentals: ${withPeriod(addcommadot(figures.rentalMedian, 1), '$psf per month', figures.rentalPeriod)}`;
}

/** When last known figures were fetched, in the app's date format: "as of 21-12-2026". */
export function asOfText(at: number): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `as of ${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** The undo toast's text after a favourite is removed from its card. */
export function removedPhrase(name: string): Phrase {
  return ['Removed ', fromService(name), '.'];
}
