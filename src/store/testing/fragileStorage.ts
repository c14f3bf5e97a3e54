/**
 * Storage that can be lost under an open connection, for tests in Node: a file system of SQLite's
 * own (a VFS) over files held in memory, opened with the app's engine as the worker opens the
 * pool's file (exclusive locking, so SQLite keeps its lock and page cache across statements).
 *
 * `lose` takes the storage away as the browser does:
 * - "cleared", as Chromium's sync access handles behave once the site's data has been cleared
 *   under them: a read reports success without filling the buffer, a file's size is nonsense, a
 *   write and the opening of a new file (a journal) fail. SQLite then answers from its page cache
 *   what it read before, and reads what it did not as a damaged file.
 * - "failing": every read, write, size and opening fails with an I/O error, as a platform whose
 *   handles refuse all work once the file is gone.
 *
 * `full` plays a full disk instead: the storage stays, but a write that would make a file larger
 * fails with SQLITE_FULL, as a journal's first write does.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { allowDoubleQuotedStrings, Engine, type EngineStorage } from '../worker/engine';
import type { EngineOpener } from '../worker/host';
import { installDatabase } from '../worker/install';
import { loadSqlite } from './memory';
import type { MemoryPool } from './MemoryPool';

export type StorageLoss = 'cleared' | 'failing';

const VFS_NAME = 'kova-fragile';

// Result codes and flags from SQLite's C interface, as the VFS methods give them back.
const SQLITE_OK = 0;
const SQLITE_NOTFOUND = 12;
const SQLITE_FULL = 13;
const SQLITE_CANTOPEN = 14;
const SQLITE_IOERR_READ = 266;
const SQLITE_IOERR_SHORT_READ = 522;
const SQLITE_IOERR_WRITE = 778;
const SQLITE_IOERR_FSYNC = 1034;
const SQLITE_IOERR_TRUNCATE = 1546;
const SQLITE_IOERR_FSTAT = 1802;
const SQLITE_IOERR_DELETE = 2570;
const SQLITE_OPEN_CREATE = 0x04;

/** One storage: its files by name, and whether it is still there. */
export class FragileStorage {
  readonly files = new Map<string, Uint8Array>();
  loss: StorageLoss | undefined;
  /** A full disk: no file can grow. */
  full = false;
  private static count = 0;
  /** Every name of this storage starts with this directory. */
  readonly directory = `/fragile-${++FragileStorage.count}`;

  constructor() {
    storages.set(this.directory, this);
  }

  /** Takes the storage away under whatever has its files open. */
  lose(how: StorageLoss): void {
    this.loss = how;
  }

  /** The path of the database file that `openEngine` opens. */
  get databasePath(): string {
    return `${this.directory}/kova.sqlite3`;
  }

  /**
   * Writes `bytes` over the database file at `offset`, as a damaged disk would. The connection
   * sees it once it reads those bytes anew: after `PRAGMA shrink_memory` has emptied its cache.
   */
  damage(offset: number, bytes: Uint8Array): void {
    const file = this.files.get(this.databasePath);
    if (file === undefined) throw new Error('the database file is not open');
    file.set(bytes, offset);
  }

  /**
   * The worker's open step over this storage: installs into `pool` with the app's install logic,
   * then opens the installed file here. Forgetting the file removes the pool's marker, as the app
   * removes its install marker.
   */
  opener(pool: MemoryPool): EngineOpener {
    return async (name, readSeed, log) => {
      await installDatabase(pool, { name, readSeed, log });
      const bytes = pool.files.get(name);
      if (bytes === undefined) throw new Error(`${name} is not in the pool`);
      return this.openEngine(bytes, () => pool.removeMarker(name));
    };
  }

  /**
   * Opens the database file of these bytes through this storage, with the app's engine. Its
   * `storage` says whether the storage is there and calls `forget` when asked to.
   */
  async openEngine(
    bytes: Uint8Array,
    forget: () => Promise<void> = () => Promise.resolve(),
  ): Promise<Engine> {
    const sqlite3 = await fragileSqlite();
    const path = this.databasePath;
    this.files.set(path, bytes.slice());
    const db = new sqlite3.oo1.DB({ filename: path, flags: 'w', vfs: VFS_NAME });
    allowDoubleQuotedStrings(sqlite3, db);
    db.exec('SELECT count(*) FROM sqlite_master');
    db.exec('PRAGMA locking_mode=EXCLUSIVE');
    const storage: EngineStorage = { present: () => this.loss === undefined, forget };
    return new Engine(sqlite3, db, storage);
  }
}

const storages = new Map<string, FragileStorage>();

interface OpenFile {
  readonly storage: FragileStorage;
  readonly path: string;
}

let installing: Promise<Sqlite3Static> | undefined;

/** The engine with the fragile VFS registered, once per process. */
function fragileSqlite(): Promise<Sqlite3Static> {
  installing ??= loadSqlite().then((sqlite3) => {
    installVfs(sqlite3);
    return sqlite3;
  });
  return installing;
}

/** The struct bindings and memory helpers used here, typed as loosely as the VFS needs them. */
type Struct = { readonly pointer: number; dispose(): void } & Record<`$${string}`, unknown>;
interface Bindings {
  readonly sqlite3_io_methods: new () => Struct;
  readonly sqlite3_vfs: new (pointer?: number) => Struct;
  readonly sqlite3_file: (new (pointer: number) => Struct) & {
    readonly structInfo: { readonly sizeof: number };
  };
  sqlite3_vfs_find(name: string | null): number;
}
interface Memory {
  heap8u(): Uint8Array;
  cstrToJs(pointer: number): string | null;
  cstrncpy(target: number, source: number, n: number): number;
  allocCString(text: string): number;
  poke32(pointer: number, value: number): void;
  poke64(pointer: number, value: bigint): void;
  poke(pointer: number, value: number | bigint, type: 'double' | 'i64'): void;
}

function installVfs(sqlite3: Sqlite3Static): void {
  const capi = sqlite3.capi as unknown as Bindings;
  const wasm = sqlite3.wasm as unknown as Memory;
  const nameOf = (pointer: unknown): string => wasm.cstrToJs(Number(pointer)) ?? '';
  const open = new Map<number, OpenFile>();
  const heap = (): Uint8Array => wasm.heap8u();
  const storageOf = (path: string): FragileStorage | undefined =>
    storages.get(path.slice(0, path.indexOf('/', 1)));
  const fileOf = (pFile: unknown): OpenFile => {
    const file = open.get(Number(pFile));
    if (file === undefined) throw new Error('no such open file');
    return file;
  };
  const bytesOf = (file: OpenFile): Uint8Array => file.storage.files.get(file.path) ?? new Uint8Array(0);

  const io = new capi.sqlite3_io_methods();
  io.$iVersion = 1;
  const ioMethods = {
    xClose: (pFile: unknown) => {
      open.delete(Number(pFile));
      return SQLITE_OK;
    },
    xRead: (pFile: unknown, pDest: unknown, n: number, offset: unknown) => {
      const file = fileOf(pFile);
      if (file.storage.loss === 'failing') return SQLITE_IOERR_READ;
      // The buffer is left as it was, and the read counts as done.
      if (file.storage.loss === 'cleared') return SQLITE_OK;
      const bytes = bytesOf(file);
      const at = Number(offset);
      const available = Math.max(0, Math.min(n, bytes.byteLength - at));
      const dest = Number(pDest);
      heap().set(bytes.subarray(at, at + available), dest);
      if (available < n) {
        heap().fill(0, dest + available, dest + n);
        return SQLITE_IOERR_SHORT_READ;
      }
      return SQLITE_OK;
    },
    xWrite: (pFile: unknown, pSrc: unknown, n: number, offset: unknown) => {
      const file = fileOf(pFile);
      if (file.storage.loss !== undefined) return SQLITE_IOERR_WRITE;
      const at = Number(offset);
      let bytes = bytesOf(file);
      if (file.storage.full && at + n > bytes.byteLength) return SQLITE_FULL;
      if (at + n > bytes.byteLength) {
        const grown = new Uint8Array(at + n);
        grown.set(bytes);
        bytes = grown;
      }
      const src = Number(pSrc);
      bytes.set(heap().subarray(src, src + n), at);
      file.storage.files.set(file.path, bytes);
      return SQLITE_OK;
    },
    xTruncate: (pFile: unknown, size: unknown) => {
      const file = fileOf(pFile);
      if (file.storage.loss !== undefined) return SQLITE_IOERR_TRUNCATE;
      file.storage.files.set(file.path, bytesOf(file).slice(0, Number(size)));
      return SQLITE_OK;
    },
    xSync: (pFile: unknown) => (fileOf(pFile).storage.loss === 'failing' ? SQLITE_IOERR_FSYNC : SQLITE_OK),
    xFileSize: (pFile: unknown, pSize: unknown) => {
      const file = fileOf(pFile);
      if (file.storage.loss === 'failing') return SQLITE_IOERR_FSTAT;
      // A cleared handle's size reads as 2^64 - 1; less the pool's header, it wraps below zero.
      const size = file.storage.loss === 'cleared' ? -4097n : BigInt(bytesOf(file).byteLength);
      wasm.poke64(Number(pSize), size);
      return SQLITE_OK;
    },
    xLock: () => SQLITE_OK,
    xUnlock: () => SQLITE_OK,
    xCheckReservedLock: (_pFile: unknown, pOut: unknown) => {
      wasm.poke32(Number(pOut), 0);
      return SQLITE_OK;
    },
    xFileControl: () => SQLITE_NOTFOUND,
    xSectorSize: () => 4096,
    xDeviceCharacteristics: () => 0,
  };

  const vfs = new capi.sqlite3_vfs();
  const defaultVfs = new capi.sqlite3_vfs(capi.sqlite3_vfs_find(null));
  vfs.$iVersion = 2;
  vfs.$szOsFile = capi.sqlite3_file.structInfo.sizeof;
  vfs.$mxPathname = 512;
  vfs.$zName = wasm.allocCString(VFS_NAME);
  const vfsMethods = {
    xOpen: (_pVfs: unknown, zName: unknown, pFile: unknown, flags: number, pOutFlags: unknown) => {
      const name = zName ? nameOf(zName) : '';
      const storage = storageOf(name);
      if (storage === undefined || storage.loss !== undefined) return SQLITE_CANTOPEN;
      if (!storage.files.has(name)) {
        if ((flags & SQLITE_OPEN_CREATE) === 0) return SQLITE_CANTOPEN;
        storage.files.set(name, new Uint8Array(0));
      }
      open.set(Number(pFile), { storage, path: name });
      const file = new capi.sqlite3_file(Number(pFile));
      file.$pMethods = io.pointer;
      file.dispose();
      if (pOutFlags) wasm.poke32(Number(pOutFlags), flags);
      return SQLITE_OK;
    },
    xDelete: (_pVfs: unknown, zName: unknown) => {
      const name = nameOf(zName);
      const storage = storageOf(name);
      if (storage?.loss !== undefined) return SQLITE_IOERR_DELETE;
      storage?.files.delete(name);
      return SQLITE_OK;
    },
    xAccess: (_pVfs: unknown, zName: unknown, _flags: number, pOut: unknown) => {
      const name = nameOf(zName);
      const storage = storageOf(name);
      const there = storage !== undefined && storage.loss === undefined && storage.files.has(name);
      wasm.poke32(Number(pOut), there ? 1 : 0);
      return SQLITE_OK;
    },
    xFullPathname: (_pVfs: unknown, zName: unknown, nOut: number, pOut: unknown) =>
      wasm.cstrncpy(Number(pOut), Number(zName), nOut) < nOut ? SQLITE_OK : SQLITE_CANTOPEN,
    xSleep: () => SQLITE_OK,
    xCurrentTime: (_pVfs: unknown, pOut: unknown) => {
      wasm.poke(Number(pOut), 2440587.5 + Date.now() / 864e5, 'double');
      return SQLITE_OK;
    },
    xCurrentTimeInt64: (_pVfs: unknown, pOut: unknown) => {
      wasm.poke(Number(pOut), BigInt(210866760000000 + Date.now()), 'i64');
      return SQLITE_OK;
    },
    xGetLastError: () => SQLITE_OK,
  };
  vfs.$xRandomness = defaultVfs.$xRandomness;
  defaultVfs.dispose();
  (sqlite3.vfs.installVfs as (definition: unknown) => void)({
    io: { struct: io, methods: ioMethods },
    vfs: { struct: vfs, methods: vfsMethods },
  });
}
