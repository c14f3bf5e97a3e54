/*
 * Drives the rentals screen through an app harness with a fake HTTP client, from its three
 * requests to the sorted rows, cells and failure text. Each test gets a fresh harness in `app`,
 * with a placeholder screen beneath the one it pushes. `open` installs the answers by duration and
 * pushes the screen, and `opened` also waits until the loads have ended well. Tests then tap
 * headings or toggle the unit on the returned state and identify rows by their months.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, type AppHarness } from '../../kit/testing/appHarness';
import { Project } from '../../store/Project';
import { UpcomingPage } from '../placeholder/UpcomingPage';
import { _rentalDetailsState, rentalDetails } from './rentalDetails';
import { byDuration, parameterOf, rentalsAnswer } from '../testing/marketService';
import { unreachableSentence, unreadableSentence } from './serviceFailure';

/**
 * The fourth argument, "P", is what the requests must carry as `pnFlag`.
 */
const project = new Project(3, 'PALM GROVE', 'PALM ROAD', 'P', '15');

type Row = readonly [string, string, string, string, string];

/**
 * Each row holds bedrooms, rent, square-foot size, month and square-metre size. The months are
 * unique, so a list of months identifies the row order. They are also out of date order, so the
 * newest-first result can only come from sorting.
 */
const rows: Row[] = [
  ['2', '1,200', '800-900', 'DEC2023', '70-80'],
  ['3', '900', '1000-1100', 'JAN2024', '90-100'],
  ['1', '3,500', '500-600', 'MAR 2023', '40-50'],
  ['10', '12,000', '2000-2100', 'NOV2023', '180-190'],
];

let app: AppHarness;

beforeEach(() => {
  app = createAppHarness();
  app.navigator.start(new UpcomingPage('PALM GROVE'));
});

afterEach(() => app.close());

/**
 * The answers must be in place before the push, because opening the screen sends its requests at
 * once.
 */
function open(answers: Parameters<typeof byDuration>[0]): _rentalDetailsState {
  app.platform.http.answer(byDuration(answers));
  return app.navigator.push(new rentalDetails(project, 'JAN2024'));
}

/**
 * Waits for all three loads and checks the status here, so a failed load shows up before a test
 * looks at rows.
 */
async function opened(): Promise<_rentalDetailsState> {
  const state = open({ '6': rentalsAnswer(rows), '12': rentalsAnswer(rows), '24': rentalsAnswer(rows) });
  await state.idle();
  expect(state.status).toBe('loaded');
  return state;
}

const periodsOf = (state: _rentalDetailsState) => state.rowsOf(state.selectedIndex).map((r) => r.refPeriod);

describe('rentals screen', () => {
  it('logs its page view and sends the six-month request with the summary action, the others with their own', async () => {
    const state = await opened();
    expect(app.pageViews).toEqual(['kova Rentail details']);
    expect(
      app.platform.http.requests.map((r) => [
        parameterOf(r, 'duration'),
        r.headers.SOAPAction,
        parameterOf(r, 'pnFlag'),
      ]),
    ).toEqual([
      ['6', 'retrieveProjectSummary_v2_1', 'P'],
      ['12', 'retrieveResiRentalDetails_v2', 'P'],
      ['24', 'retrieveResiRentalDetails_v2', 'P'],
    ]);
    expect(app.platform.orientation.allowed).toEqual([
      'landscapeRight',
      'landscapeLeft',
      'portraitUp',
      'portraitDown',
    ]);
    // Newest first, marked descending on the period column.
    expect(periodsOf(state)).toEqual(['JAN2024', 'DEC2023', 'NOV2023', 'MAR 2023']);
    // Column 3 is the month, and a cleared flag means newest first.
    expect([state.sortColumn6, state.sortAscending6]).toEqual([3, false]);
  });

  // The flag is false at opening and every tap flips it, whichever column is tapped. Taps [2, 0]
  // therefore set it for sizes and clear it for bedrooms, which then run "3", "2", "10", "1" by
  // text.
  it.each([
    [[3], ['MAR 2023', 'NOV2023', 'DEC2023', 'JAN2024']], // first tap: oldest first
    [
      [3, 3],
      ['JAN2024', 'DEC2023', 'NOV2023', 'MAR 2023'],
    ],
    [[1], ['JAN2024', 'DEC2023', 'MAR 2023', 'NOV2023']], // rents by value: 900 before 1,200
    [
      [1, 1],
      ['NOV2023', 'MAR 2023', 'DEC2023', 'JAN2024'],
    ],
    [[0], ['MAR 2023', 'NOV2023', 'DEC2023', 'JAN2024']], // bedrooms by text: "10" before "2"
    [[2], ['JAN2024', 'NOV2023', 'MAR 2023', 'DEC2023']], // sizes by text: "1000-1100" before "500-600"
    [
      [2, 0],
      ['JAN2024', 'DEC2023', 'NOV2023', 'MAR 2023'],
    ], // the flag is shared: bedrooms last first
  ])('taps on the headings %j give %j', async (taps, periods) => {
    const state = await opened();
    for (const column of taps) state.sortBy(column);
    expect(periodsOf(state)).toEqual(periods);
    expect([state.sortColumn6, state.sortAscending6]).toEqual([taps.at(-1), taps.length % 2 === 1]);
  });

  // The square-metre texts would sort differently: "180-190" (NOV2023) would come first, whereas
  // the square-foot texts put "1000-1100" (JAN2024) first. An unchanged order after the toggle
  // thus shows that the sort key ignores the unit.
  it('toggles only the size column and its heading, sorting sizes by the square-foot text', async () => {
    const state = await opened();
    expect(state.headings[2]).toBe('Size (Sqft)');
    state.sortBy(2);
    const order = periodsOf(state);
    state.setUnit(1);
    expect(state.headings).toEqual([
      'No of\nBedrooms',
      'Monthly Rent\n($)',
      'Size (sqm)',
      'Reference Period',
    ]);
    expect(state.rowsOf(0).map((r) => state.cells(r))[0]).toEqual(['3', '900', '90-100', 'JAN2024']);
    expect(periodsOf(state)).toEqual(order);
    // Two taps clear the flag and set it again, so the rows are truly re-sorted in square metres
    // and must return to the same order.
    state.sortBy(2);
    state.sortBy(2);
    expect(periodsOf(state)).toEqual(order);
    state.setUnit(0);
    // The heading now reads "sqft" in lower case, unlike the "Sqft" at opening, because the toggle
    // writes its own text.
    expect([state.headings[2], state.cells(state.rowsOf(0)[0]!)[2]]).toEqual(['Size (sqft)', '1000-1100']);
  });

  // "n.a." gives no numeric key, and `sortRows` places such rows before it applies the direction,
  // so reversing the column does not bring them to the top.
  it('sorts a rent that is no number after every other, in both directions', async () => {
    const state = open({
      '6': rentalsAnswer([...rows, ['2', 'n.a.', '800-900', 'FEB2023', '70-80']]),
      '12': rentalsAnswer([]),
      '24': rentalsAnswer([]),
    });
    await state.idle();
    state.sortBy(1);
    expect(state.rentals6.map((r) => r.monthlyRent)).toEqual(['900', '1,200', '3,500', '12,000', 'n.a.']);
    state.sortBy(1);
    expect(state.rentals6.at(-1)?.monthlyRent).toBe('n.a.');
    expect([state.rentals12, state.rentals24]).toEqual([[], []]);
  });

  // The first answer is an empty one with an item spliced in that has every field but
  // `java:AreaSqmRge`. The second has all fields but a month that `convertDate` refuses.
  it.each([
    [
      'a missing size in square metres',
      rentalsAnswer([]).replace(
        '</java:response>',
        '<java:ResiRentalSummary><java:NoOfBdrm>1</java:NoOfBdrm><java:Rental>1</java:Rental><java:AreaSqftRge>1</java:AreaSqftRge><java:RefPeriod>JAN2024</java:RefPeriod></java:ResiRentalSummary></java:response>',
      ),
      unreadableSentence,
      'MissingFieldError',
    ],
    [
      'a month it cannot read',
      rentalsAnswer([['1', '900', '1', 'SPRING 2024', '1']]),
      unreadableSentence,
      'UnreadablePeriodError',
    ],
    [
      'a refused connection',
      new Error('connect ECONNREFUSED 127.0.0.1:1'),
      unreachableSentence,
      'Error: connect ECONNREFUSED',
    ],
  ])(
    'shows only the failure text when the one-year answer has %s',
    async (_case, answer, sentence, technical) => {
      // Only the 12-month answer is bad; the good 6- and 24-month answers must not keep the screen
      // from failing as a whole.
      const state = open({ '6': rentalsAnswer(rows), '12': answer, '24': rentalsAnswer(rows) });
      await state.idle();
      expect(state.status).toBe('failed');
      expect(state.failureText).toBe(`No connection: ${sentence}`);
      // The diagnostics keep the error's own text.
      expect(app.lines.some((line) => line.startsWith(`no connection+error${technical}`))).toBe(true);
    },
  );

  it('widens its column spacing in landscape and leaves the orientations as they are on closing', async () => {
    const state = await opened();
    expect([state.columnSpacing(false), state.columnSpacing(true)]).toEqual([20, 45]);
    // The count is taken after opening, so any orientation call made by closing would raise it.
    const calls = app.platform.orientation.calls.length;
    app.navigator.pop();
    expect(state.mounted).toBe(false);
    expect(app.platform.orientation.calls).toHaveLength(calls);
  });

  // Both openings run in one harness, so the list of page views grows to two.
  it('logs its page view again when opened a second time', async () => {
    await opened();
    app.navigator.pop();
    await opened();
    expect(app.pageViews).toEqual(['kova Rentail details', 'kova Rentail details']);
  });
});
