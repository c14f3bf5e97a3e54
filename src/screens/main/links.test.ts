/*
 * Checks which pages opening an address puts over the main screen, which history entries they
 * leave, and where the opening stops short. Every case runs over a two-project fixture database
 * and a fake market service that chooses its answer by the operation named in the request body. A
 * new main screen is started before each case; a route then goes through `main.openLink`, and the
 * case reads the screen names, the addresses or the notice. The store opener, the delta reader,
 * the tour counter and the service must be in place before the screen starts, because it begins
 * loading at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, screenNames, type AppHarness } from '../../kit/testing/appHarness';
import { routePath, type Route } from '../../kit/navigation/paths';
import { heldAnswer, textResponse, type FakeHandler } from '../../platform/testing/http';
import { setDeltaReader } from '../../service/deltaReader';
import { inProcessDeltaReader } from '../../service/testing/deltaReader';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { buildFixture } from '../../store/testing/fixture';
import { NodeConnection } from '../../store/testing/NodeConnection';
import { _moremonthlydetailsState } from '../market/moremonthlydetails';
import { salesAnswer, transactionsAnswer } from '../testing/marketService';
import { _MainScreenState, mainScreen } from './mainScreen';
import { missingProjectText, unknownLinkText } from './links';
import { counterKey } from './tutorial';

/**
 * The name and street hold characters that mean something in an address or a quoted SQL text
 * (apostrophe, `#`, `@`, `&`, `/`, spaces), so a lookup or a path that fails to escape them shows
 * up here. The district is text: as a number, "09" would lose its zero.
 */
const awkward = { district: '09', name: "ST. JOHN'S #2 @ A&B", street: 'JALAN 1/2' };
/**
 * The fake service recognises this project by "QUIET" in the request body. Renaming it would give
 * it the full summary and undo the case without transactions.
 */
const quiet = { district: '11', name: 'QUIET COURT', street: 'STILL ROAD' };

/** A summary answer; `empty` leaves out the transaction median and period. */
function summaryBody(empty = false): string {
  // The keys become element names. With `empty`, `Ltv` and `Ltrp` are still sent but blank, while
  // the other values stay, so the summary itself loads normally.
  const fields: Record<string, string> = {
    Pt: 'N',
    Pc: '09',
    Ms: 'CCR',
    Title: 'Freehold',
    Ltv: empty ? '' : '1,500',
    Ltrp: empty ? '' : 'MAR2024',
    Lmuv: '1,850',
    Lmurp: 'MAR2024',
    Lrv: '3.2',
    Lrrp: 'MAR2024',
  };
  // Values go in unescaped, so they must not contain `<` or `&`. `Lmuv` comes out as
  // `<java:Lmuv>1,850</java:Lmuv>`.
  const elements = Object.entries(fields)
    .map(([name, value]) => `<java:${name}>${value}</java:${name}>`)
    .join('');
  return (
    '<env:Envelope xmlns:env="http://schemas.xmlsoap.org/soap/envelope/"><env:Body>' +
    '<m:retrieveProjectSummary_v2_1Response xmlns:m="urn:market" xmlns:java="java:market">' +
    `<m:result>${elements}</m:result></m:retrieveProjectSummary_v2_1Response></env:Body></env:Envelope>`
  );
}

/**
 * FEB2024 is a row with nothing sold: it is found by its period but fails `hasSales`, unlike a
 * month that has no row at all.
 */
const sales = salesAnswer([
  { sold: '12', median: '1,850', period: 'MAR2024', ranges: ['0', '3', '9'] },
  { sold: '0', median: '-', period: 'FEB2024' },
  { sold: '7', median: '2,010', period: 'JAN2024' },
]);

/** The market service: each operation answered in its own shape; the quiet project's summary has no transactions. */
const service: FakeHandler = (request) => {
  // A request without a body, or for an operation not tested below, falls through to the single
  // transaction row.
  const body = request.body ?? '';
  if (body.includes('retrieveProjectSummary_v2_1')) return textResponse(summaryBody(body.includes('QUIET')));
  if (body.includes('retrievePricePrjDetails_v2')) return textResponse(sales);
  return textResponse(transactionsAnswer([['1,000,000', '1,000', '1,000', '01 to 05', 'MAR2024']]));
};

let app: AppHarness;
let main: _MainScreenState;

beforeEach(async () => {
  const bytes = buildFixture({
    projects: [
      {
        project_id: 1,
        project_name: awkward.name,
        street_name: awkward.street,
        postal_code: awkward.district,
      },
      { project_id: 2, project_name: quiet.name, street_name: quiet.street, postal_code: quiet.district },
    ],
  });
  // The fixture is built once per case and awaited inside the opener, so each connection starts
  // from the same bytes.
  DatabaseHelper.setOpener(async () => NodeConnection.open(await bytes));
  setDeltaReader(inProcessDeltaReader());
  app = createAppHarness();
  // Past the first run: the tour, with its own entry, is not what these cases are about.
  await app.platform.preferences.setInt(counterKey, 1);
  app.platform.http.answer(service);
  main = app.navigator.start(new mainScreen('<body/>', []));
});

afterEach(() => app.close());

/**
 * `openLink` completes when the last page has been pushed; `idle` then waits for the work still
 * running. A case that must act in the middle of an opening calls `openLink` itself.
 */
async function open(route: Route | undefined): Promise<void> {
  await main.openLink(route);
  await app.idle();
}

/**
 * Without `page` this is the address of the details alone. `month` has an effect only once the
 * developer sales screen is open.
 */
const project = (page?: 'transactions' | 'rentals' | 'developer-sales', month?: string): Route => ({
  kind: 'project',
  project: awkward,
  page,
  month,
});

describe('opening an address over the main screen', () => {
  // Each row gives a title, a route and the pages expected above the main screen. For JAN2024 the
  // details open first, the summary lets the developer sales open, and the row with 7 sold then
  // opens the month: three pages.
  it.each<[string, Route, string[]]>([
    ['search', { kind: 'search' }, ['searchproject']],
    ['favourites', { kind: 'favourites' }, ['favproject']],
    ['an information page', { kind: 'info', page: 'about' }, ['moreaboutus']],
    ['a report page', { kind: 'info', page: 'vulnerability' }, ['vulnerable']],
    ['details', project(), ['projectDetails']],
    ['transactions', project('transactions'), ['projectDetails', 'transactionDetails']],
    ['rentals', project('rentals'), ['projectDetails', 'rentalDetails']],
    ['developer sales', project('developer-sales'), ['projectDetails', 'monthlyUnitDetails']],
    [
      'a month of developer sales',
      project('developer-sales', 'JAN2024'),
      ['projectDetails', 'monthlyUnitDetails', 'moremonthlydetails'],
    ],
  ])('%s: the pages a user would have opened, each at its address', async (_, route, pages) => {
    await open(route);
    expect(screenNames(app.navigator)).toEqual(['mainScreen', ...pages]);
    // Each page's entry carries its own address, the last the one opened.
    const addresses = app.history.addresses;
    // The extra address is the main screen's own, so the month of developer sales leaves 3 + 1 =
    // 4.
    expect(addresses).toHaveLength(pages.length + 1);
    expect(addresses[0]).toBe('/');
    expect(addresses.at(-1)).toBe(routePath(route));
    // A page that kept the address of the one below it would make the set smaller than the list.
    expect(new Set(addresses).size).toBe(addresses.length);
  });

  // Every month opens the same kind of screen, so the screen names alone could not tell MAR2024
  // from JAN2024; the row it was given can.
  it('opens the month the address names', async () => {
    await open(project('developer-sales', 'MAR2024'));
    const month = app.navigator.top?.state;
    expect(month).toBeInstanceOf(_moremonthlydetailsState);
    expect((month as _moremonthlydetailsState).row.refPeriod).toBe('MAR2024');
  });

  // FEB2024 has a row without sales, JUN1999 has no row, and the quiet project's blank median
  // keeps its transactions from opening at all.
  it.each<[string, Route, string[]]>([
    [
      'a month without sales',
      project('developer-sales', 'FEB2024'),
      ['projectDetails', 'monthlyUnitDetails'],
    ],
    [
      'a month not among the rows',
      project('developer-sales', 'JUN1999'),
      ['projectDetails', 'monthlyUnitDetails'],
    ],
    [
      'a summary without transactions',
      { kind: 'project', project: quiet, page: 'transactions' },
      ['projectDetails'],
    ],
  ])('stops short at the last page that can be opened: %s', async (_, route, pages) => {
    await open(route);
    expect(screenNames(app.navigator)).toEqual(['mainScreen', ...pages]);
  });

  it('stops at the details when their summary fails', async () => {
    // Replaces the handler for every later request. The details are pushed before their summary is
    // awaited, so they stay open when it is rejected.
    app.platform.http.answer(() => Promise.reject(new Error('offline')));
    await open(project('rentals'));
    expect(screenNames(app.navigator)).toEqual(['mainScreen', 'projectDetails']);
  });

  // Name and street match a stored project and only the district differs, so the lookup has to
  // compare all three.
  it.each<[string, Route | undefined, string]>([
    [
      'a project the catalogue does not hold',
      { kind: 'project', project: { ...awkward, district: '10' } },
      missingProjectText,
    ],
    ['an address that names no screen', undefined, unknownLinkText],
  ])('says so on the main screen for %s, and opens nothing', async (_, route, text) => {
    await open(route);
    expect(screenNames(app.navigator)).toEqual(['mainScreen']);
    expect(main.syncNotice?.text).toBe(text);
    expect(app.history.addresses).toEqual(['/']);
  });

  it('goes back from a linked page to the main screen, and from there out of the app', async () => {
    await open(project('transactions'));
    app.history.back();
    expect(screenNames(app.navigator)).toEqual(['mainScreen', 'projectDetails']);
    // The details carry their own address, without the transactions part, although the link named
    // the page above them.
    expect(app.history.currentPath()).toBe(routePath(project()));
    app.history.back();
    expect(screenNames(app.navigator)).toEqual(['mainScreen']);
    expect(app.history.currentPath()).toBe('/');
    app.history.back();
    expect(app.history.left).toBe(true);
  });

  it('stops where the user moved on before the summary came', async () => {
    const summary = heldAnswer();
    app.platform.http.answer(summary.handler);
    // Not awaited here: the opening cannot complete until the held summary is answered.
    const opening = main.openLink(project('transactions'));
    await summary.sent;
    expect(screenNames(app.navigator)).toEqual(['mainScreen', 'projectDetails']);
    // The details close while their summary is still under way.
    app.history.back();
    // This summary does have transactions, so only the checks that the details are still mounted
    // and on top keep the next page from opening.
    summary.reply(textResponse(summaryBody()));
    await opening;
    await app.idle();
    expect(screenNames(app.navigator)).toEqual(['mainScreen']);
  });
});
