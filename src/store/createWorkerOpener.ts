import { config } from '../config';
import type { Connection } from './connection';
import { WorkerConnection, type WorkerPort } from './WorkerConnection';

/** A worker the opener can start and, once it has failed, end. */
export interface StartedWorker extends WorkerPort {
  terminate(): void;
}

export interface WorkerOpenerOptions {
  /** Database file name; the app's by default. */
  readonly name?: string;
  /** Starts the database worker; the app's module worker by default. */
  readonly startWorker?: () => StartedWorker;
}

function startDatabaseWorker(): StartedWorker {
  return new Worker(new URL('./worker/sqlite.worker.ts', import.meta.url), {
    type: 'module',
  }) as StartedWorker;
}

/**
 * The opener the app entry hands to `DatabaseHelper.setOpener`: it starts the database worker
 * once and opens the database in it. An open that failed can be tried again: the same worker is
 * asked again (it keeps its tab lock and loaded engine), or a new one is started if it died.
 */
export function createWorkerOpener(
  readSeed: () => Promise<Uint8Array>,
  options: WorkerOpenerOptions = {},
): () => Promise<Connection> {
  const name = options.name ?? config.databaseName;
  const startWorker = options.startWorker ?? startDatabaseWorker;
  let current: { worker: StartedWorker; connection: WorkerConnection } | undefined;

  return async () => {
    if (current === undefined || current.connection.broken) {
      current?.worker.terminate();
      const worker = startWorker();
      current = { worker, connection: new WorkerConnection(worker, readSeed) };
    }
    const { connection } = current;
    const started = performance.now();
    await connection.open(name);
    // Read by the benchmarks: how long installing (first start) or opening the database took.
    performance.measure('kova:database-open', { start: started, end: performance.now() });
    return connection;
  };
}
