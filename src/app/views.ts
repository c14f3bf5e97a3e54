/** Registers the view of every screen; the app entry imports this once. */
import './MyApp';
import '../screens/main/MainScreenView';
import '../ui/UpcomingPageView';
