/**
 * Opens the database file in the browser's origin-private file system through the
 * `opfs-sahpool` VFS. One tab at a time can own the pool's access handles, so the worker first
 * takes a Web Lock and keeps it for its whole life; without the lock it reports the database busy.
 * The one connection holds its file lock for its life too (`locking_mode=EXCLUSIVE`).
 *
 * A page cannot remove the pool's files while the worker holds their handles (the browser refuses
 * with NoModificationAllowedError); but clearing the site's data while the app runs takes them
 * from under the open handles, and the browser neither refuses it nor tells the worker. In
 * Chromium the handles go on, a read reporting more bytes than asked for without filling the
 * buffer and a file's size reading as 2^64 - 1. SQLite, holding its lock and its page cache, goes
 * on answering what it has cached; only what it reads anew comes back as a damaged file. So the
 * worker keeps a handle of its own open on a small watch file beside the pool, of a size it knows:
 * its size reads otherwise once the storage has gone (`EngineStorage.present`).
 */
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { allowDoubleQuotedStrings, Engine, type EngineStorage } from './engine';
import { DatabaseBusy } from './host';
import { installDatabase, type SeedPool } from './install';
import { MARKER_TEXT, markerFileName, readMarker } from '../installMarker';
import { errorMessage } from '../../kit/errors';

const LOCK_NAME = 'kova-db';
const POOL_NAME = 'kova-pool';

let lockHeld = false;

function tryLock(): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Returning a promise that never settles keeps the lock until the worker ends.
        return lock === null ? undefined : new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

// On a reload the previous page's worker can hold the lock for a moment after the new page starts,
// or, while it finishes a long delta application, for a second or more; so a held lock is tried again
// for up to two seconds before the database counts as busy (held by another tab).
const LOCK_TRIES = 20;
const LOCK_RETRY_MS = 100;

/** Takes the app's database lock for the life of this worker; false when another tab holds it. */
async function takeLock(log: (line: string) => void): Promise<boolean> {
  if (lockHeld) return true;
  if (typeof navigator.locks?.request !== 'function') {
    log('Web Locks unavailable: opening the database without the tab lock');
    return true;
  }
  for (let attempt = 1; attempt <= LOCK_TRIES && !lockHeld; attempt++) {
    lockHeld = await tryLock();
    if (!lockHeld && attempt < LOCK_TRIES) await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
  }
  return lockHeld;
}

async function writeMarkerFile(name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(markerFileName(name), { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    const bytes = new TextEncoder().encode(MARKER_TEXT);
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

async function removeMarkerFile(name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  try {
    await root.removeEntry(markerFileName(name));
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}

/** The size of the watch file, written when the worker opens it. */
const WATCH_SIZE = 1;

const watchFileName = (name: string): string => `${name.replace(/^\/+/, '')}.watch`;

async function openWatchFile(name: string): Promise<FileSystemSyncAccessHandle> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(watchFileName(name), { create: true });
  const access = await handle.createSyncAccessHandle();
  access.truncate(WATCH_SIZE);
  access.flush();
  return access;
}

/**
 * The storage of the database of this name, watched through a handle on its watch file. The
 * handle is opened at the first check, after the first request, so that it costs the start
 * nothing; until it is there, and where it cannot be had, the storage counts as present and only
 * failing statements can tell.
 */
function watchStorage(name: string, log: (line: string) => void): EngineStorage {
  let access: FileSystemSyncAccessHandle | undefined;
  let opening: Promise<unknown> | undefined;
  return {
    present: () => {
      opening ??= openWatchFile(name).then(
        (opened) => (access = opened),
        (error: unknown) => log(`the database storage is not watched: ${errorMessage(error)}`),
      );
      return access === undefined || access.getSize() === WATCH_SIZE;
    },
    forget: () => removeMarkerFile(name),
  };
}

/** The pool seen through the small interface the install logic needs. */
function seedPool(pool: SAHPoolUtil): SeedPool {
  return {
    hasFile: (name) => pool.getFileNames().includes(name),
    removeFile: (name) => {
      pool.unlink(name);
    },
    importDb: async (name, bytes) => {
      await pool.importDb(name, bytes);
    },
    hasMarker: async (name) => (await readMarker(name)) === MARKER_TEXT,
    writeMarker: writeMarkerFile,
    removeMarker: removeMarkerFile,
  };
}

/** Installs the database on first start, then opens it; the file name is the pool's (absolute) path. */
export async function openOpfsDatabase(
  sqlite3: Sqlite3Static,
  name: string,
  readSeed: () => Promise<Uint8Array>,
  log: (line: string) => void,
): Promise<Engine> {
  if (!(await takeLock(log))) throw new DatabaseBusy();

  let pool: SAHPoolUtil;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({
      name: POOL_NAME,
      // Without this a failed set-up deletes every file in the pool, favourites included.
      preserveOnInitFailure: true,
      // Lets a later open retry a set-up that failed (the option is missing from the typings).
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  } catch (error) {
    throw new Error(`The database storage is not available: ${errorMessage(error)}`, {
      cause: error,
    });
  }

  const path = `/${name}`;
  await installDatabase(seedPool(pool), { name: path, readSeed, log });
  const storage = watchStorage(path, log);

  // Opened for reading and writing without the create flag: the file must be the installed copy.
  const PoolDb = pool.OpfsSAHPoolDb as unknown as new (filename: string, flags: string) => Database;
  const db = new PoolDb(path, 'w');
  try {
    allowDoubleQuotedStrings(sqlite3, db);
    // Reading the schema fails here, not at the first query, when the file is not a database.
    db.exec('SELECT count(*) FROM sqlite_master');
    // This is the only connection to the file (the tab lock and the pool's access handles see to
    // that), so it keeps its lock instead of taking it anew for every statement: a statement then
    // no longer begins by reading the file's size and header to learn whether another connection
    // changed it, which cost a few milliseconds each in the browser (as much as the first
    // screenful of a search). Rollback journals stay in the pool, zeroed, between writes.
    db.exec('PRAGMA locking_mode=EXCLUSIVE');
  } catch (error) {
    db.close();
    throw new Error(`The database could not be opened: ${errorMessage(error)}`, {
      cause: error,
    });
  }
  return new Engine(sqlite3, db, storage);
}
