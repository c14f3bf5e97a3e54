/*
 * Pins the month key arithmetic for readable reference periods, and how three functions each
 * answer a text that is not a month.
 */
import { describe, expect, it } from 'vitest';
import { convertDate, monthKeyOf, periodCell, UnreadablePeriodError } from './monthKey';

describe('month keys', () => {
  // DEC2023 is 2023 × 12 + 12 = 24288, one below JAN2024, so order holds across a year's end.
  it.each([
    ['DEC2023', 24288],
    ['JAN2024', 24289],
    ['MAR 2023', 24279],
    ['JUN  2024 ', 24294],
    ['FEB2020', 24242],
  ])('%s gives %i', (text, key) => {
    expect(convertDate(text)).toBe(key);
    expect(periodCell(text)).toBe(text);
  });

  it.each(['jan2024', 'Jan2024', 'JANUARY 2024', 'XYZ2024', 'JAN', 'JAN 20.5', 'JAN 2O24', '', 'Q1 2024'])(
    '%j is not a month: convertDate fails, the sort key is absent and the cell shows "-"',
    (text) => {
      expect(() => convertDate(text)).toThrow(UnreadablePeriodError);
      expect(monthKeyOf(text)).toBeUndefined();
      expect(periodCell(text)).toBe('-');
    },
  );
});
