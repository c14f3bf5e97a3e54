/*
 * Drives the developer sales screen's state without its view: a harness stands in for the
 * platform, and canned answers are served by duration. Each test pushes the screen, waits for its
 * three loads to settle, then calls the handlers a tap would reach and reads back rows, cells,
 * headings or navigation. The tests cover loading, units, sorting, failure, the page of price
 * ranges, notices and orientation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, type AppHarness } from '../../kit/testing/appHarness';
import { Project } from '../../store/Project';
import { UpcomingPage } from '../placeholder/UpcomingPage';
import {
  _monthlyUnitDetailsState,
  hasSales,
  monthlyUnitDetails,
  noSalesInMonthText,
} from './monthlyUnitDetails';
import { _moremonthlydetailsState } from './moremonthlydetails';
import { byDuration, parameterOf, salesAnswer, type SalesMonth } from '../testing/marketService';
import { unreadableSentence } from './serviceFailure';

const project = new Project(9, 'SKY VISTA', 'VISTA LANE', undefined, '20');

/**
 * The service order here matches no sort by sales, unsold units, median or month, so a sort that
 * did nothing would show. FEB2024 has no sales and a "-" median, while DEC2023 has 40 sales and a
 * median of "0".
 */
const months: SalesMonth[] = [
  { total: '480', sold: '12', unsold: '1,204', median: '1,850', period: 'MAR2024', ranges: ['0', '3', '9'] },
  { total: '480', sold: '0', unsold: '1,216', median: '-', period: 'FEB2024' },
  { total: '480', sold: '40', unsold: '980', median: '0', period: 'DEC2023' },
  { total: '480', sold: '7', unsold: '1,100', median: '2,010', period: 'JAN2024' },
];

let app: AppHarness;

// The placeholder page is the bottom entry, so the stack counts 2 with the sales screen open and 3
// with a month's page above it.
beforeEach(() => {
  app = createAppHarness();
  app.navigator.start(new UpcomingPage('SKY VISTA'));
});

afterEach(() => app.close());

/**
 * Returns before the loads finish, so a test that expects a failure can wait for it and check the
 * status itself.
 */
function open(answers: Parameters<typeof byDuration>[0]): _monthlyUnitDetailsState {
  app.platform.http.answer(byDuration(answers));
  return app.navigator.push(new monthlyUnitDetails(project, 'MAR2024'));
}

/**
 * Only the six-month answer varies; the other two periods always hold the four months above.
 */
async function opened(six: SalesMonth[] = months): Promise<_monthlyUnitDetailsState> {
  const state = open({ '6': salesAnswer(six), '12': salesAnswer(months), '24': salesAnswer(months) });
  await state.idle();
  expect(state.status).toBe('loaded');
  return state;
}

const periodsOf = (state: _monthlyUnitDetailsState) =>
  state.rowsOf(state.selectedIndex).map((r) => r.refPeriod);

describe('developer sales screen', () => {
  it('logs its page view, sends three requests with the summary action and keeps the service order', async () => {
    const state = await opened();
    expect(app.pageViews).toEqual(['kova Monthly unit details']);
    expect(app.platform.http.requests.map((r) => [parameterOf(r, 'duration'), r.headers.SOAPAction])).toEqual(
      [
        ['6', 'retrieveProjectSummary_v2_1'],
        ['12', 'retrieveProjectSummary_v2_1'],
        ['24', 'retrieveProjectSummary_v2_1'],
      ],
    );
    // The body's element has a different name from the SOAPAction header, so both are checked.
    expect(app.platform.http.requests[0]?.body).toContain('<retrievePricePrjDetails_v2 ');
    expect(periodsOf(state)).toEqual(['MAR2024', 'FEB2024', 'DEC2023', 'JAN2024']);
    // The initial column and direction describe no sort yet: the rows stay as received until a
    // heading is tapped.
    expect([state.sortColumn6, state.sortAscending6]).toEqual([0, true]);
    // Range counts of "0" are held as "-"; the other fields as received.
    expect([state.monthly6[0]?.l5, state.monthly6[0]?.b5t7, state.monthly6[0]?.m50]).toEqual(['-', '3', '-']);
    // This "0" must stay as received, because hasSales compares with "0" and would take a "-" for
    // a month with sales.
    expect(state.monthly6[1]?.unitsSoldInMonth).toBe('0');
  });

  it('shows median prices in square feet and square metres, "-" for none, and " >" only for months with sales', async () => {
    const state = await opened();
    expect(state.monthly6.map((r) => state.cells(r))).toEqual([
      ['12', '1,204', '1,850', 'MAR2024', ' >'],
      ['0', '1,216', '-', 'FEB2024', ' '],
      ['40', '980', '-', 'DEC2023', ' >'],
      ['7', '1,100', '2,010', 'JAN2024', ' >'],
    ]);
    expect(state.headings[2]).toBe('Median Price\n($psf)');
    state.setUnit(1);
    // The factor is applied when a cell is made, never to the stored row, so 1,850 becomes 19,913
    // and switching back gives exactly 1,850 again.
    expect(state.monthly6.map((r) => state.cells(r)[2])).toEqual(['19,913', '-', '-', '21,635']);
    expect(state.headings[2]).toBe('Median Price\n($psm)');
    state.setUnit(0);
    expect(state.cells(state.monthly6[0]!)[2]).toBe('1,850');
  });

  // One direction flag serves all columns and flips with each tap, so in [3, 3, 1] the third tap
  // sorts largest first although column 1 is new. FEB2024 and DEC2023 tie at 0 under column 2 and
  // keep their service order.
  it.each([
    [[3], ['MAR2024', 'FEB2024', 'JAN2024', 'DEC2023']], // first tap: latest month first
    [
      [3, 3],
      ['DEC2023', 'JAN2024', 'FEB2024', 'MAR2024'],
    ],
    [
      [3, 3, 1],
      ['FEB2024', 'MAR2024', 'JAN2024', 'DEC2023'],
    ], // the alternation continues: largest first
    [[0], ['DEC2023', 'MAR2024', 'JAN2024', 'FEB2024']],
    [[2], ['JAN2024', 'MAR2024', 'FEB2024', 'DEC2023']], // "-" and "0" count as 0
    [[4], ['MAR2024', 'FEB2024', 'DEC2023', 'JAN2024']], // the last column does not sort
  ])('taps on the headings %j give %j', async (taps, periods) => {
    const state = await opened();
    for (const column of taps) state.sortBy(column);
    expect(periodsOf(state)).toEqual(periods);
  });

  it('shows the first six-month total on every table, and "-" when the six-month result is empty', async () => {
    const state = await opened();
    state._onItemTapped(2);
    expect(state.headings[0]).toBe('Units Sold in month\n(Total Units:480)');
    // The twelve-month table still has four rows, yet its heading shows "-", since the total is
    // read only from the first six-month row.
    const empty = await opened([]);
    empty._onItemTapped(1);
    expect([empty.headings[0], empty.monthly12.length]).toEqual(['Units Sold in month\n(Total Units:-)', 4]);
  });

  it('shows "-" for a month it cannot read and sorts it after the others', async () => {
    const state = await opened([...months, { sold: '2', median: '1,000', period: 'Q1 2024' }]);
    expect(state.cells(state.monthly6.at(-1)!)[3]).toBe('-');
    // A row without a key stays last in both directions; as an ordinary lowest or highest value it
    // would come first after one of the two taps.
    state.sortBy(3);
    expect(periodsOf(state).at(-1)).toBe('Q1 2024');
    state.sortBy(3);
    expect(periodsOf(state).at(-1)).toBe('Q1 2024');
  });

  it('fails on an item without one of the square-metre twins', async () => {
    const state = open({
      '6': salesAnswer(months),
      '12': salesAnswer(months).replace('<java:Sb45t50>0</java:Sb45t50>', ''),
      '24': salesAnswer(months),
    });
    await state.idle();
    expect(state.status).toBe('failed');
    expect(state.failureText).toBe(`No connection: ${unreadableSentence}`);
    expect(app.lines).toContain(
      'no connection+errorMissingFieldError: The java:PriceProjectSummary_v1_1 item has no java:Sb45t50 field',
    );
  });

  it('opens the price ranges of a month with sales, in square feet, and keeps its own order on return', async () => {
    const state = await opened();
    // Square metres are chosen first to show that the month's page still opens in square feet
    // instead of taking over this unit.
    state.setUnit(1);
    state.sortBy(0);
    const order = periodsOf(state);
    const february = state.monthly6.find((r) => r.refPeriod === 'FEB2024')!;
    // The flag passed in decides, not the row: false pushes nothing, and the stack stays at 2.
    state._moreMonthly(false, february);
    expect(app.navigator.entries).toHaveLength(2);

    const march = state.monthly6.find((r) => r.refPeriod === 'MAR2024')!;
    state._moreMonthly(true, march);
    const page = app.navigator.top?.state;
    if (!(page instanceof _moremonthlydetailsState)) throw new Error('the detail page did not open');
    expect(app.pageViews).toHaveLength(1);
    expect([page.unitIndex, page.leftHeading, page.rightHeading]).toEqual([
      0,
      'Price Range($psf)',
      'No. of Units Sold\n(MAR2024)',
    ]);
    expect(page.ranges.slice(0, 4)).toEqual([
      { label: '<= 500', count: '-' },
      { label: '> 500 to <= 750', count: '3' },
      { label: '> 750 to <= 1000', count: '9' },
      { label: '> 1,000 to <= 1500', count: '-' },
    ]);
    expect(page.ranges.at(-1)).toEqual({ label: '>5,000', count: '-' });

    page.setUnit(1);
    expect(page.leftHeading).toBe('Price Range($psm)');
    expect(page.ranges.map((r) => r.label)).toEqual([
      '<= 5000',
      '> 5000 to <= 7500',
      '> 7500 to < 10000',
      '> 10,000 to <= 15,000',
      '> 15,000 to <= 20,000',
      '> 20,000 to <= 25,000',
      '> 25,000 to <= 30,000',
      '> 30,000 to <= 35,000',
      '> 35,000 to <= 40,000',
      '> 40,000 to <= 45,000',
      '> 45,000 to <= 50,000',
      '> 50,000',
    ]);
    // Changing the unit only relabels the ranges; the counts are units sold and need no
    // conversion.
    expect(page.ranges.slice(0, 3).map((r) => r.count)).toEqual(['-', '3', '9']);

    page.back();
    expect(app.navigator.top?.state).toBe(state);
    // Going back finds the same state object, so the sort and the square metre choice survive,
    // unaffected by the other page's own toggle.
    expect([periodsOf(state), state.unitIndex]).toEqual([order, 1]);
  });

  it('says why a month without sales opens nothing, at every tap', async () => {
    const state = await opened();
    const february = state.monthly6.find((r) => r.refPeriod === 'FEB2024')!;
    expect(state.toast).toBeUndefined();
    state._moreMonthly(hasSales(february), february);
    state._moreMonthly(hasSales(february), february);
    // The id rises with each notice, so a second tap with the same text still counts as a new one.
    expect(state.toast).toEqual({ id: 2, text: noSalesInMonthText });
    expect(noSalesInMonthText).toBe(
      'No units were sold in this month, so there are no price ranges to show.',
    );
    expect(app.navigator.entries).toHaveLength(2);
    // A month with sales opens its page and says nothing.
    const march = state.monthly6.find((r) => r.refPeriod === 'MAR2024')!;
    state._moreMonthly(hasSales(march), march);
    expect([app.navigator.entries.length, state.toast?.id]).toEqual([3, 2]);
  });

  it('allows every orientation and leaves them so on closing', async () => {
    const state = await opened();
    expect(app.platform.orientation.calls).toEqual([
      ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
    ]);
    // Closing unmounts the state without another orientation call, so the count stays at the one
    // made on opening.
    app.navigator.pop();
    expect([state.mounted, app.platform.orientation.calls.length]).toEqual([false, 1]);
  });
});
