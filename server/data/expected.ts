/**
 * The catalogue the app should hold after a sync, for end-to-end checks: at a sync date of the
 * change log, the seed with every change up to that date applied; at a bulk answer's date, the
 * catalogue the app had before (`from`, the seed's date unless told) with the bulk items applied.
 */
import { bulkDelta, bulkItemsAt } from './bulk.ts';
import type { Catalogue } from './dataset.ts';
import { formatSyncDate, parseSyncDate } from './months.ts';
import type { DeltaItem } from './changelog.ts';
import { StoredCatalogue, type CatalogueSummary } from './stored.ts';

/** A catalogue as the app should hold it, summed up. */
export interface ExpectedCatalogue extends CatalogueSummary {
  /** The sync date the app stores with it. */
  readonly syncDate: string;
  /** For a bulk answer: its item count and the sync date of the catalogue it was applied to. */
  readonly bulk?: { readonly items: number; readonly from: string };
}

/** A date that names no catalogue. */
export class CatalogueDateError extends Error {
  override name = 'CatalogueDateError';
}

const CACHED = 32;
const caches = new WeakMap<Catalogue, Map<string, CatalogueSummary>>();

function cached(catalogue: Catalogue, key: string, build: () => StoredCatalogue): CatalogueSummary {
  let cache = caches.get(catalogue);
  if (!cache) caches.set(catalogue, (cache = new Map()));
  let summary = cache.get(key);
  if (!summary) {
    summary = build().summary();
    if (cache.size >= CACHED) cache.delete(cache.keys().next().value as string);
    cache.set(key, summary);
  }
  return summary;
}

/** The number of logged changes made by `time`. */
function changesBy(catalogue: Catalogue, time: number): number {
  const index = catalogue.changes.findIndex((c) => c.time > time);
  return index === -1 ? catalogue.changes.length : index;
}

function afterChanges(catalogue: Catalogue, count: number): StoredCatalogue {
  const stored = new StoredCatalogue(catalogue.seed);
  for (const change of catalogue.changes.slice(0, count)) stored.applyAll(change.items);
  return stored;
}

/** Reads a date of the change log: from the seed's sync date on, bulk dates excluded. */
function historyTime(catalogue: Catalogue, text: string, what: string): number {
  const time = parseSyncDate(text);
  if (time === undefined)
    throw new CatalogueDateError(`${what} must be a sync date like 19-06-2021 15:49:26`);
  if (time < (parseSyncDate(catalogue.seedSyncDate) as number)) {
    throw new CatalogueDateError(`${what} is before the seed's sync date ${catalogue.seedSyncDate}`);
  }
  return time;
}

/** The catalogue as of the sync date `at`; `from` is the date a bulk answer was applied on. */
export function expectedCatalogue(catalogue: Catalogue, at: string, from?: string): ExpectedCatalogue {
  const time = historyTime(catalogue, at, 'at');
  const items = bulkItemsAt(catalogue, time);
  if (items === undefined) {
    const count = changesBy(catalogue, time);
    const summary = cached(catalogue, `${count}`, () => afterChanges(catalogue, count));
    return { ...summary, syncDate: formatSyncDate(time) };
  }
  return expectedAfterBulk(catalogue, items, from);
}

/** The catalogue after the bulk answer of `items` items, applied on the catalogue as of `from`. */
export function expectedAfterBulk(catalogue: Catalogue, items: number, from?: string): ExpectedCatalogue {
  const base = from ?? catalogue.seedSyncDate;
  const baseTime = historyTime(catalogue, base, 'from');
  if (bulkItemsAt(catalogue, baseTime) !== undefined) {
    throw new CatalogueDateError('from must be a sync date of the change log, not of a bulk answer');
  }
  const count = changesBy(catalogue, baseTime);
  const answer = bulkDelta(catalogue, items);
  const summary = cached(catalogue, `${count}+${items}`, () => {
    const stored = afterChanges(catalogue, count);
    stored.applyAll(answer.items);
    return stored;
  });
  return { ...summary, syncDate: answer.syncDate, bulk: { items, from: formatSyncDate(baseTime) } };
}

/**
 * The catalogue as of the change log's date `at` with `items` applied on top, under that date: what
 * an answer of that date with extra items leaves behind. `key` names the items in the cache.
 */
export function expectedWithItems(
  catalogue: Catalogue,
  at: string,
  items: readonly DeltaItem[],
  key: string,
): ExpectedCatalogue {
  const time = historyTime(catalogue, at, 'at');
  if (bulkItemsAt(catalogue, time) !== undefined) {
    throw new CatalogueDateError('at must be a sync date of the change log, not of a bulk answer');
  }
  const count = changesBy(catalogue, time);
  const summary = cached(catalogue, `${count}+${key}`, () => {
    const stored = afterChanges(catalogue, count);
    stored.applyAll(items);
    return stored;
  });
  return { ...summary, syncDate: formatSyncDate(time) };
}
