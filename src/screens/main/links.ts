/**
 * Opening an address (a pasted link, a reload, a bookmark, a shortcut, a link the phone hands the
 * app): the pages a user would have opened to get there, pushed on the application's navigator
 * over the main screen, so that back goes the way it would have gone. A project screen below the
 * details opens once the details know what it needs (the market screens take the summary's
 * reference period; a month of developer sales takes that month's row).
 */
import type { Navigator } from '../../kit/navigation/Navigator';
import type { InfoPage, ProjectPage, Route } from '../../kit/navigation/paths';
import type { DatabaseHelper } from '../../store/DatabaseHelper';
import { projectDetails, type _projectDetailsState, type MarketRow } from '../details/projectDetails';
import { _monthlyUnitDetailsState, hasSales } from '../market/monthlyUnitDetails';

/** Said on the main screen for a link to a project the catalogue on this device does not hold. */
export const missingProjectText = 'The linked project is not in the catalogue.';
/** Said on the main screen for an address that names no screen of the app. */
export const unknownLinkText = 'The link leads to no page of the app.';

/** The side menu's entry of each information page. */
export const infoPageEntries = {
  about: 'About Us',
  faq: 'FAQ',
  terms: 'Terms & Conditions',
  feedback: 'Feedback to Orvane',
  vulnerability: 'Report Vulnerability',
} as const satisfies Record<InfoPage, string>;

type InfoEntry = (typeof infoPageEntries)[InfoPage];

/** What opening an address needs of the main screen. */
export interface LinkHost {
  readonly appNavigator: Navigator;
  readonly dbHelper: DatabaseHelper;
  openSearch(): void;
  openFavourites(): void;
  openDrawerPage(page: InfoEntry): void;
  /** Shows a short message on the main screen. */
  say(text: string): void;
}

const marketRowOf: Readonly<Record<Exclude<ProjectPage, 'map'>, MarketRow>> = {
  transactions: 'transactions',
  rentals: 'rentals',
  'developer-sales': 'developerSales',
};

/**
 * Opens the screen a route names over the main screen (undefined: an address that names none).
 * Completes once every page it leads to is open, or it has stopped short: at a page that cannot go
 * further (a summary that failed, a period with no values, a month not among the rows), or where
 * the user has moved on meanwhile.
 */
export async function openRoute(host: LinkHost, route: Route | undefined): Promise<void> {
  if (route === undefined) {
    host.say(unknownLinkText);
    return;
  }
  switch (route.kind) {
    case 'main':
      return;
    case 'search':
      host.openSearch();
      return;
    case 'favourites':
      host.openFavourites();
      return;
    case 'info':
      host.openDrawerPage(infoPageEntries[route.page]);
      return;
    case 'project':
      break;
  }
  const { district, name, street } = route.project;
  const project = await host.dbHelper.findProject(district, name, street);
  if (project === undefined) {
    host.say(missingProjectText);
    return;
  }
  const app = host.appNavigator;
  const details = app.push(new projectDetails(project));
  const page = route.page;
  if (page === undefined) return;
  if (page === 'map') {
    details.getlocation();
    return;
  }
  const row = marketRowOf[page];
  if (!(await summaryShows(details, row)) || app.top?.state !== details) return;
  details.openMarketScreen(row);
  const market = app.top?.state;
  if (route.month === undefined || !(market instanceof _monthlyUnitDetailsState)) return;
  await Promise.allSettled([market.load6, market.load12, market.load24]);
  const month = [market.monthly24, market.monthly12, market.monthly6]
    .flat()
    .find((unit) => unit.refPeriod === route.month && hasSales(unit));
  if (month !== undefined && app.top?.state === market) market._moreMonthly(true, month);
}

/** Whether the details' summary came and shows values for `row`, which its market screen needs. */
async function summaryShows(details: _projectDetailsState, row: MarketRow): Promise<boolean> {
  try {
    await details.summaryLoad;
  } catch {
    return false;
  }
  return details.mounted && details.showsValues(row);
}
