/**
 * First-start install of the database file into the storage pool, done so that a copy cut short
 * (the app closed or the device off mid-import) is never opened.
 *
 * Two facts make it safe:
 * - The pool's import writes the data first and gives the file its name last, after flushing. A
 *   fresh import cut short therefore leaves no file of that name at all.
 * - After the import returns, a completion marker is written (a separate small file). The marker
 *   is the only proof of a finished copy: a named file without a whole marker is taken as an
 *   interrupted import and is dropped and imported again.
 *
 * Order of the steps, each a guard for the next start:
 * 1. file and marker present: installed, nothing is copied (an installed file is never replaced);
 * 2. otherwise a stale marker is removed first (so a later crash cannot pair it with a new,
 *    half-written file), then a named file without marker is dropped (the pool would otherwise
 *    write over it in place, with the name still attached), the seed is read, checked and
 *    imported, and only then the marker is written and "db copied" reported.
 */
import { errorMessage } from '../../kit/errors';

/** The storage the database file lives in: the OPFS pool in the app, a map of bytes in tests. */
export interface SeedPool {
  /** Whether a file of this name is in the pool. */
  hasFile(name: string): boolean;
  /** Drops the file of this name; nothing happens when there is none. */
  removeFile(name: string): void | Promise<void>;
  /** Writes the bytes as the file of this name and flushes them; the name is attached last. */
  importDb(name: string, bytes: Uint8Array): void | Promise<void>;
  /** Whether the completion marker of this name is present and whole. */
  hasMarker(name: string): Promise<boolean>;
  /** Writes and flushes the completion marker of this name. */
  writeMarker(name: string): Promise<void>;
  /** Removes the completion marker of this name; nothing happens when there is none. */
  removeMarker(name: string): Promise<void>;
}

export interface InstallOptions {
  /** File name in the pool. */
  readonly name: string;
  /** Reads the whole seed database shipped with the app. */
  readonly readSeed: () => Promise<Uint8Array>;
  /** Writes a diagnostic line. */
  readonly log: (line: string) => void;
}

const SQLITE_HEADER = 'SQLite format 3\u0000';

/** Whether the bytes look like a whole SQLite database file: its header and a size in whole pages. */
export function looksLikeDatabase(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 512 || bytes.byteLength % 512 !== 0) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  }
  return true;
}

/** Makes sure a complete copy of the database is in the pool; completes with whether it copied. */
export async function installDatabase(
  pool: SeedPool,
  options: InstallOptions,
): Promise<'installed' | 'copied'> {
  const { name } = options;
  if (pool.hasFile(name) && (await pool.hasMarker(name))) return 'installed';

  await pool.removeMarker(name);
  if (pool.hasFile(name)) await pool.removeFile(name);

  let bytes: Uint8Array;
  try {
    bytes = await options.readSeed();
  } catch (error) {
    throw new Error(`Could not read the seed database: ${errorMessage(error)}`, {
      cause: error,
    });
  }
  if (!looksLikeDatabase(bytes)) throw new Error('The seed database is not an SQLite database');

  await pool.importDb(name, bytes);
  await pool.writeMarker(name);
  options.log('db copied');
  return 'copied';
}
