/**
 * The process entry: sets up the UI toolkit, the service certificate, the database and the
 * analytics, then shows the start-up screen.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import './theme.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { debugPrint } from '../platform/diagnostics';
import { createPlatform } from '../platform';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { createWorkerOpener } from '../store/createWorkerOpener';
import { setDeltaReader, WorkerDeltaReader } from '../service/deltaReader';
import { AppRoot } from './AppRoot';
import { config } from '../config';
import { describeError } from '../kit/errors';
import { MyApp } from './MyAppState';
import { BackStack } from '../kit/navigation/BackStack';
import { BrowserHistory } from '../kit/navigation/history';
import { Navigator } from '../kit/navigation/Navigator';
import { Tracker } from './Tracker';

async function main(): Promise<void> {
  // The app's back stack handles the phone's back button itself (see below).
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  const platform = createPlatform();

  try {
    const certificate = await platform.assets.read(config.certificateAsset);
    await platform.trust.addCertificate(certificate);
  } catch (error) {
    // Without it only the service's own certificate check can fail; the app itself can still start.
    debugPrint(`certificate: ${describeError(error)}`);
  }

  DatabaseHelper.setOpener(createWorkerOpener(() => platform.assets.read(config.seedAsset)));
  // Delta answers are parsed and converted in a worker of their own, started on the first sync.
  setDeltaReader(new WorkerDeltaReader());
  Tracker.setBridge(platform.analytics);

  const backStack = new BackStack(new BrowserHistory(window), () => platform.lifecycle.exitApp());
  platform.lifecycle.onBackButton(() => backStack.back());
  const navigator = new Navigator({ platform, backStack, trackScreenView: Tracker.trackScreenView });
  navigator.start(new MyApp());

  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  createRoot(container).render(<AppRoot platform={platform} navigator={navigator} backStack={backStack} />);
}

function showStartFailure(error: unknown): void {
  debugPrint(`start: ${describeError(error)}`);
  const container = document.getElementById('root');
  if (container === null) return;
  const message = document.createElement('p');
  message.className = 'kova-start-failed';
  message.setAttribute('role', 'alert');
  message.textContent = 'KOVA could not start. Reload the page to try again.';
  container.replaceChildren(message);
}

// The app works offline once loaded: the service worker keeps the app shell and its assets.
if (import.meta.env.PROD) {
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => debugPrint(`offline cache: ${describeError(error)}`),
  });
}

main().catch(showStartFailure);
