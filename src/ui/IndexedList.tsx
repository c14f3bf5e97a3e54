/**
 * A long list whose rows are built only as they scroll into view, each row a block whose round badge
 * stays pinned at the top of the list while the block scrolls out; an index column of section
 * labels over the right edge; and, where asked for, a thin scroll indicator that fades out once
 * scrolling stops. Jumps come from a `ListScroller`.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ListScroller } from './listScroller';
import './IndexedList.css';

export interface IndexedListProps {
  readonly rowCount: number;
  /** The badge text of a row. */
  readonly badge: (index: number) => string;
  /** The row's content (title and subtitle); the list draws the badge, the tap target and the divider. */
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

/**
 * Follows the scrolling of the list's scroller and moves the thumb. Returns the ref callback for the
 * thumb and the one for the scroller; the listener moves with the scroller element.
 */
function useScrollIndicator(enabled: boolean) {
  const thumb = useRef<HTMLDivElement | null>(null);
  const detach = useRef<(() => void) | undefined>(undefined);

  const follow = useCallback(
    (element: HTMLElement | Window | null) => {
      detach.current?.();
      detach.current = undefined;
      if (!enabled || !(element instanceof HTMLElement)) return;
      let frame = 0;
      let fade: ReturnType<typeof setTimeout> | undefined;
      const place = () => {
        frame = 0;
        const bar = thumb.current;
        const { scrollTop, scrollHeight, clientHeight } = element;
        const range = scrollHeight - clientHeight;
        if (bar === null || range <= 0 || clientHeight <= 0) return;
        const length = Math.max(thumbMinLength, (clientHeight * clientHeight) / scrollHeight);
        const offset = (Math.min(scrollTop, range) / range) * (clientHeight - length);
        bar.style.height = `${length}px`;
        bar.style.transform = `translateY(${offset}px)`;
        bar.classList.add('kova-ilist-thumb--shown');
      };
      const onScroll = () => {
        if (frame === 0) frame = requestAnimationFrame(place);
        if (fade !== undefined) clearTimeout(fade);
        fade = setTimeout(() => thumb.current?.classList.remove('kova-ilist-thumb--shown'), fadeDelayMs);
      };
      element.addEventListener('scroll', onScroll, { passive: true });
      detach.current = () => {
        element.removeEventListener('scroll', onScroll);
        if (frame !== 0) cancelAnimationFrame(frame);
        if (fade !== undefined) clearTimeout(fade);
      };
    },
    [enabled],
  );

  useEffect(() => () => detach.current?.(), []);

  return { thumb, follow };
}

export function IndexedList(props: IndexedListProps) {
  const { rowCount, badge, rowContent, onRow, labels, labelName, onLabel, indexWidth, scroller } = props;
  const list = useRef<VirtuosoHandle>(null);
  const { thumb, follow } = useScrollIndicator(props.scrollIndicator);

  useEffect(
    () =>
      scroller.attach((jump) => {
        list.current?.scrollToIndex({ index: jump.index, align: jump.align, behavior: 'auto' });
      }),
    [scroller],
  );

  const itemContent = useCallback(
    (index: number) => (
      <div className="kova-ilist-block">
        <div className="kova-ilist-badge-header" aria-hidden="true">
          <span className="kova-ilist-badge">{badge(index)}</span>
        </div>
        <button type="button" className="kova-ilist-row" onClick={() => onRow(index)}>
          {rowContent(index)}
        </button>
        <div className="kova-ilist-divider" />
      </div>
    ),
    [badge, rowContent, onRow],
  );

  const inset = props.bottomInset ?? 0;
  // The space kept free under the last row comes once rows have been drawn: drawn before them, above
  // where they go, it would be pushed down when they arrive (a shift of the page's layout).
  const [rowsDrawn, setRowsDrawn] = useState(false);
  const footer = rowsDrawn ? inset : 0;
  const components = useMemo(
    () => (footer > 0 ? { Footer: () => <div style={{ height: `${footer}px` }} aria-hidden="true" /> } : {}),
    [footer],
  );
  // The list's first pass draws one row to measure it; the rows are in place from the next.
  const itemsRendered = useCallback(
    (items: readonly unknown[]) => {
      if (items.length > 1 || (items.length === 1 && rowCount === 1)) setRowsDrawn(true);
    },
    [rowCount],
  );

  return (
    <div className="kova-ilist">
      <div className="kova-ilist-list" role="region" aria-label={props.name} data-row-count={rowCount}>
        {rowCount === 0 && props.message !== undefined ? (
          <p className="kova-ilist-message" role="alert">
            {props.message}
          </p>
        ) : (
          <Virtuoso
            ref={list}
            className="kova-ilist-scroller"
            totalCount={rowCount}
            itemContent={itemContent}
            scrollerRef={follow}
            components={components}
            itemsRendered={rowsDrawn ? undefined : itemsRendered}
            increaseViewportBy={{ top: 150, bottom: 300 }}
          />
        )}
      </div>
      {props.scrollIndicator && (
        <div className="kova-ilist-track" style={{ right: `${indexWidth + 2}px` }} aria-hidden="true">
          <div ref={thumb} className="kova-ilist-thumb" />
        </div>
      )}
      <nav
        className="kova-ilist-index"
        style={{ width: `${indexWidth}px`, paddingBottom: `${inset}px` }}
        aria-label={`${props.name} index`}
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
    </div>
  );
}
