/** The location service for the shell the app runs in. */
import { isNative } from '../detection';
import { NativeLocation } from './native';
import type { LocationService } from './types';
import { WebLocation } from './web';

export function createLocationService(): LocationService {
  return isNative() ? new NativeLocation() : new WebLocation();
}
