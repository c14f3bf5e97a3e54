/**
 * Moments of a start that other parts wait for: work that competes with the first rows for the
 * network and the main thread (the offline cache, for one) waits until they are on screen. Each
 * moment is also a performance mark, which the benchmarks read.
 */

let painted: () => void = () => undefined;

/** Resolves once the first rows of a catalogue list have been painted. */
export const firstRowsPainted: Promise<void> = new Promise((resolve) => (painted = resolve));

let marked = false;
let wasReached = false;
void firstRowsPainted.then(() => (wasReached = true));

/** Whether the first rows have been painted already. */
export function firstRowsWerePainted(): boolean {
  return wasReached;
}

/**
 * Resolves once the first rows have been painted, or after `limitMs` at the latest: for work that
 * must not wait for ever when the rows cannot be read.
 */
export function afterFirstRows(limitMs: number): Promise<void> {
  return Promise.race([firstRowsPainted, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}

/**
 * The `elementtiming` name a list gives the text of its first row: where the browser reports
 * element timing, the moment the first rows were painted is the moment it painted that text.
 */
export const firstRowTiming = 'kova-first-row';

function reached(at?: number): void {
  if (at === undefined) performance.mark('kova:first-rows');
  else performance.mark('kova:first-rows', { startTime: at });
  painted();
}

/** Element timing's entry for an element's first paint (not in every DOM typing). */
interface ElementTiming extends PerformanceEntry {
  readonly identifier: string;
  readonly renderTime: number;
  readonly loadTime: number;
}

/**
 * Called by a list once it has rows to draw; only the first call counts. The first row's text
 * carries `firstRowTiming`, so the browser says when it was painted; without element timing the
 * moment is taken after the next frame, when the rows are in it.
 */
export function markFirstRowsPainted(): void {
  if (marked) return;
  marked = true;
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes.includes('element')
  ) {
    const observer = new PerformanceObserver((list) => {
      const entry = (list.getEntries() as ElementTiming[]).find((e) => e.identifier === firstRowTiming);
      if (entry === undefined) return;
      observer.disconnect();
      reached(entry.renderTime > 0 ? entry.renderTime : entry.startTime);
    });
    observer.observe({ type: 'element', buffered: true });
    return;
  }
  requestAnimationFrame(() => setTimeout(() => reached(), 0));
}
