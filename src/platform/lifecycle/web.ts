/** In a browser there is no back button of the app's own; leaving means going back past its page. */
import type { AppLifecycle } from './types';

export class WebLifecycle implements AppLifecycle {
  constructor(private readonly history: Pick<History, 'back'> = window.history) {}

  onBackButton(): () => void {
    return () => undefined;
  }

  exitApp(): void {
    this.history.back();
  }
}
