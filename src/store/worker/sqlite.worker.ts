/// <reference lib="webworker" />
/**
 * The database worker: holds the app's one SQLite connection and answers the main thread's
 * messages in arrival order.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createDatabaseHost } from './host';
import { hasInstallMarker } from '../installMarker';
import { openOpfsDatabase } from './opfs';
import type { WorkerReply, WorkerRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const post = (reply: WorkerReply): void => self.postMessage(reply);

// Loaded once, from the worker's start, so that the engine compiles while the first open is on its
// way; a failed load is tried again by the next open.
const load = (): ReturnType<typeof sqlite3InitModule> =>
  sqlite3InitModule().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
let loading: ReturnType<typeof sqlite3InitModule> | undefined = load();
loading.catch(() => undefined);

const handle = createDatabaseHost({
  post,
  open: async (name, readSeed, log) => {
    loading ??= load();
    // A first start (no install marker) needs the seed: it is fetched while the engine loads.
    const early = (await hasInstallMarker(name)) ? undefined : readSeed();
    early?.catch(() => undefined);
    return openOpfsDatabase(await loading, name, early ? () => early : readSeed, log);
  },
});

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => handle(event.data));
