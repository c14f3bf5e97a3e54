/**
 * Which view draws each screen. Every screen of the app is listed in `AppScreen`; the table's type
 * then asks for exactly one view per screen name, drawing that screen's own state, so a misspelt
 * or missing name fails the type check.
 *
 * Only the start-up screen's view (and the small placeholder page) come with the first chunk: the
 * others are fetched apart, one chunk per part of the app, as soon as the start-up screen shows
 * (`preloadScreenViews`), so that they have usually arrived by the time it hands over.
 */
import { lazyView } from '../kit/navigation/lazyView';
import type { ScreenView } from '../kit/navigation/ScreenState';
import type { ScreenViewTable } from '../kit/navigation/views';
import type { projectDetails } from '../screens/details/projectDetails';
import type { feedback, moreaboutus, morefaq, termscondition, vulnerable } from '../screens/info/infoPages';
import type { mainScreen } from '../screens/main/mainScreen';
import type { moremap } from '../screens/main/moremap';
import type { monthlyUnitDetails } from '../screens/market/monthlyUnitDetails';
import type { moremonthlydetails } from '../screens/market/moremonthlydetails';
import type { rentalDetails } from '../screens/market/rentalDetails';
import type { transactionDetails } from '../screens/market/transactionDetails';
import type { UpcomingPage } from '../screens/placeholder/UpcomingPage';
import { UpcomingPageView } from '../screens/placeholder/UpcomingPageView';
import type { favproject } from '../screens/search/favproject';
import type { searchproject } from '../screens/search/searchproject';
import type { MyApp } from './MyAppState';
import { MyAppView } from './MyApp';

type AppScreen =
  | MyApp
  | mainScreen
  | moremap
  | projectDetails
  | transactionDetails
  | rentalDetails
  | monthlyUnitDetails
  | moremonthlydetails
  | searchproject
  | favproject
  | moreaboutus
  | morefaq
  | termscondition
  | feedback
  | vulnerable
  | UpcomingPage;

type AppScreenViews = {
  readonly [S in AppScreen as S['name']]: ScreenView<ReturnType<S['createState']>>;
};

const mainView = lazyView(() => import('../screens/main/MainScreenView').then((m) => m.MainScreenView));
const moremapView = lazyView(() => import('../screens/main/moremapView').then((m) => m.MoremapView));
const detailsView = lazyView(() =>
  import('../screens/details/ProjectDetailsView').then((m) => m.ProjectDetailsView),
);
const transactionsView = lazyView(() =>
  import('../screens/market/TransactionDetailsView').then((m) => m.TransactionDetailsView),
);
const rentalsView = lazyView(() =>
  import('../screens/market/RentalDetailsView').then((m) => m.RentalDetailsView),
);
const monthlyView = lazyView(() =>
  import('../screens/market/MonthlyUnitDetailsView').then((m) => m.MonthlyUnitDetailsView),
);
const rangesView = lazyView(() =>
  import('../screens/market/MoreMonthlyDetailsView').then((m) => m.MoreMonthlyDetailsView),
);
const searchView = lazyView(() => import('../screens/search/SearchView').then((m) => m.SearchView));
const favouritesView = lazyView(() => import('../screens/search/SearchView').then((m) => m.FavouritesView));
const webPageView = lazyView(() => import('../screens/info/InfoPagesView').then((m) => m.WebPageView));
const feedbackView = lazyView(() => import('../screens/info/InfoPagesView').then((m) => m.FeedbackView));
const vulnerableView = lazyView(() => import('../screens/info/InfoPagesView').then((m) => m.VulnerableView));

const lazyViews = [
  mainView,
  moremapView,
  detailsView,
  transactionsView,
  rentalsView,
  monthlyView,
  rangesView,
  searchView,
  favouritesView,
  webPageView,
  feedbackView,
  vulnerableView,
];

const views: AppScreenViews = {
  MyApp: MyAppView,
  mainScreen: mainView.view,
  moremap: moremapView.view,
  projectDetails: detailsView.view,
  transactionDetails: transactionsView.view,
  rentalDetails: rentalsView.view,
  monthlyUnitDetails: monthlyView.view,
  moremonthlydetails: rangesView.view,
  searchproject: searchView.view,
  favproject: favouritesView.view,
  moreaboutus: webPageView.view,
  morefaq: webPageView.view,
  termscondition: webPageView.view,
  feedback: feedbackView.view,
  vulnerable: vulnerableView.view,
  UpcomingPage: UpcomingPageView,
};

export const screenViews: ScreenViewTable = views;

/** Fetches the code of every screen's view; completes when all of it has arrived. */
export function preloadScreenViews(): Promise<unknown> {
  return Promise.all(lazyViews.map((view) => view.preload()));
}
