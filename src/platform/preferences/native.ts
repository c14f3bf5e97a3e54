/** Preferences in the native shells: the platform's own key-value store. */
import { Preferences as NativeStore } from '@capacitor/preferences';
import type { Preferences } from './types';
import { checkInt, readInt } from './integers';

export class NativePreferences implements Preferences {
  async getInt(key: string): Promise<number | null> {
    const { value } = await NativeStore.get({ key });
    // Null from the store and text that is no whole number both come back as null.
    return readInt(value);
  }

  async setInt(key: string, value: number): Promise<void> {
    // checkInt throws before the store is called, so 1.5 rejects with a RangeError and writes
    // nothing.
    await NativeStore.set({ key, value: String(checkInt(key, value)) });
  }
}
