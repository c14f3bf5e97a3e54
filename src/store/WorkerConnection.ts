/**
 * The main thread's side of the database worker. Requests are posted in call order, so the
 * worker, which answers them in arrival order, runs statements in the order they were issued even
 * when callers do not wait; each request gets its own promise, settled by the reply with its id.
 * Once the worker has found the storage lost, the connection fails every request at once.
 */
import { DatabaseBusyError, StorageLoss, StorageLostError } from './connection';
import type { BatchOptions, Connection, RowSet, SqlValue, Statement, StatementResult } from './connection';
import type { QueuedRequest, RequestResults, WorkerReply, WorkerRequest } from './worker/protocol';
import { debugPrint } from '../platform/diagnostics';
import { isDeltaColumns, toDeltaColumns, type DeltaColumns } from './deltaColumns';
import type { DeltaCounts, DeltaItem } from './projectDelta';
import type { MigrationOutcome } from './migrations';
import type { PackedRows } from './packedRows';
import { errorMessage } from '../kit/errors';

/** The part of a Worker (or a MessagePort) the connection uses. */
export interface WorkerPort {
  postMessage(message: WorkerRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
}

interface Pending {
  resolve(value: RequestResults[keyof RequestResults]): void;
  reject(error: Error): void;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** Whether the bytes own their whole buffer, so that handing the buffer over loses nothing else. */
function ownsBuffer(bytes: Uint8Array): bytes is Uint8Array<ArrayBuffer> {
  // An empty view may sit on a buffer already handed over, which some engines then drop silently.
  return (
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteLength > 0 &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
  );
}

export class WorkerConnection implements Connection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;
  private readonly loss = new StorageLoss();

  constructor(
    private readonly port: WorkerPort,
    private readonly readSeed: () => Promise<Uint8Array>,
  ) {
    port.addEventListener('message', (event) => this.receive(event.data));
    port.addEventListener('error', (event) => {
      const message = (event as Partial<ErrorEvent>).message;
      const detail = typeof message === 'string' && message !== '' ? `: ${message}` : '';
      this.fail(new Error(`The database worker stopped${detail}`));
    });
    port.addEventListener('messageerror', () => this.fail(new Error('A database message could not be read')));
  }

  /** Whether the worker has failed; a failed connection rejects every request. */
  get broken(): boolean {
    return this.failure !== undefined;
  }

  /** Whether the worker has found the database's storage lost; such a connection fails every request. */
  get storageLost(): boolean {
    return this.loss.error !== undefined;
  }

  onStorageLost(listener: (error: StorageLostError) => void): () => void {
    return this.loss.listen(listener);
  }

  /** Installs the database file when needed and opens it in the worker. */
  async open(name: string): Promise<void> {
    await this.send({ kind: 'open', name });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<RowSet> {
    return this.send({ kind: 'query', sql, params: [...params] }) as Promise<RowSet>;
  }

  queryPacked(sql: string, params: readonly SqlValue[] = []): Promise<PackedRows> {
    return this.send({ kind: 'packed-query', sql, params: [...params] }) as Promise<PackedRows>;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.send({ kind: 'run', sql, params: [...params] }) as Promise<number>;
  }

  batch(statements: readonly Statement[], options: BatchOptions = {}): Promise<StatementResult[]> {
    return this.send({
      kind: 'batch',
      statements: statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] })),
      transaction: options.transaction === true,
    }) as Promise<StatementResult[]>;
  }

  applyProjectDelta(
    items: readonly DeltaItem[] | DeltaColumns,
    newDate: string,
    previousDate: string,
  ): Promise<DeltaCounts> {
    // Always in columns: tens of thousands of objects would hold this thread for a long task.
    const columns = isDeltaColumns(items) ? items : toDeltaColumns(items);
    return this.send({ kind: 'delta', items: columns, newDate, previousDate }) as Promise<DeltaCounts>;
  }

  migrate(): Promise<MigrationOutcome> {
    return this.send({ kind: 'migrate' }) as Promise<MigrationOutcome>;
  }

  private send(request: WithoutId<QueuedRequest>): Promise<RequestResults[keyof RequestResults]> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const lost = this.loss.error;
    if (lost !== undefined) return Promise.reject(lost);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ ...request, id } as QueuedRequest, []);
    });
  }

  private receive(reply: WorkerReply): void {
    switch (reply.kind) {
      case 'diagnostic':
        debugPrint(reply.line);
        return;
      case 'seed-request':
        void this.sendSeed(reply.id);
        return;
      case 'storage-lost':
        this.loss.enter(new StorageLostError(reply.message));
        return;
      case 'done':
      case 'failed': {
        const pending = this.pending.get(reply.id);
        if (pending === undefined) return;
        this.pending.delete(reply.id);
        if (reply.kind === 'done') pending.resolve(reply.value);
        else if (reply.error.lost) pending.reject(this.loss.enter(new StorageLostError(reply.error.message)));
        else pending.reject(reply.error.busy ? new DatabaseBusyError() : new Error(reply.error.message));
        return;
      }
    }
  }

  private async sendSeed(id: number): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await this.readSeed();
    } catch (error) {
      const message = errorMessage(error);
      this.port.postMessage({ kind: 'seed-failed', id, message }, []);
      return;
    }
    try {
      // Hand the buffer over instead of copying megabytes, unless it is a view into a larger one.
      this.port.postMessage({ kind: 'seed', id, bytes }, ownsBuffer(bytes) ? [bytes.buffer] : []);
    } catch (error) {
      // A buffer already handed over cannot be sent again; the open must fail, not wait forever.
      const message = errorMessage(error);
      this.port.postMessage(
        { kind: 'seed-failed', id, message: `The seed could not be sent: ${message}` },
        [],
      );
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
