/**
 * What the store keeps of a favourite's market figures (`watch_summary`, made by the schema's first
 * migration): the newest figures fetched, with when, and the figures the project's details showed
 * when they were last opened, with when. Figures are kept as the service wrote them.
 */
import type { RowSet, SqlValue } from './connection';

/** The figures of a project's summary that a favourite's card shows, as the service wrote them. */
export interface MarketFigures {
  readonly transactionMedian: string;
  readonly transactionPeriod: string;
  readonly rentalMedian: string;
  readonly rentalPeriod: string;
}

/** Figures with the time (milliseconds since 1970) they were fetched or shown. */
export interface DatedFigures {
  readonly figures: MarketFigures;
  readonly at: number;
}

export interface WatchRecord {
  readonly projectId: number;
  /** The newest figures fetched. */
  readonly latest: DatedFigures | undefined;
  /** The figures the details showed when last opened (or the first fetched, before that). */
  readonly seen: DatedFigures | undefined;
}

export const WATCH_COLUMNS = [
  'project_id',
  'fetched_at',
  'transaction_median',
  'transaction_period',
  'rental_median',
  'rental_period',
  'seen_at',
  'seen_transaction_median',
  'seen_transaction_period',
  'seen_rental_median',
  'seen_rental_period',
] as const;

/** The statement's values after the id and the time: the figures in column order. */
export function figureValues(figures: MarketFigures): SqlValue[] {
  return [figures.transactionMedian, figures.transactionPeriod, figures.rentalMedian, figures.rentalPeriod];
}

const textOf = (value: SqlValue | undefined): string =>
  value === null || value === undefined ? '' : String(value);

function dated(row: readonly SqlValue[], at: number, first: number): DatedFigures | undefined {
  const time = row[at];
  if (typeof time !== 'number') return undefined;
  return {
    at: time,
    figures: {
      transactionMedian: textOf(row[first]),
      transactionPeriod: textOf(row[first + 1]),
      rentalMedian: textOf(row[first + 2]),
      rentalPeriod: textOf(row[first + 3]),
    },
  };
}

/** The records of rows read with `WATCH_COLUMNS` in that order. */
export function watchRecordsFromRows(result: RowSet): WatchRecord[] {
  return result.rows.flatMap((row) => {
    const id = row[0];
    if (typeof id !== 'number') return [];
    return [{ projectId: id, latest: dated(row, 1, 2), seen: dated(row, 6, 7) }];
  });
}
