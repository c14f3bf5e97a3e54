/*
 * Checks the easing curve's clamped ends, its steady rise and its pace at sample times.
 */
import { describe, expect, it } from 'vitest';
import { fastOutSlowIn } from './easing';

describe('fast out, slow in', () => {
  // Times outside 0 to 1 are clamped; exact equality holds because the ends return before the
  // halving search.
  it.each([
    [0, 0],
    [1, 1],
    [-1, 0],
    [2, 1],
  ])('at %d gives %d', (t, progress) => {
    expect(fastOutSlowIn(t)).toBe(progress);
  });

  it('rises throughout, quickly at first and slowly at the end', () => {
    const samples = Array.from({ length: 21 }, (_, i) => fastOutSlowIn(i / 20));
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeGreaterThan(samples[i - 1]!);
    // Half the time covers about four fifths of the way.
    expect(fastOutSlowIn(0.5)).toBeCloseTo(0.78, 1);
    expect(fastOutSlowIn(0.9)).toBeGreaterThan(0.99);
  });
});
