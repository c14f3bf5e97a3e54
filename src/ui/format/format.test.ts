/*
 * Pins the number formatter and the area-unit choice to exact outputs. The first table runs values
 * through rounding, zero padding and grouping in one call, so a case can fail at any of the three;
 * the second group fixes the unit constants and which toggle position selects them.
 */
import { describe, expect, it } from 'vitest';
import { formatGrouped } from './grouped';
import { psfLabel, psmLabel, sqftPerSqm, sqmPriceFactor, unitChoice } from './units';

describe('grouped whole-number format', () => {
  it.each([
    [0, '000'],
    [5, '005'],
    [42, '042'],
    [999, '999'],
    [1000, '1,000'],
    [1500, '1,500'],
    [12345, '12,345'],
    [123456, '1,23,456'],
    [1234567, '12,34,567'],
    [123456789, '12,34,56,789'],
    [1500 * sqmPriceFactor, '16,146'],
    [2.5, '003'],
    [2.4999, '002'],
    [999.5, '1,000'],
    [0.49999999999999994, '000'],
    [-1500, '-1,500'],
    [-2.5, '-003'],
    [-0.4, '000'],
    [1e21, '1,00,00,00,00,00,00,00,00,00,000'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
    [Number.NEGATIVE_INFINITY, '-'],
  ])('%s gives %s', (value, text) => {
    // Rounding has to come before grouping: 999.5 becomes 1000 and only then "1,000". The input
    // 0.49999999999999994 must give "000", which adding 0.5 and flooring would turn into 1.
    expect(formatGrouped(value)).toBe(text);
  });
});

describe('units', () => {
  it('square metres multiply prices by square feet per square metre and relabel them', () => {
    expect(unitChoice(1)).toEqual({ unitIndex: 1, unitLabel: psmLabel, unitFactor: sqmPriceFactor });
    expect([psfLabel, psmLabel, sqmPriceFactor, sqftPerSqm]).toEqual([
      '$psf',
      '$psm',
      10.76391041671,
      10.764,
    ]);
  });

  it.each([0, 2, -1, Number.NaN])('position %s means square feet', (position) => {
    expect(unitChoice(position)).toEqual({ unitIndex: 0, unitLabel: '$psf', unitFactor: 1 });
  });
});
