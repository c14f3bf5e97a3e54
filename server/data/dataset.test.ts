/*
 * Checks the generated catalogue, its change log, the delta answers and the market data against
 * the rules a client of the service relies on. One catalogue is built when the module loads and is
 * shared by the tests, which only read it. The delta tests replay the change log with SQL on
 * copies of the seed database, then compare the stored rows with the current catalogue and with
 * the digests the dataset predicts. That full replay runs once in the describe body, and the tests
 * below it inspect its recorded outcomes. The market tests use a fixed base month, so the clock
 * does not affect them.
 */
import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { keyOf, LANDED_HOUSING_DEVELOPMENT, MOUNT_VERNON_ROAD, type CatalogueProject } from './catalogue.ts';
import { CHANGE_CORRECTION, MARKUP_PROJECT_NAME } from './changelog.ts';
import { buildCatalogue, createDataset, generateCatalogue } from './dataset.ts';
import { generateMarketData } from './market.ts';
import { formatPeriod, monthIndex, parsePeriod, parseSyncDate } from './months.ts';
import { writeSeedDatabase } from './seed.ts';
import { catalogueDigest, type StoredRow } from './stored.ts';
import { applyWithSql, openSeedCopy, storedRows, storedSyncDate, type AppliedItem } from './testing.ts';

const scratch = mkdtempSync(join(tmpdir(), 'kova-dataset-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * generateCatalogue returns one cached object per process and createDataset spreads that same
 * object, so these arrays are the very ones the datasets below answer from. A test that changed
 * them would disturb the others.
 */
const catalogue = generateCatalogue();
/**
 * Month index 2024 × 12 + 6 − 1 = 24293. Without a fixed value createDataset would take the
 * current month and the market data would differ from one month to the next.
 */
const BASE = monthIndex(2024, 6);

/** Rows as comparable texts, flags exactly as stored: null and the empty text differ. */
const rowTexts = (rows: readonly StoredRow[]): string[] =>
  rows.map((r) => JSON.stringify([r.projectName, r.streetName, r.pnFlag, r.postalCode])).sort();

const seedCopy = (name: string): Database.Database => openSeedCopy(scratch, name, catalogue);

describe('generator', () => {
  it('gives the same catalogue, change log, seed bytes and market data every time', () => {
    // buildCatalogue is called directly because generateCatalogue would hand back the cached
    // object, and comparing that with itself would prove nothing.
    const again = buildCatalogue();
    expect(again.seed).toEqual(catalogue.seed);
    expect(again.changes).toEqual(catalogue.changes);
    const a = join(scratch, 'a.sqlite3');
    const b = join(scratch, 'b.sqlite3');
    writeSeedDatabase(a, catalogue);
    writeSeedDatabase(b, again);
    const hash = (file: string): string => createHash('sha256').update(readFileSync(file)).digest('hex');
    expect(hash(a)).toBe(hash(b));
    const project = catalogue.seed[100] as CatalogueProject;
    // Calls the generator rather than dataset.market, whose cache would return the same object the
    // second time.
    expect(generateMarketData(project, BASE)).toEqual(generateMarketData(project, BASE));
  });

  it('builds a realistic seed catalogue with the awkward cases', () => {
    const seed = catalogue.seed;
    expect(seed.length).toBeGreaterThanOrEqual(5000);
    const perDistrict = new Map<string, number>();
    for (const p of seed) perDistrict.set(p.postalCode, (perDistrict.get(p.postalCode) ?? 0) + 1);
    // Zero padding makes the text sort agree with the numeric order, "02" before "10". A district
    // without projects would have no key here and so fail the comparison.
    expect([...perDistrict.keys()].sort()).toEqual(
      Array.from({ length: 28 }, (_, i) => String(i + 1).padStart(2, '0')),
    );
    const sizes = [...perDistrict.values()];
    // Guards the uneven spread: by the planned counts in the district table the smallest is 7 and
    // the largest 527, and 7 × 20 = 140 is well below 527.
    expect(Math.min(...sizes) * 20).toBeLessThan(Math.max(...sizes));

    expect(
      seed.every(
        (p) => p.projectName === p.projectName.toUpperCase() && p.streetName === p.streetName.toUpperCase(),
      ),
    ).toBe(true);
    expect(seed.some((p) => p.projectName.startsWith('X'))).toBe(false);
    // The change log inserts projects and alters streets, so the current catalogue needs its own
    // check beside the seed.
    expect(catalogue.current.some((p) => p.projectName.startsWith('X'))).toBe(false);
    expect(catalogue.current.some((p) => p.streetName.startsWith('Q'))).toBe(false);
    expect(seed.some((p) => /^\d/.test(p.projectName))).toBe(true);
    expect(seed.some((p) => /^[^A-Z0-9]/.test(p.projectName))).toBe(true);

    const names = new Set(seed.map((p) => p.projectName));
    for (const name of ['THE #1 LOFT', '3@SANDILANDS', "MERIDEN'S GARDEN", 'ASTER & IVY RESIDENCES']) {
      expect(names).toContain(name);
    }
    expect(seed.filter((p) => p.projectName === LANDED_HOUSING_DEVELOPMENT).length).toBeGreaterThan(5);
    expect(seed.filter((p) => p.streetName === MOUNT_VERNON_ROAD).length).toBeGreaterThan(0);
    // Stored rows must not use this spelling. createDataset passes each stored street through
    // serviceStreet only when it builds its lookup keys.
    expect(seed.some((p) => p.streetName === 'MT VERNON ROAD')).toBe(false);

    const flags = seed.map((p) => p.pnFlag);
    expect(flags.filter((f) => f === null).length / seed.length).toBeGreaterThan(0.9);
    expect(flags.filter((f) => f === 'P').length).toBeGreaterThan(20);
    expect(flags.filter((f) => f !== null && f !== 'P').length).toBeGreaterThan(0);

    // One row per key under the app's rules, in the seed and after every change.
    expect(new Set(seed.map(keyOf)).size).toBe(seed.length);
    expect(new Set(catalogue.current.map(keyOf)).size).toBe(catalogue.current.length);

    for (const p of seed) {
      // District centres with their radius reach from 1.2585 to 1.4525 in latitude and from
      // 103.6885 to 103.9825 in longitude, so the box leaves a margin yet still catches swapped
      // coordinates.
      expect(p.lat).toBeGreaterThan(1.2);
      expect(p.lat).toBeLessThan(1.5);
      expect(p.lng).toBeGreaterThan(103.55);
      expect(p.lng).toBeLessThan(104.1);
    }
  });

  it('stamps several hundred changes, in order, after the seed sync date', () => {
    const { changes } = catalogue;
    expect(changes.length).toBeGreaterThanOrEqual(300);
    const seedTime = parseSyncDate(catalogue.seedSyncDate) as number;
    expect(parseSyncDate(catalogue.seedLocalSyncDate)).toBeLessThan(seedTime);
    // Starting from the seed time makes the first change strictly later than the seed too. Because
    // times never tie, the test `c.time > since` in delta can cut between two neighbouring changes
    // without losing or repeating one.
    let previous = seedTime;
    for (const change of changes) {
      expect(change.syncDate).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
      // The text and the number must name the same instant: a client sends the text back, and
      // delta parses it and compares it with the number.
      expect(parseSyncDate(change.syncDate)).toBe(change.time);
      expect(change.time).toBeGreaterThan(previous);
      previous = change.time;
    }
    expect(catalogue.currentSyncDate).toBe(changes.at(-1)?.syncDate);
    const items = changes.flatMap((c) => c.items);
    expect(new Set(items.map((i) => i.changeCode))).toEqual(new Set([-1, 0, 1, 2]));
    expect(items.some((i) => i.pnFlag === 'P' && i.changeCode === 0)).toBe(true);
    expect(items.some((i) => i.pnFlag === 'P' && i.changeCode === 2)).toBe(true);
    expect(items.some((i) => i.pnFlag === 'P' && i.changeCode === 1)).toBe(true);
  });
});

describe('delta', () => {
  const dataset = createDataset({ baseMonth: BASE });
  const allItems = catalogue.changes.flatMap((c) => c.items);

  // The whole log applied to a seed copy by the app's statements, item by item.
  const db = seedCopy('apply-all.sqlite3');
  // The date comes from the database file, not from the catalogue object, so the replay starts
  // from what a client would really send.
  const seedDate = storedSyncDate(db);
  // Runs while the tests are being collected, so an exception here stops the collection of this
  // file instead of failing a single test. Items must go in log order, since later ones may touch
  // projects that earlier ones inserted or deleted.
  const applied = applyWithSql(db, dataset.delta(seedDate).items);
  const after = storedRows(db);
  db.close();

  it('turns the seed database into the current catalogue when applied with the app rules', () => {
    expect(seedDate).toBe(catalogue.seedSyncDate);
    expect(dataset.delta(seedDate).syncDate).toBe(catalogue.currentSyncDate);
    expect(applied.map((a) => a.item)).toEqual(allItems);
    // Row for row, flags included: seed rows keep null, rows that came with an empty flag hold ''.
    expect(rowTexts(after)).toEqual(rowTexts(catalogue.current));
    // Two separate routes must agree: the rows SQLite holds after the replay, and the digest that
    // expected gets by applying the same changes to a StoredCatalogue.
    expect(catalogueDigest(after)).toBe(dataset.expected(catalogue.currentSyncDate).hash);
    expect(after.some((r) => r.pnFlag === null) && after.some((r) => r.pnFlag === '')).toBe(true);
  });

  it('does what each item means, and nothing by accident', () => {
    // A deletion and an insertion only when the change says so; an update always for a stored project.
    const expectedOutcome = (a: AppliedItem): string =>
      a.item.changeCode === 0 ? 'deleted' : a.item.changeCode === 1 ? 'inserted' : 'updated';
    // Corrections are left out because their code alone does not settle the outcome: one updates a
    // stored project, another finds none and is ignored. They have their own test below.
    const surprises = applied.filter(
      (a) => a.outcome !== expectedOutcome(a) && !(a.item.changeCode === CHANGE_CORRECTION),
    );
    expect(surprises).toEqual([]);
    // Each update must alter the stored row; one that left it as it was would show that the log
    // holds a pointless change.
    for (const a of applied.filter((x) => x.outcome === 'updated')) {
      expect(a.after, a.item.projectName).not.toEqual(a.before);
    }
  });

  describe('holds the awkward cases', () => {
    // Follows the lookup rule of the service: a "P" project is identified by name alone, any other
    // by name and street. A "P" project whose street changed between two items therefore keeps its
    // key.
    const keyOfItem = (a: AppliedItem): string =>
      a.item.pnFlag === 'P' ? `P ${a.item.projectName}` : `${a.item.projectName} / ${a.item.streetName}`;

    it('a new project inserted and deleted again later in the same answer', () => {
      const deleted = new Set(applied.filter((a) => a.outcome === 'deleted').map(keyOfItem));
      const withdrawn = applied.filter((a) => a.outcome === 'inserted' && deleted.has(keyOfItem(a)));
      expect(withdrawn.length).toBeGreaterThan(0);
      const key = keyOfItem(withdrawn[0]!);
      // The set above ignores order, so a project deleted first and inserted later would also pass
      // the filter. Requiring the first deletion with this key to come after the insertion rules
      // that out.
      expect(applied.findIndex((a) => a.outcome === 'deleted' && keyOfItem(a) === key)).toBeGreaterThan(
        applied.indexOf(withdrawn[0]!),
      );
      expect(
        rowTexts(after).some((t) => t.startsWith(JSON.stringify([withdrawn[0]!.item.projectName]))),
      ).toBe(false);
    });

    it('code -1 for a project not stored (no effect) and for a stored one (street and district updated)', () => {
      const corrections = applied.filter((a) => a.item.changeCode === CHANGE_CORRECTION);
      // The log holds exactly two corrections, one of each outcome. Sorting keeps the check
      // independent of which comes first.
      expect(corrections.map((a) => a.outcome).sort()).toEqual(['ignored', 'updated']);
      const updated = corrections.find((a) => a.outcome === 'updated')!;
      expect(updated.after?.postalCode).toBe(updated.item.postalCode);
      // Without this, the previous line would also pass for a correction that repeated the
      // district already stored.
      expect(updated.before?.postalCode).not.toBe(updated.item.postalCode);
      // The correction is real: the current catalogue has the project in its new district.
      expect(
        catalogue.current.find(
          (p) => p.projectName === updated.item.projectName && p.streetName === updated.item.streetName,
        )?.postalCode,
      ).toBe(updated.item.postalCode);
      // The ignored one names a project deleted earlier in the log.
      const ignored = corrections.find((a) => a.outcome === 'ignored')!;
      expect(applied.some((a) => a.outcome === 'deleted' && keyOfItem(a) === keyOfItem(ignored))).toBe(true);
    });

    it('a "P" project found by name whose street changed', () => {
      // Only a "P" item can show a different street before the update, because other projects are
      // looked up by street as well and a new street would not match the stored row.
      const moved = applied.filter(
        (a) => a.item.pnFlag === 'P' && a.outcome === 'updated' && a.before?.streetName !== a.item.streetName,
      );
      expect(moved.length).toBeGreaterThan(0);
      for (const a of moved) expect(a.after).toMatchObject({ streetName: a.item.streetName, pnFlag: 'P' });
    });

    it('new projects with an empty flag, stored as the empty text', () => {
      const inserted = applied.filter((a) => a.outcome === 'inserted' && a.item.pnFlag === '');
      expect(inserted.length).toBeGreaterThan(50);
      for (const a of inserted) expect(a.after?.pnFlag).toBe('');
    });

    it('a project name with characters that need escaping in XML', () => {
      expect(MARKUP_PROJECT_NAME).toMatch(/&.*</);
      const markup = applied.filter((a) => a.item.projectName === MARKUP_PROJECT_NAME);
      // Exactly one item carries this name, and it is an insertion. Nothing later removes the
      // project, so the final rows must still contain it.
      expect(markup.map((a) => a.outcome)).toEqual(['inserted']);
      expect(after.some((r) => r.projectName === MARKUP_PROJECT_NAME)).toBe(true);
    });

    it('spread through the log rather than at its ends', () => {
      // Turns each special item's index into a share of the log, from 0 to just under 1. With
      // 1,000 items, index 50 gives 0.05 and fails, while 51 passes.
      const positions = applied
        .map((a, i) => ({ a, i }))
        .filter(
          ({ a }) => a.item.changeCode === CHANGE_CORRECTION || a.item.projectName === MARKUP_PROJECT_NAME,
        )
        .map(({ i }) => i / applied.length);
      expect(Math.min(...positions)).toBeGreaterThan(0.05);
      expect(Math.max(...positions)).toBeLessThan(0.95);
    });
  });

  it('answers from a sync date in the middle exactly the changes that are still missing', () => {
    const half = seedCopy('apply-half.sqlite3');
    const middle = catalogue.changes[Math.floor(catalogue.changes.length / 2)]!;
    // `<=` is the exact complement of the `>` in delta, so each change falls on one side only.
    // With 420 changes the middle index is 210, and 211 changes are applied here, the middle one
    // included.
    const before = catalogue.changes.filter((c) => c.time <= middle.time).flatMap((c) => c.items);
    applyWithSql(half, before);
    expect(catalogueDigest(storedRows(half))).toBe(dataset.expected(middle.syncDate).hash);
    const rest = dataset.delta(middle.syncDate);
    expect(rest.items.length).toBe(allItems.length - before.length);
    applyWithSql(half, rest.items);
    expect(rowTexts(storedRows(half))).toEqual(rowTexts(catalogue.current));
    half.close();
  });

  // A count of -1 stands for the whole log, which delta sends when the date cannot be read. The
  // row with extra characters expects 0, so a trailing fraction must not make a date unreadable.
  it.each([
    ['the current date', () => catalogue.currentSyncDate, 0],
    ['the current date with more characters', () => `${catalogue.currentSyncDate}.123`, 0],
    ['a date after the current one', () => '31-12-2099 23:59:59', 0],
    ['a date it cannot read', () => 'yesterday', -1],
    ['an impossible date', () => '31-02-2025 10:00:00', -1],
    ['the empty text', () => '', -1],
  ])('from %s answers the current sync date and the right items', (_, date, count) => {
    const delta = dataset.delta(date());
    // The answer carries the catalogue's own date even when the request names a later one, such as
    // the date in 2099.
    expect(delta.syncDate).toBe(catalogue.currentSyncDate);
    expect(delta.items.length).toBe(count === -1 ? allItems.length : count);
  });
});

describe('market data', () => {
  const dataset = createDataset({ baseMonth: BASE });
  // The dataset caches market data for 400 projects at most, so this pass over the whole catalogue
  // also evicts entries. The array keeps its own references, and the tests below do not depend on
  // the cache.
  const all = catalogue.current.map((p) => ({ project: p, data: dataset.market(p) }));

  it('covers the 24 months that end with the base month, with periods like JAN2024', () => {
    for (const { data } of all.slice(0, 400)) {
      for (const record of [...data.transactions, ...data.rentals, ...data.developerSales]) {
        expect(record.month).toBeLessThanOrEqual(BASE);
        // Strictly above BASE − 24 leaves 24 months, indexes 24270 to 24293, which is JUL2022 to
        // JUN2024.
        expect(record.month).toBeGreaterThan(BASE - 24);
        expect(record.refPeriod).toBe(formatPeriod(record.month));
        expect(parsePeriod(record.refPeriod)).toBe(record.month);
      }
    }
    expect(formatPeriod(monthIndex(2024, 1))).toBe('JAN2024');
  });

  it('summarises the latest month of each kind, and leaves rows without data empty', () => {
    // These counters show that the branches for missing and present data were really reached;
    // otherwise the checks inside them could pass without running.
    let withoutTransactions = 0;
    let withoutRentals = 0;
    let withDeveloperSales = 0;
    for (const { project, data } of all) {
      const s = data.summary;
      expect(s.Pc).toBe(project.postalCode);
      // Accepts any non-empty choice of L, N and E, but only in that order: "L, E" passes and "E,
      // L" does not.
      expect(s.Pt).toMatch(/^(N|L|E|L, N|N, E|L, E|L, N, E)$/);
      // Taking the last element relies on transactions being listed oldest first, and rentals are
      // read the same way. Developer sales run in the opposite direction, newest first.
      const lastDeal = data.transactions.at(-1);
      expect(s.Ltrp).toBe(lastDeal ? lastDeal.refPeriod : '');
      if (!lastDeal) {
        withoutTransactions++;
        expect(s.Ltv).toBe('');
      }
      if (!data.rentals.at(-1)) withoutRentals++;
      expect(s.Lrrp).toBe(data.rentals.at(-1)?.refPeriod ?? '');
      if (s.Lrv !== '') expect(s.Lrv).toMatch(/^\d+\.\d\d$/);
      if (data.developerSales.length > 0) withDeveloperSales++;
      else expect([s.Lmuv, s.Lmurp]).toEqual(['', '']);
    }
    expect(withoutTransactions).toBeGreaterThan(0);
    expect(withoutRentals).toBeGreaterThan(0);
    expect(withDeveloperSales).toBeGreaterThan(100);
    // A few projects give a transaction period without its median.
    expect(all.some(({ data }) => data.summary.Ltrp !== '' && data.summary.Ltv === '')).toBe(true);
  });

  it('writes numbers as the service does and keeps developer sales consistent', () => {
    for (const { data } of all.slice(0, 600)) {
      for (const t of data.transactions) {
        // A price needs at least one comma group, so "1,250,000" passes while "950" and "1250000"
        // fail. The area pattern below makes the groups optional, so "950" is valid there.
        expect(t.price).toMatch(/^\d{1,3}(,\d{3})+$/);
        expect(t.area).toMatch(/^\d{1,3}(,\d{3})*$/);
        expect(t.floorRange).toMatch(/^(-|\d\d to \d\d)$/);
      }
      data.developerSales.forEach((month, i) => {
        const sold = Number(month.unitsSoldInMonth);
        // Each unit sold in the month is counted in exactly one price range. The per-square-foot
        // and per-square-metre lists group the same sales, so both must add up to the same number.
        expect(month.psfRanges.reduce((a, b) => a + b, 0)).toBe(sold);
        expect(month.psmRanges.reduce((a, b) => a + b, 0)).toBe(sold);
        // Works in both directions: a month without sales must show "-", and a month with sales
        // must not.
        expect(month.medianPrice === '-').toBe(sold === 0);
        expect(Number(month.culLaunchedUnsold)).toBeLessThanOrEqual(Number(month.totalNoOfUnits));
        // Listed newest first, one row per month.
        if (i > 0) expect(month.month).toBe(data.developerSales[i - 1]!.month - 1);
      });
    }
  });
});
