/*
 * Checks when a newer market summary counts as news and how a card words its figures. Cases are
 * partial changes spread over one baseline summary, so a row names just the fields that matter to
 * it. The first table varies the newest side alone, the second varies both sides, and the card
 * table feeds changed copies to the line formatters.
 */
import { describe, expect, it } from 'vitest';
import type { MarketFigures } from '../../store/watchRecords';
import { asOfText, rentalLine, summaryChanged, transactionLine } from './watchlist';

/**
 * The written forms matter: the comma in 1,850 and the trailing zero in 4.20 let a case send 1850
 * and 4.2 to show that medians compare as numbers, not text.
 */
const seen: MarketFigures = {
  transactionMedian: '1,850',
  transactionPeriod: 'OCT2026',
  rentalMedian: '4.20',
  rentalPeriod: 'SEP2026',
};

describe('whether a favourite’s newest summary is new against the one last seen', () => {
  it.each<[string, Partial<MarketFigures> | undefined, boolean]>([
    ['the same summary', {}, false],
    [
      'the same medians written without or with other grouping',
      { transactionMedian: '1850', rentalMedian: '4.2' },
      false,
    ],
    ['a later transaction period with the same median', { transactionPeriod: 'NOV2026' }, true],
    ['a later rental period, across a year', { rentalPeriod: 'JAN2027' }, true],
    ['a period written with a space, same month', { transactionPeriod: 'OCT 2026' }, false],
    ['an earlier period with the same median', { transactionPeriod: 'SEP2026' }, false],
    [
      'an earlier period with another median',
      { transactionPeriod: 'SEP2026', transactionMedian: '1,700' },
      true,
    ],
    ['a different transaction median in the same period', { transactionMedian: '1,851' }, true],
    ['a different rent in the same period', { rentalMedian: '4.25' }, true],
    ['the transactions gone (no median, no period)', { transactionMedian: '', transactionPeriod: '' }, true],
    ['a median now withheld ("-")', { transactionMedian: '-' }, true],
    ['no newest summary', undefined, false],
  ])('%s', (_, change, expected) => {
    // Undefined is passed on as it is, since spreading it would give a copy of the baseline, which
    // also yields false and would leave the missing summary untested.
    expect(summaryChanged(seen, change === undefined ? undefined : { ...seen, ...change })).toBe(expected);
  });

  // Q3 and Q4 give no month to order, so the equal medians decide; n/a and tbc are no numbers and
  // compare as text.
  it.each<[string, Partial<MarketFigures>, Partial<MarketFigures>, boolean]>([
    ['rentals appear where there were none', { rentalMedian: '', rentalPeriod: '' }, {}, true],
    [
      'nothing before and nothing now',
      { rentalMedian: '', rentalPeriod: '' },
      { rentalMedian: '', rentalPeriod: '' },
      false,
    ],
    ['an unreadable period that stays', { transactionPeriod: 'Q3' }, { transactionPeriod: 'Q3' }, false],
    [
      'an unreadable period that changes, same median',
      { transactionPeriod: 'Q3' },
      { transactionPeriod: 'Q4' },
      false,
    ],
    ['a median that is no number, changed', { transactionMedian: 'n/a' }, { transactionMedian: 'tbc' }, true],
  ])('%s', (_, before, after, expected) => {
    expect(summaryChanged({ ...seen, ...before }, { ...seen, ...after })).toBe(expected);
  });

  it('is not new without a summary seen to compare with', () => {
    expect(summaryChanged(undefined, seen)).toBe(false);
  });
});

describe('a card’s figures', () => {
  // A median of "-" drops the unit but keeps its period, while an empty period drops the brackets
  // too.
  it.each<[Partial<MarketFigures>, string, string]>([
    [{}, 'Transactions: 1,850 $psf (OCT2026)', 'Rentals: 4.20 $psf per month (SEP2026)'],
    [
      { transactionMedian: '1,234.5', rentalMedian: '3' },
      'Transactions: 1,235 $psf (OCT2026)',
      'Rentals: 3.00 $psf per month (SEP2026)',
    ],
    [
      { transactionMedian: '-', rentalMedian: '', rentalPeriod: '' },
      'Transactions: - (OCT2026)',
      'Rentals: -',
    ],
  ])('%o', (change, transactions, rentals) => {
    expect([transactionLine({ ...seen, ...change }), rentalLine({ ...seen, ...change })]).toEqual([
      transactions,
      rentals,
    ]);
  });

  it('dates last known figures by the day they were fetched', () => {
    // Both times are local, a minute either side of midnight, so a day taken in UTC would be wrong
    // in zones behind or ahead of it. Months count from 0, so 11 is December.
    expect(asOfText(new Date(2026, 11, 21, 23, 59).getTime())).toBe('as of 21-12-2026');
    expect(asOfText(new Date(2027, 0, 2, 0, 1).getTime())).toBe('as of 02-01-2027');
  });
});
