/*
 * Renders the market detail screens to static HTML and checks what the body shows for a failed
 * request, an empty period and a month without sales. Each test sets the answers of the HTTP stub
 * per duration, pushes a screen on the navigator, waits for its state to go idle and only then
 * renders. Static markup has no events, so a tap is made by calling the state's method and
 * rendering again.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, type AppHarness } from '../../kit/testing/appHarness';
import { Project } from '../../store/Project';
import { UpcomingPage } from '../placeholder/UpcomingPage';
import { byDuration, salesAnswer, transactionsAnswer } from '../testing/marketService';
import { monthlyUnitDetails } from './monthlyUnitDetails';
import { MonthlyUnitDetailsView } from './MonthlyUnitDetailsView';
import { transactionDetails } from './transactionDetails';
import { TransactionDetailsView } from './TransactionDetailsView';

const project = new Project(7, 'THE VERNON', 'VERNON LANE', undefined, '12');

let app: AppHarness;

beforeEach(() => {
  app = createAppHarness();
  app.navigator.start(new UpcomingPage('THE VERNON'));
});

afterEach(() => app.close());

/** The texts of the elements with that role, in order. */
function texts(html: string, role: string): string[] {
  // The back reference ends the match at the first closing tag of the same name, so an element
  // nested in one of its own kind would be cut short. The dot matches no line break, and inner
  // markup is returned as it stands.
  return [...html.matchAll(new RegExp(`<(\\w+)[^>]*role="${role}"[^>]*>(.*?)</\\1>`, 'g'))].map(
    ([, , inner]) => inner ?? '',
  );
}

/**
 * Finds just the buttons whose content is plain text. The period buttons and the chart switch hold
 * an icon element, so they are left out.
 */
const buttons = (html: string) =>
  [...html.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map(([, text]) => text);

describe('a market page', () => {
  it('shows "No connection", why in words and a Retry when a request failed; no table', async () => {
    // One failed duration is enough to put the whole page in its failed state, even though the
    // selected six months were answered.
    app.platform.http.answer(
      byDuration({
        '6': transactionsAnswer([]),
        '12': new Error('POST request failed: Failed to fetch'),
        '24': transactionsAnswer([]),
      }),
    );
    const state = app.navigator.push(new transactionDetails(project, 'MAR 2024'));
    await state.idle();
    const html = renderToStaticMarkup(<TransactionDetailsView state={state} />);
    expect(texts(html, 'alert')).toEqual(['No connection: the market data service could not be reached.']);
    expect(buttons(html)).toContain('Retry');
    expect(html).not.toContain('<table');
  });

  it('says that a period has no transactions instead of drawing headings and a scroll hint over nothing', async () => {
    // The same row answers 12 and 24 months while 6 months gets none, so the empty text depends on
    // the selected period and not on the whole answer.
    const row = ['980,000', '1,206', '812', '01 to 05', 'JAN2024'] as const;
    app.platform.http.answer(
      byDuration({
        '6': transactionsAnswer([]),
        '12': transactionsAnswer([row]),
        '24': transactionsAnswer([row]),
      }),
    );
    const state = app.navigator.push(new transactionDetails(project, 'MAR 2024'));
    await state.idle();
    const empty = renderToStaticMarkup(<TransactionDetailsView state={state} />);
    expect(texts(empty, 'status')).toEqual(['No transactions in this period.']);
    expect(empty).not.toContain('<table');
    expect(empty).not.toContain('Scroll the table to its end');

    // Index 1 is the period answered under '12'. The state keeps the selection, so the second
    // render draws its table and the status text is gone.
    state._onItemTapped(1);
    const year = renderToStaticMarkup(<TransactionDetailsView state={state} />);
    expect(texts(year, 'status')).toEqual([]);
    expect(year).toContain('aria-label="Transactions, 1 year"');
  });

  it('makes every month of the developer sales tappable, those without sales to say why', async () => {
    const months = salesAnswer([
      { sold: '3', median: '1,850', period: 'MAR2024' },
      { sold: '0', median: '-', period: 'FEB2024' },
    ]);
    app.platform.http.answer(byDuration({ '6': months, '12': months, '24': months }));
    const state = app.navigator.push(new monthlyUnitDetails(project, 'MAR2024'));
    await state.idle();
    const html = renderToStaticMarkup(<MonthlyUnitDetailsView state={state} />);
    // Matches rows whose first cell directly follows the row tag as a td, which passes over
    // heading rows made of th. Each result tells whether that row can take keyboard focus.
    const rows = [...html.matchAll(/<tr([^>]*)><td>/g)].map(([, attributes]) =>
      attributes?.includes('tabindex="0"'),
    );
    expect(rows).toEqual([true, true]);
  });
});
