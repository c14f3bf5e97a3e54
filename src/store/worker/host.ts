/**
 * The worker's message handling, apart from the worker global so that tests can drive it in
 * Node: queued requests run one at a time in arrival order against the one open connection.
 */
import { deltaItemsOf } from '../deltaColumns';
import { applyProjectDelta } from '../projectDelta';
import { errorMessage } from '../../kit/errors';
import type { Engine } from './engine';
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

  const log = (line: string): void => post({ kind: 'diagnostic', line });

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
        (error: unknown) =>
          post({
            kind: 'failed',
            id: request.id,
            error: { busy: error instanceof DatabaseBusy, message: errorMessage(error) },
          }),
      );
  };
}
