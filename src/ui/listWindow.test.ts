/*
 * Checks the list arithmetic without drawing anything: the row range for a scroll position, the
 * scroll position for a jump, the handing of block keys from one range to the next, and the window
 * that ties range and keys together. Most expectations are worked out from one shared set of
 * sizes, in which ten rows of 74 pixels exactly fill the 740 visible. Block tests build a first
 * assignment from an empty map and feed it into the next call, as the window does on each move.
 */
import { describe, expect, it } from 'vitest';
import {
  assignBlocks,
  drawnAhead,
  drawnRows,
  emptyWindow,
  jumpTop,
  moveWindow,
  type BlockKeys,
  type DrawnRows,
} from './listWindow';

const metrics = { rowHeight: 74, viewportHeight: 740 };

describe('drawnRows', () => {
  // The extra 150 pixels count on one side only. At 0 towards the end, (740 + 150) / 74 is just
  // over 12, so the range ends at 13. At 7400 towards the start, (7400 - 150) / 74 floors to 97,
  // while the end stays at 8140 / 74 = 110 with nothing added.
  it.each([
    // scrollTop, rowCount, towards the end, first, end
    [0, 5000, true, 0, Math.ceil((740 + drawnAhead) / 74)],
    // A row partly scrolled out is still drawn: its badge is pinned at the top.
    [74 * 100 + 73, 5000, true, 100, Math.ceil((74 * 100 + 73 + 740 + drawnAhead) / 74)],
    [74 * 100, 5000, false, Math.floor((74 * 100 - drawnAhead) / 74), 110],
    // Near the end: no row past the last.
    [74 * 4995, 5000, true, 4995, 5000],
    [0, 3, true, 0, 3],
    [0, 0, true, 0, 0],
    // An overscrolled list (a bounce) draws from its first row.
    [-40, 5000, false, 0, 10],
  ])('at %d of %d rows (towards the end: %s) draws %d up to %d', (top, count, towardsEnd, first, end) => {
    expect(drawnRows(top, metrics, count, towardsEnd)).toEqual({ first, end });
  });

  // A row height of 0 would be a divisor, so the range must come back empty before any division
  // happens.
  it('draws nothing before a row has been measured', () => {
    expect(drawnRows(500, { rowHeight: 0, viewportHeight: 740 }, 5000, true)).toEqual({ first: 0, end: 0 });
  });
});

describe('jumpTop', () => {
  // The footer counts for the last row alone: row 120 aligned to the end gives 8954 - 740 = 8214
  // despite the 50, while row 4999 gives 370000 + 50 - 740. Row 3 would give 296 - 740, which is
  // held at 0.
  it.each([
    [{ index: 120, align: 'start' as const }, 0, 120 * 74],
    // The row's bottom at the list's bottom.
    [{ index: 120, align: 'end' as const }, 50, 121 * 74 - 740],
    // The last row's bottom: above the space kept under it.
    [{ index: 4999, align: 'end' as const }, 50, 5000 * 74 + 50 - 740],
    [{ index: 3, align: 'end' as const }, 50, 0],
  ])('%o with %d kept under the last row scrolls to %d', (jump, footer, top) => {
    expect(jumpTop(jump, metrics, 5000, footer)).toBe(top);
  });
});

/** The keys of the rows drawn, in row order. */
function keysOf(blocks: BlockKeys): number[] {
  return [...blocks].sort((a, b) => a[0] - b[0]).map(([, key]) => key);
}

/**
 * Each test picks a start far from the keys already in use, so a value of 100 or more shows that a
 * block is new and not a refilled one.
 */
function counter(start: number): () => number {
  let next = start;
  return () => next++;
}

/**
 * With no earlier blocks there is nothing to reuse, so keys follow row order: rows 10 to 19 get
 * keys 0 to 9.
 */
function blocksFor(rows: DrawnRows): Map<number, number> {
  return assignBlocks(new Map(), rows, counter(0));
}

describe('assignBlocks', () => {
  it('keeps the blocks of the rows still drawn and fills the freed ones, in order, with the rows coming in below', () => {
    const before = blocksFor({ first: 10, end: 20 });
    // Rows 14 to 19 stay, which frees keys 0 to 3 from rows 10 to 13. Rows 20 to 23 lie after the
    // last kept row, 19, and take those keys in that order.
    const after = assignBlocks(before, { first: 14, end: 24 }, counter(100));
    for (let row = 14; row < 20; row++) expect(after.get(row)).toBe(before.get(row));
    expect([20, 21, 22, 23].map((row) => after.get(row))).toEqual(
      [10, 11, 12, 13].map((row) => before.get(row)),
    );
  });

  it('gives new blocks to rows coming in above the kept ones, so that no block is moved before them', () => {
    const before = blocksFor({ first: 10, end: 20 });
    // Keys 6 to 9 are freed by rows 16 to 19, yet rows 6 to 9 must not take them because they come
    // before kept row 15.
    const after = assignBlocks(before, { first: 6, end: 16 }, counter(100));
    expect([6, 7, 8, 9].map((row) => after.get(row))).toEqual([100, 101, 102, 103]);
    for (let row = 10; row < 16; row++) expect(after.get(row)).toBe(before.get(row));
  });

  it('refills every block in place, in row order, for rows it did not show (a jump either way)', () => {
    const before = blocksFor({ first: 10, end: 20 });
    for (const rows of [
      { first: 3000, end: 3010 },
      { first: 0, end: 8 },
    ]) {
      // Neither range overlaps rows 10 to 19, so no row is kept and every new row may reuse a key.
      // The eight-row range takes keys 0 to 7 and leaves the last two out.
      const after = assignBlocks(before, rows, counter(100));
      expect(keysOf(after)).toEqual(keysOf(before).slice(0, rows.end - rows.first));
    }
  });

  it('never gives the block of the focused row to another row', () => {
    const before = blocksFor({ first: 10, end: 20 });
    const pinned = 11;
    // Holding back the key of row 11 leaves nine freed keys for ten rows, so the last row needs a
    // new one.
    const after = assignBlocks(before, { first: 3000, end: 3010 }, counter(100), pinned);
    expect([...after.values()]).not.toContain(before.get(pinned));
    expect(after.size).toBe(10);
  });

  it('keeps every key unique and every kept row on its block across a walk of scrolls and jumps', () => {
    let random = 7;
    // A fixed seed makes the walk the same on every run, so a failing step can be reproduced.
    const next = () => (random = (random * 48271) % 2147483647) / 2147483647;
    // One counter serves the whole walk, starting above the first 14 keys; restarting it at each
    // step could hand out a key still in use.
    const newKey = counter(1000);
    let blocks: Map<number, number> = blocksFor({ first: 0, end: 14 });
    let first = 0;
    for (let step = 0; step < 300; step++) {
      // Mostly scrolls of a few rows either way, now and then a jump.
      first = Math.floor(next() < 0.2 ? next() * 5000 : Math.max(0, first + (next() - 0.5) * 12));
      const rows = { first, end: Math.min(5000, first + 10 + Math.floor(next() * 6)) };
      const after = assignBlocks(blocks, rows, newKey);
      expect(new Set(after.values()).size).toBe(after.size);
      expect([...after.keys()]).toEqual(
        Array.from({ length: rows.end - rows.first }, (_, i) => rows.first + i),
      );
      for (const [row, key] of blocks) if (after.has(row)) expect(after.get(row)).toBe(key);
      blocks = after;
    }
  });
});

describe('moveWindow', () => {
  // Every call passes the same `metrics` object, which matters because the window compares sizes
  // by identity, not by value.
  const at = (scrollTop: number) => ({ scrollTop, towardsEnd: true, metrics, rowCount: 5000 });

  it('stays the same window while the same rows are drawn, so that nothing is drawn again', () => {
    const window = moveWindow(emptyWindow, at(740));
    // Scroll positions 740 and 760 both draw rows 10 to 22, whereas 814 starts at row 11. A
    // changed row count or row height must give a new window too.
    expect(moveWindow(window, at(760))).toBe(window);
    expect(moveWindow(window, at(740 + 74))).not.toBe(window);
    expect(moveWindow(window, { ...at(740), rowCount: 4999 })).not.toBe(window);
    expect(moveWindow(window, { ...at(740), metrics: { rowHeight: 106, viewportHeight: 740 } })).not.toBe(
      window,
    );
  });

  it('draws no rows before a row has been measured, and keys its blocks apart across moves', () => {
    expect(moveWindow(emptyWindow, { ...at(740), metrics: undefined }).rows).toEqual({ first: 0, end: 0 });
    // Rows 0 to 12 get keys 0 to 12 here, which leaves 13 as the next key.
    const first = moveWindow(emptyWindow, at(0));
    const scrolled = moveWindow(first, { ...at(200), towardsEnd: false });
    const keys = [...first.blocks.values(), ...scrolled.blocks.values()];
    expect(Math.max(...keys)).toBeLessThan(scrolled.nextKey);
  });
});
