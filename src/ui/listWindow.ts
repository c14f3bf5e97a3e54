/**
 * The arithmetic of a long list of rows of one height: which rows to draw at a scroll position,
 * where a jump scrolls to, and which drawn block takes which row as the rows change.
 */
import type { RowJump } from './listScroller';

/** The sizes rows are placed by: one row's height and the list's visible height. */
export interface ListMetrics {
  readonly rowHeight: number;
  readonly viewportHeight: number;
}

/** Rows drawn beyond the visible ones, in pixels, on the side the list last scrolled towards. */
export const drawnAhead = 150;

/** The rows to draw, `first` included, `end` excluded. */
export interface DrawnRows {
  readonly first: number;
  readonly end: number;
}

/**
 * The rows to draw with the list scrolled to `scrollTop`: the visible ones (also those only partly
 * in view) and `drawnAhead` pixels more on the side it scrolls towards.
 */
export function drawnRows(
  scrollTop: number,
  metrics: ListMetrics,
  rowCount: number,
  towardsEnd: boolean,
): DrawnRows {
  const { rowHeight, viewportHeight } = metrics;
  if (rowHeight <= 0 || rowCount <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const above = towardsEnd ? 0 : drawnAhead;
  const below = towardsEnd ? drawnAhead : 0;
  const first = Math.min(rowCount, Math.max(0, Math.floor((top - above) / rowHeight)));
  const end = Math.min(rowCount, Math.ceil((top + viewportHeight + below) / rowHeight));
  return { first, end: Math.max(first, end) };
}

/**
 * The scroll position of a jump: the row at the top, or its bottom at the bottom of the list, with
 * the space kept under the last row (`footer`) when it is the last row.
 */
export function jumpTop(jump: RowJump, metrics: ListMetrics, rowCount: number, footer: number): number {
  const { rowHeight, viewportHeight } = metrics;
  if (jump.align === 'start') return jump.index * rowHeight;
  const bottom = (jump.index + 1) * rowHeight + (jump.index === rowCount - 1 ? footer : 0);
  return Math.max(0, bottom - viewportHeight);
}

/** Which block draws which row: block keys by row. */
export type BlockKeys = ReadonlyMap<number, number>;

/**
 * The blocks for the rows `drawn`, given those of the rows drawn before. A row still drawn keeps its
 * block. The blocks of rows no longer drawn are given, in order, to new rows that come after every
 * row kept (as a list scrolled towards its end, or moved to rows it did not show), so that the
 * drawn blocks stay in row order and are filled again rather than made anew; new rows before a
 * kept row get new blocks. The block of `pinned` (the row holding the focus) is never given to
 * another row.
 */
export function assignBlocks(
  previous: BlockKeys,
  drawn: DrawnRows,
  newKey: () => number,
  pinned?: number,
): Map<number, number> {
  const { first, end } = drawn;
  const freed: number[] = [];
  let lastKept = -1;
  for (const [row, key] of [...previous].sort((a, b) => a[0] - b[0])) {
    if (row >= first && row < end) lastKept = Math.max(lastKept, row);
    else if (row !== pinned) freed.push(key);
  }
  const next = new Map<number, number>();
  let reused = 0;
  for (let row = first; row < end; row++) {
    const kept = previous.get(row);
    if (kept !== undefined) next.set(row, kept);
    else if (row > lastKept && reused < freed.length) next.set(row, freed[reused++]!);
    else next.set(row, newKey());
  }
  return next;
}

/** The rows a list draws and the blocks that draw them, with what they were chosen for. */
export interface ListWindow {
  /** The scroll position the rows were chosen for. */
  readonly scrollTop: number;
  readonly towardsEnd: boolean;
  readonly metrics: ListMetrics | undefined;
  readonly rowCount: number;
  readonly rows: DrawnRows;
  readonly blocks: BlockKeys;
  /** The key the next new block gets. */
  readonly nextKey: number;
}

export const emptyWindow: ListWindow = {
  scrollTop: 0,
  towardsEnd: true,
  metrics: undefined,
  rowCount: 0,
  rows: { first: 0, end: 0 },
  blocks: new Map(),
  nextKey: 0,
};

/**
 * The window for a scroll position, sizes and row count; `window` itself when it draws the same rows
 * for the same sizes, so that nothing is drawn again.
 */
export function moveWindow(
  window: ListWindow,
  change: {
    readonly scrollTop: number;
    readonly towardsEnd: boolean;
    readonly metrics: ListMetrics | undefined;
    readonly rowCount: number;
    readonly pinned?: number | undefined;
  },
): ListWindow {
  const { scrollTop, towardsEnd, metrics, rowCount, pinned } = change;
  const rows =
    metrics === undefined ? { first: 0, end: 0 } : drawnRows(scrollTop, metrics, rowCount, towardsEnd);
  if (
    rows.first === window.rows.first &&
    rows.end === window.rows.end &&
    metrics === window.metrics &&
    rowCount === window.rowCount
  ) {
    return window;
  }
  let nextKey = window.nextKey;
  const blocks = assignBlocks(window.blocks, rows, () => nextKey++, pinned);
  return { scrollTop, towardsEnd, metrics, rowCount, rows, blocks, nextKey };
}
