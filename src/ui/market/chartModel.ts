/**
 * What a market trend chart is given to draw: one slot per month, oldest first, a line of monthly
 * values (null where a month has none: a gap), the rows of the period as dots and, for developer
 * sales, bars on an axis of their own. Every point carries the text that tells its values, which the
 * chart shows when the point is selected by a tap or the arrow keys.
 */

export interface ChartLine {
  /** What the line is, for the key under the chart ("Median"). */
  readonly label: string;
  /** One per month; null for a gap. */
  readonly values: readonly (number | null)[];
  /** The text of each month's point, read when it is selected; undefined where the value is null. */
  readonly details: readonly (string | undefined)[];
}

export interface ChartDot {
  /** The month's slot. */
  readonly month: number;
  readonly value: number;
  readonly detail: string;
}

export interface ChartBars extends ChartLine {
  /** The label of the bars' own axis, on the left; the line's axis moves to the right. */
  readonly axisLabel: string;
}

export interface TrendChartModel {
  /** The chart's accessible name ("Transactions chart, 6 month"). */
  readonly label: string;
  /** The month of each slot as the service writes it ("MAR2024"). */
  readonly months: readonly string[];
  /** The label of the line's axis, with its unit ("Unit price ($psf)"). */
  readonly axisLabel: string;
  readonly line: ChartLine;
  /** The rows as dots, in any order. */
  readonly dots: readonly ChartDot[];
  /** What the dots are, for the key ("Transactions"); absent when there are none. */
  readonly dotsLabel?: string;
  readonly bars?: ChartBars;
  /** Said above the chart when the period has too few rows for a trend; absent otherwise. */
  readonly tooFewText?: string;
}

/**
 * The values of an axis: grouped whole numbers (950, 2,450), or all in thousands (9.5k, 25k) once
 * one of them reaches 10,000, so that one axis never mixes the two.
 */
export function axisNumbers(values: readonly number[]): string[] {
  const thousands = values.some((value) => Math.abs(value) >= 10_000);
  return values.map((value) => {
    if (thousands) return `${Math.round(value / 100) / 10}k`;
    const rounded = Math.round(value * 10) / 10;
    const [whole = '0', fraction] = String(Math.abs(rounded)).split('.');
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return `${rounded < 0 ? '-' : ''}${grouped}${fraction === undefined ? '' : `.${fraction}`}`;
  });
}

export type PointKind = 'bar' | 'line' | 'dot';

/** One point a tap or the arrow keys can select. */
export interface ChartPoint {
  readonly kind: PointKind;
  readonly month: number;
  readonly value: number;
  /** Where a dot stands within its month's slot, from -0.5 to 0.5; 0 for a line point or bar. */
  readonly offset: number;
  readonly detail: string;
}

/** How far across its month's slot the dots of one month may spread either way. */
const dotSpread = 0.3;

/**
 * The points in the order the arrow keys move through them: month by month, oldest first; in each
 * month the bar, then the line's point, then the dots from the lowest value up. A month's dots
 * spread across its slot in that order, so that dots of equal value stay apart.
 */
export function chartPoints(model: TrendChartModel): ChartPoint[] {
  const dotsByMonth = new Map<number, ChartDot[]>();
  for (const dot of model.dots) {
    let list = dotsByMonth.get(dot.month);
    if (list === undefined) dotsByMonth.set(dot.month, (list = []));
    list.push(dot);
  }
  const points: ChartPoint[] = [];
  const add = (kind: PointKind, series: ChartLine | undefined, month: number) => {
    const value = series?.values[month];
    const detail = series?.details[month];
    if (value === null || value === undefined || detail === undefined) return;
    points.push({ kind, month, value, offset: 0, detail });
  };
  model.months.forEach((_, month) => {
    add('bar', model.bars, month);
    add('line', model.line, month);
    const dots = [...(dotsByMonth.get(month) ?? [])].sort((a, b) => a.value - b.value);
    dots.forEach((dot, i) => {
      const offset = dots.length === 1 ? 0 : -dotSpread + (2 * dotSpread * i) / (dots.length - 1);
      points.push({ kind: 'dot', month, value: dot.value, offset, detail: dot.detail });
    });
  });
  return points;
}

/** A point's place on the drawn chart, in CSS pixels from the plotting area's top left corner. */
export interface PointPlace {
  readonly x: number;
  readonly y: number;
  /** A bar's top and half width; a tap anywhere on the bar selects it. */
  readonly bar?: { readonly bottom: number; readonly halfWidth: number };
}

/** How far from a point a finger may land and still select it, in CSS pixels. */
export const fingerReach = 24;

/**
 * The point a tap at (x, y) selects: the nearest within a finger's reach, a bar when the tap is on
 * it or within reach of it; undefined when none is that near.
 */
export function nearestPoint(places: readonly PointPlace[], x: number, y: number): number | undefined {
  let best: number | undefined;
  let bestDistance = fingerReach;
  places.forEach((place, index) => {
    let dx = Math.abs(x - place.x);
    let dy = y - place.y;
    if (place.bar !== undefined) {
      dx = Math.max(0, dx - place.bar.halfWidth);
      const top = Math.min(place.y, place.bar.bottom);
      const bottom = Math.max(place.y, place.bar.bottom);
      dy = y < top ? top - y : y > bottom ? y - bottom : 0;
    }
    const distance = Math.hypot(dx, dy);
    if (distance <= bestDistance) {
      // A bar under a line point or dot gives way to it where both are in reach.
      if (best !== undefined && distance === bestDistance && place.bar !== undefined) return;
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}

/** The point an arrow or Home/End key moves to from `index` (undefined: none selected yet). */
export function pointAfterKey(key: string, index: number | undefined, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return index === undefined ? 0 : Math.min(count - 1, index + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return index === undefined ? count - 1 : Math.max(0, index - 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
