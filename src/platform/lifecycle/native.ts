/** The native back button and leaving the app, through the shell's app plugin. */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugPrint } from '../diagnostics';
import type { AppLifecycle } from './types';
import { errorMessage } from '../../kit/errors';

function report(error: unknown): void {
  debugPrint(`Failed ${errorMessage(error)}`);
}

export class NativeLifecycle implements AppLifecycle {
  onBackButton(handler: () => void): () => void {
    // While a listener is registered the shell no longer steps the web view back by itself.
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    App.addListener('backButton', () => handler()).then((h) => {
      handle = h;
      if (stopped) void h.remove();
    }, report);
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }

  exitApp(): void {
    App.exitApp().catch(report);
  }
}
