/*
 * Covers how the shown kinds pass between a set and the integer kept in the preferences, and how
 * the main screen uses them. The first group calls the conversion functions directly. The second
 * starts a main screen in the app harness over a fixture database, with preferences the test
 * supplies, and compares the screen's kinds with the values written. Its tests share `app`, which
 * must be filled before `afterEach` closes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, type AppHarness } from '../../../kit/testing/appHarness';
import { createFakePlatform } from '../../../platform/testing/index';
import { MemoryPreferences } from '../../../platform/testing/preferences';
import { WebPreferences } from '../../../platform/preferences/web';
import { DatabaseHelper } from '../../../store/DatabaseHelper';
import { buildFixture } from '../../../store/testing/fixture';
import { NodeConnection } from '../../../store/testing/NodeConnection';
import { mainScreen, type _MainScreenState } from '../mainScreen';
import { counterKey } from '../tutorial';
import { projectKinds, type ProjectKind } from './featureStyle';
import { kindsOfStored, mapKindsKey, readMapKinds, storedKinds, withKind } from './mapKinds';

const all = [...projectKinds];
/**
 * Spread into an array because `toEqual` compares arrays by position, while two sets count as
 * equal in any order.
 */
const kinds = (set: ReadonlySet<ProjectKind>) => [...set];

describe('the stored kinds', () => {
  it.each([
    [1, ['apartment']],
    [2, ['executive']],
    [4, ['landed']],
    [5, ['apartment', 'landed']],
    [6, ['executive', 'landed']],
    [7, all],
    [0, []],
  ])('%i names %j', (value, named) => {
    expect(kinds(kindsOfStored(value))).toEqual(named);
  });

  // One unknown bit spoils the whole value: 12 & ~7 leaves 8, so its landed bit is not used
  // either. The safe-integer check matters for 2 ** 60, whose low 32 bits are zero: the mask test
  // alone would let it through as a choice of no kinds.
  it.each([
    ['nothing stored', null],
    ['a bit of no known kind', 8],
    ['known kinds with an unknown one', 12],
    ['a negative number', -1],
    ['every bit', -8],
    ['a number beyond the integers kept exactly', 2 ** 60],
  ])('fall back to all kinds for %s', (_case, value) => {
    expect(kinds(kindsOfStored(value))).toEqual(all);
  });

  // Zero is part of the round trip: it is a real choice of no kinds, unlike null, which reads as
  // all of them.
  it('are written as they are read back, for every choice', () => {
    for (let value = 0; value < 8; value++) expect(storedKinds(kindsOfStored(value))).toBe(value);
  });

  it.each([['landed'], ['1.5'], [''], ['4x'], ['16']])(
    'read as all kinds when the browser holds %j under their key',
    async (text) => {
      // The key must carry the prefix the web store uses. With a wrong one `getItem` would answer
      // null, which also reads as all kinds, and these cases would pass without testing their
      // text.
      const storage = new Map<string, string>([[`kova.${mapKindsKey}`, text]]);
      const preferences = new WebPreferences({
        getItem: (key: string) => storage.get(key) ?? null,
      } as Storage);
      expect(kinds(await readMapKinds(preferences))).toEqual(all);
    },
  );

  it('keep the legend’s order whatever the order of the ticks', () => {
    let shown = kindsOfStored(0);
    for (const kind of ['landed', 'apartment', 'executive'] as const) shown = withKind(shown, kind, true);
    expect(kinds(shown)).toEqual(all);
    expect(kinds(withKind(shown, 'executive', false))).toEqual(['apartment', 'landed']);
    // Hiding a kind that is already hidden changes nothing, so a repeated untick is harmless.
    expect(kinds(withKind(withKind(shown, 'executive', false), 'executive', false))).toEqual([
      'apartment',
      'landed',
    ]);
  });
});

/** Preferences whose read of the map's kinds waits for the test, or fails. */
class HeldKinds extends MemoryPreferences {
  /**
   * Does nothing until the kinds have been asked for; the read then puts its own resolver here.
   */
  release: (value: number | null) => void = () => {};
  constructor(private readonly failure?: Error) {
    super({ [counterKey]: 1 });
  }
  override getInt(key: string): Promise<number | null> {
    // Other keys are answered from memory as usual, so that the map's kinds alone are held back.
    if (key !== mapKindsKey) return super.getInt(key);
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return new Promise((resolve) => (this.release = resolve));
  }
}

describe('the main map’s kinds', () => {
  let app: AppHarness;

  beforeEach(() => {
    const bytes = buildFixture();
    DatabaseHelper.setOpener(async () => NodeConnection.open(await bytes));
  });

  afterEach(() => app.close());

  // Replaces `app`, so a test that opens a second screen closes the first app itself.
  async function open(preferences: MemoryPreferences): Promise<_MainScreenState> {
    app = createAppHarness(createFakePlatform({ preferences }));
    const state = app.navigator.start(new mainScreen('1', []));
    await app.idle();
    return state;
  }

  it('are those kept from the last choice, and a choice is kept at once', async () => {
    const preferences = new MemoryPreferences({ [counterKey]: 1, [mapKindsKey]: 4 });
    const state = await open(preferences);
    expect(kinds(state.mapKinds)).toEqual(['landed']);

    state.showMapKind('apartment', true);
    expect(kinds(state.mapKinds)).toEqual(['apartment', 'landed']);
    state.showMapKind('landed', false);
    await app.idle();
    // From 4, ticking apartments gives 1 | 4 = 5, and unticking landed leaves 1. Both values are
    // expected, in order: quick changes are not merged into one write.
    expect(preferences.writes).toEqual([
      { key: mapKindsKey, value: 5 },
      { key: mapKindsKey, value: 1 },
    ]);
    // The next main screen (a fresh start, or the one an update opens) shows the same.
    app.close();
    expect(kinds((await open(preferences)).mapKinds)).toEqual(['apartment']);
  });

  it('are all three on a first start, and nothing is written until the user chooses', async () => {
    const preferences = new MemoryPreferences({ [counterKey]: 1 });
    const state = await open(preferences);
    expect(kinds(state.mapKinds)).toEqual(all);
    expect(preferences.writes).toEqual([]);
  });

  it('follow a tick made before the stored choice was read, not that choice', async () => {
    const preferences = new HeldKinds();
    app = createAppHarness(createFakePlatform({ preferences }));
    const state = app.navigator.start(new mainScreen('1', []));
    state.showMapKind('executive', false);
    // Must come after the screen has asked for the kinds, since an earlier call would reach the
    // empty function and leave the read pending.
    preferences.release(4);
    await app.idle();
    // All kinds less executive is 1 | 4 = 5; had the late 4 won, landed would stand alone.
    expect(kinds(state.mapKinds)).toEqual(['apartment', 'landed']);
    expect(preferences.writes.filter((write) => write.key === mapKindsKey)).toEqual([
      { key: mapKindsKey, value: 5 },
    ]);
  });

  it('are all three, with a diagnostic line, when the preferences cannot be read', async () => {
    const state = await open(new HeldKinds(new Error('store unavailable')));
    expect(kinds(state.mapKinds)).toEqual(all);
    expect(
      app.lines.some((line) => line.startsWith('map kinds:') && line.includes('store unavailable')),
    ).toBe(true);
  });
});
