/** In a browser a link opens a page of its own: the app reads the page's address as it starts. */
import type { AppLinks } from './types';

export class WebAppLinks implements AppLinks {
  onOpen(): () => void {
    return () => undefined;
  }
}
