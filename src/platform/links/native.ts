/** Links the phone hands the shell (the app's web address or its own scheme), through the app plugin. */
import { App } from '@capacitor/app';
import { errorMessage } from '../../kit/errors';
import { debugPrint } from '../diagnostics';
import { removableListener } from '../pluginListener';
import type { AppLinks } from './types';

function report(error: unknown): void {
  debugPrint(`app link: ${errorMessage(error)}`);
}

export class NativeAppLinks implements AppLinks {
  onOpen(listener: (url: string) => void): () => void {
    let stopped = false;
    let last: string | undefined;
    // A shell started by a link may give it both as its launch address and as an event: it counts once.
    const hear = (url: string) => {
      if (stopped || url === last) return;
      last = url;
      listener(url);
    };
    App.getLaunchUrl().then((launch) => {
      if (launch?.url !== undefined && launch.url !== '') hear(launch.url);
    }, report);
    const remove = removableListener(
      App.addListener('appUrlOpen', (event) => hear(event.url)),
      report,
    );
    return () => {
      stopped = true;
      remove();
    };
  }
}
