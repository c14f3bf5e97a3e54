/**
 * The whole generated dataset: the seed catalogue (what the shipped database holds), the change
 * log after the seed's sync date, the current catalogue (seed + changes) with its lookups, and the
 * market data of each project for a base month.
 *
 * The catalogue and its change log do not depend on the base month, so a seed database written in
 * one month still matches the service started in another; only the market data follows the month.
 */
import {
  buildSeedCatalogue,
  CatalogueState,
  projectKey,
  serviceStreet,
  type CatalogueProject,
} from './catalogue.ts';
import { bulkDelta } from './bulk.ts';
import { generateChangeLog, type Change, type DeltaItem } from './changelog.ts';
import { expectedAfterBulk, expectedCatalogue, type ExpectedCatalogue } from './expected.ts';
import { generateMarketData, type MarketData } from './market.ts';
import { currentMonthIndex, formatSyncDate, parseSyncDate } from './months.ts';
import { createRng } from './rng.ts';
import { addShowcaseProjects } from './showcase.ts';

/** Change this when the generated catalogue should change; it seeds every random draw. */
export const GENERATOR_SEED = 'kova-catalogue-1';
/** The sync date stored in the seed database ("SYNC_DATE_SERVER"). */
export const SEED_SYNC_TIME = Date.UTC(2025, 2, 14, 16, 42, 7);
/** The sync before that ("SYNC_DATE_LOCAL" in the seed). */
export const SEED_LOCAL_SYNC_TIME = Date.UTC(2025, 1, 3, 9, 15, 33);
export const CHANGE_COUNT = 420;

/** The catalogue side of the dataset: independent of the base month. */
export interface Catalogue {
  /** Seed catalogue, ordered by name, then street. */
  readonly seed: readonly CatalogueProject[];
  /** Current catalogue, ordered by name, then street. */
  readonly current: readonly CatalogueProject[];
  /** Changes after the seed, oldest first. */
  readonly changes: readonly Change[];
  readonly seedSyncDate: string;
  readonly seedLocalSyncDate: string;
  /** The time of the latest change. */
  readonly currentSyncDate: string;
}

/** Generates the seed catalogue and its change log, anew. */
export function buildCatalogue(): Catalogue {
  const rng = createRng(GENERATOR_SEED);
  const state = new CatalogueState(rng.fork('projects'));
  buildSeedCatalogue(state, rng.fork('seed'));
  addShowcaseProjects(state, rng.fork('showcase'));
  const seed = state.list();
  const changes = generateChangeLog(state, rng.fork('changes'), SEED_SYNC_TIME, CHANGE_COUNT);
  const last = changes.at(-1);
  return {
    seed,
    current: state.list(),
    changes,
    seedSyncDate: formatSyncDate(SEED_SYNC_TIME),
    seedLocalSyncDate: formatSyncDate(SEED_LOCAL_SYNC_TIME),
    currentSyncDate: last ? last.syncDate : formatSyncDate(SEED_SYNC_TIME),
  };
}

let cached: Catalogue | undefined;

/** The catalogue, generated once per process. */
export function generateCatalogue(): Catalogue {
  cached ??= buildCatalogue();
  return cached;
}

/** The answer to a delta request. */
export interface Delta {
  readonly syncDate: string;
  readonly items: readonly DeltaItem[];
}

/** The dataset a running service answers from. */
export interface Dataset extends Catalogue {
  /** Month index (year × 12 + month − 1) with which the 24-month window ends. */
  readonly baseMonth: number;
  /** The changes after `lastSyncDate`; all of them when it cannot be read as a sync date. */
  delta(lastSyncDate: string): Delta;
  /** The answer after a long absence: `items` (1 to 50,000) changes under a later sync date of its own. */
  bulk(items: number): Delta;
  /** A sync date after the current one that differs from `lastSyncDate`, for an answer without items. */
  emptyDeltaSyncDate(lastSyncDate: string): string;
  /** The catalogue the app should hold at a sync date; throws CatalogueDateError for a date that names none. */
  expected(at: string, from?: string): ExpectedCatalogue;
  /** The catalogue the app should hold after the bulk answer of `items` items, applied at `from`. */
  expectedAfterBulk(items: number, from?: string): ExpectedCatalogue;
  /** Finds a current project as the service does: "P" by name alone, any other by name and street. */
  find(projectName: string, streetName: string, pnFlag: string): CatalogueProject | undefined;
  market(project: CatalogueProject): MarketData;
}

export interface DatasetOptions {
  /** Month index of the base month; the current month when absent. */
  baseMonth?: number;
}

const MARKET_CACHE_SIZE = 400;
/** How long after the latest change the service claims a sync without changes. */
const EMPTY_DELTA_AFTER_MS = 3600 * 1000;

export function createDataset(options: DatasetOptions = {}): Dataset {
  const catalogue = generateCatalogue();
  const baseMonth = options.baseMonth ?? currentMonthIndex();
  const index = new Map<string, CatalogueProject>();
  for (const project of catalogue.current) {
    index.set(projectKey(project.projectName, serviceStreet(project.streetName), project.pnFlag), project);
  }
  const market = new Map<number, MarketData>();

  return {
    ...catalogue,
    baseMonth,
    delta(lastSyncDate) {
      const since = parseSyncDate(lastSyncDate) ?? Number.NEGATIVE_INFINITY;
      return {
        syncDate: catalogue.currentSyncDate,
        items: catalogue.changes.filter((c) => c.time > since).flatMap((c) => c.items),
      };
    },
    bulk: (items) => bulkDelta(catalogue, items),
    emptyDeltaSyncDate(lastSyncDate) {
      const time = (parseSyncDate(catalogue.currentSyncDate) as number) + EMPTY_DELTA_AFTER_MS;
      // A second later when the requester has that date already, so the date always differs.
      const date = formatSyncDate(time);
      return lastSyncDate.slice(0, 19) === date ? formatSyncDate(time + 1000) : date;
    },
    expected: (at, from) => expectedCatalogue(catalogue, at, from),
    expectedAfterBulk: (items, from) => expectedAfterBulk(catalogue, items, from),
    find(projectName, streetName, pnFlag) {
      // The service knows projects by the short street spelling only; other flag texts ("null", "") are no "P".
      return index.get(projectKey(projectName, streetName, pnFlag === 'P' ? 'P' : null));
    },
    market(project) {
      let data = market.get(project.uid);
      if (!data) {
        data = generateMarketData(project, baseMonth);
        if (market.size >= MARKET_CACHE_SIZE) market.delete(market.keys().next().value as number);
        market.set(project.uid, data);
      }
      return data;
    },
  };
}
