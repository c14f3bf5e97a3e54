/**
 * Which view draws each screen. Every screen of the app is listed in `AppScreen`; the table's type
 * then asks for exactly one view per screen name, drawing that screen's own state, so a misspelt
 * or missing name fails the type check.
 *
 * Only the start-up screen's view comes with the first chunk, without the UI toolkit: the others are
 * fetched apart, one chunk per part of the app, with the toolkit, as soon as the start-up screen
 * shows (`preloadScreenViews`), so that they have usually arrived by the time it hands over.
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

let toolkit: Promise<void> | undefined;

/** Loads the UI toolkit once and sets it up: the phone's back button is the back stack's. */
function loadToolkit(): Promise<void> {
  return (toolkit ??= import('./toolkit').then(
    ({ setUpToolkit }) => setUpToolkit(),
    (error: unknown) => {
      toolkit = undefined;
      throw error;
    },
  ));
}

/** A view's module, once the toolkit it draws with is ready too. */
function withToolkit<M>(module: Promise<M>): Promise<M> {
  return Promise.all([module, loadToolkit()]).then(([loaded]) => loaded);
}

const upcomingView = lazyView(() =>
  withToolkit(import('../screens/placeholder/UpcomingPageView')).then((m) => m.UpcomingPageView),
);
const mainView = lazyView(() =>
  withToolkit(import('../screens/main/MainScreenView')).then((m) => m.MainScreenView),
);
const moremapView = lazyView(() =>
  withToolkit(import('../screens/main/moremapView')).then((m) => m.MoremapView),
);
const detailsView = lazyView(() =>
  withToolkit(import('../screens/details/ProjectDetailsView')).then((m) => m.ProjectDetailsView),
);
const transactionsView = lazyView(() =>
  withToolkit(import('../screens/market/TransactionDetailsView')).then((m) => m.TransactionDetailsView),
);
const rentalsView = lazyView(() =>
  withToolkit(import('../screens/market/RentalDetailsView')).then((m) => m.RentalDetailsView),
);
const monthlyView = lazyView(() =>
  withToolkit(import('../screens/market/MonthlyUnitDetailsView')).then((m) => m.MonthlyUnitDetailsView),
);
const rangesView = lazyView(() =>
  withToolkit(import('../screens/market/MoreMonthlyDetailsView')).then((m) => m.MoreMonthlyDetailsView),
);
const searchView = lazyView(() =>
  withToolkit(import('../screens/search/SearchView')).then((m) => m.SearchView),
);
const favouritesView = lazyView(() =>
  withToolkit(import('../screens/search/SearchView')).then((m) => m.FavouritesView),
);
const webPageView = lazyView(() =>
  withToolkit(import('../screens/info/InfoPagesView')).then((m) => m.WebPageView),
);
const feedbackView = lazyView(() =>
  withToolkit(import('../screens/info/InfoPagesView')).then((m) => m.FeedbackView),
);
const vulnerableView = lazyView(() =>
  withToolkit(import('../screens/info/InfoPagesView')).then((m) => m.VulnerableView),
);

const lazyViews = [
  upcomingView,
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
  UpcomingPage: upcomingView.view,
};

export const screenViews: ScreenViewTable = views;

/**
 * Fetches the code of every screen's view: the main screen's at once, the others once `later` has
 * settled (the app passes the database's open, after which the start-up screen waits for the
 * service), so that on a slow link they do not compete with the engine and the seed. Completes
 * when all of it has arrived.
 */
export async function preloadScreenViews(later: Promise<unknown>): Promise<unknown> {
  const main = mainView.preload();
  await later.catch(() => undefined);
  return Promise.all([main, ...lazyViews.map((view) => view.preload())]);
}
