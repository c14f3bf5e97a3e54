/**
 * Which view draws each screen. Every screen of the app is listed in `AppScreen`; the table's type
 * then asks for exactly one view per screen name, drawing that screen's own state, so a misspelt
 * or missing name fails the type check.
 */
import type { ScreenView } from '../kit/navigation/ScreenState';
import type { ScreenViewTable } from '../kit/navigation/views';
import type { projectDetails } from '../screens/details/projectDetails';
import { ProjectDetailsView } from '../screens/details/ProjectDetailsView';
import type { feedback, moreaboutus, morefaq, termscondition, vulnerable } from '../screens/info/infoPages';
import { FeedbackView, VulnerableView, WebPageView } from '../screens/info/InfoPagesView';
import type { mainScreen } from '../screens/main/mainScreen';
import { MainScreenView } from '../screens/main/MainScreenView';
import type { moremap } from '../screens/main/moremap';
import { MoremapView } from '../screens/main/moremapView';
import type { monthlyUnitDetails } from '../screens/market/monthlyUnitDetails';
import { MonthlyUnitDetailsView } from '../screens/market/MonthlyUnitDetailsView';
import type { moremonthlydetails } from '../screens/market/moremonthlydetails';
import { MoreMonthlyDetailsView } from '../screens/market/MoreMonthlyDetailsView';
import type { rentalDetails } from '../screens/market/rentalDetails';
import { RentalDetailsView } from '../screens/market/RentalDetailsView';
import type { transactionDetails } from '../screens/market/transactionDetails';
import { TransactionDetailsView } from '../screens/market/TransactionDetailsView';
import type { UpcomingPage } from '../screens/placeholder/UpcomingPage';
import { UpcomingPageView } from '../screens/placeholder/UpcomingPageView';
import type { favproject } from '../screens/search/favproject';
import type { searchproject } from '../screens/search/searchproject';
import { FavouritesView, SearchView } from '../screens/search/SearchView';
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

const views: AppScreenViews = {
  MyApp: MyAppView,
  mainScreen: MainScreenView,
  moremap: MoremapView,
  projectDetails: ProjectDetailsView,
  transactionDetails: TransactionDetailsView,
  rentalDetails: RentalDetailsView,
  monthlyUnitDetails: MonthlyUnitDetailsView,
  moremonthlydetails: MoreMonthlyDetailsView,
  searchproject: SearchView,
  favproject: FavouritesView,
  moreaboutus: WebPageView,
  morefaq: WebPageView,
  termscondition: WebPageView,
  feedback: FeedbackView,
  vulnerable: VulnerableView,
  UpcomingPage: UpcomingPageView,
};

export const screenViews: ScreenViewTable = views;
