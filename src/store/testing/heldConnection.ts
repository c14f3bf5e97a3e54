/**
 * For tests of the order in which answers arrive: a real connection whose answers to chosen
 * statements are held back until the test lets them through (or made to fail), so a later
 * statement can be answered first. Every statement still runs on the real database.
 */
import type { Connection, RowSet, SqlValue } from '../connection';

type Matcher = (sql: string, params: readonly SqlValue[]) => boolean;

interface Hold {
  readonly matches: Matcher;
  readonly gate: Promise<void>;
}

export class HeldConnection implements Connection {
  private readonly holds: Hold[] = [];
  private readonly failures: Matcher[] = [];

  constructor(private readonly inner: Connection) {}

  /** Holds the answer of the next statement that matches; returns the function that releases it. */
  holdNext(matches: Matcher): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.push({ matches, gate });
    return release;
  }

  /** Makes the next statement that matches fail as a database error would. */
  failNext(matches: Matcher): void {
    this.failures.push(matches);
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<RowSet> {
    const failure = this.failures.findIndex((m) => m(sql, params));
    if (failure !== -1) {
      this.failures.splice(failure, 1);
      throw new Error('disk I/O error');
    }
    const at = this.holds.findIndex((h) => h.matches(sql, params));
    const hold = at === -1 ? undefined : this.holds.splice(at, 1)[0];
    const answer = await this.inner.query(sql, params);
    await hold?.gate;
    return answer;
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.inner.run(sql, params);
  }

  batch(...args: Parameters<Connection['batch']>): ReturnType<Connection['batch']> {
    return this.inner.batch(...args);
  }
}

/** Matches the search statement for a term (as the store makes its pattern). */
export function searchFor(term: string): Matcher {
  return (sql, params) => sql.includes('project_name like ?') && params[0] === `%${term.toUpperCase()}%`;
}
