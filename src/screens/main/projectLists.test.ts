/*
 * Checks the list rules twice: first as plain functions on hand-written values, then through a
 * running main screen over a real database. The screen tests share one path: useDatabase chooses
 * the bytes and makes the harness, loadedScreen starts the screen and waits for its loads, and tap
 * turns a label into the jump its scroller recorded. useDatabase has to come first, because the
 * harness it leaves in `app` is what loadedScreen starts from. Expected jumps over the seed are
 * worked out from the loaded rows themselves, not from fixed row numbers.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, type AppHarness } from '../../kit/testing/appHarness';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { Project } from '../../store/Project';
import { buildFixture, type FixtureProject } from '../../store/testing/fixture';
import { NodeConnection } from '../../store/testing/NodeConnection';
import { mainScreen, type _MainScreenState } from './mainScreen';
import {
  badgeOf,
  districtLabels,
  get1FirstLetter,
  jumpTo,
  letterLabels,
  sectionRow,
  type ListKind,
} from './projectLists';

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const seed = new Uint8Array(readFileSync(new URL('../../../public/assets/db/kova.sqlite3', import.meta.url)));

let app: AppHarness | undefined;

// The tests of plain functions make no harness, hence the optional call. Clearing `app` makes a
// later test that forgets useDatabase fail in started() instead of using a closed harness.
afterEach(() => {
  app?.close();
  app = undefined;
});

function started(): AppHarness {
  if (app === undefined) throw new Error('no database chosen');
  return app;
}

/**
 * The opener is set before the harness exists, so whatever the harness opens comes from these
 * bytes. A fixture still being built can be passed as a promise, since the opener awaits it on
 * opening.
 */
function useDatabase(bytes: Promise<Uint8Array> | Uint8Array): void {
  DatabaseHelper.setOpener(async () => NodeConnection.open(await bytes));
  app = createAppHarness();
}

/** A main screen with its lists and tables loaded. */
async function loadedScreen(): Promise<_MainScreenState> {
  const state = started().navigator.start(new mainScreen('1', []));
  // Rows and section tables load asynchronously; a tap before they are in would be answered with
  // undefined.
  await state.idle();
  return state;
}

/** Taps the label and answers where the list went; undefined when it did not move. */
function tap(
  state: _MainScreenState,
  kind: ListKind,
  label: string,
): { index: number; align: string } | undefined {
  const labels = kind === 'district' ? districtLabels : letterLabels;
  const scroller = state.lists[kind].scroller;
  // Cleared first, so that a label that does not move the list gives undefined and not the jump of
  // an earlier tap.
  scroller.lastJump = undefined;
  state.jumpToSection(kind, labels.indexOf(label));
  return scroller.lastJump;
}

describe('get1FirstLetter and the badges', () => {
  // The "𝒜" case takes two UTF-16 units, so indexing with [0] would give half a character. "é"
  // comes back as it is, without change of case or accent.
  it.each([
    ['ORCHID', 'O'],
    ['1 PAVISTA', '1'],
    ['@EMELVAN', '@'],
    ['éCLAT', 'é'],
    ['𝒜 TOWER', '𝒜'],
    ['', ''],
    [undefined, ''],
  ])('takes the first character of %j', (text, first) => {
    expect(get1FirstLetter(text)).toBe(first);
  });

  const project = new Project(7, 'ZENITH', 'ALPHA ROAD', undefined, '05');
  // Row 0 shows "#" although the name starts with Z, and "01" although the district is 05. The
  // street list has no fixed badge, so its rows 0 and 3 both show "A".
  it.each<[ListKind, number, string]>([
    ['name', 0, '#'],
    ['name', 1, 'Z'],
    ['street', 0, 'A'],
    ['street', 3, 'A'],
    ['district', 0, '01'],
    ['district', 2, '05'],
  ])('gives the %s list row %i the badge %j', (kind, index, badge) => {
    expect(badgeOf(kind, index, project)).toBe(badge);
  });
});

describe('section rows', () => {
  // Label k reads entry k - 1. For names "31" becomes row 30, while for districts "62" stays 62,
  // and label 27 reads the 27th entry, "9". A name entry of "0" would give row -1 and so counts as
  // no row.
  it.each<[ListKind, number, string[] | undefined, number | undefined]>([
    ['name', 0, undefined, 0],
    ['district', 0, undefined, 0],
    ['name', 1, undefined, undefined],
    ['name', 1, ['31'], 30],
    ['street', 2, ['1', '5'], 4],
    ['district', 1, ['62'], 62],
    ['district', 27, [...Array<string>(26).fill('0'), '9'], 9],
    ['name', 1, ['x'], undefined],
    ['name', 1, ['0'], undefined],
  ])('%s label %i with table %j goes to row %j', (kind, label, table, row) => {
    expect(sectionRow(kind, label, table)).toBe(row);
  });

  it.each([
    [0, 10, { index: 0, align: 'start' }],
    [9, 10, { index: 9, align: 'start' }],
    [10, 10, { index: 9, align: 'end' }],
    [0, 0, undefined],
  ])('jumps to row %i of %i rows as %j', (row, count, jump) => {
    expect(jumpTo(row, count)).toEqual(jump);
  });
});

describe('index jumps over the seed catalogue', () => {
  beforeEach(() => useDatabase(seed));

  /** The first row whose key is at least `key` in binary order: where that section starts. */
  function firstAtLeast(keys: readonly string[], key: string): number {
    // Comparing with >= gives a letter without rows the start of the next section that has some.
    // With nothing at or after the key the result is the row count, one past the last row.
    const at = keys.findIndex((k) => k >= key);
    return at === -1 ? keys.length : at;
  }

  it.each<[ListKind, (p: Project) => string, RegExp]>([
    ['name', (p) => p.projectName ?? '', /^[0-9]/],
    ['street', (p) => p.streetName ?? '', /^A/],
  ])('puts the first row of each letter of the %s list at the top', async (kind, key, firstRow) => {
    const state = await loadedScreen();
    const keys = state.lists[kind].rows.map(key);
    expect(keys.length).toBeGreaterThan(5000);
    // Names that start with digits or "@" come first; some letters have no names or streets at all.
    expect(keys[0]).toMatch(firstRow);
    // Makes sure the loop below meets at least one letter without rows, so that jumps to empty
    // sections are covered too.
    expect(letterLabels.slice(1).filter((l) => !keys.some((k) => k.startsWith(l))).length).toBeGreaterThan(0);
    expect(tap(state, kind, '#')).toEqual({ index: 0, align: 'start' });
    for (const letter of letterLabels.slice(1)) {
      // A row equal to the row count means no key sorts at or after the letter; the list then
      // shows its last row at the bottom.
      const row = firstAtLeast(keys, letter);
      expect(tap(state, kind, letter), `letter ${letter}`).toEqual(
        row < keys.length ? { index: row, align: 'start' } : { index: keys.length - 1, align: 'end' },
      );
    }
  });

  it('puts the first row of each district at the top', async () => {
    const state = await loadedScreen();
    const keys = state.districtRows.map((p) => p.postalCode ?? '');
    for (const district of districtLabels) {
      // Expecting "start" throughout relies on the seed having a key of "28" or later, and the
      // jump of "01" to row 0 relies on no key sorting before "01".
      expect(tap(state, 'district', district), `district ${district}`).toEqual({
        index: firstAtLeast(keys, district),
        align: 'start',
      });
    }
  });

  it('does nothing for a label tapped before its table has loaded, but "#" and "01" need no table', async () => {
    const state = await loadedScreen();
    // Dropping the tables after loading leaves the rows in place, so an undefined jump can only
    // come from the missing table and not from an empty list.
    state.lists.name.sectionStarts = undefined;
    state.lists.district.sectionStarts = undefined;
    expect(tap(state, 'name', 'B')).toBeUndefined();
    expect(tap(state, 'district', '05')).toBeUndefined();
    expect(tap(state, 'name', '#')).toEqual({ index: 0, align: 'start' });
    expect(tap(state, 'district', '01')).toEqual({ index: 0, align: 'start' });
  });
});

describe('lists over small catalogues', () => {
  // Each list sorts these differently: the names as written, the streets with "9 AVENUE" first,
  // and the districts as 02, 03, 03.
  const projects: FixtureProject[] = [
    { project_name: 'ASPEN', street_name: '9 AVENUE', postal_code: '03' },
    { project_name: 'BIRCH', street_name: 'ACACIA ROAD', postal_code: '02' },
    { project_name: 'CEDAR', street_name: 'BAY LANE', postal_code: '03' },
  ];

  it('gives row 0 the fixed badges, and the street list its own initial', async () => {
    useDatabase(buildFixture({ projects }));
    const state = await loadedScreen();
    const badges = (kind: ListKind) => state.lists[kind].rows.map((p, i) => badgeOf(kind, i, p));
    // Every name starts with a letter and no project is in district 01, yet row 0 shows "#" and "01".
    expect(badges('name')).toEqual(['#', 'B', 'C']);
    expect(badges('district')).toEqual(['01', '03', '03']);
    expect(badges('street')).toEqual(['9', 'A', 'B']);
    // "A" skips the street that starts with a digit.
    expect(tap(state, 'street', 'A')).toEqual({ index: 1, align: 'start' });
    // Nothing after "C": the last row is shown at the bottom.
    expect(tap(state, 'name', 'Z')).toEqual({ index: 2, align: 'end' });
    // No district sorts after "03", so the target is past the three rows and row 2 is shown at the
    // bottom.
    expect(tap(state, 'district', '28')).toEqual({ index: 2, align: 'end' });
  });

  it('keeps the lists empty and the tables neutral for an empty catalogue, jumping nowhere', async () => {
    useDatabase(buildFixture());
    const state = await loadedScreen();
    expect([state.nameRowCount, state.streetRowCount, state.districtRowCount]).toEqual([0, 0, 0]);
    // "#" resolves to row 0 without a table, but jumpTo finds no rows and returns undefined.
    expect(tap(state, 'name', '#')).toBeUndefined();
    expect(tap(state, 'district', '14')).toBeUndefined();
  });
});
