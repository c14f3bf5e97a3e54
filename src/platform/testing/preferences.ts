/** Preferences held in memory for tests; every write is recorded in order. */
import type { Preferences } from '../preferences/types';
import { checkInt } from '../preferences/integers';

export interface PreferenceWrite {
  readonly key: string;
  readonly value: number;
}

/**
 * Reads come from `values`; `writes` keeps repeated writes of a key that the map overwrites.
 */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, number>();
  readonly writes: PreferenceWrite[] = [];

  /**
   * Initial values skip `writes`, so a test sees only what `setInt` stored.
   */
  constructor(initial: Readonly<Record<string, number>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    // A stored 0 is returned as 0; only a missing key gives null.
    return this.values.get(key) ?? null;
  }

  async setInt(key: string, value: number): Promise<void> {
    // Runs before both updates, so a value it throws on leaves no trace.
    checkInt(key, value);
    this.writes.push({ key, value });
    this.values.set(key, value);
  }
}
