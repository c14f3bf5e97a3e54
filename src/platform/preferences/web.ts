/** Preferences in the browser: localStorage, one key per preference under the app's prefix. */
import type { Preferences } from './types';
import { checkInt, readInt } from './integers';

/** Keeps the app's keys apart from anything else stored for the same origin. */
const preferenceKeyPrefix = 'kova.';

export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = localStorage) {}

  async getInt(key: string): Promise<number | null> {
    return readInt(this.storage.getItem(preferenceKeyPrefix + key));
  }

  async setInt(key: string, value: number): Promise<void> {
    this.storage.setItem(preferenceKeyPrefix + key, String(checkInt(key, value)));
  }
}
