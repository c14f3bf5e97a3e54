/**
 * Small project databases with the seed's schema, built from plain values, for tests that must
 * not depend on the generated seed file.
 */
import type { SqlValue, Statement } from '../connection';
import { openMemoryDatabase } from './memory';

/** One project row; an absent field is stored as null, an absent id is assigned by the database. */
export interface FixtureProject {
  readonly project_id?: SqlValue;
  readonly project_name?: string | null;
  readonly street_name?: string | null;
  readonly pn_flag?: string | null;
  readonly postal_code?: string | null;
}

export interface FixtureContent {
  readonly projects?: readonly FixtureProject[];
  /** Project ids in the favourites table, in row order. */
  readonly favourites?: readonly SqlValue[];
  /** Code rows; both sync rows by default. Give an empty list for none. */
  readonly codes?: readonly (readonly [name: string, value: string])[];
  /** Further statements (triggers, indexes), run after the rows are in. */
  readonly sql?: readonly string[];
}

const FIXTURE_SCHEMA = `
  CREATE TABLE project (project_id INTEGER PRIMARY KEY, project_name TEXT, street_name TEXT, pn_flag TEXT, postal_code TEXT);
  CREATE TABLE favourites (project_id INTEGER);
  CREATE TABLE Code (code_name TEXT, code_value TEXT);
`;

export const FIXTURE_SYNC_DATE = '19-06-2021 15:49:26.000+08:00';

/** Builds the bytes of a database file holding the given rows. */
export async function buildFixture(content: FixtureContent = {}): Promise<Uint8Array> {
  const database = await openMemoryDatabase();
  try {
    const { engine } = database;
    const statements: Statement[] = FIXTURE_SCHEMA.split(';')
      .map((sql) => sql.trim())
      .filter((sql) => sql !== '')
      .map((sql) => ({ sql }));
    for (const p of content.projects ?? []) {
      statements.push({
        sql: 'INSERT INTO project (project_id, project_name, street_name, pn_flag, postal_code) VALUES (?, ?, ?, ?, ?)',
        params: [
          p.project_id ?? null,
          p.project_name ?? null,
          p.street_name ?? null,
          p.pn_flag ?? null,
          p.postal_code ?? null,
        ],
      });
    }
    for (const id of content.favourites ?? []) {
      statements.push({ sql: 'INSERT INTO favourites VALUES (?)', params: [id] });
    }
    const codes = content.codes ?? [
      ['SYNC_DATE_SERVER', FIXTURE_SYNC_DATE],
      ['SYNC_DATE_LOCAL', FIXTURE_SYNC_DATE],
    ];
    for (const [name, value] of codes) {
      statements.push({ sql: 'INSERT INTO Code VALUES (?, ?)', params: [name, value] });
    }
    for (const sql of content.sql ?? []) statements.push({ sql });
    engine.batch(statements, { transaction: true });
    return database.export();
  } finally {
    database.close();
  }
}
