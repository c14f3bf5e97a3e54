/**
 * The market trend chart drawn with the plotting library: axes with their units, the monthly line
 * (a gap wherever a month has no value), bars on an axis of their own, the rows as dots and a ring
 * round the selected point. This is the one module that imports the library, loaded as a chunk of
 * its own the first time a chart shows. Its colours are read from the page's custom properties
 * each time it draws, so that it follows the app's theme.
 */
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { axisNumbers, type ChartPoint, type PointPlace, type TrendChartModel } from './chartModel';

export interface DrawnChart {
  /** Draws another model (another unit, another choice of rows) with its points. */
  update(model: TrendChartModel, points: readonly ChartPoint[]): void;
  /** Rings the point at `index` of the points given last; undefined rings none. */
  select(index: number | undefined): void;
  setSize(width: number, height: number): void;
  /** Where each point stands, in CSS pixels from the plotting area's top left corner. */
  places(): PointPlace[];
  /** The plotting area, where taps are measured from. */
  readonly over: HTMLElement;
  destroy(): void;
}

/** The custom properties the chart's colours come from, with the colours used where one is unset. */
const colourProperties = {
  line: ['--kova-chart-line', '#b71c1c'],
  dot: ['--kova-chart-dot', 'rgba(55, 71, 79, 0.55)'],
  bar: ['--kova-chart-bar', '#90a4ae'],
  axis: ['--kova-chart-axis', '#424242'],
  grid: ['--kova-chart-grid', 'rgba(0, 0, 0, 0.1)'],
  selected: ['--kova-chart-selected', '#000'],
} as const;

type ColourName = keyof typeof colourProperties;

/** The range of a scale over some values, with room above and below; [0, 1] for none. */
function paddedRange(values: Iterable<number>, fromZero: boolean): [number, number] {
  let min = Infinity;
  let max = -Infinity;
  for (const value of values) {
    if (value < min) min = value;
    if (value > max) max = value;
  }
  if (min > max) return [0, 1];
  if (fromZero) return [0, Math.max(1, max * 1.15)];
  const pad = (max - min) * 0.1 || Math.abs(max) * 0.1 || 1;
  return [Math.max(0, min - pad), max + pad];
}

const dotRadius = 3;
const ringRadius = 8;
/** The bars' share of a month's slot, and their widest in CSS pixels. */
const barShare = 0.6;
const barMaxWidth = 40;

export function drawTrendChart(
  element: HTMLElement,
  first: TrendChartModel,
  firstPoints: readonly ChartPoint[],
  size: { readonly width: number; readonly height: number },
): DrawnChart {
  let model = first;
  let points = firstPoints;
  let selected: number | undefined;

  const colour = (name: ColourName): string => {
    const [property, fallback] = colourProperties[name];
    return getComputedStyle(element).getPropertyValue(property).trim() || fallback;
  };
  const remPx = (): number => parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const font = (): string => `${Math.round(remPx() * 0.75)}px Roboto, sans-serif`;
  const labelFont = (): string => `500 ${Math.round(remPx() * 0.8125)}px Roboto, sans-serif`;

  /** Room for an axis: its ticks, its longest value and its label. */
  const axisSize = (self: uPlot, values: string[] | undefined, axisIdx: number, cycleNum: number): number => {
    const axis = self.axes[axisIdx] as uPlot.Axis & { _size?: number };
    if (cycleNum > 1 && axis._size !== undefined) return axis._size;
    self.ctx.font = font();
    const widest = (values ?? []).reduce((w, v) => Math.max(w, self.ctx.measureText(v).width), 0);
    return Math.ceil(8 + widest / devicePixelRatio + remPx() * 0.25);
  };

  const monthValues = (_: uPlot, splits: number[]): string[] =>
    splits.map((split) => {
      const month = Number.isInteger(split) ? model.months[split] : undefined;
      return month === undefined ? '' : `${month.slice(0, 3)}\n${month.slice(3)}`;
    });

  const yRange = (): uPlot.Range.MinMax =>
    paddedRange(
      [...model.line.values.filter((v): v is number => v !== null), ...model.dots.map((d) => d.value)],
      false,
    );
  const barRange = (): uPlot.Range.MinMax =>
    paddedRange(
      (model.bars?.values ?? []).filter((v): v is number => v !== null),
      true,
    );

  const barWidth = (u: uPlot): number => {
    const slot = Math.abs(u.valToPos(1, 'x') - u.valToPos(0, 'x'));
    return Math.min(barMaxWidth, slot * barShare);
  };

  /** The rows as dots and the ring round the selected point, over what the library drew. */
  const drawDots = (u: uPlot): void => {
    const { ctx } = u;
    const { left, top, width, height } = u.bbox;
    const ratio = devicePixelRatio;
    ctx.save();
    ctx.beginPath();
    ctx.rect(left, top, width, height);
    ctx.clip();
    ctx.fillStyle = colour('dot');
    for (const point of points) {
      if (point.kind !== 'dot') continue;
      const x = u.valToPos(point.month + point.offset, 'x', true);
      const y = u.valToPos(point.value, 'y', true);
      ctx.beginPath();
      ctx.arc(x, y, dotRadius * ratio, 0, 2 * Math.PI);
      ctx.fill();
    }
    const point = selected === undefined ? undefined : points[selected];
    if (point !== undefined) {
      ctx.strokeStyle = colour('selected');
      ctx.lineWidth = 2 * ratio;
      ctx.beginPath();
      if (point.kind === 'bar') {
        const half = (barWidth(u) / 2) * ratio;
        const x = u.valToPos(point.month, 'x', true);
        const y = u.valToPos(point.value, 'units', true);
        const bottom = u.valToPos(0, 'units', true);
        ctx.rect(x - half - ratio, y - ratio, 2 * half + 2 * ratio, bottom - y + ratio);
      } else {
        const x = u.valToPos(point.month + point.offset, 'x', true);
        const y = u.valToPos(point.value, 'y', true);
        ctx.arc(x, y, ringRadius * ratio, 0, 2 * Math.PI);
      }
      ctx.stroke();
    }
    ctx.restore();
  };

  const options = (): uPlot.Options => {
    const bars = model.bars;
    const lineSide = bars === undefined ? 3 : 1;
    const axisColour = () => colour('axis');
    const grid = { stroke: () => colour('grid'), width: 1 };
    const series: uPlot.Series[] = [{}];
    const axes: uPlot.Axis[] = [
      {
        scale: 'x',
        stroke: axisColour,
        font: font(),
        labelFont: labelFont(),
        label: 'Month',
        labelSize: remPx() * 1.25,
        space: remPx() * 2.25,
        incrs: [1, 2, 3, 4, 6, 12, 24],
        values: monthValues,
        grid: { show: false },
        size: remPx() * 2.5 + 10,
      },
    ];
    if (bars !== undefined) {
      series.push({
        label: bars.label,
        scale: 'units',
        fill: () => colour('bar'),
        stroke: () => colour('bar'),
        width: 0,
        spanGaps: false,
        points: { show: false },
        paths: uPlot.paths.bars?.({ size: [barShare, barMaxWidth] }),
      });
      axes.push({
        scale: 'units',
        side: 3,
        stroke: axisColour,
        font: font(),
        labelFont: labelFont(),
        label: () => model.bars?.axisLabel ?? '',
        labelSize: remPx() * 1.25,
        values: (_, splits) => axisNumbers(splits),
        grid,
        size: axisSize,
      });
    }
    series.push({
      label: model.line.label,
      scale: 'y',
      stroke: () => colour('line'),
      width: 2,
      spanGaps: false,
      points: { show: true, size: 6, stroke: () => colour('line'), fill: () => colour('line') },
    });
    axes.push({
      scale: 'y',
      side: lineSide,
      stroke: axisColour,
      font: font(),
      labelFont: labelFont(),
      label: () => model.axisLabel,
      labelSize: remPx() * 1.25,
      values: (_, splits) => axisNumbers(splits),
      grid: bars === undefined ? grid : { show: false },
      size: axisSize,
    });
    return {
      width: size.width,
      height: size.height,
      series,
      axes,
      scales: {
        x: { time: false, range: () => [-0.5, Math.max(0, model.months.length - 1) + 0.5] },
        y: { range: yRange },
        units: { range: barRange },
      },
      legend: { show: false },
      cursor: { show: false, drag: { x: false, y: false } },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      hooks: { draw: [drawDots] },
    };
  };

  const data = (): uPlot.AlignedData => {
    const xs = model.months.map((_, i) => i);
    const lines: (number | null)[][] = [];
    if (model.bars !== undefined) lines.push([...model.bars.values]);
    lines.push([...model.line.values]);
    return [xs, ...lines];
  };

  let plot = new uPlot(options(), data(), element);
  let width = size.width;
  let height = size.height;

  return {
    update(next, nextPoints) {
      if (next === model && nextPoints === points) return;
      const rebuild = (next.bars === undefined) !== (model.bars === undefined);
      model = next;
      points = nextPoints;
      if (rebuild) {
        plot.destroy();
        plot = new uPlot({ ...options(), width, height }, data(), element);
      } else {
        plot.setData(data());
      }
    },
    select(index) {
      if (index === selected) return;
      selected = index;
      plot.redraw(false, false);
    },
    setSize(w, h) {
      if (w === width && h === height) return;
      width = w;
      height = h;
      plot.setSize({ width: w, height: h });
    },
    places() {
      const u = plot;
      const half = barWidth(u) / 2;
      return points.map((point) =>
        point.kind === 'bar'
          ? {
              x: u.valToPos(point.month, 'x'),
              y: u.valToPos(point.value, 'units'),
              bar: { bottom: u.valToPos(0, 'units'), halfWidth: half },
            }
          : { x: u.valToPos(point.month + point.offset, 'x'), y: u.valToPos(point.value, 'y') },
      );
    },
    get over() {
      return plot.over;
    },
    destroy() {
      plot.destroy();
    },
  };
}
