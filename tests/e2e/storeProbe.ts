// Reads the app's catalogue database from inside the page, through the app's own database worker:
// the worker's connection holds the file's lock, so nothing else can open it. A probe request goes
// into the worker's queue behind the app's own, with an id of its own that the app's connection
// ignores, and reads what the app would read at that moment.
import type { BrowserContext, Page } from 'playwright-core';
import { catalogueDigest, type StoredRow } from '../../server/data/stored.ts';

/** What the page keeps for the probe: the database worker, once the app has opened the database in it. */
interface ProbeHold {
  worker?: Worker;
}

/** Runs in the page before the app's scripts: notes the worker to which the app posts its "open". */
function holdDatabaseWorker(): void {
  const hold: ProbeHold = {};
  Object.defineProperty(window, '__storeProbe', { value: hold });
  const Base = window.Worker;
  window.Worker = class extends Base {
    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
      if ((message as { kind?: unknown } | null)?.kind === 'open') hold.worker = this;
      super.postMessage(message, transfer as Transferable[]);
    }
  };
}

/** Lets `readStore` reach the database worker of every page of the context opened from now on. */
export async function probeStore(context: BrowserContext): Promise<void> {
  await context.addInitScript(holdDatabaseWorker);
}

/** The catalogue as the store holds it. */
export interface StoreReading {
  readonly rows: readonly StoredRow[];
  /** Row count and `catalogueDigest` of the rows. */
  readonly projects: number;
  readonly hash: string;
  readonly syncDate: string;
  /** The project ids of the favourites, in ascending order. */
  readonly favourites: readonly number[];
  /** What `PRAGMA integrity_check` answered: "ok" for a whole database. */
  readonly integrity: string;
}

type Row = readonly (string | number | null)[];

/** Runs read-only statements in the page's database worker, in order, and gives their rows. */
async function query(page: Page, statements: readonly string[], timeout: number): Promise<Row[][]> {
  return page.evaluate(
    async ({ statements, timeout }) => {
      const hold = (window as unknown as { __storeProbe?: ProbeHold }).__storeProbe;
      const worker = hold?.worker;
      if (worker === undefined) throw new Error('the app has not opened its database in a worker');
      // Far beyond the ids the app's connection gives out, which count up from 1.
      let id = 2_000_000_000 + Math.floor(Math.random() * 1_000_000) * 100;
      const one = (sql: string) =>
        new Promise<Row[]>((resolve, reject) => {
          const own = id++;
          const timer = setTimeout(() => {
            worker.removeEventListener('message', listen);
            reject(new Error(`the store did not answer "${sql}" within ${timeout} ms`));
          }, timeout);
          function listen(event: MessageEvent): void {
            const reply = event.data as {
              kind?: string;
              id?: number;
              value?: { rows: Row[] };
              error?: { message: string };
            };
            if (reply?.id !== own || (reply.kind !== 'done' && reply.kind !== 'failed')) return;
            clearTimeout(timer);
            worker!.removeEventListener('message', listen);
            if (reply.kind === 'done') resolve(reply.value?.rows ?? []);
            else reject(new Error(`the store refused "${sql}": ${reply.error?.message ?? ''}`));
          }
          worker.addEventListener('message', listen);
          worker.postMessage({ kind: 'query', id: own, sql, params: [] });
        });
      const results: Row[][] = [];
      for (const sql of statements) results.push(await one(sql));
      return results;
    },
    { statements: [...statements], timeout },
  );
}

/** Reads the whole catalogue, its sync date, the favourites and the database's integrity. */
export async function readStore(page: Page, timeout = 15000): Promise<StoreReading> {
  const [projects, date, favourites, integrity] = await query(
    page,
    [
      'SELECT project_name, street_name, pn_flag, postal_code FROM project',
      "SELECT code_value FROM Code WHERE code_name = 'SYNC_DATE_SERVER'",
      'SELECT project_id FROM favourites ORDER BY project_id',
      'PRAGMA integrity_check',
    ],
    timeout,
  );
  const rows = (projects ?? []).map(([projectName, streetName, pnFlag, postalCode]): StoredRow => ({
    projectName: String(projectName),
    streetName: String(streetName),
    pnFlag: pnFlag === null ? null : String(pnFlag),
    postalCode: String(postalCode),
  }));
  return {
    rows,
    projects: rows.length,
    hash: catalogueDigest(rows),
    syncDate: String(date?.[0]?.[0] ?? ''),
    favourites: (favourites ?? []).map(([id]) => Number(id)),
    integrity: (integrity ?? []).map(([line]) => String(line)).join('\n'),
  };
}
