/**
 * For the tests of the generated data: the app's way of applying delta items, statement for
 * statement, on a real SQLite copy of the seed database, so that what the service sends can be
 * checked against what the app would store.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { DeltaItem } from './changelog.ts';
import type { Catalogue } from './dataset.ts';
import { writeSeedDatabase } from './seed.ts';
import type { Outcome, StoredRow } from './stored.ts';

/** What one item did, with the found row before and after the change. */
export interface AppliedItem {
  readonly item: DeltaItem;
  readonly outcome: Outcome;
  readonly before?: StoredRow;
  readonly after?: StoredRow;
}

interface Row {
  project_name: string;
  street_name: string;
  pn_flag: string | null;
  postal_code: string;
}

const toStored = (r: Row): StoredRow => ({
  projectName: r.project_name,
  streetName: r.street_name,
  pnFlag: r.pn_flag,
  postalCode: r.postal_code,
});

/** Writes the seed database of `catalogue` under `dir` and opens it. */
export function openSeedCopy(dir: string, name: string, catalogue: Catalogue): Database.Database {
  const file = join(dir, name);
  writeSeedDatabase(file, catalogue);
  return new Database(file);
}

/** Applies the items in order with the app's lookups and statements; reports each item's effect. */
export function applyWithSql(db: Database.Database, items: readonly DeltaItem[]): AppliedItem[] {
  const byNameStreet = db.prepare(
    "select project_id from project where project_name = ? and street_name = ? and (pn_flag is null or pn_flag <> 'P')",
  );
  const byName = db.prepare(
    "select project_id from project where project_name = ? and pn_flag is not null and pn_flag = 'P'",
  );
  const row = db.prepare(
    'select project_name, street_name, pn_flag, postal_code from project where project_id = ?',
  );
  const insert = db.prepare(
    'insert into project (project_name, street_name, pn_flag, postal_code) values (?, ?, ?, ?)',
  );
  const update = db.prepare('update project set street_name = ?, postal_code =  ? where project_id = ?');
  const remove = db.prepare('delete from project where project_id = ?');
  const unfavour = db.prepare('delete from favourites where project_id = ?');
  const read = (id: number | bigint): StoredRow => toStored(row.get(id) as Row);

  return db.transaction(() =>
    items.map((item): AppliedItem => {
      const found = (
        item.pnFlag === 'P'
          ? byName.get(item.projectName)
          : byNameStreet.get(item.projectName, item.streetName)
      ) as { project_id: number } | undefined;
      const id = found?.project_id ?? 0;
      if (id === 0) {
        if (item.changeCode <= 0) return { item, outcome: 'ignored' };
        const { lastInsertRowid } = insert.run(
          item.projectName,
          item.streetName,
          item.pnFlag,
          item.postalCode,
        );
        return { item, outcome: 'inserted', after: read(lastInsertRowid) };
      }
      const before = read(id);
      if (item.changeCode === 0) {
        remove.run(id);
        unfavour.run(id);
        return { item, outcome: 'deleted', before };
      }
      update.run(item.streetName, item.postalCode, id);
      return { item, outcome: 'updated', before, after: read(id) };
    }),
  )();
}

/** The stored rows, flags exactly as stored (null or text). */
export function storedRows(db: Database.Database): StoredRow[] {
  return (
    db.prepare('select project_name, street_name, pn_flag, postal_code from project').all() as Row[]
  ).map(toStored);
}

export function storedSyncDate(db: Database.Database): string {
  return db
    .prepare("select code_value from Code where code_name = 'SYNC_DATE_SERVER'")
    .pluck()
    .get() as string;
}
