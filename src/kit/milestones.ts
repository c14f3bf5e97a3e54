/**
 * Moments of a start that other parts wait for: work that competes with the first rows for the
 * network and the main thread (the offline cache, for one) waits until they are on screen. Each
 * moment is also a performance mark, which the benchmarks read.
 */

let painted: () => void = () => undefined;

/** Resolves once the first rows of a catalogue list have been painted. */
export const firstRowsPainted: Promise<void> = new Promise((resolve) => (painted = resolve));

let marked = false;
let reached = false;
void firstRowsPainted.then(() => (reached = true));

/** Whether the first rows have been painted already. */
export function firstRowsWerePainted(): boolean {
  return reached;
}

/**
 * Resolves once the first rows have been painted, or after `limitMs` at the latest: for work that
 * must not wait for ever when the rows cannot be read.
 */
export function afterFirstRows(limitMs: number): Promise<void> {
  return Promise.race([firstRowsPainted, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}

/** Called by a list once it has rows on screen; only the first call counts. */
export function markFirstRowsPainted(): void {
  if (marked) return;
  marked = true;
  // The rows are in the frame that follows this animation frame: the next task runs after it.
  requestAnimationFrame(() =>
    setTimeout(() => {
      performance.mark('kova:first-rows');
      painted();
    }, 0),
  );
}
