/**
 * A `Connection` for tests, benchmarks and tools in Node: an in-memory database run through the
 * worker's own engine and ordering queue, so statements behave exactly as in the app.
 */
import type { BatchOptions, Connection, RowSet, SqlValue, Statement, StatementResult } from '../connection';
import { debugPrint } from '../../platform/diagnostics';
import { deltaItemsOf, isDeltaColumns, type DeltaColumns } from '../deltaColumns';
import { applyProjectDelta, type DeltaItem } from '../projectDelta';
import { openMemoryDatabase, type MemoryDatabase } from './memory';
import type { PackedRows } from '../packedRows';
import { SerialQueue } from '../worker/queue';

export class NodeConnection implements Connection {
  private readonly queue = new SerialQueue();

  private constructor(private readonly database: MemoryDatabase) {}

  /** Opens a copy of the database file bytes (the seed, or a fixture). */
  static async open(bytes: Uint8Array): Promise<NodeConnection> {
    return new NodeConnection(await openMemoryDatabase(bytes));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<RowSet> {
    return this.queue.run(() => this.database.engine.query(sql, params));
  }

  queryPacked(sql: string, params: readonly SqlValue[] = []): Promise<PackedRows> {
    return this.queue.run(() => this.database.engine.queryPacked(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.queue.run(() => this.database.engine.run(sql, params));
  }

  batch(statements: readonly Statement[], options?: BatchOptions): Promise<StatementResult[]> {
    return this.queue.run(() => this.database.engine.batch(statements, options));
  }

  applyProjectDelta(
    items: readonly DeltaItem[] | DeltaColumns,
    newDate: string,
    previousDate: string,
  ): Promise<boolean> {
    const list = isDeltaColumns(items) ? deltaItemsOf(items) : items;
    return this.queue.run(() =>
      this.database.engine.transaction((session) =>
        applyProjectDelta(session, list, newDate, previousDate, debugPrint),
      ),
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
