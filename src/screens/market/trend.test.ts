/*
 * Checks the monthly figures behind the trend charts by calling the functions directly with small
 * hand-made inputs. Month texts such as 'MAR2024' become numeric keys, the functions work on the
 * keys, and the period tests turn them back into texts so that a failure is readable. The median
 * tests parse months and values with the same helpers as the table.
 */
import { describe, expect, it } from 'vitest';
import { sqmPriceFactor } from '../../ui/format/units';
import { monthKeyOf, monthText } from './monthKey';
import { removecomma2 } from './numbers';
import { hasTrend, median, monthlyMedians, periodMonths } from './trend';

/**
 * The cast drops the undefined that monthKeyOf gives for an unreadable text, so pass only real
 * months here.
 */
const key = (text: string) => monthKeyOf(text) as number;

describe('median', () => {
  it.each<[readonly number[], number | undefined]>([
    [[], undefined],
    [[7], 7],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1, 1000], 10],
    [[1.5, 2.5], 2],
  ])('of %j is %j', (values, expected) => {
    // The input 4, 1, 3, 2 sorts to 1, 2, 3, 4, and the middle pair gives (2 + 3) / 2 = 2.5.
    expect(median(values)).toBe(expected);
  });
});

describe('period months', () => {
  it('spans the months up to the reference period, oldest first', () => {
    expect(periodMonths([key('MAR2024')], 'MAR2024', 6).map(monthText)).toEqual([
      'OCT2023',
      'NOV2023',
      'DEC2023',
      'JAN2024',
      'FEB2024',
      'MAR2024',
    ]);
  });

  it('widens to rows outside the period and leaves out unreadable months', () => {
    // FEB2023 is later than the reference and becomes the newest month. Two months back from it
    // start at JAN2023, and the DEC2022 row then moves the start one month earlier.
    const months = periodMonths([key('DEC2022'), undefined, key('FEB2023')], 'JAN2023', 2);
    expect(months.map(monthText)).toEqual(['DEC2022', 'JAN2023', 'FEB2023']);
  });

  it('ends at the newest row when the reference is no month, and is empty without either', () => {
    expect(periodMonths([key('JAN2024'), key('NOV2023')], '-', 3).map(monthText)).toEqual([
      'NOV2023',
      'DEC2023',
      'JAN2024',
    ]);
    // With no readable row and no reference month there is no end to count back from.
    expect(periodMonths([undefined], '', 6)).toEqual([]);
  });
});

interface Row {
  readonly month: string;
  readonly value: string;
}

const rows = (...pairs: [string, string][]): Row[] => pairs.map(([month, value]) => ({ month, value }));

describe('monthly medians', () => {
  const months = [key('JAN2024'), key('FEB2024'), key('MAR2024'), key('APR2024')];
  // An omitted factor arrives as undefined, so the default of 1 applies.
  const medians = (list: readonly Row[], factor?: number) =>
    monthlyMedians(
      list,
      months,
      (row) => monthKeyOf(row.month),
      (row) => removecomma2(row.value),
      factor,
    );

  it.each<[string, Row[], (number | null)[]]>([
    [
      'an odd count takes the middle value, an even count the mean of the two middle ones',
      rows(
        ['JAN2024', '1,300'],
        ['JAN2024', '1,100'],
        ['JAN2024', '1,200'],
        ['FEB2024', '900'],
        ['FEB2024', '1,000'],
      ),
      [1200, 950, null, null],
    ],
    [
      '"-" counts for nothing, and a month of "-" alone is a gap rather than zero',
      rows(['JAN2024', '-'], ['JAN2024', '1,000'], ['JAN2024', '2,000'], ['MAR2024', '-'], ['APR2024', '-']),
      [1500, null, null, null],
    ],
    ['a month with one row has that row as its median', rows(['APR2024', '1,850']), [null, null, null, 1850]],
    [
      'rows of months outside the list or of no month do not count',
      rows(['DEC2023', '5'], ['JANUARY', '5'], ['FEB2024', '7']),
      [null, 7, null, null],
    ],
  ])('%s', (_, list, expected) => {
    expect(medians(list)).toEqual(expected);
  });

  it('converts each value before taking the median, as the table converts its cells', () => {
    const list = rows(['JAN2024', '1,000'], ['JAN2024', '2,000'], ['FEB2024', '1,850']);
    const sqm = medians(list, sqmPriceFactor);
    // The factor is written out, so a changed sqmPriceFactor fails here.
    expect(sqm[0]).toBeCloseTo(1500 * 10.76391041671, 6);
    expect(sqm[1]).toBeCloseTo(1850 * 10.76391041671, 6);
    expect(sqm.slice(2)).toEqual([null, null]);
  });
});

describe('trend', () => {
  it.each<[(number | null)[], boolean]>([
    [[], false],
    [[null, 5, null], false],
    [[5, null, 6], true],
    [[0, 0], true],
  ])('%j has a trend: %s', (values, expected) => {
    // Zero counts as a value and null does not, so two zeros reach minTrendMonths while a single 5
    // stays below it.
    expect(hasTrend(values)).toBe(expected);
  });
});
