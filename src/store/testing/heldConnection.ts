/**
 * For tests of the order in which answers arrive: a real connection whose answers to chosen
 * statements are held back until the test lets them through (or made to fail), so a later
 * statement can be answered first. Every statement still runs on the real database.
 */
import type { Connection, RowSet, SqlValue } from '../connection';
import type { MigrationOutcome } from '../migrations';
import type { PackedRows } from '../packedRows';
import { searchPattern } from '../searchMatch';

type Matcher = (sql: string, params: readonly SqlValue[]) => boolean;

interface Hold {
  readonly matches: Matcher;
  readonly gate: Promise<void>;
}

export class HeldConnection implements Connection {
  private readonly holds: Hold[] = [];
  private readonly failures: Matcher[] = [];
  /** The statements whose answers are ready and held back at the moment. */
  private readonly waiting: { readonly sql: string; readonly params: readonly SqlValue[] }[] = [];

  constructor(private readonly inner: Connection) {}

  /** Holds the answer of the next statement that matches; returns the function that releases it. */
  holdNext(matches: Matcher): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.push({ matches, gate });
    return release;
  }

  /** Whether the answer of a statement that matches has been read and is being held back. */
  isHolding(matches: Matcher): boolean {
    return this.waiting.some((w) => matches(w.sql, w.params));
  }

  /** Makes the next statement that matches fail as a database error would. */
  failNext(matches: Matcher): void {
    this.failures.push(matches);
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<RowSet> {
    return this.answer(sql, params, () => this.inner.query(sql, params));
  }

  queryPacked(sql: string, params: readonly SqlValue[] = []): Promise<PackedRows> {
    return this.answer(sql, params, () => this.inner.queryPacked(sql, params));
  }

  /** Runs the statement on the real database, failing or holding its answer as asked. */
  private async answer<T>(sql: string, params: readonly SqlValue[], run: () => Promise<T>): Promise<T> {
    const failure = this.failures.findIndex((m) => m(sql, params));
    if (failure !== -1) {
      this.failures.splice(failure, 1);
      throw new Error('disk I/O error');
    }
    const at = this.holds.findIndex((h) => h.matches(sql, params));
    const hold = at === -1 ? undefined : this.holds.splice(at, 1)[0];
    const answer = await run();
    if (hold !== undefined) {
      const entry = { sql, params };
      this.waiting.push(entry);
      await hold.gate;
      this.waiting.splice(this.waiting.indexOf(entry), 1);
    }
    return answer;
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.inner.run(sql, params);
  }

  batch(...args: Parameters<Connection['batch']>): ReturnType<Connection['batch']> {
    return this.inner.batch(...args);
  }

  migrate(): Promise<MigrationOutcome> {
    if (this.inner.migrate === undefined) return Promise.reject(new Error('The connection cannot migrate'));
    return this.inner.migrate();
  }
}

/** Matches the search statement for a term (with the store's own pattern for it). */
export function searchFor(term: string): Matcher {
  return (sql, params) =>
    /^Select \* FROM project WHERE .*project_name.* like \?/.test(sql) && params[0] === searchPattern(term);
}
