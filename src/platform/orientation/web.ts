/**
 * Orientation in a browser: `screen.orientation.lock` where the browser allows it (mostly an
 * installed app or full screen); elsewhere the page turns with the device and a line says so.
 */
import { debugPrint } from '../diagnostics';
import { lockTypeFor } from './lockType';
import type { Orientation, ScreenOrientation } from './types';
import { errorMessage } from '../../kit/errors';

interface LockableOrientation {
  lock?(type: string): Promise<void>;
  unlock?(): void;
}

export class WebOrientation implements ScreenOrientation {
  constructor(
    private readonly target: () => LockableOrientation | undefined = () =>
      typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined),
  ) {}

  async setAllowed(orientations: readonly Orientation[]): Promise<void> {
    const type = lockTypeFor(orientations);
    const orientation = this.target();
    if (type === 'any') {
      orientation?.unlock?.();
      return;
    }
    if (orientation?.lock === undefined) {
      debugPrint(`orientation: this browser cannot hold the screen at ${type}`);
      return;
    }
    try {
      await orientation.lock(type);
    } catch (error) {
      debugPrint(
        `orientation: the browser did not allow holding the screen at ${type}: ${errorMessage(error)}`,
      );
    }
  }
}
