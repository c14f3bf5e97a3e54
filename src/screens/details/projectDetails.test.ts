/*
 * Drives the project details screen through a test harness: a fake platform answers its requests,
 * and a small real database holds its favourites. Most tests push a screen, let its pending work
 * finish through `idle()`, then read the state's fields, the navigator's stack, the recorded
 * requests and the log lines. The pure number and property type formats are checked first, because
 * the expected row texts further down depend on them. Harness and database are rebuilt before each
 * test, so an answer handler or favourite set in one test does not reach the next. Handlers must
 * be in place before the action that sends the request, since they decide what that request gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { createAppHarness, screenNames, type AppHarness } from '../../kit/testing/appHarness';
import type { HttpResponse } from '../../platform/http/types';
import { createFakePlatform } from '../../platform/testing';
import { heldAnswer, textResponse } from '../../platform/testing/http';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { SoapFaultError } from '../../service/soapFault';
import { soapEnvelopes, soapEnvelopesByStatus } from '../../service/testing/soapEnvelopes';
import { Project } from '../../store/Project';
import { buildFixture } from '../../store/testing/fixture';
import { NodeConnection } from '../../store/testing/NodeConnection';
import { sqmPriceFactor } from '../../ui/format/units';
import { UpcomingPage } from '../placeholder/UpcomingPage';
import type { moremap } from '../main/moremap';
import {
  _projectDetailsState,
  addcomma,
  addcommadot,
  coverageToasts,
  notLocatedText,
  projectDetails,
  propertyTypeOf,
  removecomma,
  type MarketRow,
} from './projectDetails';

/**
 * The three forms of a value test different things: an empty string sends an empty element,
 * undefined leaves the element out, and a list repeats it. The Partial is what lets a test spread
 * `fullSummary` and then remove a field by setting it to undefined.
 */
type SummaryFields = Partial<Record<string, string | readonly string[]>>;

/**
 * Each market row draws on two of these fields, a median and a period: Ltv and Ltrp for
 * transactions, Lmuv and Lmurp for developer sales, Lrv and Lrrp for rentals. The three medians
 * and periods all differ, so a row that read another row's field would fail its test.
 */
const fullSummary: SummaryFields = {
  Pt: 'N',
  Pc: '10',
  Ms: 'CCR',
  Title: 'Freehold',
  Ltv: '1,500',
  Ltrp: 'MAR2021',
  Lmuv: '123,456',
  Lmurp: 'FEB2021',
  Lrv: '3.2',
  Lrrp: 'JAN2021',
};

/** A summary response as the service sends it; a field given as a list appears once per text. */
function summaryBody(fields: SummaryFields): string {
  // Every field becomes a list of name and text pairs first, so one text, several texts and
  // undefined (an empty list) take the same path. For example, two texts under one name give two
  // sibling elements in the list's order. Texts are inserted without XML escaping, so a field must
  // not contain markup characters.
  const elements = Object.entries(fields)
    .flatMap(([name, value]) => (typeof value === 'string' ? [value] : (value ?? [])).map((v) => [name, v]))
    .map(([name, value]) => `<java:${name}>${value}</java:${name}>`)
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<env:Envelope xmlns:env="http://schemas.xmlsoap.org/soap/envelope/"><env:Body>' +
    '<m:retrieveProjectSummary_v2_1Response xmlns:m="urn:market" xmlns:java="java:market">' +
    `<m:result>${elements}</m:result></m:retrieveProjectSummary_v2_1Response></env:Body></env:Envelope>`
  );
}

/**
 * Its id 7 is in the fixture's projects but not among its favourites, so its star starts hollow.
 * The flag and district are both set because a project without a district gets no request at all.
 */
const orchid = new Project(7, 'THE ORCHID', 'ORCHID ROAD', 'P', '10');

let app: AppHarness;
let connection: NodeConnection | undefined;

beforeEach(async () => {
  // The one favourite, 42, has no row in the projects table. It gives the star tests an existing
  // mark that must survive when project 7 is added and removed.
  const bytes = await buildFixture({
    projects: [{ project_id: 7, project_name: 'THE ORCHID', street_name: 'ORCHID ROAD', postal_code: '10' }],
    favourites: [42],
  });
  connection = undefined;
  // The connection opens on first use and is then handed out again, so the screen and a test's own
  // query see the same data. It was reset to undefined just above; otherwise this test would
  // inherit the previous test's writes.
  DatabaseHelper.setOpener(async () => (connection ??= await NodeConnection.open(bytes)));
  app = createAppHarness();
  // The root page lies under the details, so leaving the details has somewhere to return to and
  // stack assertions start with UpcomingPage.
  app.navigator.start(new UpcomingPage('root'));
});

afterEach(() => app.close());

/** Opens the screen with the service answering every summary request with `answer`. */
async function open(project: Project, answer: SummaryFields | string | Error): Promise<_projectDetailsState> {
  // An Error is thrown from the handler, standing for a connection that fails; a string is sent as
  // the raw body, for answers that are not a summary; fields are wrapped in a proper envelope. The
  // handler stays in force for later requests until a test replaces it.
  app.platform.http.answer(() => {
    if (answer instanceof Error) throw answer;
    return textResponse(typeof answer === 'string' ? answer : summaryBody(answer));
  });
  const state = app.navigator.push(new projectDetails(project));
  // There is no await between the push and this check, so it sees the state before any answer can
  // arrive. It holds even for a project that will fail without sending a request.
  expect(state.summaryStatus).toBe('pending');
  await state.idle();
  return state;
}

/**
 * Reads the most recent request, with or without a namespace prefix on the element, and gives the
 * raw text without decoding XML entities. It returns undefined when nothing was sent or the
 * element is absent, so a missing element cannot pass for an empty one.
 */
function requestValue(name: string): string | undefined {
  const body = app.platform.http.requests.at(-1)?.body ?? '';
  return new RegExp(`<(?:\\w+:)?${name}>([^<]*)</`).exec(body)?.[1];
}

/** Whether each market row shows its values, top to bottom. */
function marketRowsShown(state: _projectDetailsState): boolean[] {
  // The order is fixed, so a result of true, true, false means that just the rentals row has no
  // values.
  return (['transactions', 'developerSales', 'rentals'] as const).map((row) => state.showsValues(row));
}

/**
 * Gives median, caption and period in that order. The caption belongs here because it names the
 * unit and so has to change together with the median.
 */
function rowTexts(state: _projectDetailsState, row: MarketRow): string[] {
  return [state.medianText(row), state.captionText(row), state.periodText(row)];
}

describe('number formats', () => {
  // Commas are dropped wherever they stand, and a dash or an empty text counts as 0. Anything else
  // that is not a plain decimal must be NaN: JavaScript's own Number would read 0x10 as 16, and
  // parseFloat would read 1.2.3 as 1.2.
  it.each([
    ['-', 0],
    ['', 0],
    ['1,500', 1500],
    ['1,23,456', 123456],
    ['1,234.5', 1234.5],
    ['  42 ', 42],
    ['abc', Number.NaN],
    ['0x10', Number.NaN],
    ['1.2.3', Number.NaN],
  ])('removecomma(%j) is %s', (text, value) => {
    expect(removecomma(text)).toBe(value);
  });

  // The last three digits form one group and those before them go in pairs, so 123456 becomes
  // 1,23,456. Values under 100 are padded to three digits, as 5 shows. The factor is applied
  // before rounding to a whole number: 1500 times about 10.7639 is 16145.85, shown as 16,146. Zero
  // and NaN both become a dash.
  it.each([
    [0, 1, '-'],
    [0, sqmPriceFactor, '-'],
    [1500, 1, '1,500'],
    [1500, sqmPriceFactor, '16,146'],
    [123456, 1, '1,23,456'],
    [5, 1, '005'],
    [Number.NaN, 1, '-'],
  ])('addcomma(%s, %s) is %s', (value, factor, text) => {
    expect(addcomma(value, factor)).toBe(text);
  });

  // This takes text rather than a number and keeps two decimals: 3.2 times about 10.7639 is
  // 34.444, shown as 34.44. It differs from `addcomma` in two ways: a zero is a real value shown
  // as 0.00, and a text with a comma is refused with a dash instead of being cleaned.
  it.each([
    ['', 1, '-'],
    ['3.2', 1, '3.20'],
    ['3.2', sqmPriceFactor, '34.44'],
    ['0', 1, '0.00'],
    ['2.345', 1, '2.35'],
    ['1,234.5', 1, '-'],
    ['-', 1, '-'],
    ['n/a', sqmPriceFactor, '-'],
  ])('addcommadot(%j, %s) is %s', (text, factor, shown) => {
    expect(addcommadot(text, factor)).toBe(shown);
  });

  // The labels come out in a fixed order, landed, then apartment, then executive, whatever order
  // the codes arrive in. Unknown codes add nothing, so x alone gives an empty text.
  it.each([
    ['L', 'Landed Pty'],
    ['N', 'Apt & Condo'],
    ['E', 'Exec Condo'],
    ['L, N', 'Landed Pty / Apt & Condo'],
    ['E, N, L', 'Landed Pty / Apt & Condo / Exec Condo'],
    ['N, E', 'Apt & Condo / Exec Condo'],
    ['', ''],
    ['x', ''],
  ])('property type %j is %j', (pt, text) => {
    expect(propertyTypeOf(pt)).toBe(text);
  });
});

describe('project details', () => {
  it('logs its page view and shows the summary with all three rows', async () => {
    const state = await open(orchid, fullSummary);
    expect(app.pageViews).toEqual(['kova project details']);
    // `summaryLoad` is the promise of the load itself, so a test can tell how it ended apart from
    // the status the screen shows.
    expect(await state.summaryLoad).toBe('Ok');
    expect(state.summaryStatus).toBe('loaded');
    expect([state.postalDistrict, state.propertyType, state.marketSegment, state.tenure]).toEqual([
      '10',
      'Apt & Condo',
      'CCR',
      'Freehold',
    ]);
    expect([state.showTransactions, state.showDeveloperSales, state.showRentals, state.hideLocation]).toEqual(
      [true, true, true, false],
    );
    expect(rowTexts(state, 'transactions')).toEqual(['1,500', 'Median Price\n($psf) in:', 'MAR2021']);
    expect(rowTexts(state, 'developerSales')).toEqual(['1,23,456', 'Median Price\n($psf) in:', 'FEB2021']);
    expect(rowTexts(state, 'rentals')).toEqual(['3.20', 'Median Rental\n($psf per month) in:', 'JAN2021']);
    expect([requestValue('projectName'), requestValue('streetName'), requestValue('pnFlag')]).toEqual([
      'THE ORCHID',
      'ORCHID ROAD',
      'P',
    ]);
    expect(requestValue('device')).toBe('10');
  });

  it('switches the medians and captions to square metres and back, leaving periods and attributes', async () => {
    const state = await open(orchid, fullSummary);
    // Index 1 selects square metres and 0 square feet. Going back must restore the first texts
    // exactly, which holds only if conversion starts from the service's values and not from the
    // rounded figures on display.
    state.toggleUnit(1);
    expect([state.unitIndex, state.unitLabel, state.unitFactor]).toEqual([1, '$psm', sqmPriceFactor]);
    expect(rowTexts(state, 'transactions')).toEqual(['16,146', 'Median Price\n($psm) in:', 'MAR2021']);
    expect(rowTexts(state, 'developerSales')).toEqual(['13,28,869', 'Median Price\n($psm) in:', 'FEB2021']);
    expect(rowTexts(state, 'rentals')).toEqual(['34.44', 'Median Rental\n($psm per month) in:', 'JAN2021']);
    expect(state.tenure).toBe('Freehold');
    state.toggleUnit(0);
    expect(rowTexts(state, 'transactions')).toEqual(['1,500', 'Median Price\n($psf) in:', 'MAR2021']);
    expect(state.unitFactor).toBe(1);
  });

  // The street is shortened for the request alone: MOUNT VERNON ROAD goes out as MT VERNON ROAD
  // while the project object keeps its own spelling. An undefined flag is sent as the four letters
  // null, not as an empty or omitted element.
  it('sends the street the service knows and "null" for a missing flag, still showing the stored street', async () => {
    const vernon = new Project(8, 'VERNON VIEW', 'MOUNT VERNON ROAD', undefined, '13');
    const state = await open(vernon, fullSummary);
    expect([requestValue('streetName'), requestValue('pnFlag')]).toEqual(['MT VERNON ROAD', 'null']);
    expect(state.project.streetName).toBe('MOUNT VERNON ROAD');
  });

  it('joins repeated elements with ", "', async () => {
    // The second list also shows that the joined text is what the property type is worked out
    // from: L and N become "L, N", which gives both labels.
    const state = await open(orchid, { ...fullSummary, Ms: ['CCR', 'RCR'], Pt: ['L', 'N'] });
    expect(state.marketSegment).toBe('CCR, RCR');
    expect(state.propertyType).toBe('Landed Pty / Apt & Condo');
  });

  // Either text is enough to keep the row, and an empty element counts the same as a missing one.
  // The row gives way to its no-data form only when median and period are both without text.
  it.each([
    ['both texts empty', { Ltv: '', Ltrp: '' }, false],
    ['both elements missing', { Ltv: undefined, Ltrp: undefined }, false],
    ['only the median', { Ltv: '900', Ltrp: '' }, true],
    ['only the period', { Ltv: '', Ltrp: 'MAR2021' }, true],
  ])('transactions with %s keeps the values row or not', async (_case, fields, values) => {
    const state = await open(orchid, { ...fullSummary, ...fields });
    expect(state.showTransactions).toBe(values);
    expect(state.showsValues('transactions')).toBe(values);
  });

  it('shows "-" for a row with a period and no median, and opens its market screen with that period', async () => {
    // Covers both ways a median can be absent, an empty text and a dash, and an empty period as
    // well; each is shown as a dash. The transactions row still has its period, so it can open its
    // market screen.
    const state = await open(orchid, { ...fullSummary, Ltv: '', Lmuv: '-', Lmurp: '' });
    expect(rowTexts(state, 'transactions')).toEqual(['-', 'Median Price\n($psf) in:', 'MAR2021']);
    expect(rowTexts(state, 'developerSales')).toEqual(['-', 'Median Price\n($psf) in:', '-']);
    state.openMarketScreen('transactions');
    expect(screenNames(app.navigator)).toEqual(['UpcomingPage', 'projectDetails', 'transactionDetails']);
    expect(app.navigator.top?.screen).toMatchObject({ project: orchid, period: 'MAR2021' });
  });

  // Each row has its own target screen and passes on its own period. The three periods differ, so
  // a mix-up between rows would show.
  it.each([
    ['transactions', 'transactionDetails', 'MAR2021'],
    ['developerSales', 'monthlyUnitDetails', 'FEB2021'],
    ['rentals', 'rentalDetails', 'JAN2021'],
  ] as const)('the %s row opens %s with its period %s, on top of the details', async (row, name, period) => {
    const state = await open(orchid, fullSummary);
    state.openMarketScreen(row);
    expect(screenNames(app.navigator)).toEqual(['UpcomingPage', 'projectDetails', name]);
    expect(app.navigator.top?.screen).toMatchObject({ project: orchid, period });
  });

  it.each(['transactions', 'developerSales', 'rentals'] as const)(
    'a %s row without data shows its coverage toast and opens nothing',
    async (row) => {
      const state = await open(orchid, { Pt: 'N', Pc: '10', Ms: 'CCR', Title: 'Freehold' });
      expect(state.showsValues(row)).toBe(false);
      state.showCoverage(row);
      // The second call is deliberate: the id reaches 2 although the text is the same, so a
      // repeated tap counts as a new toast.
      state.showCoverage(row);
      expect(state.toast).toEqual({ id: 2, text: coverageToasts[row] });
      expect(screenNames(app.navigator)).toEqual(['UpcomingPage', 'projectDetails']);
    },
  );

  // A refused connection and an unreadable body end alike: the load rejects, the attributes stay
  // undefined rather than empty, and both log a line starting with "no connection+".
  it.each([
    ['no connection', new Error('connection refused')],
    ['a body that is not XML', 'Service unavailable'],
  ])('with %s shows the failed layout', async (_case, answer) => {
    const state = await open(orchid, answer);
    await expect(state.summaryLoad).rejects.toThrow();
    expect(state.summaryStatus).toBe('failed');
    expect([state.postalDistrict, state.propertyType, state.marketSegment, state.tenure]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(
      ['transactions', 'developerSales', 'rentals'].map((r) => state.showsValues(r as MarketRow)),
    ).toEqual([false, false, false]);
    // The space after the colon marks the failed layout; a loaded summary without the row's data
    // has the same label without it.
    expect(state.noInformationLabel('transactions')).toBe('Transactions: ');
    expect(state.hideLocation).toBe(true);
    expect(app.lines.some((line) => line.startsWith('no connection+'))).toBe(true);
  });

  // The body decides, not the HTTP status: an envelope without a fault counts as loaded at
  // whatever status it comes with, and its missing attributes read as empty texts. The screen is
  // pushed by hand because `open` cannot set a status.
  it.each(soapEnvelopesByStatus)(
    'at status $status, answered with $name, shows the failed layout only for a fault',
    async ({ status, body, fault }) => {
      app.platform.http.answer(() => textResponse(body, { status }));
      const state = app.navigator.push(new projectDetails(orchid));
      await state.idle();
      expect(state.summaryStatus).toBe(fault === undefined ? 'loaded' : 'failed');
      // A fault is no summary without values: no attribute is taken from it.
      expect(state.postalDistrict).toBe(fault === undefined ? '' : undefined);
      expect(state.noInformationLabel('transactions')).toBe(
        fault === undefined ? 'Transactions:' : 'Transactions: ',
      );
      if (fault !== undefined) {
        expect(app.lines).toContain(
          `no connection+SoapFaultError: ${new SoapFaultError(fault.code, fault.text).message}`,
        );
      }
    },
  );

  it('gets the failed layout without a request for a project that lacks its postal district', async () => {
    const state = await open(new Project(9, 'NO DISTRICT', 'SOME ROAD', 'P', undefined), fullSummary);
    expect(state.summaryStatus).toBe('failed');
    expect(app.platform.http.requests).toEqual([]);
  });

  it('hides the location button before the summary and always for a landed housing development', async () => {
    // The handler signals through `asked` that the request has gone out and then returns a promise
    // that never settles. Waiting on `requested` replaces `idle()`, which would not return while
    // the summary is outstanding.
    let asked: () => void = () => undefined;
    const requested = new Promise<void>((resolve) => (asked = resolve));
    app.platform.http.answer(() => {
      asked();
      return new Promise(() => {});
    });
    const pending = app.navigator.push(new projectDetails(orchid));
    // The summary has been asked for and will never be answered.
    await requested;
    expect([pending.summaryStatus, pending.hideLocation]).toEqual(['pending', true]);

    // This opens a second details screen above the pending one and replaces the handler. A loaded
    // summary normally shows the button, as it does for THE ORCHID, so hiding here comes from the
    // project being a landed development.
    const landed = await open(
      new Project(10, 'ORCHID LANDED HOUSING DEVELOPMENT', 'ORCHID WALK', 'P', '10'),
      {
        ...fullSummary,
        Pt: 'L',
      },
    );
    expect([landed.summaryStatus, landed.hideLocation]).toEqual(['loaded', true]);
  });
});

describe('retrying a summary that failed', () => {
  /** The details opened with the summary request refused. */
  async function failed(): Promise<_projectDetailsState> {
    const state = await open(orchid, new Error('POST request failed: Failed to fetch'));
    expect([state.summaryStatus, state.retryingSummary, state.summaryUnaskable]).toEqual([
      'failed',
      false,
      false,
    ]);
    return state;
  }

  // The second tap falls while the first retry is running and must be ignored. The count of two is
  // the original failed request plus one retry.
  it('keeps the failed layout while the request runs, sends one request for two taps, then shows the summary', async () => {
    const state = await failed();
    const held = heldAnswer();
    app.platform.http.answer(held.handler);
    state.retrySummary();
    state.retrySummary();
    // Waits until the retry has really been sent; before that, the request count could be checked
    // too early.
    await held.sent;
    expect(app.platform.http.requests).toHaveLength(2);
    // The status stays failed instead of returning to pending, and only `retryingSummary` tells
    // that a request is running, so the layout does not jump during a retry.
    expect([state.summaryStatus, state.retryingSummary, state.showsValues('transactions')]).toEqual([
      'failed',
      true,
      false,
    ]);

    held.reply(textResponse(summaryBody(fullSummary)));
    await state.idle();
    expect([state.summaryStatus, state.retryingSummary, state.hideLocation]).toEqual([
      'loaded',
      false,
      false,
    ]);
    // The property is read afresh after the retry: the promise of the first load had rejected, and
    // the retry puts one that resolves in its place.
    expect(await state.summaryLoad).toBe('Ok');
    expect([state.postalDistrict, state.tenure]).toEqual(['10', 'Freehold']);
    expect(marketRowsShown(state)).toEqual([true, true, true]);
    expect(state.noInformationLabel('transactions')).toBe('Transactions:');
    // Once the summary is in there is nothing to retry.
    state.retrySummary();
    await state.idle();
    expect(app.platform.http.requests).toHaveLength(2);
  });

  // The fault is taken by position from the sample envelopes, so the second entry of that list has
  // to remain a fault.
  it.each([
    ['no connection again', new Error('POST request failed: Failed to fetch')],
    ['a fault', textResponse(soapEnvelopes[1]!.body, { status: 500 })],
  ])('shows the failed layout again after %s, ready for another retry', async (_case, answer) => {
    const state = await failed();
    app.platform.http.answer(() => (answer instanceof Error ? Promise.reject(answer) : answer));
    state.retrySummary();
    await state.idle();
    expect([state.summaryStatus, state.retryingSummary]).toEqual(['failed', false]);
    expect([state.postalDistrict, state.hideLocation]).toEqual([undefined, true]);
    // One line comes from the first failure and one from the failed retry.
    expect(app.lines.filter((line) => line.startsWith('no connection+'))).toHaveLength(2);

    // The rentals fields are emptied so that the final check also shows the rows being worked out
    // from the retry's own answer.
    app.platform.http.answer(() => textResponse(summaryBody({ ...fullSummary, Lrv: '', Lrrp: '' })));
    state.retrySummary();
    await state.idle();
    expect(state.summaryStatus).toBe('loaded');
    expect(marketRowsShown(state)).toEqual([true, true, false]);
  });

  // `summaryUnaskable` separates a project that lacks what the request needs from a request that
  // failed. Retrying could not help the first, so the tap neither starts a retry nor sends
  // anything.
  it('offers no retry for a project that cannot be asked about', async () => {
    const state = await open(new Project(9, 'NO DISTRICT', 'SOME ROAD', 'P', undefined), fullSummary);
    expect([state.summaryStatus, state.summaryUnaskable]).toEqual(['failed', true]);
    state.retrySummary();
    await state.idle();
    expect([state.retryingSummary, app.platform.http.requests]).toEqual([false, []]);
  });
});

describe('favourite star', () => {
  // Reads the table itself rather than the screen's idea of it, through the same shared
  // connection. Ordering by rowid puts a newly added mark after the fixture's 42.
  async function favouriteRows(): Promise<unknown[][]> {
    const db = await new DatabaseHelper().database;
    return (await db.query('SELECT project_id FROM favourites ORDER BY rowid')).rows as unknown[][];
  }

  it('toggled twice adds and removes the mark, and the star follows', async () => {
    const state = await open(orchid, fullSummary);
    state.refreshFavourite();
    await state.idle();
    expect([state.favouriteIcon, state.favouriteCount]).toEqual(['hollowStar', 0]);

    state.toggleFavourite();
    await state.idle();
    // The star shows the new state, while `favouriteCount` still holds what was found before the
    // write: 0 when the mark was added, then 1 when it was removed. Code that needs the current
    // state should not take it from the count after a toggle.
    expect([state.favouriteIcon, state.favouriteCount]).toEqual(['filledStar', 0]);
    expect(await favouriteRows()).toEqual([[42], [7]]);

    state.toggleFavourite();
    await state.idle();
    expect([state.favouriteIcon, state.favouriteCount]).toEqual(['hollowStar', 1]);
    expect(await favouriteRows()).toEqual([[42]]);
  });

  it('shows the filled star for a favourite as soon as the lookup ends, even while the summary loads', async () => {
    // The summary is left unanswered for good, so `open`, which waits for `idle()`, cannot be used
    // here.
    app.platform.http.answer(() => new Promise(() => {}));
    const state = app.navigator.push(new projectDetails(new Project(42, 'FAVOURED', 'SOME ROAD', 'P', '01')));
    const drawn = state.getVersion();
    // The lookup the view starts at each drawing, waited for on its own: the summary never ends.
    await state.getfavourite(42);
    expect([state.favouriteIcon, state.favouriteCount]).toEqual(['filledStar', 1]);
    // A higher version is how the view learns that it must redraw; without it the star would
    // change in the state but not on screen.
    expect(state.getVersion()).toBeGreaterThan(drawn);
    expect(state.summaryStatus).toBe('pending');
  });

  it('stays as it was when the store fails', async () => {
    // The opener is replaced before the screen opens, so every use of the store fails, including
    // those made while the summary loads. The summary itself must still be shown.
    DatabaseHelper.setOpener(() => Promise.reject(new Error('disk gone')));
    const state = await open(orchid, fullSummary);
    state.toggleFavourite();
    state.refreshFavourite();
    await state.idle();
    expect([state.favouriteIcon, state.favouriteCount]).toEqual(['hollowStar', undefined]);
    // The toggle and the refresh each log their own failure, hence two lines, and the count stays
    // undefined because no lookup succeeded.
    expect(app.lines.filter((l) => l.includes('disk gone') && l.startsWith('favourite'))).toHaveLength(2);
    // The figures shown could not be kept as seen either, and said so.
    expect(app.lines.filter((l) => l.includes('disk gone') && l.startsWith('seen figures'))).toHaveLength(1);
  });
});

describe('location button', () => {
  /** Opens the details with the summary loaded, then answers place searches with `results`. */
  async function lookUp(results: unknown[] | Error): Promise<_projectDetailsState> {
    const state = await open(orchid, fullSummary);
    // Replaces the handler `open` installed. The request method tells the two services apart:
    // summaries are sent by POST and place searches by GET.
    app.platform.http.answer((request) => {
      if (request.method === 'POST') return textResponse(summaryBody(fullSummary));
      if (results instanceof Error) throw results;
      return textResponse(JSON.stringify({ found: results.length, totalNumPages: 1, pageNum: 1, results }));
    });
    state.getlocation();
    await state.idle();
    return state;
  }
  const place = { SEARCHVAL: 'THE ORCHID', ADDRESS: '1 ORCHID ROAD', LATITUDE: '1.301', LONGITUDE: '103.9' };

  it('opens the project map on the chosen place', async () => {
    // The place's SEARCHVAL equals the project's name, so it matches at the first test. Its
    // coordinates arrive as texts, and the map receives them as the numbers 1.301 and 103.9.
    await lookUp([place]);
    expect(screenNames(app.navigator).at(-1)).toBe('moremap');
    const map = app.navigator.top?.screen as moremap;
    expect([map.location, map.project.projectName]).toEqual([
      { latitude: 1.301, longitude: 103.9 },
      'THE ORCHID',
    ]);
  });

  // An empty list for the name leads to a second search by street, which this handler also answers
  // with an empty list. The lookup then ends as not found, the one outcome here that tells the
  // user something.
  it('says so when neither search knows the project, and opens nothing', async () => {
    const state = await lookUp([]);
    expect(screenNames(app.navigator).at(-1)).toBe('projectDetails');
    expect(state.toast?.text).toBe(notLocatedText);
  });

  it('stays quiet when the search cannot be reached', async () => {
    // The thrown error is caught inside the lookup and turned into a failed outcome, whose reason
    // goes to the log without a toast.
    const state = await lookUp(new Error('connect refused'));
    expect([screenNames(app.navigator).at(-1), state.toast]).toEqual(['projectDetails', undefined]);
    expect(app.lines.some((line) => line.startsWith('place lookup ended: connect refused'))).toBe(true);
  });

  it('opens nothing when the answer comes after the user has left the details', async () => {
    const state = await open(orchid, fullSummary);
    // The promise's executor runs at once, so `release` is already the real function when it is
    // called below; the empty one just satisfies the compiler.
    let release: () => void = () => undefined;
    const answer = new Promise<ReturnType<typeof textResponse>>((resolve) => {
      release = () => resolve(textResponse(JSON.stringify({ results: [place] })));
    });
    app.platform.http.answer(() => answer);
    state.getlocation();
    // Leaving before the release is the point of the test: the answer does name a valid place, and
    // acting on it would push the map over a page the user has gone back to.
    state.back();
    release();
    await state.idle();
    expect(screenNames(app.navigator)).toEqual(['UpcomingPage']);
  });
});

describe('requests that never answer', () => {
  const limit = config.requestTimeoutMs;
  const never = () => new Promise<HttpResponse>(() => undefined);
  const place = { SEARCHVAL: 'THE ORCHID', ADDRESS: '1 ORCHID ROAD', LATITUDE: '1.301', LONGITUDE: '103.9' };

  beforeEach(() => {
    // The outer setup has already started a harness without this time limit, so it is closed and
    // replaced. The database opener set there stays in use.
    app.close();
    app = createAppHarness(createFakePlatform(), { requestTimeoutMs: limit });
    app.navigator.start(new UpcomingPage('root'));
    // Only the two timeout functions are faked, so the limit passes without real waiting while
    // promises and the rest of the clock work as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('show the failed layout once the summary request has had no answer for the time limit', async () => {
    app.platform.http.answer(never);
    const state = app.navigator.push(new projectDetails(orchid));
    // One millisecond short of the limit must still be pending and the next one must fail it,
    // which pins the limit exactly. The async form of the call also lets promise callbacks run
    // between timers.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(state.summaryStatus).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await state.idle();
    expect(state.summaryStatus).toBe('failed');
    expect(state.noInformationLabel('transactions')).toBe('Transactions: ');
    expect(app.lines).toContain(
      `no connection+Error: POST request failed: no answer within ${limit / 1000} s`,
    );
  });

  it('end a place lookup as failed, quietly, and the next tap looks up again', async () => {
    // The summary is answered at once so that the place search is the only request left to time
    // out. A timeout on the search by name throws and ends the lookup without trying the street,
    // so advancing by one limit is enough.
    app.platform.http.answer((request) =>
      request.method === 'POST' ? textResponse(summaryBody(fullSummary)) : never(),
    );
    const state = app.navigator.push(new projectDetails(orchid));
    await state.idle();
    state.getlocation();
    await vi.advanceTimersByTimeAsync(limit);
    await state.idle();
    expect([screenNames(app.navigator).at(-1), state.toast]).toEqual(['projectDetails', undefined]);
    expect(app.lines).toContain(`place lookup ended: GET request failed: no answer within ${limit / 1000} s`);

    app.platform.http.answer(() => textResponse(JSON.stringify({ results: [place] })));
    // The timed-out lookup must leave nothing behind that blocks a new one, or this second tap
    // would be ignored.
    state.getlocation();
    await state.idle();
    expect(screenNames(app.navigator).at(-1)).toBe('moremap');
  });
});

describe('share', () => {
  // The name and street hold characters that would break a path if left as they are: a slash would
  // split the street into two segments, and a hash would cut off the rest of the link. The full
  // stop is encoded too, which encodeURIComponent alone does not do, while the apostrophe stays.
  const awkward = new Project(3, "ST. JOHN'S #2 @ A&B", 'JALAN 1/2', undefined, '09');

  it('shares the name, street and the link of the details, built on the app address', async () => {
    const state = await open(awkward, fullSummary);
    state.share();
    await state.idle();
    expect(app.platform.share.shared).toEqual([
      {
        title: "ST. JOHN'S #2 @ A&B",
        text: "ST. JOHN'S #2 @ A&B, JALAN 1/2",
        url: "https://app.example/project/09/ST%2E%20JOHN'S%20%232%20%40%20A%26B/JALAN%201%2F2",
      },
    ]);
    // The link is the details page's own address.
    expect(app.history.currentPath()).toBe(new URL(state.link).pathname);
    expect(state.toast).toBeUndefined();
  });

  // The path keeps its place for the street and fills it with a tilde, so the link still has three
  // parts after "project"; the shared text drops the comma along with the street.
  it('shares a project without a street by its name alone', async () => {
    const state = await open(new Project(4, 'LONE TOWER', undefined, undefined, '05'), fullSummary);
    state.share();
    await state.idle();
    expect(app.platform.share.shared[0]).toMatchObject({
      text: 'LONE TOWER',
      url: 'https://app.example/project/05/LONE%20TOWER/~',
    });
  });

  // Copying is reported because nothing else on screen would show it, and a real failure is
  // reported as well. A cancelled share was the user's own choice and gets no toast.
  it.each([
    ['copied', 'Link copied.'],
    ['cancelled', undefined],
    [new Error('no clipboard'), 'The link could not be shared.'],
  ] as const)('a share that ends %s says %s', async (outcome, text) => {
    const state = await open(orchid, fullSummary);
    app.platform.share.outcome = outcome;
    state.share();
    await state.idle();
    expect(state.toast?.text).toBe(text);
  });
});
