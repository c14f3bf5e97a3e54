/**
 * The worker's open step for Node: install into a `MemoryPool` with the app's install logic,
 * then open the pool's file as an in-memory database.
 */
import type { EngineOpener } from '../worker/host';
import { installDatabase } from '../worker/install';
import { openMemoryDatabase, type MemoryDatabase } from './memory';
import type { MemoryPool } from './MemoryPool';

export interface PoolOpener {
  readonly open: EngineOpener;
  /** Databases opened so far, in order. */
  readonly opened: MemoryDatabase[];
  /** Writes the last opened database back into the pool, as the OPFS file keeps every change. */
  persist(name: string): void;
}

export function poolOpener(pool: MemoryPool): PoolOpener {
  const opened: MemoryDatabase[] = [];
  return {
    opened,
    open: async (name, readSeed, log) => {
      await installDatabase(pool, { name, readSeed, log });
      const database = await openMemoryDatabase(pool.files.get(name));
      opened.push(database);
      return database.engine;
    },
    persist: (name) => {
      const last = opened.at(-1);
      if (last !== undefined) pool.files.set(name, last.export());
    },
  };
}
