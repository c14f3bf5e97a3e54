/** Orientation in the native shells, through the platform's orientation lock. */
import { ScreenOrientation as NativeOrientationPlugin } from '@capacitor/screen-orientation';
import { debugPrint } from '../diagnostics';
import { lockTypeFor } from './lockType';
import type { Orientation, ScreenOrientation } from './types';
import { errorMessage } from '../../kit/errors';

export class NativeOrientation implements ScreenOrientation {
  async setAllowed(orientations: readonly Orientation[]): Promise<void> {
    const type = lockTypeFor(orientations);
    try {
      // An empty list gives "any" just as a mix of portrait and landscape does, so both release an
      // earlier lock instead of setting one.
      if (type === 'any') await NativeOrientationPlugin.unlock();
      else await NativeOrientationPlugin.lock({ orientation: type });
    } catch (error) {
      // A refusal ends here as a line; the promise still resolves, so callers cannot learn from it
      // whether the lock holds.
      debugPrint(`orientation: ${errorMessage(error)}`);
    }
  }
}
