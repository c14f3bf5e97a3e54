/*
 * Checks that bulk change answers are reproducible and that the dataset predicts correctly what a
 * database holds after applying one. A catalogue and a dataset are generated once and shared by
 * the tests. Answers are applied with SQL to seed copies in a scratch directory, and the stored
 * rows are compared with the prediction by count and digest. The last group asks for predictions
 * by sync date alone, which works because a bulk date encodes its item count.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BULK_DEFAULT_ITEMS, BULK_MAX_ITEMS, bulkDelta } from './bulk.ts';
import { buildCatalogue, createDataset, generateCatalogue } from './dataset.ts';
import { DISTRICTS } from './districts.ts';
import { CatalogueDateError } from './expected.ts';
import { parseSyncDate } from './months.ts';
import { catalogueDigest } from './stored.ts';
import { applyWithSql, openSeedCopy, storedRows } from './testing.ts';

const scratch = mkdtempSync(join(tmpdir(), 'kova-bulk-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Built while the module loads, because the it.each tables below read its dates and lengths during
 * test collection, before any hook runs.
 */
const catalogue = generateCatalogue();
const dataset = createDataset();
const current = parseSyncDate(catalogue.currentSyncDate) as number;

describe('bulk answer', () => {
  const bulk = dataset.bulk(BULK_DEFAULT_ITEMS);

  it('carries 10,000 items, mostly new projects across all districts, under a later date of its own', () => {
    expect(bulk.items).toHaveLength(10_000);
    expect(bulk.syncDate.length).toBeGreaterThanOrEqual(19);
    // For 10,000 items the date is the current one plus a day and 10,000 seconds (1 day 2:46:40);
    // 500 items add only 8:20 to the day.
    expect(parseSyncDate(bulk.syncDate)).toBeGreaterThan(current);
    expect(dataset.bulk(500).syncDate).not.toBe(bulk.syncDate);
    const codes = bulk.items.map((i) => i.changeCode);
    const inserts = bulk.items.filter((i) => i.changeCode === 1);
    // Insertions have weight 86 of 100 while untouched seed projects remain and are the sole kind
    // afterwards, so 0.75 leaves room for random variation.
    expect(inserts.length / bulk.items.length).toBeGreaterThan(0.75);
    expect(codes.filter((c) => c === 0).length).toBeGreaterThan(100);
    expect(codes.filter((c) => c === 2).length).toBeGreaterThan(100);
    expect(new Set(inserts.map((i) => i.postalCode))).toEqual(new Set(DISTRICTS.map((d) => d.code)));
    expect(inserts.some((i) => i.pnFlag === 'P') && inserts.some((i) => i.pnFlag === '')).toBe(true);
  });

  it('is the same every time, and a shorter answer is the start of a longer one', () => {
    expect(bulkDelta(buildCatalogue(), 2000)).toEqual(dataset.bulk(2000));
    expect(dataset.bulk(BULK_MAX_ITEMS).items.slice(0, 10_000)).toEqual(bulk.items);
    expect(dataset.bulk(BULK_DEFAULT_ITEMS)).toBe(bulk);
  });

  it.each([0, BULK_MAX_ITEMS + 1, 2.5])('refuses a count of %s', (items) => {
    expect(() => dataset.bulk(items)).toThrow(RangeError);
  });

  // Without an index every lookup scans the table, so the run on the current catalogue is shorter.
  it.each([
    ['the seed', catalogue.seedSyncDate, catalogue.seed.length, BULK_DEFAULT_ITEMS],
    ['the current catalogue', catalogue.currentSyncDate, catalogue.current.length, 2000],
  ])(
    'applied by the app on %s, does exactly what each item says and gives the expected catalogue',
    (_, from, before, count) => {
      const answer = dataset.bulk(count);
      const db = openSeedCopy(scratch, `bulk-${before}.sqlite3`, catalogue);
      // The copy starts at the seed, so the ordinary changes must go in first to reach the current
      // catalogue.
      if (from === catalogue.currentSyncDate) applyWithSql(db, dataset.delta(catalogue.seedSyncDate).items);
      expect(storedRows(db)).toHaveLength(before);

      const applied = applyWithSql(db, answer.items);
      const outcomes = applied.map((a) => a.outcome);
      expect(outcomes).toEqual(
        answer.items.map((i) =>
          i.changeCode === 1 ? 'inserted' : i.changeCode === 0 ? 'deleted' : 'updated',
        ),
      );
      // An update must alter its row: a new district is picked among neighbours, which exclude the
      // project's own, and a "P" project that draws its old street gets a new one.
      for (const a of applied.filter((x) => x.outcome === 'updated')) expect(a.after).not.toEqual(a.before);
      const rows = storedRows(db);
      const expected = dataset.expectedAfterBulk(count, from);
      expect(expected.syncDate).toBe(answer.syncDate);
      expect(rows.length).toBe(expected.projects);
      expect(rows.length).toBe(
        before +
          outcomes.filter((o) => o === 'inserted').length -
          outcomes.filter((o) => o === 'deleted').length,
      );
      expect(catalogueDigest(rows)).toBe(expected.hash);

      // Applying it again, or a shorter one, changes nothing.
      applyWithSql(db, dataset.bulk(Math.floor(count / 4)).items);
      // After 10,000 items this repeats the first 2,500, after 2,000 the first 500: a prefix whose
      // effects are already stored.
      expect(catalogueDigest(storedRows(db))).toBe(expected.hash);
      db.close();
    },
  );
});

describe('expected catalogue', () => {
  it.each([
    ['the seed date', catalogue.seedSyncDate, catalogue.seed.length],
    ['the current date', catalogue.currentSyncDate, catalogue.current.length],
    ['the current date with more characters', `${catalogue.currentSyncDate}.5`, catalogue.current.length],
    ['a later date that is no bulk date', dataset.emptyDeltaSyncDate(''), catalogue.current.length],
  ])('at %s', (_, at, projects) => {
    // A sync date is compared by its first 19 characters, so the appended ".5" is dropped.
    expect(dataset.expected(at)).toMatchObject({ projects, syncDate: at.slice(0, 19) });
  });

  it('at a bulk date: after the bulk answer, on the seed unless told otherwise', () => {
    const { syncDate } = dataset.bulk(1200);
    expect(dataset.expected(syncDate)).toEqual(dataset.expectedAfterBulk(1200));
    expect(dataset.expected(syncDate, catalogue.currentSyncDate)).toMatchObject({
      bulk: { items: 1200, from: catalogue.currentSyncDate },
    });
    // Weights of 86 for insertions against 6 for deletions put the net growth near 960 projects
    // for 1,200 items.
    expect(dataset.expected(syncDate).projects).toBeGreaterThan(catalogue.seed.length);
  });

  it.each([
    ['a text that is no date', 'soon', undefined],
    ['a date before the seed', '01-01-2020 00:00:00', undefined],
    ['a bulk answer applied on a bulk date', '', ''],
  ])('refuses %s', (_, at, from) => {
    // A bulk date cannot serve as the base of another bulk answer; an undefined base is passed on
    // as it is.
    const bulkDate = dataset.bulk(100).syncDate;
    expect(() => dataset.expected(at || bulkDate, from === '' ? bulkDate : from)).toThrow(CatalogueDateError);
  });
});
