// Timing helpers for the benchmarks: medians of repeated runs, figures rounded for reading, and the
// rows of the summary table that scripts/bench.mjs prints at the end of a run.
import { performance } from 'node:perf_hooks';

export async function median(runs: number, work: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return medianOf(times);
}

/** The median of some figures (the lower middle one of an even count); NaN for none. */
export function medianOf(values: readonly number[]): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length < values.length) return Number.NaN;
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
}

export function round(value: number, digits = 3): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

/** One figure at one condition, beside its floor and its goal. */
export interface TableCell {
  readonly value: number;
  /** The same work with nothing of the app's own: the least the figure could be. */
  readonly floor?: number;
  /** value ÷ floor. */
  readonly ratio?: number;
  readonly goal?: number;
  /** value ≤ goal. */
  readonly met?: boolean;
}

/** A row of the summary table: one figure at each condition. */
export interface TableRow {
  readonly figure: string;
  readonly unit: 'ms' | 'kB' | 'frames';
  /** What its floor is: a key of its section's `floors`. */
  readonly floorName?: string;
  readonly none?: TableCell;
  readonly phone?: TableCell;
  /**
   * The database worker's busy time during it, with no throttling. CPU throttling does not reach
   * workers, so the phone column runs this share at full speed.
   */
  readonly workerMs?: number;
}

/** What a benchmark contributes to the summary table. */
export interface TableSection {
  readonly rows: readonly TableRow[];
  /** What each floor named by the rows is. */
  readonly floors?: Readonly<Record<string, string>>;
  readonly notes: readonly string[];
  /** The conditions' labels by name: what the columns stand for. */
  readonly conditions?: Readonly<Record<string, string>>;
}

export function cell(value: number, floor?: number, goal?: number): TableCell {
  const digits = Math.abs(value) >= 100 ? 0 : 1;
  return {
    value: round(value, digits),
    ...(floor === undefined
      ? {}
      : {
          floor: round(floor, Math.abs(floor) >= 100 ? 0 : 1),
          ratio: floor > 0 ? round(value / floor, 1) : undefined,
        }),
    ...(goal === undefined ? {} : { goal, met: value <= goal }),
  };
}
