/**
 * A `Connection` for tests, benchmarks and tools in Node: an in-memory database run through the
 * worker's own engine and ordering queue, so statements behave exactly as in the app.
 */
import {
  StorageLoss,
  StorageLostError,
  type BatchOptions,
  type Connection,
  type RowSet,
  type SqlValue,
  type Statement,
  type StatementResult,
} from '../connection';
import { debugPrint } from '../../platform/diagnostics';
import { deltaItemsOf, isDeltaColumns, type DeltaColumns } from '../deltaColumns';
import { applyProjectDelta, type DeltaCounts, type DeltaItem } from '../projectDelta';
import { openMemoryDatabase, type MemoryDatabase } from './memory';
import { migrateDatabase, MIGRATIONS, type Migration, type MigrationOutcome } from '../migrations';
import type { PackedRows } from '../packedRows';
import { SerialQueue } from '../worker/queue';

export class NodeConnection implements Connection {
  private readonly queue = new SerialQueue();
  private readonly loss = new StorageLoss();

  private constructor(private readonly database: MemoryDatabase) {}

  /** Tells the listeners, once, when a statement finds the storage lost (a damaged file). */
  onStorageLost(listener: (error: StorageLostError) => void): () => void {
    return this.loss.listen(listener);
  }

  /** Runs statements in the queue; a storage loss they find is told to the listeners. */
  private statements<T>(work: () => T): Promise<T> {
    return this.queue.run(work).catch((error: unknown) => {
      if (error instanceof StorageLostError) this.loss.enter(error);
      throw error;
    });
  }

  /** Opens a copy of the database file bytes (the seed, or a fixture). */
  static async open(bytes: Uint8Array): Promise<NodeConnection> {
    return new NodeConnection(await openMemoryDatabase(bytes));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<RowSet> {
    return this.statements(() => this.database.engine.query(sql, params));
  }

  queryPacked(sql: string, params: readonly SqlValue[] = []): Promise<PackedRows> {
    return this.statements(() => this.database.engine.queryPacked(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.statements(() => this.database.engine.run(sql, params));
  }

  batch(statements: readonly Statement[], options?: BatchOptions): Promise<StatementResult[]> {
    return this.statements(() => this.database.engine.batch(statements, options));
  }

  applyProjectDelta(
    items: readonly DeltaItem[] | DeltaColumns,
    newDate: string,
    previousDate: string,
  ): Promise<DeltaCounts> {
    const list = isDeltaColumns(items) ? deltaItemsOf(items) : items;
    return this.statements(() =>
      this.database.engine.transaction((session) =>
        applyProjectDelta(session, list, newDate, previousDate, debugPrint),
      ),
    );
  }

  /** Runs the given migrations (the app's by default) as the worker does: in one transaction. */
  migrate(migrations: readonly Migration[] = MIGRATIONS): Promise<MigrationOutcome> {
    return this.statements(() =>
      this.database.engine.transaction((session) => migrateDatabase(session, debugPrint, migrations)),
    );
  }

  /** The database as file bytes, after every statement issued so far. */
  export(): Promise<Uint8Array> {
    return this.queue.run(() => this.database.export());
  }

  close(): Promise<void> {
    return this.queue.run(() => this.database.close());
  }
}
