/**
 * The catalogue synchronisation over one delta answer, in the order every path runs it: parse the
 * answer, read its sync date, compare that with the stored one, read and convert its change items,
 * and apply them. The start-up screen stops before applying (the main screen applies what it is
 * handed), the main screen's start-up path brings the items already converted, and the manual
 * refresh runs every step. Each caller moves its own progress at the steps it shows.
 *
 * The answer is parsed and its items converted by the delta reader, off the main thread; the
 * items reach the store in the columns the reader gives, and become Project values here only for
 * the start-up screen, which hands them on.
 */
import { debugPrint } from '../platform/diagnostics';
import type { DatabaseHelper } from '../store/DatabaseHelper';
import type { Project } from '../store/Project';
import { insertedOrDeleted, type DeltaCounts } from '../store/projectDelta';
import { ConvertedItems, deltaReader, storeFormOf } from './deltaReader';
import { sameSyncDate } from './syncDate';

/**
 * Whether change items are being applied anywhere in the app. One flag for the whole process, not
 * one per screen: a main screen reopened from the status bar while the start-up items are still
 * being applied must not start a manual refresh over them, or the same items would be looked up
 * again before the earlier inserts are visible.
 */
let applicationRunning = false;

/** Whether an application of change items is running; the refresh button is ignored meanwhile. */
export function isDeltaApplicationRunning(): boolean {
  return applicationRunning;
}

/**
 * Runs `work` as the application of change items: the flag is set from this call until the work
 * has ended, however it ends.
 */
export async function asDeltaApplication<T>(work: () => Promise<T>): Promise<T> {
  applicationRunning = true;
  try {
    return await work();
  } finally {
    applicationRunning = false;
  }
}

/**
 * Where the change items come from: converted from the answer before the dates are compared (so
 * that an item that cannot be converted fails the run even when the dates agree), converted only
 * when the dates differ, or converted earlier from the same answer and handed in.
 */
export type DeltaItems = 'convertFirst' | 'convertWhenNewer' | readonly Project[];

/** A run that reads the answer and hands its change items back without applying them. */
export interface DeltaReading {
  /** The answer's text; without one the run fails at once. */
  readonly body: string | null | undefined;
  /** The stored sync date that the answer's is compared with. */
  readonly lastSync: string | undefined;
  readonly items: DeltaItems;
}

/** A run that also applies the change items to the catalogue when the dates differ. */
export interface DeltaApplication extends DeltaReading {
  readonly lastSync: string;
  readonly store: DatabaseHelper;
}

/** The answer as read: the service's sync date. */
export interface DeltaAnswer {
  readonly serverSyncDate: string;
}

/** The moments a caller shows; each runs before the step that follows it, and nothing waits for it. */
export interface DeltaSteps {
  /** The answer has been parsed and its sync date read; the comparison comes next. */
  readonly read?: (answer: DeltaAnswer) => void;
  /** The dates differ. */
  readonly newer?: () => void;
  /** The change items are about to be applied. */
  readonly applying?: () => void;
}

export interface DeltaOutcome {
  readonly serverSyncDate: string;
  /** Whether the answer's sync date differs from the stored one. */
  readonly newer: boolean;
  /** Whether applying them inserted or deleted a project; false when nothing was applied. */
  readonly changed: boolean;
  /** The projects applying them inserted, updated and deleted; all 0 when nothing was applied. */
  readonly counts: DeltaCounts;
}

/** The counts of a run that applied nothing. */
export const nothingApplied: DeltaCounts = { inserted: 0, updated: 0, deleted: 0 };

/** The outcome of a run that reads only: it hands the change items back. */
export interface DeltaReadingOutcome extends DeltaOutcome {
  /** The change items; empty when the dates agree. */
  readonly items: readonly Project[];
}

/**
 * Runs the sequence over one answer. It fails when there is no answer, when the answer is not
 * well-formed XML or is a SOAP fault, when it has not exactly one sync date of the service's shape,
 * when the stored sync date is shorter than 19 characters, when an item cannot be converted, and
 * when the store refuses the changes; a failure before the store step leaves the catalogue and its
 * dates as they were.
 */
export function runCatalogueSync(run: DeltaApplication, steps?: DeltaSteps): Promise<DeltaOutcome>;
export function runCatalogueSync(run: DeltaReading, steps?: DeltaSteps): Promise<DeltaReadingOutcome>;
export async function runCatalogueSync(
  run: DeltaReading | DeltaApplication,
  steps: DeltaSteps = {},
): Promise<DeltaOutcome | DeltaReadingOutcome> {
  const started = performance.now();
  try {
    return await runSteps(run, steps);
  } finally {
    // Read by the benchmarks: the span of each run, whichever way it ended.
    performance.measure('kova:catalogue-sync', { start: started, end: performance.now() });
  }
}

async function runSteps(
  run: DeltaReading | DeltaApplication,
  steps: DeltaSteps,
): Promise<DeltaOutcome | DeltaReadingOutcome> {
  const converting = typeof run.items === 'string';
  const answer = await deltaReader().read(run.body, converting);
  const { serverSyncDate } = answer;
  steps.read?.({ serverSyncDate });
  const convertedFirst = run.items === 'convertFirst' ? answer.items() : undefined;
  if (sameSyncDate(serverSyncDate, run.lastSync)) {
    return { serverSyncDate, newer: false, items: [], changed: false, counts: nothingApplied };
  }
  steps.newer?.();
  const items = typeof run.items === 'string' ? (convertedFirst ?? answer.items()) : run.items;
  if (!('store' in run)) {
    const projects = items instanceof ConvertedItems ? await items.projects() : [...items];
    return { serverSyncDate, newer: true, items: projects, changed: false, counts: nothingApplied };
  }
  steps.applying?.();
  const forStore = items instanceof ConvertedItems ? items.columns : storeFormOf(items);
  const counts = await run.store.updateProjectDeltaChanges(forStore, serverSyncDate, run.lastSync);
  const changed = insertedOrDeleted(counts);
  debugPrint(`updating of project:${changed}`);
  return { serverSyncDate, newer: true, changed, counts };
}
