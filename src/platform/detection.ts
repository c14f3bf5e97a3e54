/** Which shell the app runs in: a native one (Android, iOS) or a plain browser. */
import { Capacitor } from '@capacitor/core';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
