/*
 * Tests WebPreferences over an in-memory Storage, so the raw keys and texts can be inspected next
 * to the values read back. The cases cover the round trip, stored text that is no integer, and
 * values refused before they are written.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferences } from './web';

/** The Storage a browser gives, held in a Map. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    // Storage answers null for a missing key, where Map gives undefined.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

describe('WebPreferences', () => {
  it('keeps integers under the app prefix and reads them back', async () => {
    const storage = new MapStorage();
    const preferences = new WebPreferences(storage);
    expect(await preferences.getInt('initialload')).toBeNull();
    await preferences.setInt('initialload', 1);
    await preferences.setInt('counter', -3);
    expect([...storage.items]).toEqual([
      ['kova.initialload', '1'],
      ['kova.counter', '-3'],
    ]);
    // A second instance over the same storage shows that the value comes from the store, not from
    // the first object's memory.
    expect(await new WebPreferences(storage).getInt('counter')).toBe(-3);
  });

  // "1e3" would pass Number() as 1000 but fails the digits-only pattern; the twenty nines pass the
  // pattern but exceed the safe integer range.
  it.each([['1.5'], ['yes'], [''], ['1e3'], ['99999999999999999999']])(
    'reads a stored text %j that is no integer as nothing stored',
    async (text) => {
      const storage = new MapStorage();
      storage.setItem('kova.initialload', text);
      expect(await new WebPreferences(storage).getInt('initialload')).toBeNull();
    },
  );

  // 2 ** 60 is a whole number, yet beyond 2 ** 53 - 1, where neighbouring integers can no longer
  // be told apart.
  it.each([[1.5], [Number.NaN], [2 ** 60]])('refuses to store %s', async (value) => {
    const storage = new MapStorage();
    await expect(new WebPreferences(storage).setInt('counter', value)).rejects.toThrow(RangeError);
    // The check comes before the write, so a refused value leaves no key behind.
    expect(storage.length).toBe(0);
  });
});
