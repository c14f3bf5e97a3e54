/** Registers the view of every screen; the app entry imports this once. */
import './MyApp';
import '../screens/main/MainScreenView';
import '../screens/placeholder/UpcomingPageView';
import '../screens/details/ProjectDetailsView';
import '../screens/search/SearchView';
import '../screens/info/InfoPagesView';
import '../screens/market/views';
import '../screens/main/moremapView';
