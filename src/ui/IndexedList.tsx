/**
 * A long list whose rows are built only as they scroll into view, each row a block whose round badge
 * stays pinned at the top of the list while the block scrolls out; an index column of section
 * labels over the right edge; and, where asked for, a thin scroll indicator that fades out once
 * scrolling stops. Jumps come from a `ListScroller`.
 *
 * Every row is as tall as every other (one line of title, one of subtitle), so the list measures
 * one row and places each block at its index times that height: a jump or a scroll draws the rows
 * it needs in one pass, with nothing measured or corrected afterwards. The row is measured again
 * when its height changes (the user's text size). Blocks whose rows scroll out are filled with the
 * rows that come in (see `assignBlocks`), rather than thrown away and made anew.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { ListScroller } from './listScroller';
import { emptyWindow, jumpTop, moveWindow, type ListMetrics, type ListWindow } from './listWindow';
import './IndexedList.css';

export interface IndexedListProps {
  readonly rowCount: number;
  /** The badge text of a row. */
  readonly badge: (index: number) => string;
  /**
   * The row's content (title and subtitle, one line each: every row is as tall as the first); the
   * list draws the badge, the tap target and the divider.
   */
  readonly rowContent: (index: number) => ReactNode;
  readonly onRow: (index: number) => void;
  readonly labels: readonly string[];
  /** Accessible name of an index label's button. */
  readonly labelName: (label: string) => string;
  readonly onLabel: (labelIndex: number) => void;
  readonly indexWidth: number;
  readonly scrollIndicator: boolean;
  readonly scroller: ListScroller;
  /** Accessible name of the list. */
  readonly name: string;
  /** Shown in place of the rows while there are none, such as when they could not be read. */
  readonly message?: string | undefined;
  /** Height of what lies over the bottom of the list (a status bar), kept free after the last row and label. */
  readonly bottomInset?: number;
}

/** Thin scroll indicator: 3 wide, at least 18 long, fading out 1.2 s after scrolling stops. */
const thumbMinLength = 18;
const fadeDelayMs = 1200;

interface BlockProps {
  readonly index: number;
  readonly top: number;
  readonly badge: (index: number) => string;
  readonly rowContent: (index: number) => ReactNode;
  readonly onRow: (index: number) => void;
}

/** One row's block; drawn again only when it takes another row or the functions that fill it change. */
const Block = memo(function Block({ index, top, badge, rowContent, onRow }: BlockProps) {
  return (
    <div className="kova-ilist-block" data-index={index} style={{ top: `${top}px` }}>
      <div className="kova-ilist-badge-header" aria-hidden="true">
        <span className="kova-ilist-badge">{badge(index)}</span>
      </div>
      <button type="button" className="kova-ilist-row" onClick={() => onRow(index)}>
        {rowContent(index)}
      </button>
      <div className="kova-ilist-divider" />
    </div>
  );
});

interface IndexColumnProps {
  readonly labels: readonly string[];
  readonly labelName: (label: string) => string;
  readonly onLabel: (labelIndex: number) => void;
  readonly width: number;
  readonly inset: number;
  readonly name: string;
}

/** The section labels; not drawn again while the list scrolls. */
const IndexColumn = memo(function IndexColumn({
  labels,
  labelName,
  onLabel,
  width,
  inset,
  name,
}: IndexColumnProps) {
  return (
    <nav
      className="kova-ilist-index"
      style={{ width: `${width}px`, paddingBottom: `${inset}px` }}
      aria-label={`${name} index`}
    >
      {labels.map((label, labelIndex) => (
        <button
          key={label}
          type="button"
          className="kova-ilist-label"
          aria-label={labelName(label)}
          onClick={() => onLabel(labelIndex)}
        >
          {label}
        </button>
      ))}
    </nav>
  );
});

/** Reads the sizes the rows are placed by; undefined while nothing is laid out. */
function measure(probe: HTMLElement | null, scroller: HTMLElement): ListMetrics | undefined {
  if (probe === null) return undefined;
  const rowHeight = probe.getBoundingClientRect().height;
  if (rowHeight <= 0) return undefined;
  return { rowHeight, viewportHeight: scroller.clientHeight };
}

/** The row whose block holds the focus, if one does. */
function rowOf(target: EventTarget | null): number | undefined {
  const block = target instanceof Element ? target.closest<HTMLElement>('[data-index]') : null;
  return block === null ? undefined : Number(block.dataset.index);
}

export function IndexedList(props: IndexedListProps) {
  const { rowCount, badge, rowContent, onRow, labels, labelName, onLabel, indexWidth, scroller } = props;
  const scrollElement = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const focusedRow = useRef<number | undefined>(undefined);
  const [drawn, setDrawn] = useState<ListWindow>(emptyWindow);
  const showRows = rowCount > 0 || props.message === undefined;

  // Rows stored or dropped: drawn from the same place.
  let shown = drawn;
  if (drawn.rowCount !== rowCount) {
    shown = moveWindow(drawn, { ...drawn, rowCount });
    setDrawn(shown);
  }
  const { metrics } = shown;
  const { first, end } = shown.rows;
  const inset = props.bottomInset ?? 0;
  // The space kept free under the last row comes with the rows: drawn before them, above where they
  // go, it would be pushed down when they arrive (a shift of the page's layout).
  const footer = end > first ? inset : 0;
  const height = metrics === undefined ? 0 : rowCount * metrics.rowHeight + footer;

  // What the scroll handler, the measuring and the jumps start from.
  const current = useRef({ window: shown, footer });
  useLayoutEffect(() => {
    current.current = { window: shown, footer };
  });

  // The row's height and the list's, measured before the first paint and again whenever either
  // changes; a new row height keeps the row at the top where it was, as far into it as before.
  const hasRows = rowCount > 0;
  useLayoutEffect(() => {
    const element = scrollElement.current;
    if (element === null || !hasRows) return;
    const update = (apply: (draw: () => void) => void) => {
      const next = measure(probe.current, element);
      const { window: before } = current.current;
      const old = before.metrics;
      if (
        next === undefined ||
        (old?.rowHeight === next.rowHeight && old.viewportHeight === next.viewportHeight)
      )
        return;
      const top =
        old !== undefined && old.rowHeight !== next.rowHeight
          ? (element.scrollTop / old.rowHeight) * next.rowHeight
          : element.scrollTop;
      const moved = moveWindow(before, {
        ...before,
        scrollTop: top,
        metrics: next,
        pinned: focusedRow.current,
      });
      current.current = { ...current.current, window: moved };
      apply(() => setDrawn(moved));
      if (element.scrollTop !== top) element.scrollTop = top;
    };
    // The first sizes are drawn before this frame's paint by React itself; later ones in the
    // observer's callback, before the frame that shows them is painted.
    update((draw) => draw());
    const observer = new ResizeObserver(() => update(flushSync));
    if (probe.current !== null) observer.observe(probe.current);
    observer.observe(element);
    return () => observer.disconnect();
  }, [hasRows, showRows]);

  // Scrolling: the rows are chosen again as soon as another row would come into the drawn range, in
  // the frame of the scroll; the indicator moves from the same reading, without a layout.
  const indicator = props.scrollIndicator;
  useEffect(() => {
    const element = scrollElement.current;
    if (element === null) return;
    let fade: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      const top = element.scrollTop;
      const { window: before, footer: kept } = current.current;
      const sizes = before.metrics;
      if (sizes === undefined) return;
      const towardsEnd = top === before.scrollTop ? before.towardsEnd : top > before.scrollTop;
      const moved = moveWindow(before, { ...before, scrollTop: top, towardsEnd, pinned: focusedRow.current });
      if (moved !== before) {
        current.current = { ...current.current, window: moved };
        flushSync(() => setDrawn(moved));
      }
      const bar = thumb.current;
      if (!indicator || bar === null) return;
      const total = before.rowCount * sizes.rowHeight + kept;
      const viewport = sizes.viewportHeight;
      const range = total - viewport;
      if (range <= 0 || viewport <= 0) return;
      const length = Math.max(thumbMinLength, (viewport * viewport) / total);
      const offset = (Math.min(top, range) / range) * (viewport - length);
      bar.style.height = `${length}px`;
      bar.style.transform = `translateY(${offset}px)`;
      bar.classList.add('kova-ilist-thumb--shown');
      if (fade !== undefined) clearTimeout(fade);
      fade = setTimeout(() => thumb.current?.classList.remove('kova-ilist-thumb--shown'), fadeDelayMs);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (fade !== undefined) clearTimeout(fade);
    };
  }, [indicator, showRows]);

  // Jumps: the list scrolls and draws the target's rows at once, so the next frame shows them.
  const measured = metrics !== undefined;
  useEffect(() => {
    if (!measured) return;
    return scroller.attach((jump) => {
      const element = scrollElement.current;
      const { window: before, footer: kept } = current.current;
      if (element === null || before.metrics === undefined) return;
      element.scrollTop = jumpTop(jump, before.metrics, before.rowCount, kept);
      // The browser keeps the position within the scroll range.
      const moved = moveWindow(before, {
        ...before,
        scrollTop: element.scrollTop,
        towardsEnd: true,
        pinned: focusedRow.current,
      });
      current.current = { ...current.current, window: moved };
      setDrawn(moved);
    });
  }, [scroller, measured]);

  const blocks: ReactNode[] = [];
  if (metrics !== undefined) {
    for (const [index, key] of shown.blocks) {
      blocks.push(
        <Block
          key={key}
          index={index}
          top={index * metrics.rowHeight}
          badge={badge}
          rowContent={rowContent}
          onRow={onRow}
        />,
      );
    }
  }

  return (
    <div className="kova-ilist">
      <div className="kova-ilist-list" role="region" aria-label={props.name} data-row-count={rowCount}>
        {showRows ? (
          <div ref={scrollElement} className="kova-ilist-scroller" tabIndex={0}>
            <div
              className="kova-ilist-rows"
              style={{ height: `${height}px` }}
              onFocus={(event: FocusEvent) => (focusedRow.current = rowOf(event.target))}
              onBlur={() => (focusedRow.current = undefined)}
            >
              {rowCount > 0 && (
                // Measures a row's height; never seen, never reached.
                <div ref={probe} className="kova-ilist-block kova-ilist-probe" aria-hidden="true" inert>
                  <div className="kova-ilist-badge-header">
                    <span className="kova-ilist-badge">{badge(0)}</span>
                  </div>
                  <button type="button" className="kova-ilist-row" tabIndex={-1}>
                    {rowContent(0)}
                  </button>
                  <div className="kova-ilist-divider" />
                </div>
              )}
              {blocks}
            </div>
          </div>
        ) : (
          <p className="kova-ilist-message" role="alert">
            {props.message}
          </p>
        )}
      </div>
      {props.scrollIndicator && (
        <div className="kova-ilist-track" style={{ right: `${indexWidth + 2}px` }} aria-hidden="true">
          <div ref={thumb} className="kova-ilist-thumb" />
        </div>
      )}
      <IndexColumn
        labels={labels}
        labelName={labelName}
        onLabel={onLabel}
        width={indexWidth}
        inset={inset}
        name={props.name}
      />
    </div>
  );
}
