/*
 * Drives the transactions screen through an app harness with a fake HTTP client, covering its
 * requests, loading, failures, sorting, unit conversion and scroll hints. Each test has its own
 * harness in `app`; `open` installs answers by duration and pushes the screen, and `opened` also
 * waits for a successful load. Actions on the returned state are then checked through its lists,
 * flags and cell texts. The three periods load together but keep separate sort orders, flags and
 * scroll positions, which many of the tests rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, type AppHarness } from '../../kit/testing/appHarness';
import { textResponse } from '../../platform/testing/http';
import { SoapFaultError } from '../../service/soapFault';
import { soapEnvelopesByStatus } from '../../service/testing/soapEnvelopes';
import { Project } from '../../store/Project';
import { UpcomingPage } from '../placeholder/UpcomingPage';
import { byDuration, parameterOf, transactionsAnswer } from '../testing/marketService';
import { faultSentence, unreachableSentence, unreadableSentence } from './serviceFailure';
import { _transactionDetailsState, transactionDetails } from './transactionDetails';

/**
 * The undefined fourth argument must reach the service as the text "null", and "MOUNT" in the
 * street name as "MT".
 */
const project = new Project(7, 'THE VERNON', 'MOUNT VERNON ROAD', undefined, '12');

type Row = readonly [string, string, string, string, string];

/**
 * Each row holds price, area, unit price, floor range and month, as the service words them. The
 * rows are not in date order, so the newest-first lists must come from sorting.
 */
const six: Row[] = [
  ['980,000', '1,206', '1,850', '01 to 05', 'MAR 2023'],
  ['1,250,000', '990', '5', '06 to 10', 'JAN2024'],
  ['2,100,000', '1,500', '1,400', '11 to 15', 'DEC2023'],
];
/**
 * Each longer period contains the shorter one plus a row, giving 3, 4 and 5 rows, so a list's
 * length tells which answer filled it.
 */
const year: Row[] = [...six, ['870,000', '650', '1,338', '01 to 05', 'FEB2023']];
const twoYears: Row[] = [...year, ['3,300,000', '2,000', '1,650', '16 to 20', 'AUG2022']];

let app: AppHarness;

beforeEach(() => {
  // A new harness for every test keeps recorded requests, page views and diagnostic lines from
  // carrying over.
  app = createAppHarness();
  // This screen lies beneath the one under test, so `pop` has somewhere to return to.
  app.navigator.start(new UpcomingPage('THE VERNON'));
});

afterEach(() => app.close());

function open(
  answers: Parameters<typeof byDuration>[0],
  gates?: Parameters<typeof byDuration>[1],
): _transactionDetailsState {
  // Must come before the push, which sends the three requests at once. A gate, where given, holds
  // back the answer of its duration until the promise resolves.
  app.platform.http.answer(byDuration(answers, gates));
  return app.navigator.push(new transactionDetails(project, 'MAR 2024'));
}

async function opened(): Promise<_transactionDetailsState> {
  const state = open({
    '6': transactionsAnswer(six),
    '12': transactionsAnswer(year),
    '24': transactionsAnswer(twoYears),
  });
  await state.idle();
  expect(state.status).toBe('loaded');
  return state;
}

const periodsOf = (state: _transactionDetailsState) =>
  state.rowsOf(state.selectedIndex).map((r) => r.refPeriod);

describe('transactions screen', () => {
  it('logs its page view, asks for 6, 12 and 24 months at once and shows the rows when all have ended', async () => {
    let release = () => {};
    // The promise's executor runs at once, so `release` already holds the resolver when the screen
    // opens.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const state = open(
      { '6': transactionsAnswer(six), '12': transactionsAnswer(year), '24': transactionsAnswer(twoYears) },
      { '24': gate },
    );
    expect(app.pageViews).toEqual(['kova transaction details']);
    expect(app.platform.orientation.allowed).toEqual([
      'portraitUp',
      'portraitDown',
      'landscapeLeft',
      'landscapeRight',
    ]);
    const requests = app.platform.http.requests;
    expect(requests.map((r) => parameterOf(r, 'duration'))).toEqual(['6', '12', '24']);
    for (const request of requests) {
      // All three requests carry the summary action in the header although their bodies name the
      // details operation; the header alone does not tell which call is made.
      expect(request.headers.SOAPAction).toBe('retrieveProjectSummary_v2_1');
      expect(request.body).toContain('<retrieveTransactionDetails_v2 ');
      expect([parameterOf(request, 'streetName'), parameterOf(request, 'pnFlag')]).toEqual([
        'MT VERNON ROAD',
        'null',
      ]);
      expect([parameterOf(request, 'period'), parameterOf(request, 'device')]).toEqual(['MAR 2024', 'AND']);
    }
    // Two of the three have ended: nothing shows until the two-year answer has come too.
    await Promise.all([state.load6, state.load12]);
    expect(state.status).toBe('loading');

    release();
    // The load resolves to a text, here "4", matching the four rows of `year`.
    expect(await state.load12).toBe('4');
    await state.idle();
    expect(state.status).toBe('loaded');
    // Newest month first; prices in thousands.
    expect(state.transactions6.map((r) => [r.refPeriod, r.price])).toEqual([
      ['JAN2024', '1,250'],
      ['DEC2023', '2,100'],
      ['MAR 2023', '980'],
    ]);
    expect([state.transactions12.length, state.transactions24.length]).toEqual([4, 5]);
    // Column 4 is the date. Its flag is true although the newest month is first, because the date
    // column runs opposite to the others.
    expect([state.sortColumn6, state.sortAscending6, state.showArrow6, state.selectedIndex]).toEqual([
      4,
      true,
      true,
      0,
    ]);

    // Showing the two-year table uses rows already loaded, so the request count stays at three.
    state._onItemTapped(2);
    expect(periodsOf(state)).toEqual(['JAN2024', 'DEC2023', 'MAR 2023', 'FEB2023', 'AUG2022']);
    expect(requests).toHaveLength(3);
  });

  // The cases fail at different stages: in transport, in XML parsing, at a missing field, in
  // `shortenPrice` for a two-character price, and in `convertDate`. The spliced item has every
  // field but its price.
  it.each([
    [
      'the transport fails',
      new TypeError('Failed to fetch'),
      unreachableSentence,
      'TypeError: Failed to fetch',
    ],
    ['the body is not XML', 'Service Unavailable <html', unreadableSentence, 'XmlParseError'],
    [
      'an item lacks its price',
      transactionsAnswer([]).replace(
        '</java:response>',
        '<java:TransactionSummary><java:FloorRange>1</java:FloorRange><java:Area>1</java:Area><java:RefPeriod>JAN2024</java:RefPeriod><java:UnitPrice>1</java:UnitPrice></java:TransactionSummary></java:response>',
      ),
      unreadableSentence,
      'MissingFieldError: The java:TransactionSummary item has no java:Price field',
    ],
    [
      'a price is too short',
      transactionsAnswer([['99', '1', '1', '1', 'JAN2024']]),
      unreadableSentence,
      'ShortPriceError',
    ],
    [
      'a month cannot be read',
      transactionsAnswer([['980,000', '1', '1', '1', '2024-01']]),
      unreadableSentence,
      'UnreadablePeriodError',
    ],
  ])(
    'shows only the failure text on every period when only the one-year request fails: %s',
    async (_case, answer, sentence, technical) => {
      // The 6- and 24-month answers are good, yet their rows must not appear: one failed load
      // fails the whole screen.
      const state = open({ '6': transactionsAnswer(six), '12': answer, '24': transactionsAnswer(twoYears) });
      await state.idle();
      expect(state.status).toBe('failed');
      expect(state.failureText).toBe(`No connection: ${sentence}`);
      // The diagnostics keep the error's own text.
      expect(app.lines.some((line) => line.startsWith(`no connection+error${technical}`))).toBe(true);
      // Neither switching the period nor toggling the unit leaves the failed state or sends a
      // request again.
      state._onItemTapped(2);
      state.setUnit(1);
      expect([state.status, app.platform.http.requests.length]).toEqual(['failed', 3]);
    },
  );

  it.each(soapEnvelopesByStatus)(
    'at status $status, answered with $name, fails only on a fault',
    async ({ status, body, fault }) => {
      // The same response goes to all three requests, so a fault-free envelope must leave all
      // three lists empty.
      app.platform.http.answer(() => textResponse(body, { status }));
      const state = app.navigator.push(new transactionDetails(project, 'MAR 2024'));
      await state.idle();
      // The envelope's content, not its HTTP status, decides: without a fault the screen loads
      // even at an error status.
      if (fault === undefined) {
        expect([state.status, state.transactions6, state.transactions12, state.transactions24]).toEqual([
          'loaded',
          [],
          [],
          [],
        ]);
        return;
      }
      expect(state.status).toBe('failed');
      expect(state.failureText).toBe(`No connection: ${faultSentence}`);
      // Here the whole line must match, with the message rebuilt from the envelope's own fault
      // code and text.
      expect(app.lines).toContain(
        `no connection+errorSoapFaultError: ${new SoapFaultError(fault.code, fault.text).message}`,
      );
    },
  );

  // An empty period counts as loaded, not as failed, even when the other periods have rows.
  it('shows the headings and no rows for a period without transactions', async () => {
    const state = open({
      '6': transactionsAnswer([]),
      '12': transactionsAnswer(year),
      '24': transactionsAnswer(twoYears),
    });
    await state.idle();
    expect([state.status, state.transactions6]).toEqual(['loaded', []]);
  });

  // The flag starts true and each tap flips it, whichever column is tapped. One tap on price
  // clears it and gives the highest first; taps [0, 1] set it again, so areas run from 650 up to
  // 2,000. In the floor range case MAR 2023 and FEB2023 tie on "01 to 05" and keep their earlier
  // order.
  it.each([
    // [taps, period order after them]
    [[0], ['AUG2022', 'DEC2023', 'JAN2024', 'MAR 2023', 'FEB2023']], // highest price first
    [
      [0, 0],
      ['FEB2023', 'MAR 2023', 'JAN2024', 'DEC2023', 'AUG2022'],
    ], // then lowest first
    [[4], ['AUG2022', 'FEB2023', 'MAR 2023', 'DEC2023', 'JAN2024']], // the date runs the other way: oldest first
    [
      [4, 4],
      ['JAN2024', 'DEC2023', 'MAR 2023', 'FEB2023', 'AUG2022'],
    ],
    [
      [0, 1],
      ['FEB2023', 'JAN2024', 'MAR 2023', 'DEC2023', 'AUG2022'],
    ], // after price, area smallest first
    [[2], ['MAR 2023', 'AUG2022', 'DEC2023', 'FEB2023', 'JAN2024']], // unit prices by value, 5 last
    [[3], ['AUG2022', 'DEC2023', 'JAN2024', 'MAR 2023', 'FEB2023']], // floor ranges by text, last first
  ])('on the two-year table, taps on the headings %j give %j', async (taps, periods) => {
    const state = await opened();
    state._onItemTapped(2);
    for (const column of taps) state.sortBy(column);
    expect(periodsOf(state)).toEqual(periods);
    expect(state.sortColumn24).toBe(taps.at(-1));
    // An even number of taps brings the flag back to its opening value, true.
    expect(state.sortAscending24).toBe(taps.length % 2 === 0);
    // The other tables keep their order and flags.
    expect([state.sortColumn6, state.sortAscending6, state.transactions6[0]?.refPeriod]).toEqual([
      4,
      true,
      'JAN2024',
    ]);
  });

  // Sorting the one-year table by price in between must not touch the two-year table, which was
  // sorted by area.
  it("keeps a table's order while another period is shown", async () => {
    const state = await opened();
    state._onItemTapped(2);
    state.sortBy(1);
    const order = periodsOf(state);
    state._onItemTapped(1);
    state.sortBy(0);
    state._onItemTapped(2);
    expect(periodsOf(state)).toEqual(order);
  });

  // The March area gives 1206 / 10.764 = 112.04, shown as "112", and its unit price 1,850 ×
  // 10.76391041671 = 19,913.2, shown as "19,913". The January unit price of 5 becomes 53.8,
  // rounded to 54 and padded to "054"; unit prices have at least three digits in either unit.
  it('converts areas by 10.764 and unit prices by 10.76391041671, redrawing from the stored texts', async () => {
    const state = await opened();
    // Rows are looked up by month at each call, so the checks do not depend on table order.
    const march = () => state.transactions6.find((r) => r.refPeriod === 'MAR 2023');
    const january = () => state.transactions6.find((r) => r.refPeriod === 'JAN2024');
    expect(state.cells(march()!)).toEqual(['980', '1206', '1,850', '01 to 05', 'MAR 2023']);
    expect(state.cells(january()!).slice(1, 3)).toEqual(['990', '005']);
    expect(state.headings.slice(1, 3)).toEqual(['Area\n(sqft)', 'Unit Price\n($psf)']);

    state.setUnit(1);
    expect(state.cells(march()!)).toEqual(['980', '112', '19,913', '01 to 05', 'MAR 2023']);
    expect(state.cells(january()!).slice(1, 3)).toEqual(['92', '054']);
    expect(state.headings.slice(1, 3)).toEqual(['Area\n(sqm)', 'Unit Price\n($psm)']);
    expect([state.unitIndex, state.areaDivisor, state.priceFactor]).toEqual([1, 10.764, 10.76391041671]);
    // The toggle changes cell texts and headings but not the row order.
    expect(state.transactions6[0]?.refPeriod).toBe('JAN2024');

    state.setUnit(0);
    expect(state.cells(march()!).slice(1, 3)).toEqual(['1206', '1,850']);
  });

  it('shows "-" for a value that is empty or no number, and sorts such an area last', async () => {
    // The two FEB2023 rows tie on the month, so they keep the answer's order, 870 before the price
    // "500", which `shortenPrice` cuts to an empty text.
    const state = open({
      '6': transactionsAnswer([
        ['980,000', '-', '-', '01 to 05', 'MAR 2023'],
        ['1,250,000', '1,206.6', '1,850', '06 to 10', 'JAN2024'],
        ['870,000', '650', '1,338', '', 'FEB2023'],
        ['500', '480', '1,338', '01 to 05', 'FEB2023'],
      ]),
      '12': transactionsAnswer([]),
      '24': transactionsAnswer([]),
    });
    await state.idle();
    expect(state.status).toBe('loaded');
    const dash = state.transactions6.find((r) => r.area === '-')!;
    expect(state.cells(dash).slice(1, 3)).toEqual(['-', '-']);
    // A price under a thousand keeps no digits, and an empty floor range is no value either.
    expect(state.transactions6.filter((r) => r.refPeriod === 'FEB2023').map((r) => state.cells(r))).toEqual([
      ['870', '650', '1,338', '-', 'FEB2023'],
      ['-', '480', '1,338', '01 to 05', 'FEB2023'],
    ]);
    // The first tap clears the flag, so areas run from the largest down; "-" has no numeric value
    // and stays last here and after the second tap.
    state.sortBy(1);
    expect(state.transactions6.map((r) => r.area)).toEqual(['1,206.6', '650', '480', '-']);
    state.sortBy(1);
    expect(state.transactions6.map((r) => r.area)).toEqual(['480', '650', '1,206.6', '-']);
  });

  it("hides a period's scroll hint at its first scroll, keeps its position, and leaves the others", async () => {
    const state = await opened();
    state._onItemTapped(0);
    state.hideArrow(0);
    state.rememberScroll(0, 140);
    // The version is read after the first hide, so the repeated `hideArrow` must change nothing:
    // further scrolling does not count as a new state.
    const version = state.getVersion();
    state.hideArrow(0);
    expect(state.getVersion()).toBe(version);
    expect([state.showArrow6, state.showArrow12, state.showArrow24]).toEqual([false, true, true]);
    // A period that was never scrolled reports position 0.
    expect([state.scrollOf(0), state.scrollOf(1)]).toEqual([140, 0]);
  });

  it('limits the orientations to portrait again when it closes', async () => {
    const state = await opened();
    app.navigator.pop();
    expect(state.mounted).toBe(false);
    // Closing makes a last orientation call that drops the two landscape entries allowed at
    // opening.
    expect(app.platform.orientation.calls.at(-1)).toEqual(['portraitUp', 'portraitDown']);
  });
});
