/**
 * How the catalogue evolves after the seed's sync date: new projects, changes of district or
 * street, and deletions, each stamped with the time it happened.
 *
 * Each change is written as the delta items that bring a copy of the catalogue applied with the
 * app's rules up to date: a "P" project is found by its name alone and can change street in place;
 * any other project is found by name and street, so its change of street is a deletion under the
 * old street followed by an insertion under the new one. A project without flag is sent with an
 * empty flag, which the app stores as the empty text: the catalogue keeps that text too, so that it
 * matches what the app holds row for row.
 *
 * Among the random changes sit, at fixed places, the cases a client gets wrong most easily: a
 * launch withdrawn again later, corrections (code -1) for a stored project and for one the app no
 * longer has, a "P" project moving street, and a name with markup characters.
 */
import {
  isShowcase,
  keyOf,
  LANDED_HOUSING_DEVELOPMENT,
  pickDistrict,
  type CatalogueProject,
  type CatalogueState,
  type ProjectOptions,
} from './catalogue.ts';
import { DISTRICTS, districtByCode } from './districts.ts';
import { formatSyncDate } from './months.ts';
import type { Rng } from './rng.ts';

/** Change codes of delta items. */
export const CHANGE_INSERT = 1;
export const CHANGE_UPDATE = 2;
export const CHANGE_DELETE = 0;
/** A correction: updates a stored project like an update, and is ignored when none is stored. */
export const CHANGE_CORRECTION = -1;

/** One "java:ProjectUpdateArray" item of a delta answer. */
export interface DeltaItem {
  readonly projectName: string;
  readonly streetName: string;
  /** The flag text; an empty text for a project without flag. */
  readonly pnFlag: string;
  readonly postalCode: string;
  readonly changeCode: number;
}

/** `correction` moves a project's district by code -1; `stale` is a correction for a project no longer stored. */
export type ChangeKind = 'insert' | 'district' | 'street' | 'delete' | 'correction' | 'stale';

/** One change of the catalogue at one time. */
export interface Change {
  /** Milliseconds of the service clock. */
  readonly time: number;
  /** The time as a sync date text. */
  readonly syncDate: string;
  readonly kind: ChangeKind;
  readonly uid: number;
  readonly items: readonly DeltaItem[];
}

export function deltaItem(project: CatalogueProject, changeCode: number): DeltaItem {
  return {
    projectName: project.projectName,
    streetName: project.streetName,
    pnFlag: project.pnFlag ?? '',
    postalCode: project.postalCode,
    changeCode,
  };
}

/** The districts nearest to a district, for plausible re-assignments. */
export function neighbours(code: string): string[] {
  const d = districtByCode(code);
  return DISTRICTS.filter((o) => o.code !== code)
    .map((o) => ({ code: o.code, distance: Math.hypot(o.lat - d.lat, o.lng - d.lng) }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, 3)
    .map((o) => o.code);
}

/** A project name that must be escaped in XML, launched through the change log. */
export const MARKUP_PROJECT_NAME = 'LYRA & VALE <PHASE II>';

type ScheduledKind = 'insert markup' | 'insert withdrawn' | 'withdraw' | 'stale' | 'correction' | 'street P';

/** The awkward changes and where, as a share of the log, each one happens. */
const SCHEDULE: readonly (readonly [number, ScheduledKind])[] = [
  [0.09, 'insert markup'],
  [0.14, 'insert withdrawn'],
  [0.29, 'stale'],
  [0.4, 'correction'],
  [0.48, 'withdraw'],
  [0.6, 'street P'],
];

type RandomKind = 'insert' | 'insert P' | 'district' | 'street' | 'street P' | 'delete' | 'delete P';

const RANDOM_KINDS: readonly (readonly [RandomKind, number])[] = [
  ['insert', 36],
  ['insert P', 4],
  ['district', 12],
  ['street', 12],
  ['street P', 7],
  ['delete', 16],
  ['delete P', 4],
];

/**
 * Generates `count` changes starting after `start`, applying each to `state` as it goes; at the end
 * `state` holds the current catalogue.
 */
export function generateChangeLog(state: CatalogueState, rng: Rng, start: number, count: number): Change[] {
  const changes: Change[] = [];
  const inserted: number[] = [];
  const deleted: CatalogueProject[] = [];
  const schedule = new Map(SCHEDULE.map(([share, kind]) => [Math.floor(count * share), kind]));
  // The withdrawn launch waits for its own deletion: random changes leave it alone.
  let withdrawn: number | undefined;
  let time = start;

  const livePick = (
    filter: (p: CatalogueProject) => boolean,
    fromInserted: boolean,
  ): CatalogueProject | undefined => {
    // The showcase projects keep the market cases they stand for.
    const eligible = (p: CatalogueProject): boolean => p.uid !== withdrawn && !isShowcase(p) && filter(p);
    if (fromInserted) {
      const candidates = inserted
        .map((uid) => state.get(uid))
        .filter((p): p is CatalogueProject => !!p && eligible(p));
      if (candidates.length > 0) return rng.pick(candidates);
    }
    const all = state.values().filter(eligible);
    return all.length > 0 ? rng.pick(all) : undefined;
  };
  const isP = (p: CatalogueProject): boolean => p.pnFlag === 'P';
  const launch = (options: ProjectOptions): CatalogueProject => {
    const project = state.newProject(pickDistrict(rng).code, {
      kind: rng.chance(0.1) ? 'ec' : 'condo',
      // New projects are mostly new launches with developer sales.
      launchedMonthsAgo: rng.chance(0.7) ? rng.int(0, 20) : undefined,
      // Sent with an empty flag, so stored with the empty text.
      flag: '',
      ...options,
    });
    state.add(project);
    inserted.push(project.uid);
    return project;
  };
  const remove = (project: CatalogueProject): Omit<Change, 'time' | 'syncDate'> => {
    state.remove(project.uid);
    deleted.push(project);
    return { kind: 'delete', uid: project.uid, items: [deltaItem(project, CHANGE_DELETE)] };
  };
  const moveP = (
    project: CatalogueProject,
    preferNew: boolean,
  ): Omit<Change, 'time' | 'syncDate'> | undefined => {
    const street = state.street(
      rng.chance(0.7) ? project.postalCode : rng.pick(neighbours(project.postalCode)),
      preferNew,
    );
    if (street.name === project.streetName) return undefined;
    const moved = { ...project, streetName: street.name, postalCode: street.district };
    state.replace(moved);
    return { kind: 'street', uid: project.uid, items: [deltaItem(moved, CHANGE_UPDATE)] };
  };

  while (changes.length < count) {
    // Changes arrive irregularly: minutes to a day and a half apart, each in a second of its own.
    time += rng.int(20 * 60, 36 * 3600) * 1000;
    // A scheduled change is tried once; should it find nothing to change, a random one takes its place.
    const scheduled = schedule.get(changes.length);
    schedule.delete(changes.length);
    const kind = scheduled ?? rng.weighted(RANDOM_KINDS);
    const fromInserted = rng.chance(0.25);
    let change: Omit<Change, 'time' | 'syncDate'> | undefined;
    switch (kind) {
      case 'insert':
      case 'insert P':
      case 'insert markup':
      case 'insert withdrawn': {
        const project = launch(
          kind === 'insert P'
            ? { flag: 'P' }
            : kind === 'insert markup'
              ? { name: MARKUP_PROJECT_NAME, kind: 'condo' }
              : {},
        );
        if (kind === 'insert withdrawn') withdrawn = project.uid;
        change = { kind: 'insert', uid: project.uid, items: [deltaItem(project, CHANGE_INSERT)] };
        break;
      }
      case 'withdraw': {
        const project = withdrawn === undefined ? undefined : state.get(withdrawn);
        withdrawn = undefined;
        if (project) change = remove(project);
        break;
      }
      case 'district':
      case 'correction': {
        const project = livePick((p) => !isP(p), fromInserted);
        if (!project) break;
        const moved = { ...project, postalCode: rng.pick(neighbours(project.postalCode)) };
        state.replace(moved);
        change =
          kind === 'district'
            ? { kind: 'district', uid: project.uid, items: [deltaItem(moved, CHANGE_UPDATE)] }
            : { kind: 'correction', uid: project.uid, items: [deltaItem(moved, CHANGE_CORRECTION)] };
        break;
      }
      case 'stale': {
        // A late correction for a project deleted earlier: the app no longer has it.
        const project = deleted.length > 0 ? rng.pick(deleted) : undefined;
        if (!project) break;
        const item = deltaItem(
          { ...project, postalCode: rng.pick(neighbours(project.postalCode)) },
          CHANGE_CORRECTION,
        );
        change = { kind: 'stale', uid: project.uid, items: [item] };
        break;
      }
      case 'street': {
        const project = livePick(
          (p) => !isP(p) && p.projectName !== LANDED_HOUSING_DEVELOPMENT,
          fromInserted,
        );
        if (!project) break;
        const street = state.street(project.postalCode, rng.chance(0.4));
        // The new row comes from an insertion, so its flag is the text sent.
        const moved = {
          ...project,
          streetName: street.name,
          postalCode: street.district,
          pnFlag: project.pnFlag ?? '',
        };
        if (street.name === project.streetName || state.hasKey(keyOf(moved))) break;
        state.replace(moved);
        change = {
          kind: 'street',
          uid: project.uid,
          items: [deltaItem(project, CHANGE_DELETE), deltaItem(moved, CHANGE_INSERT)],
        };
        break;
      }
      case 'street P': {
        const project = livePick(isP, fromInserted);
        // The scheduled move always lands on another street.
        if (project) change = moveP(project, scheduled !== undefined);
        break;
      }
      case 'delete':
      case 'delete P': {
        const project = livePick((p) => isP(p) === (kind === 'delete P'), fromInserted);
        if (project) change = remove(project);
        break;
      }
    }
    if (change) changes.push({ ...change, time, syncDate: formatSyncDate(time) });
  }
  return changes;
}
