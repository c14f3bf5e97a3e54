import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { keyOf, LANDED_HOUSING_DEVELOPMENT, MOUNT_VERNON_ROAD, type CatalogueProject } from './catalogue.ts';
import type { DeltaItem } from './changelog.ts';
import { buildCatalogue, createDataset, generateCatalogue } from './dataset.ts';
import { generateMarketData } from './market.ts';
import { formatPeriod, monthIndex, parsePeriod, parseSyncDate } from './months.ts';
import { writeSeedDatabase } from './seed.ts';

const scratch = mkdtempSync(join(tmpdir(), 'kova-dataset-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const catalogue = generateCatalogue();
const BASE = monthIndex(2024, 6);

/** Applies delta items with the app's rules: "P" items by name alone, others by name and street. */
function applyDelta(db: Database.Database, items: readonly DeltaItem[]): boolean {
  const byNameStreet = db.prepare(
    "select project_id from project where project_name = ? and street_name = ? and (pn_flag is null or pn_flag <> 'P')",
  );
  const byName = db.prepare(
    "select project_id from project where project_name = ? and pn_flag is not null and pn_flag = 'P'",
  );
  const insert = db.prepare(
    'insert into project (project_name, street_name, pn_flag, postal_code) values (?, ?, ?, ?)',
  );
  const update = db.prepare('update project set street_name = ?, postal_code =  ? where project_id = ?');
  const remove = db.prepare('delete from project where project_id = ?');
  const unfavour = db.prepare('delete from favourites where project_id = ?');
  let changed = false;
  for (const item of items) {
    const row = (
      item.pnFlag === 'P' ? byName.get(item.projectName) : byNameStreet.get(item.projectName, item.streetName)
    ) as { project_id: number } | undefined;
    const id = row?.project_id ?? 0;
    if (id === 0 && item.changeCode > 0) {
      insert.run(item.projectName, item.streetName, item.pnFlag, item.postalCode);
      changed = true;
    } else if (id !== 0 && item.changeCode === 0) {
      remove.run(id);
      unfavour.run(id);
      changed = true;
    } else if (id !== 0) {
      update.run(item.streetName, item.postalCode, id);
    }
  }
  return changed;
}

/** Rows as comparable texts; a missing flag and an empty flag are the same to the app. */
function rowsOf(db: Database.Database): string[] {
  return (
    db.prepare('select project_name, street_name, pn_flag, postal_code from project').all() as {
      project_name: string;
      street_name: string;
      pn_flag: string | null;
      postal_code: string;
    }[]
  )
    .map((r) => `${r.project_name}|${r.street_name}|${r.pn_flag ?? ''}|${r.postal_code}`)
    .sort();
}

const projectRows = (projects: readonly CatalogueProject[]): string[] =>
  projects.map((p) => `${p.projectName}|${p.streetName}|${p.pnFlag ?? ''}|${p.postalCode}`).sort();

function seedCopy(name: string): Database.Database {
  const file = join(scratch, name);
  writeSeedDatabase(file, catalogue);
  return new Database(file);
}

describe('generator', () => {
  it('gives the same catalogue, change log, seed bytes and market data every time', () => {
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
    expect(generateMarketData(project, BASE)).toEqual(generateMarketData(project, BASE));
  });

  it('builds a realistic seed catalogue with the awkward cases', () => {
    const seed = catalogue.seed;
    expect(seed.length).toBeGreaterThanOrEqual(5000);
    const perDistrict = new Map<string, number>();
    for (const p of seed) perDistrict.set(p.postalCode, (perDistrict.get(p.postalCode) ?? 0) + 1);
    expect([...perDistrict.keys()].sort()).toEqual(
      Array.from({ length: 28 }, (_, i) => String(i + 1).padStart(2, '0')),
    );
    const sizes = [...perDistrict.values()];
    expect(Math.min(...sizes) * 20).toBeLessThan(Math.max(...sizes));

    expect(
      seed.every(
        (p) => p.projectName === p.projectName.toUpperCase() && p.streetName === p.streetName.toUpperCase(),
      ),
    ).toBe(true);
    expect(seed.some((p) => p.projectName.startsWith('X'))).toBe(false);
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
    expect(seed.some((p) => p.streetName === 'MT VERNON ROAD')).toBe(false);

    const flags = seed.map((p) => p.pnFlag);
    expect(flags.filter((f) => f === null).length / seed.length).toBeGreaterThan(0.9);
    expect(flags.filter((f) => f === 'P').length).toBeGreaterThan(20);
    expect(flags.filter((f) => f !== null && f !== 'P').length).toBeGreaterThan(0);

    // One row per key under the app's rules, in the seed and after every change.
    expect(new Set(seed.map(keyOf)).size).toBe(seed.length);
    expect(new Set(catalogue.current.map(keyOf)).size).toBe(catalogue.current.length);

    for (const p of seed) {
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
    let previous = seedTime;
    for (const change of changes) {
      expect(change.syncDate).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
      expect(parseSyncDate(change.syncDate)).toBe(change.time);
      expect(change.time).toBeGreaterThan(previous);
      previous = change.time;
    }
    expect(catalogue.currentSyncDate).toBe(changes.at(-1)?.syncDate);
    const items = changes.flatMap((c) => c.items);
    expect(new Set(items.map((i) => i.changeCode))).toEqual(new Set([0, 1, 2]));
    expect(items.some((i) => i.pnFlag === 'P' && i.changeCode === 0)).toBe(true);
    expect(items.some((i) => i.pnFlag === 'P' && i.changeCode === 2)).toBe(true);
    expect(items.some((i) => i.pnFlag === 'P' && i.changeCode === 1)).toBe(true);
  });
});

describe('delta', () => {
  const dataset = createDataset({ baseMonth: BASE });

  it('turns the seed database into the current catalogue when applied with the app rules', () => {
    const db = seedCopy('apply-all.sqlite3');
    expect(rowsOf(db)).toEqual(projectRows(catalogue.seed));
    const stored = db
      .prepare("select code_value from Code where code_name = 'SYNC_DATE_SERVER'")
      .pluck()
      .get() as string;
    expect(stored).toBe(catalogue.seedSyncDate);
    const delta = dataset.delta(stored);
    expect(delta.syncDate).toBe(catalogue.currentSyncDate);
    expect(applyDelta(db, delta.items)).toBe(true);
    expect(rowsOf(db)).toEqual(projectRows(catalogue.current));
    db.close();
  });

  it('answers from a sync date in the middle exactly the changes that are still missing', () => {
    const db = seedCopy('apply-half.sqlite3');
    const middle = catalogue.changes[Math.floor(catalogue.changes.length / 2)]!;
    const before = catalogue.changes.filter((c) => c.time <= middle.time).flatMap((c) => c.items);
    applyDelta(db, before);
    const rest = dataset.delta(middle.syncDate);
    expect(rest.items.length).toBe(catalogue.changes.flatMap((c) => c.items).length - before.length);
    applyDelta(db, rest.items);
    expect(rowsOf(db)).toEqual(projectRows(catalogue.current));
    db.close();
  });

  it.each([
    ['the current date', () => catalogue.currentSyncDate, 0],
    ['the current date with more characters', () => `${catalogue.currentSyncDate}.123`, 0],
    ['a date after the current one', () => '31-12-2099 23:59:59', 0],
    ['a date it cannot read', () => 'yesterday', -1],
    ['an impossible date', () => '31-02-2025 10:00:00', -1],
    ['the empty text', () => '', -1],
  ])('from %s answers the current sync date and the right items', (_, date, count) => {
    const delta = dataset.delta(date());
    expect(delta.syncDate).toBe(catalogue.currentSyncDate);
    expect(delta.items.length).toBe(count === -1 ? catalogue.changes.flatMap((c) => c.items).length : count);
  });
});

describe('market data', () => {
  const dataset = createDataset({ baseMonth: BASE });
  const all = catalogue.current.map((p) => ({ project: p, data: dataset.market(p) }));

  it('covers the 24 months that end with the base month, with periods like JAN2024', () => {
    for (const { data } of all.slice(0, 400)) {
      for (const record of [...data.transactions, ...data.rentals, ...data.developerSales]) {
        expect(record.month).toBeLessThanOrEqual(BASE);
        expect(record.month).toBeGreaterThan(BASE - 24);
        expect(record.refPeriod).toBe(formatPeriod(record.month));
        expect(parsePeriod(record.refPeriod)).toBe(record.month);
      }
    }
    expect(formatPeriod(monthIndex(2024, 1))).toBe('JAN2024');
  });

  it('summarises the latest month of each kind, and leaves rows without data empty', () => {
    let withoutTransactions = 0;
    let withoutRentals = 0;
    let withDeveloperSales = 0;
    for (const { project, data } of all) {
      const s = data.summary;
      expect(s.Pc).toBe(project.postalCode);
      expect(s.Pt).toMatch(/^(N|L|E|L, N)$/);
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
        expect(t.price).toMatch(/^\d{1,3}(,\d{3})+$/);
        expect(t.area).toMatch(/^\d{1,3}(,\d{3})*$/);
        expect(t.floorRange).toMatch(/^(-|\d\d to \d\d)$/);
      }
      data.developerSales.forEach((month, i) => {
        const sold = Number(month.unitsSoldInMonth);
        expect(month.psfRanges.reduce((a, b) => a + b, 0)).toBe(sold);
        expect(month.psmRanges.reduce((a, b) => a + b, 0)).toBe(sold);
        expect(month.medianPrice === '-').toBe(sold === 0);
        expect(Number(month.culLaunchedUnsold)).toBeLessThanOrEqual(Number(month.totalNoOfUnits));
        // Listed newest first, one row per month.
        if (i > 0) expect(month.month).toBe(data.developerSales[i - 1]!.month - 1);
      });
    }
  });
});
