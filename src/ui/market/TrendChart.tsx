/**
 * A market screen's trend chart with the app's own layer for reading it: a tap selects the nearest
 * point within a finger's reach, the arrow keys move through every point in month order, and the
 * selected point's values are written out as text under the chart, where a screen reader hears
 * them. The plotting library is loaded as its own chunk when the first chart shows; until then, or
 * when it cannot load, the chart says so.
 */
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { chartPoints, nearestPoint, pointAfterKey, type TrendChartModel } from './chartModel';
import type { DrawnChart } from './uplotChart';
import './market.css';

type ChartModule = typeof import('./uplotChart');

let chartModule: Promise<ChartModule> | undefined;

function loadChartModule(): Promise<ChartModule> {
  chartModule ??= import('./uplotChart').catch((error: unknown) => {
    // A later chart tries again: the chunk may load once the connection is back.
    chartModule = undefined;
    throw error;
  });
  return chartModule;
}

export const chartLoadingText = 'Loading chart…';
export const chartFailedText = 'The chart could not be loaded.';
export const chartHintText = 'Tap a point, or focus the chart and use the arrow keys, to read its values.';

/** A choice of which rows the chart shows (a bedroom count), as a pressed button of its key. */
export interface ChartChoice {
  readonly label: string;
  readonly chosen: boolean;
  readonly onChoose: () => void;
}

export interface TrendChartProps {
  readonly model: TrendChartModel;
  /** When it changes the selection is dropped (another period, another choice of rows). */
  readonly selectionKey: string;
  /** The choices of rows, with the name of their group; none when absent or empty. */
  readonly choices?: { readonly label: string; readonly options: readonly ChartChoice[] };
}

export function TrendChart({ model, selectionKey, choices }: TrendChartProps) {
  const host = useRef<HTMLDivElement>(null);
  const chart = useRef<DrawnChart | undefined>(undefined);
  const [status, setStatus] = useState<'loading' | 'drawn' | 'failed'>('loading');
  const [selected, setSelected] = useState<{ key: string; index: number } | undefined>(undefined);
  const points = useMemo(() => chartPoints(model), [model]);
  const hintId = useId();
  // What the chart draws once its code is in, which may be after another render.
  const latest = useRef({ model, points });
  useEffect(() => {
    latest.current = { model, points };
  });

  const index = selected?.key === selectionKey && selected.index < points.length ? selected.index : undefined;

  useEffect(() => {
    let live = true;
    let observer: ResizeObserver | undefined;
    loadChartModule().then(
      ({ drawTrendChart }) => {
        const element = host.current;
        if (!live || element === null) return;
        const size = { width: Math.max(1, element.clientWidth), height: Math.max(1, element.clientHeight) };
        chart.current = drawTrendChart(element, latest.current.model, latest.current.points, size);
        observer = new ResizeObserver(() => {
          const width = element.clientWidth;
          const height = element.clientHeight;
          if (width > 0 && height > 0) chart.current?.setSize(width, height);
        });
        observer.observe(element);
        setStatus('drawn');
      },
      () => {
        if (live) setStatus('failed');
      },
    );
    return () => {
      live = false;
      observer?.disconnect();
      chart.current?.destroy();
      chart.current = undefined;
    };
  }, []);

  useEffect(() => {
    chart.current?.update(model, points);
  }, [model, points, status]);

  useEffect(() => {
    chart.current?.select(index);
  }, [index, model, status]);

  const choose = (next: number | undefined) => {
    if (next !== undefined) setSelected({ key: selectionKey, index: next });
  };

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const drawn = chart.current;
    if (drawn === undefined) return;
    const area = drawn.over.getBoundingClientRect();
    choose(nearestPoint(drawn.places(), event.clientX - area.left, event.clientY - area.top));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = pointAfterKey(event.key, index, points.length);
    if (next === undefined) return;
    event.preventDefault();
    choose(next);
  };

  const detail = index === undefined ? undefined : points[index]?.detail;
  return (
    <div className="kova-chart">
      {model.tooFewText !== undefined && (
        <p className="kova-chart-too-few" role="status">
          {model.tooFewText}
        </p>
      )}
      {choices !== undefined && choices.options.length > 0 && (
        <div className="kova-chart-choices" role="group" aria-label={choices.label}>
          {choices.options.map((option) => (
            <button
              key={option.label}
              type="button"
              className="kova-chart-choice"
              aria-pressed={option.chosen}
              onClick={option.onChoose}
            >
              {option.label}
            </button>
          ))}
        </div>
      )}
      <ChartKey model={model} />
      <div
        className="kova-chart-plot"
        role="application"
        aria-roledescription="chart"
        aria-label={model.label}
        aria-describedby={hintId}
        tabIndex={0}
        onClick={onClick}
        onKeyDown={onKeyDown}
      >
        <div ref={host} className="kova-chart-canvas" />
        {status === 'loading' && <p className="kova-chart-status">{chartLoadingText}</p>}
        {status === 'failed' && (
          <p className="kova-chart-status" role="alert">
            {chartFailedText}
          </p>
        )}
      </div>
      <p id={hintId} className="kova-chart-details" aria-live="polite">
        {detail ?? (points.length > 0 ? chartHintText : '')}
      </p>
    </div>
  );
}

/** What the marks stand for: the line, the dots, the bars. */
function ChartKey({ model }: { readonly model: TrendChartModel }) {
  return (
    <ul className="kova-chart-key" aria-hidden="true">
      {model.bars !== undefined && (
        <li>
          <span className="kova-chart-swatch kova-chart-swatch--bar" />
          {model.bars.label}
        </li>
      )}
      <li>
        <span className="kova-chart-swatch kova-chart-swatch--line" />
        {model.line.label}
      </li>
      {model.dotsLabel !== undefined && (
        <li>
          <span className="kova-chart-swatch kova-chart-swatch--dot" />
          {model.dotsLabel}
        </li>
      )}
    </ul>
  );
}
