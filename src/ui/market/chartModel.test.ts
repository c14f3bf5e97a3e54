/*
 * Checks the pure logic behind a trend chart: listing its selectable points, resolving taps and
 * keys to a point's index, and writing axis values. The point tests share one read-only model,
 * while the tap and key tests use bare places and counts, so no drawn chart is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  axisNumbers,
  chartPoints,
  fingerReach,
  nearestPoint,
  pointAfterKey,
  type PointPlace,
  type TrendChartModel,
} from './chartModel';

/**
 * The dots are deliberately out of order, and each null value is paired with an undefined detail.
 * FEB2024 has a bar of zero but no line value, which separates a zero from a gap.
 */
const model: TrendChartModel = {
  label: 'Transactions chart, 6 month',
  months: ['JAN2024', 'FEB2024', 'MAR2024'],
  axisLabel: 'Unit price ($psf)',
  line: { label: 'Median', values: [10, null, 30], details: ['jan median', undefined, 'mar median'] },
  dots: [
    { month: 2, value: 40, detail: 'mar high' },
    { month: 0, value: 10, detail: 'jan only' },
    { month: 2, value: 20, detail: 'mar low' },
    { month: 2, value: 30, detail: 'mar middle' },
  ],
  bars: {
    label: 'Units',
    axisLabel: 'Units sold',
    values: [3, 0, null],
    details: ['jan units', 'feb units', undefined],
  },
};

describe('chart points', () => {
  it('run month by month, oldest first: the bar, the line, then the dots from the lowest up', () => {
    expect(chartPoints(model).map((p) => p.detail)).toEqual([
      'jan units',
      'jan median',
      'jan only',
      'feb units',
      'mar median',
      'mar low',
      'mar middle',
      'mar high',
    ]);
  });

  // With three dots in March, the offsets are -0.3 + 0.6 * i / 2, giving -0.3, 0 and 0.3.
  // January's single dot takes 0, which also avoids dividing by zero.
  it('spread a month’s dots across its slot and leave a lone dot in the middle', () => {
    const dots = chartPoints(model).filter((p) => p.kind === 'dot');
    expect(dots.map((p) => p.offset)).toEqual([0, -0.3, 0, 0.3]);
  });

  it('leave out gaps: a month with no value has no point, a zero is a point', () => {
    const feb = chartPoints(model).filter((p) => p.month === 1);
    expect(feb.map((p) => [p.kind, p.value])).toEqual([['bar', 0]]);
  });
});

describe('nearest point', () => {
  const places: PointPlace[] = [
    { x: 100, y: 100 },
    { x: 110, y: 100 },
    { x: 200, y: 50, bar: { bottom: 150, halfWidth: 10 } },
    { x: 200, y: 80 },
  ];

  // Expected values are indexes into the places. At (215, 120) the bar's edge is 15 - 10 = 5
  // pixels away, so it wins. At (200, 80) bar and point both measure 0, and the tie goes to the
  // point.
  it.each<[string, number, number, number | undefined]>([
    ['on a point', 100, 100, 0],
    ['between two, nearer the second', 106, 101, 1],
    ['just within a finger’s reach', 110 + fingerReach, 100, 1],
    ['just beyond it', 110 + fingerReach + 1, 100, undefined],
    ['on the body of a bar, far from its top', 195, 140, 2],
    ['beside a bar, within reach of its edge', 215, 120, 2],
    ['on a point drawn over a bar: the point', 200, 80, 3],
    ['far from everything', 10, 10, undefined],
  ])('%s', (_, x, y, expected) => {
    expect(nearestPoint(places, x, y)).toBe(expected);
  });
});

describe('keys', () => {
  // Indexes stop at 0 and 4 instead of wrapping round, and undefined means the key moves nothing.
  it.each<[string, number | undefined, number | undefined]>([
    ['ArrowRight', undefined, 0],
    ['ArrowLeft', undefined, 4],
    ['ArrowRight', 2, 3],
    ['ArrowRight', 4, 4],
    ['ArrowLeft', 0, 0],
    ['ArrowUp', 1, 2],
    ['ArrowDown', 1, 0],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['Enter', 1, undefined],
  ])('%s from %j moves to %j of five', (key, from, to) => {
    expect(pointAfterKey(key, from, 5)).toBe(to);
  });

  it('move nowhere without points', () => {
    expect(pointAfterKey('ArrowRight', undefined, 0)).toBeUndefined();
  });
});

describe('axis numbers', () => {
  // One value of 10,000 or more switches the whole list to thousands, so 8000 becomes 8k beside
  // 10,000, while 9999 stays grouped.
  it.each<[number[], string[]]>([
    [
      [0, 950, 2450, 2.5],
      ['0', '950', '2,450', '2.5'],
    ],
    [
      [-1200, 9999],
      ['-1,200', '9,999'],
    ],
    [
      [8000, 10_000, 12_500],
      ['8k', '10k', '12.5k'],
    ],
    [
      [25_000, 25_500],
      ['25k', '25.5k'],
    ],
  ])('%j are written %j', (values, texts) => {
    expect(axisNumbers(values)).toEqual(texts);
  });
});
