/**
 * Versioned changes of the database's schema. A database file carries the version of its schema in
 * SQLite's header (`PRAGMA user_version`): the seed, and every file installed from it so far, carry
 * 0. Each migration names the version it brings the file to; `migrateDatabase` runs, inside the
 * one transaction its caller holds, every migration above the file's version, in order, and then
 * writes the highest version. The header is part of the transaction: when any step fails, the
 * rollback leaves the tables, the rows and the version as they were, and the next start tries again.
 *
 * Migrations only add: the catalogue's tables and the statements the app runs on them stay as the
 * seed has them.
 */
import type { StatementSession } from './projectDelta';

export interface Migration {
  /** The schema version a file has once this migration has run. */
  readonly version: number;
  /** What the migration is for, for the diagnostics. */
  readonly purpose: string;
  readonly statements: readonly string[];
}

/** The table of the favourites' market figures: the newest fetched, and those the details last showed. */
export const WATCH_SUMMARY_TABLE = 'watch_summary';

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    purpose: "the favourites' market figures",
    statements: [
      // The newest figures fetched (with when), and those the details showed when last opened.
      `CREATE TABLE ${WATCH_SUMMARY_TABLE} (project_id INTEGER PRIMARY KEY, fetched_at INTEGER, ` +
        'transaction_median TEXT, transaction_period TEXT, rental_median TEXT, rental_period TEXT, ' +
        'seen_at INTEGER, seen_transaction_median TEXT, seen_transaction_period TEXT, ' +
        'seen_rental_median TEXT, seen_rental_period TEXT)',
    ],
  },
];

/** The schema version of a file once every migration has run. */
export const SCHEMA_VERSION = Math.max(0, ...MIGRATIONS.map((m) => m.version));

/** What a migration run found and did. */
export interface MigrationOutcome {
  /** The file's version before. */
  readonly from: number;
  /** The file's version after: `from` when there was nothing to do. */
  readonly to: number;
}

function runStatement(session: StatementSession, sql: string): void {
  const statement = session.prepare(sql);
  while (statement.step()) {
    // A statement of a migration that gives rows has them read and dropped.
  }
}

/** The schema version written in the file's header. */
export function schemaVersion(session: StatementSession): number {
  const statement = session.prepare('PRAGMA user_version');
  if (!statement.step()) throw new Error('PRAGMA user_version gave no row');
  const version = statement.get(0);
  if (typeof version !== 'number' || !Number.isInteger(version)) {
    throw new Error(`The schema version is not an integer: ${JSON.stringify(version)}`);
  }
  return version;
}

/**
 * Brings the file to the newest version: the migrations above its version, in order, then the new
 * version. Runs inside the caller's transaction, so that a failure rolls back all of it; a file at
 * the newest version (or a newer one, written by a later release) is left alone.
 */
export function migrateDatabase(
  session: StatementSession,
  log: (line: string) => void,
  migrations: readonly Migration[] = MIGRATIONS,
): MigrationOutcome {
  const from = schemaVersion(session);
  const due = migrations.filter((m) => m.version > from).sort((a, b) => a.version - b.version);
  if (due.length === 0) return { from, to: from };
  for (const migration of due) {
    for (const sql of migration.statements) runStatement(session, sql);
    log(`database migration to version ${migration.version}: ${migration.purpose}`);
  }
  const to = due.at(-1)?.version ?? from;
  // A pragma takes no bound parameters; the version is an integer of this file.
  runStatement(session, `PRAGMA user_version = ${Math.trunc(to)}`);
  return { from, to };
}
