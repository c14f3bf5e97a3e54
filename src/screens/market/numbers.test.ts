/*
 * Runs the price shortening, the two number readers and the dash rule on fixed texts; the
 * functions are pure, so cases share nothing and need no order.
 */
import { describe, expect, it } from 'vitest';
import { orDash, removecomma, removecomma2, shortenPrice, ShortPriceError } from './numbers';

// The cut depends on length alone: "12345" has five characters and loses three, "123456" has six
// and loses four, so both give "12", and "500" loses everything.
describe('price shortening', () => {
  it.each([
    ['1,250,000', '1,250'],
    ['980,000', '980'],
    ['12345', '12'],
    ['123456', '12'],
    ['1000', '1'],
    ['500', ''],
    ['12,345,678', '12,345'],
  ])('%s is stored as %j', (text, short) => {
    expect(shortenPrice(text)).toBe(short);
  });

  it.each(['', '9', '99'])('%j is too short and fails', (text) => {
    expect(() => shortenPrice(text)).toThrow(ShortPriceError);
  });
});

describe('number texts', () => {
  it.each([
    ['1,200', 1200, 1200],
    ['900', 900, 900],
    [' 1,206 ', 1206, 1206],
    ['1,206.5', undefined, 1206.5],
    ['-', undefined, undefined],
    ['', undefined, undefined],
    ['12a', undefined, undefined],
    ['1e3', undefined, 1000],
  ])('%j reads as the whole number %s and the decimal %s', (text, whole, decimal) => {
    expect(removecomma(text)).toBe(whole);
    expect(removecomma2(text)).toBe(decimal);
  });

  it.each([
    ['', '-'],
    ['  ', '-'],
    ['3', '3'],
  ])('the cell of %j shows %j', (text, cell) => {
    expect(orDash(text)).toBe(cell);
  });
});
