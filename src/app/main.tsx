/**
 * The app, loaded by the boot module once the database has been started: sets up the UI toolkit,
 * the service certificate and the analytics, then shows the start-up screen.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.system.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '../ui/colours.css';
import './theme.css';

import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { debugPrint } from '../platform/diagnostics';
import { createPlatform } from '../platform';
import { isNative } from '../platform/detection';
import { setDeltaReader, WorkerDeltaReader } from '../service/deltaReader';
import { setFeatureReader, WorkerFeatureReader } from '../screens/main/map/featureReader';
import { AppRoot } from './AppRoot';
import { preloadScreenViews } from './screenViews';
import { describeError } from '../kit/errors';
import { firstRowsPainted } from '../kit/milestones';
import { MyApp } from './MyAppState';
import { LinkRouter, routeOfStartPath, routeOfUrl } from './links';
import { BackStack } from '../kit/navigation/BackStack';
import { BrowserHistory } from '../kit/navigation/history';
import { Navigator } from '../kit/navigation/Navigator';
import { showStartFailure } from './startFailure';
import { Tracker } from './Tracker';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { withServiceCertificate } from './trustFirst';

function main(): void {
  const platform = withServiceCertificate(createPlatform());

  // Delta answers are parsed and converted in a worker of their own, started on the first sync.
  setDeltaReader(new WorkerDeltaReader());
  // So are the maps' feature answers, in a worker started by the first map's first answer.
  setFeatureReader(new WorkerFeatureReader());
  Tracker.setBridge(platform.analytics);

  const history = new BrowserHistory(window, import.meta.env.BASE_URL);
  // The page's address names the screen to open once the start is through; read before the back
  // stack moves a reloaded page's history back to the app's first entry.
  const startRoute = routeOfStartPath(history.currentPath());
  const backStack = new BackStack(history, () => platform.lifecycle.exitApp());
  platform.lifecycle.onBackButton(() => backStack.back());
  const navigator = new Navigator({ platform, backStack, trackScreenView: Tracker.trackScreenView });
  navigator.start(new MyApp());
  const links = new LinkRouter(navigator, backStack);
  links.open(startRoute);
  platform.links.onOpen((url) => links.open({ route: routeOfUrl(url, platform.share.appAddress) }));

  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  createRoot(container).render(<AppRoot platform={platform} navigator={navigator} backStack={backStack} />);
  // The other screens' code is fetched while the start-up screen waits, after its first frame: the
  // main screen's at once, the rest once the database is open.
  requestAnimationFrame(() =>
    setTimeout(() => {
      preloadScreenViews(new DatabaseHelper().initializeDatabase()).catch((error: unknown) =>
        debugPrint(`screens: ${describeError(error)}`),
      );
    }, 0),
  );
}

/** A start that shows no rows (the database failed, the user stays on the start-up screen) still gets its offline cache. */
const OFFLINE_CACHE_FALLBACK_MS = 30_000;

// The app works offline once loaded: the service worker keeps the app shell and its assets. Filling
// its cache fetches every file once more, so it waits until the first rows are on screen. A native
// shell has every file of the app in its package already, served by the shell itself: there a
// service worker would only keep a second copy, one that a new version of the shell would not
// replace.
if (import.meta.env.PROD && !isNative()) {
  const fallback = new Promise<void>((resolve) => setTimeout(resolve, OFFLINE_CACHE_FALLBACK_MS));
  void Promise.race([firstRowsPainted, fallback]).then(() =>
    registerSW({
      immediate: true,
      onRegisterError: (error: unknown) => debugPrint(`offline cache: ${describeError(error)}`),
    }),
  );
}

try {
  main();
} catch (error) {
  showStartFailure(error);
}
