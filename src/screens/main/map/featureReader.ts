/**
 * The feature reader: reads the maps' feature answers in a worker of its own, so that decoding and
 * parsing an answer of tens of thousands of features, checking them and placing them in their tile
 * never holds the main thread, which gets back only the features the tile shows, in columns. Where
 * no worker can run, the same reading runs in place.
 */
import { errorMessage } from '../../../kit/errors';
import { debugPrint } from '../../../platform/diagnostics';
import type { TileFeatures } from './featureColumns';
import { readTileFeatures, type TileSpec } from './featureReading';
import type { FeatureReaderMessage, FeatureReadReply } from './worker/protocol';

export interface FeatureReader {
  /**
   * The features of one answer's body that the tile shows (`readTileFeatures`). The body's bytes
   * are handed over: the caller does not use them again. Rejects with why the answer is no
   * feature answer; and at once, without reading it, once `signal` aborts.
   */
  read(body: Uint8Array, tile: TileSpec, signal?: AbortSignal): Promise<TileFeatures>;
}

/** What the reader uses of a Worker. */
export interface FeatureReaderWorker {
  postMessage(message: FeatureReaderMessage, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FeatureReadReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

function dropped(signal: AbortSignal): Error {
  return new Error('feature reading dropped: the tile has gone', { cause: signal.reason });
}

/** Reads on the calling thread. */
export const inPlaceFeatureReader: FeatureReader = {
  read(body, tile, signal) {
    if (signal?.aborted === true) return Promise.reject(dropped(signal));
    try {
      return Promise.resolve(readTileFeatures(body, tile));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  },
};

function startFeatureWorker(): FeatureReaderWorker {
  return new Worker(new URL('./worker/featureReader.worker.ts', import.meta.url), {
    type: 'module',
  }) as FeatureReaderWorker;
}

/** The body's bytes as a buffer of their own, which can be handed over whole. */
function ownBuffer(body: Uint8Array): ArrayBuffer {
  const { buffer } = body;
  if (buffer instanceof ArrayBuffer && body.byteOffset === 0 && body.byteLength === buffer.byteLength)
    return buffer;
  return body.slice().buffer;
}

interface Pending {
  resolve(features: TileFeatures): void;
  reject(error: Error): void;
}

/**
 * Reads answers in a worker started on the first read and kept for the next ones. A worker that
 * fails fails the reads it has been given; the next read starts a new one, unless that worker
 * never answered at all (it could not start here): then the reads run in place from then on.
 */
export class WorkerFeatureReader implements FeatureReader {
  private worker: FeatureReaderWorker | undefined;
  private answered = false;
  private inPlace: boolean;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly startWorker: (() => FeatureReaderWorker) | undefined = defaultStart()) {
    this.inPlace = startWorker === undefined;
  }

  read(body: Uint8Array, tile: TileSpec, signal?: AbortSignal): Promise<TileFeatures> {
    if (signal?.aborted === true) return Promise.reject(dropped(signal));
    const worker = this.inPlace ? undefined : this.started();
    if (worker === undefined) return inPlaceFeatureReader.read(body, tile, signal);
    const id = this.nextId++;
    return new Promise<TileFeatures>((resolve, reject) => {
      const leave = () => {
        // Unread if it still waits in the worker; a reply that comes all the same finds no one.
        this.pending.delete(id);
        worker.postMessage({ kind: 'drop', id }, []);
        reject(dropped(signal!));
      };
      signal?.addEventListener('abort', leave, { once: true });
      const settled = () => signal?.removeEventListener('abort', leave);
      this.pending.set(id, {
        resolve: (features) => (settled(), resolve(features)),
        reject: (error) => (settled(), reject(error)),
      });
      const buffer = ownBuffer(body);
      worker.postMessage({ kind: 'read', id, body: buffer, tile }, [buffer]);
    });
  }

  private started(): FeatureReaderWorker | undefined {
    if (this.worker !== undefined) return this.worker;
    let worker: FeatureReaderWorker;
    try {
      worker = this.startWorker!();
    } catch (error) {
      this.readInPlace(error);
      return undefined;
    }
    this.answered = false;
    worker.addEventListener('message', (event) => this.receive(event.data));
    worker.addEventListener('error', (event) => {
      const message = (event as Partial<ErrorEvent>).message;
      const detail = typeof message === 'string' && message !== '' ? `: ${message}` : '';
      this.fail(worker, new Error(`the feature reader stopped${detail}`));
    });
    worker.addEventListener('messageerror', () =>
      this.fail(worker, new Error('a message of the feature reader could not be read')),
    );
    this.worker = worker;
    return worker;
  }

  private readInPlace(why: unknown): void {
    this.inPlace = true;
    debugPrint(`feature reader: no worker (${errorMessage(why)}); answers are read on this thread`);
  }

  private receive(reply: FeatureReadReply): void {
    this.answered = true;
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    if (reply.kind === 'read') pending.resolve(reply.features);
    else pending.reject(new Error(reply.message));
  }

  private fail(worker: FeatureReaderWorker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    if (!this.answered) this.readInPlace(error);
    worker.terminate();
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

/** The app's module worker, where this environment has workers. */
function defaultStart(): (() => FeatureReaderWorker) | undefined {
  return typeof Worker === 'undefined' ? undefined : startFeatureWorker;
}

let current: FeatureReader | undefined;

/** Sets the reader the maps use (by the app entry, and by tests). */
export function setFeatureReader(reader: FeatureReader): void {
  current = reader;
}

/** The reader the maps use: the one set, else reading in place. */
export function featureReader(): FeatureReader {
  return current ?? inPlaceFeatureReader;
}
