/** The native back button and leaving the app, through the shell's app plugin. */
import { App } from '@capacitor/app';
import { debugPrint } from '../diagnostics';
import { removableListener } from '../pluginListener';
import type { AppLifecycle } from './types';
import { errorMessage } from '../../kit/errors';

function report(error: unknown): void {
  debugPrint(`Failed ${errorMessage(error)}`);
}

export class NativeLifecycle implements AppLifecycle {
  onBackButton(handler: () => void): () => void {
    // While a listener is registered the shell no longer steps the web view back by itself.
    return removableListener(
      App.addListener('backButton', () => handler()),
      report,
    );
  }

  exitApp(): void {
    App.exitApp().catch(report);
  }
}
