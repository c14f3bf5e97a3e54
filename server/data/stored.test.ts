/*
 * Checks the in-memory catalogue against real SQLite. Each case applies the same delta items to a
 * `StoredCatalogue` and to a table built from the seed schema, both filled from one fixture, then
 * compares outcomes, contents and row counts. Further tests cover what an update keeps, which
 * tables are refused, and which differences the digest must and must not notice.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { DeltaItem } from './changelog.ts';
import { SEED_SCHEMA } from './seed.ts';
import { catalogueDigest, StoredCatalogue, type StoredRow } from './stored.ts';
import { applyWithSql, storedRows } from './testing.ts';

const row = (
  projectName: string,
  streetName: string,
  pnFlag: string | null,
  postalCode: string,
): StoredRow => ({
  projectName,
  streetName,
  pnFlag,
  postalCode,
});
/**
 * An item carries its flag as text, so a missing flag is the empty text, whereas a stored row may
 * also hold null.
 */
const item = (
  projectName: string,
  streetName: string,
  pnFlag: string,
  postalCode: string,
  changeCode: number,
) => ({
  projectName,
  streetName,
  pnFlag,
  postalCode,
  changeCode,
});

/**
 * Covers the flags null, "P", "S" and empty. The last two rows share name and street, which is
 * allowed because a "P" row is indexed by name alone and apart from the others.
 */
const FIXTURE: readonly StoredRow[] = [
  row('ALPHA COURT', 'BETA ROAD', null, '05'),
  row('GAMMA PARK', 'DELTA AVENUE', 'P', '10'),
  row('EPSILON VIEW', 'ZETA LANE', 'S', '15'),
  row('ETA HILLS', 'THETA DRIVE', '', '20'),
  row('IOTA TOWERS', 'KAPPA WALK', 'P', '21'),
  row('IOTA TOWERS', 'KAPPA WALK', null, '21'),
];

/**
 * Returns an open in-memory database, which the caller must close.
 */
function sqlTable(rows: readonly StoredRow[]): Database.Database {
  const db = new Database(':memory:');
  for (const statement of SEED_SCHEMA) db.exec(statement);
  // `project_id` is left out, so SQLite assigns it; the digest ignores row keys, so they need not
  // agree with the in-memory ids.
  const insert = db.prepare(
    'insert into project (project_name, street_name, pn_flag, postal_code) values (?, ?, ?, ?)',
  );
  for (const r of rows) insert.run(r.projectName, r.streetName, r.pnFlag, r.postalCode);
  return db;
}

describe('applying delta items in memory', () => {
  // Each case gives its name, the items in the order they are applied, and one expected outcome
  // per item. Order matters: the brief launch can only be deleted because the item before it
  // inserted it.
  it.each<[string, DeltaItem[], string[]]>([
    ['a new project is inserted', [item('NEW PLACE', 'NEW ROAD', '', '03', 1)], ['inserted']],
    [
      'an update of a stored project changes its district',
      [item('ALPHA COURT', 'BETA ROAD', '', '06', 2)],
      ['updated'],
    ],
    [
      'a listed project under a new street is another project',
      [item('ALPHA COURT', 'OTHER ROAD', '', '05', 2)],
      ['inserted'],
    ],
    [
      'a "P" project is found by name and moves street',
      [item('GAMMA PARK', 'OMEGA ROAD', 'P', '11', 2)],
      ['updated'],
    ],
    [
      'a "P" item does not find a listed project',
      [item('ALPHA COURT', 'BETA ROAD', 'P', '05', 1)],
      ['inserted'],
    ],
    [
      'a listed item finds a row with another flag',
      [item('EPSILON VIEW', 'ZETA LANE', '', '16', 2)],
      ['updated'],
    ],
    [
      'a listed item passes over the "P" row of the same key',
      [item('IOTA TOWERS', 'KAPPA WALK', '', '22', 0)],
      ['deleted'],
    ],
    ['code 0 deletes a stored project', [item('ETA HILLS', 'THETA DRIVE', '', '20', 0)], ['deleted']],
    ['code 0 for a project not stored does nothing', [item('NOWHERE', 'NO ROAD', '', '20', 0)], ['ignored']],
    [
      'code -1 for a project not stored does nothing',
      [item('NOWHERE', 'NO ROAD', '', '20', -1)],
      ['ignored'],
    ],
    [
      'code -1 for a stored project updates it',
      [item('GAMMA PARK', 'SIGMA ROAD', 'P', '12', -1)],
      ['updated'],
    ],
    [
      'any other positive code updates a stored project',
      [item('ALPHA COURT', 'BETA ROAD', '', '07', 5)],
      ['updated'],
    ],
    [
      'an insertion and a deletion of one project in one answer',
      [item('BRIEF LAUNCH', 'SHORT ROAD', '', '09', 1), item('BRIEF LAUNCH', 'SHORT ROAD', '', '09', 0)],
      ['inserted', 'deleted'],
    ],
    [
      'a project deleted and inserted again under its new street',
      [item('ETA HILLS', 'THETA DRIVE', '', '20', 0), item('ETA HILLS', 'NU STREET', '', '19', 1)],
      ['deleted', 'inserted'],
    ],
  ])('%s, as the app stores it', (_, items, outcomes) => {
    const memory = new StoredCatalogue(FIXTURE);
    const db = sqlTable(FIXTURE);
    // Both sides are held to the written outcomes and not just to each other, so a mistake they
    // share would still show.
    expect(memory.applyAll(items)).toEqual(outcomes);
    expect(applyWithSql(db, items).map((a) => a.outcome)).toEqual(outcomes);
    const sqlRows = storedRows(db);
    // Equal outcomes do not prove equal contents: an update could write the wrong street or
    // district. The digest compares every field of every row, in whatever order the two sides
    // return them.
    expect(catalogueDigest(memory.rows())).toBe(catalogueDigest(sqlRows));
    expect(memory.size).toBe(sqlRows.length);
    db.close();
  });

  it('keeps name and flag on update and stores an empty flag as the empty text', () => {
    const memory = new StoredCatalogue(FIXTURE);
    memory.apply(item('GAMMA PARK', 'OMEGA ROAD', 'P', '11', 2));
    memory.apply(item('NEW PLACE', 'NEW ROAD', '', '03', 1));
    // The street asked for is not the stored one. A "P" row is found by name alone, so the lookup
    // still succeeds and returns the street written by the update.
    expect(memory.find(item('GAMMA PARK', 'ANY ROAD', 'P', '', 2))).toEqual(
      row('GAMMA PARK', 'OMEGA ROAD', 'P', '11'),
    );
    expect(memory.find(item('NEW PLACE', 'NEW ROAD', '', '', 2))?.pnFlag).toBe('');
  });

  it('refuses a table the lookups could not tell apart', () => {
    // Null and the empty text both mean "not P", so these two rows share the key of name and
    // street.
    expect(() => new StoredCatalogue([row('A', 'B', null, '01'), row('A', 'B', '', '02')])).toThrow(
      /two stored rows/,
    );
    // Between "P" rows the street is no part of the key, so different streets do not tell them
    // apart.
    expect(() => new StoredCatalogue([row('A', 'B', 'P', '01'), row('A', 'C', 'P', '02')])).toThrow(
      /two stored rows/,
    );
  });
});

describe('catalogue digest', () => {
  it('depends on the rows, not their order or keys', () => {
    expect(catalogueDigest([...FIXTURE].reverse())).toBe(catalogueDigest(FIXTURE));
    // SHA-256 gives 256 bits, written as 64 lowercase hex digits.
    expect(catalogueDigest(FIXTURE)).toMatch(/^[0-9a-f]{64}$/);
  });

  // Each row differs from the first fixture row in one field. The flag case works because null is
  // hashed as JSON null and the empty text as a quoted empty string; the street case differs only
  // by a trailing space, so nothing may be trimmed.
  it.each([
    ['a null flag and an empty one', row('ALPHA COURT', 'BETA ROAD', '', '05')],
    ['another district', row('ALPHA COURT', 'BETA ROAD', null, '06')],
    ['another street', row('ALPHA COURT', 'BETA ROAD ', null, '05')],
  ])('tells apart %s', (_, changed) => {
    expect(catalogueDigest([changed, ...FIXTURE.slice(1)])).not.toBe(catalogueDigest(FIXTURE));
  });
});
