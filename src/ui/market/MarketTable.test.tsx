/*
 * Renders the table to a static HTML string and checks the markup with patterns. Effects do not
 * run in such a render, so scrolling, resizing and the thumb's position are outside these tests.
 * Each test starts from the same default props and replaces just those it is about.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { fromService } from '../format/phrase';
import { MarketTable, type MarketTableProps } from './MarketTable';

/**
 * The overrides are spread last, so they win over the defaults. A test that replaces the headings
 * or rows still gets the default sort column and sortable columns unless it sets those as well.
 */
function render(overrides: Partial<MarketTableProps> = {}): string {
  return renderToStaticMarkup(
    <MarketTable
      label="Developer sales, 6 month"
      headings={['Units Sold\n(Total Units:480)', 'Median Price\n($psf)', 'Reference Period', '']}
      rows={[
        { key: '0', cells: ['12', '1,850', 'MAR2024', ' >'], onTap: () => {} },
        { key: '1', cells: ['0', '-', 'FEB2024', ' '] },
      ]}
      sortColumn={2}
      sortAscending={false}
      isSortable={(column) => column < 3}
      onSort={() => {}}
      columnSpacing={10}
      headingSize={15}
      showArrow={true}
      onScrolled={() => {}}
      scrollLeft={0}
      onScrollLeft={() => {}}
      {...overrides}
    />,
  );
}

describe('market table', () => {
  it('marks only the sort column with its direction, and gives only sortable headings a button', () => {
    const html = render();
    // The heading row's cells, a column without a heading's among them.
    const head = /<thead>([\s\S]*?)<\/thead>/.exec(html)?.[1] ?? '';
    // Matches both `th` and `td`, because the fourth heading is empty and is drawn as a plain
    // cell; matching `th` alone would lose that column from the list.
    const headings = [...head.matchAll(/<t[hd]([^>]*)>([\s\S]*?)<\/t[hd]>/g)].map(
      ([, attributes, inner]) => ({
        sort: /aria-sort="(\w+)"/.exec(attributes ?? '')?.[1],
        button: inner?.includes('<button') ?? false,
      }),
    );
    expect(headings).toEqual([
      { sort: undefined, button: true },
      { sort: undefined, button: true },
      { sort: 'descending', button: true },
      { sort: undefined, button: false },
    ]);
    expect(render({ sortAscending: true })).toContain('aria-sort="ascending"');
  });

  it.each([
    ['a text', ''],
    ['a text with spaces', ' '],
    ['a phrase', ['', fromService('')]],
  ] as const)(
    'draws a column whose heading is %s without a text as a plain cell, not an empty column header',
    (_, blank) => {
      const html = render({ headings: ['Units Sold', 'Median Price\n($psf)', 'Reference Period', blank] });
      const head = /<thead>([\s\S]*?)<\/thead>/.exec(html)?.[1] ?? '';
      const headers = [...head.matchAll(/<th\b[^>]*>([\s\S]*?)<\/th>/g)].map(([, inner]) => inner);
      expect(headers).toHaveLength(3);
      expect(headers.every((inner) => /[A-Za-z]/.test(inner ?? ''))).toBe(true);
      // The end anchor ties the match to the row's last cell, and the cell must have nothing
      // between its tags.
      expect(head).toMatch(/<td class="kova-market-heading kova-market-heading--centred"><\/td><\/tr>$/);
    },
  );

  it('makes only rows with a tap reachable from the keyboard', () => {
    // Requiring a `td` directly after the row's tag leaves out the heading row, which starts with
    // a `th`.
    const rows = [...render().matchAll(/<tr([^>]*)><td>/g)].map(([, attributes]) =>
      attributes?.includes('tabindex="0"'),
    );
    expect(rows).toEqual([true, false]);
  });

  it.each([
    [true, false, 1, 0],
    [false, true, 0, 1],
  ])('shows the scroll hint: %s; the drawn scroll bar: %s', (showArrow, alwaysShowScrollbar, hints, bars) => {
    const html = render({ showArrow, alwaysShowScrollbar });
    // Splitting on a text gives one piece more than its occurrences, hence the subtraction.
    expect(html.split('aria-label="Scroll the table to its end"').length - 1).toBe(hints);
    expect(html.split('kova-market-scrollbar-thumb').length - 1).toBe(bars);
  });

  it('draws every cell and the service’s part of a heading each in an isolate of its own', () => {
    // U+202E is the right-to-left override, which would reorder the text after it. The closing
    // bracket therefore has to fall outside the `bdi`, while a heading given as a plain string
    // gets no isolate.
    const html = render({
      headings: [['Units Sold\n(Total Units:', fromService('\u202e480'), ')'], 'Reference Period'],
      rows: [{ key: '0', cells: ['\u202e12', 'MAR2024'] }],
      isSortable: (column) => column === 0,
      sortColumn: 0,
    });
    expect(html).toContain('(Total Units:<bdi>\u202e480</bdi>)');
    expect(html).toContain('<span class="kova-market-heading-text">Reference Period</span>');
    expect(html).toContain('<tr><td><bdi>\u202e12</bdi></td><td><bdi>MAR2024</bdi></td></tr>');
  });
});
