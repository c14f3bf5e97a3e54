/**
 * The worker's message handling, apart from the worker global so that tests can drive it in
 * Node: queued requests run one at a time in arrival order against the one open connection.
 *
 * It also watches the storage under the connection. A statement's failure can say that the
 * storage is lost (`failures.ts`); but a file cleared away under the open connection often says
 * nothing, since the connection keeps its lock and its page cache and answers from the cache what
 * it read before. So, where the engine's storage can go away, a check follows the requests, no
 * sooner than `storageCheckMs` after the one before, outside any request's time. Once the storage
 * is lost the worker says so, unasked, and fails every later request.
 */
import { StorageLostError } from '../connection';
import { deltaItemsOf } from '../deltaColumns';
import { migrateDatabase, MIGRATIONS, type Migration } from '../migrations';
import { applyProjectDelta } from '../projectDelta';
import { errorMessage } from '../../kit/errors';
import type { Engine, EngineStorage } from './engine';
import { storageFailureOf } from './failures';
import type { QueuedRequest, RequestResults, WorkerReply, WorkerRequest } from './protocol';
import { SerialQueue } from './queue';

/** Thrown by an opener when another tab of the app holds the database. */
export class DatabaseBusy extends Error {
  override name = 'DatabaseBusy';
  constructor() {
    super('The app is open in another tab');
  }
}

/** Opens the database, installing it first when needed. */
export type EngineOpener = (
  name: string,
  readSeed: () => Promise<Uint8Array>,
  log: (line: string) => void,
) => Promise<Engine>;

export interface HostOptions {
  /** Sends a reply to the main thread. */
  readonly post: (reply: WorkerReply) => void;
  readonly open: EngineOpener;
  /** The least time between two checks of the storage, in milliseconds; 200 by default. */
  readonly storageCheckMs?: number;
  /** The schema's migrations; the app's by default (tests give failing ones). */
  readonly migrations?: readonly Migration[];
}

/** Whether the storage is there; a check that throws says it is not. */
function isPresent(storage: EngineStorage): boolean {
  try {
    return storage.present();
  } catch {
    return false;
  }
}

/** Creates the handler for the worker's incoming messages. */
export function createDatabaseHost(options: HostOptions): (request: WorkerRequest) => void {
  const { post } = options;
  const queue = new SerialQueue();
  const seedWaiters = new Map<
    number,
    { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }
  >();
  let nextSeedId = 1;
  let engine: Engine | undefined;
  const checkInterval = options.storageCheckMs ?? 200;
  /** Set once the storage is found lost; every later request fails with it. */
  let lost: StorageLostError | undefined;
  let lastCheck = -Infinity;
  let checkTimer: ReturnType<typeof setTimeout> | undefined;

  const log = (line: string): void => post({ kind: 'diagnostic', line });

  const loseStorage = (error: StorageLostError): void => {
    if (lost !== undefined) return;
    lost = error;
    log(`storage lost: ${error.message}`);
    const storage = engine?.storage;
    // A file that is there but reads as damaged fails the same way at every start, unless the
    // next start copies the catalogue afresh. One that is gone has taken its marker with it.
    if (storage !== undefined && storageFailureOf(error.cause) === 'damaged' && isPresent(storage)) {
      storage.forget().then(
        () => log('the database file is damaged: the next start copies the catalogue afresh'),
        (failure: unknown) => log(`the install marker could not be removed: ${errorMessage(failure)}`),
      );
    }
    post({ kind: 'storage-lost', message: error.message });
  };

  const gone = (): StorageLostError =>
    new StorageLostError("The database file is gone: the site's storage was cleared while the app ran");

  const checkSoon = (): void => {
    const storage = engine?.storage;
    if (storage === undefined || lost !== undefined || checkTimer !== undefined) return;
    checkTimer = setTimeout(
      () => {
        checkTimer = undefined;
        lastCheck = performance.now();
        if (lost === undefined && !isPresent(storage)) loseStorage(gone());
      },
      Math.max(0, lastCheck + checkInterval - performance.now()),
    );
  };

  /** The error a request failed with, as the main thread is to hear it. */
  const failureOf = (error: unknown): unknown => {
    if (error instanceof StorageLostError) {
      loseStorage(error);
      return error;
    }
    // A statement that read nonsense from a file cleared away under it can fail in any way.
    const storage = engine?.storage;
    if (lost === undefined && storage !== undefined && !isPresent(storage)) {
      const loss = gone();
      loseStorage(loss);
      return loss;
    }
    return error;
  };

  const readSeed = (): Promise<Uint8Array> =>
    new Promise((resolve, reject) => {
      const id = nextSeedId++;
      seedWaiters.set(id, { resolve, reject });
      post({ kind: 'seed-request', id });
    });

  const connected = (): Engine => {
    if (engine === undefined) throw new Error('The database is not open');
    return engine;
  };

  async function execute(request: QueuedRequest): Promise<RequestResults[keyof RequestResults]> {
    if (lost !== undefined) throw lost;
    switch (request.kind) {
      case 'open':
        // A second open (a retry, another caller) reuses the connection: one per worker.
        engine ??= await options.open(request.name, readSeed, log);
        return null;
      case 'query':
        return connected().query(request.sql, request.params);
      case 'packed-query':
        return connected().queryPacked(request.sql, request.params);
      case 'run':
        return connected().run(request.sql, request.params);
      case 'batch':
        return connected().batch(request.statements, { transaction: request.transaction });
      case 'delta':
        return connected().transaction((session) =>
          applyProjectDelta(session, deltaItemsOf(request.items), request.newDate, request.previousDate, log),
        );
      case 'migrate':
        return connected().transaction((session) =>
          migrateDatabase(session, log, options.migrations ?? MIGRATIONS),
        );
    }
  }

  return (request) => {
    if (request.kind === 'seed' || request.kind === 'seed-failed') {
      const waiter = seedWaiters.get(request.id);
      seedWaiters.delete(request.id);
      if (request.kind === 'seed') waiter?.resolve(request.bytes);
      else waiter?.reject(new Error(request.message));
      return;
    }
    queue
      .run(() => execute(request))
      .then(
        (value) => post({ kind: 'done', id: request.id, value }),
        (error: unknown) => {
          const failure = failureOf(error);
          post({
            kind: 'failed',
            id: request.id,
            error: {
              busy: failure instanceof DatabaseBusy,
              lost: failure instanceof StorageLostError,
              message: errorMessage(failure),
            },
          });
        },
      )
      .finally(checkSoon);
  };
}
