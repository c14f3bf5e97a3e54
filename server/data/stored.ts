/**
 * What the app's project table holds after applying delta items, worked out in memory with the
 * app's rules: an item flagged "P" is looked up by name among "P" rows, any other item by name and
 * street among rows whose flag is null or not "P"; not found with a positive code inserts, found
 * with code 0 deletes, found with any other code updates street and district, anything else does
 * nothing. Tests check these rules against real SQLite; the control endpoints answer from them.
 *
 * A catalogue is summed up by its row count and a digest that an end-to-end test can compute from
 * the rows it reads out of the app (`catalogueDigest`).
 */
import { createHash } from 'node:crypto';
import type { DeltaItem } from './changelog.ts';

/** One row of the app's project table, without its database key. */
export interface StoredRow {
  readonly projectName: string;
  readonly streetName: string;
  /** Null for a row that never had a flag; the empty text when a delta item sent an empty one. */
  readonly pnFlag: string | null;
  readonly postalCode: string;
}

/** What one item did to the table. */
export type Outcome = 'inserted' | 'deleted' | 'updated' | 'ignored';

/** Row count and digest of a catalogue. */
export interface CatalogueSummary {
  readonly projects: number;
  /** `catalogueDigest` of the rows. */
  readonly hash: string;
}

const nameStreetKey = (name: string, street: string): string => `${name}\u0000${street}`;

export class StoredCatalogue {
  private readonly rowsById = new Map<number, StoredRow>();
  /** Rows whose flag is not "P", by name and street. */
  private readonly listed = new Map<string, number>();
  /** Rows flagged "P", by name. */
  private readonly flaggedP = new Map<string, number>();
  private nextId = 1;

  /** A table holding `rows`; refuses two rows that the app's lookups could not tell apart. */
  constructor(rows: Iterable<StoredRow> = []) {
    for (const row of rows) this.insert(row);
  }

  get size(): number {
    return this.rowsById.size;
  }

  /** The stored row the app's lookup finds for an item, if any. */
  find(item: Pick<DeltaItem, 'projectName' | 'streetName' | 'pnFlag'>): StoredRow | undefined {
    const id = this.lookup(item);
    return id === undefined ? undefined : this.rowsById.get(id);
  }

  apply(item: DeltaItem): Outcome {
    const id = this.lookup(item);
    if (id === undefined) {
      if (item.changeCode <= 0) return 'ignored';
      this.insert(item);
      return 'inserted';
    }
    const row = this.rowsById.get(id) as StoredRow;
    if (item.changeCode === 0) {
      this.rowsById.delete(id);
      this.index(row).delete(this.keyOf(row));
      return 'deleted';
    }
    // Name and flag stay; for a listed row the street is its lookup key and so cannot change.
    this.rowsById.set(id, { ...row, streetName: item.streetName, postalCode: item.postalCode });
    return 'updated';
  }

  applyAll(items: readonly DeltaItem[]): Outcome[] {
    return items.map((item) => this.apply(item));
  }

  rows(): StoredRow[] {
    return [...this.rowsById.values()];
  }

  summary(): CatalogueSummary {
    return { projects: this.size, hash: catalogueDigest(this.rows()) };
  }

  private index(row: Pick<StoredRow, 'pnFlag'>): Map<string, number> {
    return row.pnFlag === 'P' ? this.flaggedP : this.listed;
  }

  private keyOf(row: Pick<StoredRow, 'projectName' | 'streetName' | 'pnFlag'>): string {
    return row.pnFlag === 'P' ? row.projectName : nameStreetKey(row.projectName, row.streetName);
  }

  private lookup(item: Pick<DeltaItem, 'projectName' | 'streetName' | 'pnFlag'>): number | undefined {
    return this.index(item).get(this.keyOf(item));
  }

  private insert(row: StoredRow): void {
    const key = this.keyOf(row);
    const index = this.index(row);
    // The app's behaviour for two rows with one key is left open; the generated data never has them.
    if (index.has(key)) throw new Error(`two stored rows for ${row.projectName} / ${row.streetName}`);
    const id = this.nextId++;
    index.set(key, id);
    this.rowsById.set(id, {
      projectName: row.projectName,
      streetName: row.streetName,
      pnFlag: row.pnFlag,
      postalCode: row.postalCode,
    });
  }
}

const compareText = (x: string, y: string): number => (x < y ? -1 : x > y ? 1 : 0);

/** Orders rows by name, street, flag (null before any text) and district, by UTF-16 code units. */
export function compareRows(a: StoredRow, b: StoredRow): number {
  return (
    compareText(a.projectName, b.projectName) ||
    compareText(a.streetName, b.streetName) ||
    (a.pnFlag === b.pnFlag
      ? 0
      : a.pnFlag === null
        ? -1
        : b.pnFlag === null
          ? 1
          : compareText(a.pnFlag, b.pnFlag)) ||
    compareText(a.postalCode, b.postalCode)
  );
}

/**
 * SHA-256 (hex) of the rows sorted with `compareRows`, each written as the JSON array
 * `[project_name, street_name, pn_flag, postal_code]` (a null flag as JSON null) and followed by a
 * line feed, all encoded as UTF-8. Row keys do not take part: they differ between installations.
 */
export function catalogueDigest(rows: Iterable<StoredRow>): string {
  const hash = createHash('sha256');
  for (const row of [...rows].sort(compareRows)) {
    hash.update(JSON.stringify([row.projectName, row.streetName, row.pnFlag, row.postalCode]) + '\n');
  }
  return hash.digest('hex');
}
