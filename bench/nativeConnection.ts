// The native yardstick: the same Connection interface over better-sqlite3 on the same file, so
// DatabaseHelper runs its own statements on both engines.
import Database from 'better-sqlite3';
import type {
  BatchOptions,
  Connection,
  RowSet,
  SqlValue,
  Statement,
  StatementResult,
} from '../src/store/connection';
import { packRows, type PackedRows } from '../src/store/packedRows';

// better-sqlite3 is built without double-quoted string literals and offers no switch for them; this
// one statement is given its single-quoted twin, which selects the same row.
const twins = new Map([
  [
    'SELECT code_value from Code WHERE code_name="SYNC_DATE_SERVER"',
    "SELECT code_value from Code WHERE code_name='SYNC_DATE_SERVER'",
  ],
]);

export class NativeConnection implements Connection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  static open(bytes: Uint8Array): NativeConnection {
    return new NativeConnection(new Database(Buffer.from(bytes)));
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(twins.get(sql) ?? sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<RowSet> {
    const statement = this.prepare(sql).raw(true);
    const rows = statement.all(...params) as SqlValue[][];
    return { columns: statement.columns().map((c) => c.name), rows };
  }

  async queryPacked(sql: string, params: readonly SqlValue[] = []): Promise<PackedRows> {
    return packRows(await this.query(sql, params));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.prepare(sql).run(...params).changes;
  }

  async batch(statements: readonly Statement[], options?: BatchOptions): Promise<StatementResult[]> {
    const runAll = (): StatementResult[] =>
      statements.map((s) => {
        const statement = this.prepare(s.sql);
        const params = s.params ?? [];
        if (!statement.reader)
          return { rows: { columns: [], rows: [] }, changes: statement.run(...params).changes };
        const rows = statement.raw(true).all(...params) as SqlValue[][];
        return { rows: { columns: statement.columns().map((c) => c.name), rows }, changes: 0 };
      });
    return options?.transaction ? this.db.transaction(runAll)() : runAll();
  }

  close(): void {
    this.db.close();
  }
}
