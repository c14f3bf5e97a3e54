/**
 * The table of one period of a market detail screen: sortable headings with a sort indicator, in
 * one area that scrolls both ways, the heading row staying at its top (sticky cells, so that the
 * headings and the columns under them move sideways together), and the scroll hint at its right
 * edge just below the heading row. The hint moves the table to its right end; the first scroll of
 * the area, either way, hides it for good.
 */
import { IonIcon } from '@ionic/react';
import { arrowDown, arrowForward, arrowUp } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { phraseText, type Phrase } from '../format/phrase';
import { PhraseText } from '../PhraseText';
import { scrollToRightEnd } from './easing';

/**
 * One row as drawn: its cell texts, and what a tap on it does, if anything. A cell's text may
 * come from the service: each is drawn in an isolate of its own, so that none reorders another.
 */
export interface TableRow {
  readonly key: string;
  readonly cells: readonly string[];
  /** The row's tap; undefined for a row that cannot be tapped. */
  readonly onTap?: () => void;
}

export interface MarketTableProps {
  /** A heading with a text of the service in it is a phrase. */
  readonly headings: readonly (string | Phrase)[];
  readonly rows: readonly TableRow[];
  readonly sortColumn: number;
  readonly sortAscending: boolean;
  readonly isSortable: (column: number) => boolean;
  readonly onSort: (column: number) => void;
  /** Space between the columns, in CSS pixels. */
  readonly columnSpacing: number;
  /** Size of the heading texts in CSS pixels at the default text size; they scale with the user's. */
  readonly headingSize: number;
  /** Columns whose heading is centred; the others start at the left. Every heading by default. */
  readonly centredHeadings?: (column: number) => boolean;
  readonly showArrow: boolean;
  /** The first scroll of the area, sideways or up and down. */
  readonly onScrolled: () => void;
  /** The sideways position to start at, and where the table is moved to. */
  readonly scrollLeft: number;
  readonly onScrollLeft: (left: number) => void;
  /** Keeps the sideways scroll bar visible under the table. */
  readonly alwaysShowScrollbar?: boolean;
  /** Names the table for assistive technology. */
  readonly label: string;
}

function indicator(ascending: boolean) {
  return (
    <IonIcon className="kova-market-sort-icon" icon={ascending ? arrowUp : arrowDown} aria-hidden="true" />
  );
}

export function MarketTable(props: MarketTableProps) {
  const { headings, rows, sortColumn, sortAscending, columnSpacing, headingSize, showArrow } = props;
  const frame = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLTableSectionElement>(null);
  const animating = useRef(false);
  const track = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  // The scroll listener stays for the table's life and calls the latest handlers.
  const handlers = useRef({ onScrolled: props.onScrolled, onScrollLeft: props.onScrollLeft });
  useLayoutEffect(() => {
    handlers.current = { onScrolled: props.onScrolled, onScrollLeft: props.onScrollLeft };
  });

  // A table shown again starts where the user left it. A hidden hint means it has moved, so
  // the scroll event of restoring it hides nothing new.
  const initialLeft = useRef(props.scrollLeft);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element !== null && initialLeft.current > 0) element.scrollLeft = initialLeft.current;
  }, []);

  useEffect(() => {
    const box = frame.current;
    const area = scroller.current;
    const wide = content.current;
    const heading = head.current;
    if (box === null || area === null || wide === null || heading === null) return;
    // The sizes come from the resize observer, so that a scroll reads nothing but its position.
    let left = area.scrollLeft;
    let visibleWidth = 0;
    let contentWidth = 0;
    // The drawn scroll bar: the system's own may only show while the table moves. Its track is
    // as wide as the visible part of the table, its thumb that part of the track, moved by a
    // transform.
    const sizeThumb = () => {
      const under = track.current;
      const bar = thumb.current;
      if (under === null || bar === null || contentWidth <= 0) return;
      under.style.width = `${visibleWidth}px`;
      bar.style.width = `${(100 * visibleWidth) / contentWidth}%`;
    };
    const placeThumb = () => {
      const bar = thumb.current;
      if (bar === null || visibleWidth <= 0) return;
      bar.style.transform = `translateX(${(100 * left) / visibleWidth}%)`;
    };
    const resizing = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const size = entry.borderBoxSize[0];
        if (size === undefined) continue;
        if (entry.target === area) visibleWidth = entry.contentBoxSize[0]?.inlineSize ?? size.inlineSize;
        else if (entry.target === wide) contentWidth = size.inlineSize;
        // The hint sits just below the heading row, however many lines its headings take.
        else if (entry.target === heading)
          box.style.setProperty('--kova-market-head-height', `${size.blockSize}px`);
      }
      sizeThumb();
      placeThumb();
    });
    resizing.observe(area);
    resizing.observe(wide);
    resizing.observe(heading);
    const onScroll = () => {
      const now = area.scrollLeft;
      if (now !== left) {
        left = now;
        placeThumb();
        handlers.current.onScrollLeft(now);
      }
      handlers.current.onScrolled();
    };
    area.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      resizing.disconnect();
      area.removeEventListener('scroll', onScroll);
    };
  }, []);

  const moveToEnd = () => {
    const element = scroller.current;
    if (element === null || animating.current) return;
    animating.current = true;
    void scrollToRightEnd(element, () => !element.isConnected).finally(() => {
      animating.current = false;
    });
  };

  const style = {
    '--kova-market-spacing': `${columnSpacing}px`,
    '--kova-market-heading': `${headingSize / 16}rem`,
  };
  const centred = props.centredHeadings ?? (() => true);

  return (
    <div className="kova-market-table-frame" ref={frame}>
      <div className="kova-market-scroller" ref={scroller}>
        <div className="kova-market-content" ref={content}>
          <table className="kova-market-table" style={style as CSSProperties} aria-label={props.label}>
            <thead ref={head}>
              <tr>
                {headings.map((heading, column) => {
                  const sorted = column === sortColumn;
                  const align = centred(column)
                    ? 'kova-market-heading--centred'
                    : 'kova-market-heading--start';
                  const ariaSort = sorted ? (sortAscending ? 'ascending' : 'descending') : undefined;
                  // A column without a heading (the sign of the rows that open) has no header: its
                  // cell in the heading row is a plain one, drawn as the headings are.
                  if (isBlank(heading)) {
                    return <td key={column} className={`kova-market-heading ${align}`} />;
                  }
                  return (
                    <th
                      key={column}
                      scope="col"
                      className={`kova-market-heading ${align}`}
                      aria-sort={ariaSort}
                    >
                      {props.isSortable(column) ? (
                        <button
                          type="button"
                          className="kova-market-sort"
                          onClick={() => props.onSort(column)}
                        >
                          <span className="kova-market-heading-text">
                            <HeadingText heading={heading} />
                          </span>
                          {sorted && indicator(sortAscending)}
                        </button>
                      ) : (
                        <span className="kova-market-heading-text">
                          <HeadingText heading={heading} />
                        </span>
                      )}
                    </th>
                  );
                })}
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <Row key={row.key} row={row} />
              ))}
            </tbody>
          </table>
          {props.alwaysShowScrollbar === true && (
            <div className="kova-market-scrollbar" aria-hidden="true" ref={track}>
              <div className="kova-market-scrollbar-thumb" ref={thumb} />
            </div>
          )}
        </div>
      </div>
      {showArrow && (
        <button
          type="button"
          className="kova-market-hint"
          aria-label="Scroll the table to its end"
          onClick={moveToEnd}
        >
          <IonIcon icon={arrowForward} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

function isBlank(heading: string | Phrase): boolean {
  return (typeof heading === 'string' ? heading : phraseText(heading)).trim() === '';
}

function HeadingText({ heading }: { readonly heading: string | Phrase }) {
  return typeof heading === 'string' ? heading : <PhraseText phrase={heading} />;
}

/**
 * The cells of a row. The isolate is an element inside the cell rather than the cell's own
 * direction, which would also turn the cell's edge padding round.
 */
function cellsOf(row: TableRow) {
  return row.cells.map((cell, column) => (
    <td key={column}>
      <bdi>{cell}</bdi>
    </td>
  ));
}

function Row({ row }: { readonly row: TableRow }) {
  const { onTap } = row;
  if (onTap === undefined) return <tr>{cellsOf(row)}</tr>;
  const onKeyDown = (event: KeyboardEvent<HTMLTableRowElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };
  return (
    <tr className="kova-market-row--tappable" tabIndex={0} onClick={onTap} onKeyDown={onKeyDown}>
      {cellsOf(row)}
    </tr>
  );
}
