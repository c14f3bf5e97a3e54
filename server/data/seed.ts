/**
 * Writes the seed database that ships with the app: the seed catalogue, no favourites, and the
 * two sync dates. The file is written under a temporary name and renamed, so a reader never sees
 * a half-written seed; the same catalogue always gives the same bytes.
 */
import Database from 'better-sqlite3';
import { renameSync, rmSync } from 'node:fs';
import { generateCatalogue, type Catalogue } from './dataset.ts';

export const SEED_SCHEMA = [
  'CREATE TABLE project (project_id INTEGER PRIMARY KEY, project_name TEXT, street_name TEXT, pn_flag TEXT, postal_code TEXT)',
  'CREATE TABLE favourites (project_id INTEGER)',
  'CREATE TABLE Code (code_name TEXT, code_value TEXT)',
  // Delta items are looked up by name and street (or by name alone): without this index every
  // lookup reads the whole table, and a large delta takes seconds to apply.
  'CREATE INDEX project_name_street ON project (project_name, street_name)',
] as const;

/** Writes the seed database to `file`, replacing it; returns the number of projects written. */
export function writeSeedDatabase(file: string, catalogue: Catalogue = generateCatalogue()): number {
  const temporary = `${file}.${process.pid}.tmp`;
  rmSync(temporary, { force: true });
  try {
    const db = new Database(temporary);
    try {
      db.pragma('journal_mode = DELETE');
      for (const statement of SEED_SCHEMA) db.exec(statement);
      const insert = db.prepare(
        'INSERT INTO project (project_id, project_name, street_name, pn_flag, postal_code) VALUES (?, ?, ?, ?, ?)',
      );
      const code = db.prepare('INSERT INTO Code (code_name, code_value) VALUES (?, ?)');
      db.transaction(() => {
        catalogue.seed.forEach((p, i) =>
          insert.run(i + 1, p.projectName, p.streetName, p.pnFlag, p.postalCode),
        );
        code.run('SYNC_DATE_SERVER', catalogue.seedSyncDate);
        code.run('SYNC_DATE_LOCAL', catalogue.seedLocalSyncDate);
      })();
      db.exec('VACUUM');
    } finally {
      db.close();
    }
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  return catalogue.seed.length;
}
