/**
 * How the catalogue evolves after the seed's sync date: new projects, changes of district or
 * street, and deletions, each stamped with the time it happened.
 *
 * Each change is written as the delta items that bring a copy of the catalogue applied with the
 * app's rules up to date: a "P" project is found by its name alone and can change street in place;
 * any other project is found by name and street, so its change of street is a deletion under the
 * old street followed by an insertion under the new one.
 */
import {
  keyOf,
  LANDED_HOUSING_DEVELOPMENT,
  pickDistrict,
  type CatalogueProject,
  type CatalogueState,
} from './catalogue.ts';
import { DISTRICTS, districtByCode } from './districts.ts';
import { formatSyncDate } from './months.ts';
import type { Rng } from './rng.ts';

/** Change codes of delta items. */
export const CHANGE_INSERT = 1;
export const CHANGE_UPDATE = 2;
export const CHANGE_DELETE = 0;

/** One "java:ProjectUpdateArray" item of a delta answer. */
export interface DeltaItem {
  readonly projectName: string;
  readonly streetName: string;
  /** The flag text; an empty text for a project without flag. */
  readonly pnFlag: string;
  readonly postalCode: string;
  readonly changeCode: number;
}

export type ChangeKind = 'insert' | 'district' | 'street' | 'delete';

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
function neighbours(code: string): string[] {
  const d = districtByCode(code);
  return DISTRICTS.filter((o) => o.code !== code)
    .map((o) => ({ code: o.code, distance: Math.hypot(o.lat - d.lat, o.lng - d.lng) }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, 3)
    .map((o) => o.code);
}

/**
 * Generates `count` changes starting after `start`, applying each to `state` as it goes; at the end
 * `state` holds the current catalogue.
 */
export function generateChangeLog(state: CatalogueState, rng: Rng, start: number, count: number): Change[] {
  const changes: Change[] = [];
  const inserted: number[] = [];
  let time = start;

  const livePick = (
    filter: (p: CatalogueProject) => boolean,
    fromInserted: boolean,
  ): CatalogueProject | undefined => {
    if (fromInserted) {
      const candidates = inserted
        .map((uid) => state.get(uid))
        .filter((p): p is CatalogueProject => !!p && filter(p));
      if (candidates.length > 0) return rng.pick(candidates);
    }
    const all = state.values().filter(filter);
    return all.length > 0 ? rng.pick(all) : undefined;
  };
  const isP = (p: CatalogueProject): boolean => p.pnFlag === 'P';

  while (changes.length < count) {
    // Changes arrive irregularly: minutes to a day and a half apart, each in a second of its own.
    time += rng.int(20 * 60, 36 * 3600) * 1000;
    const kind = rng.weighted([
      ['insert', 36],
      ['insert P', 4],
      ['district', 12],
      ['street', 12],
      ['street P', 7],
      ['delete', 16],
      ['delete P', 4],
    ] as const);
    const fromInserted = rng.chance(0.25);
    let change: Omit<Change, 'time' | 'syncDate'> | undefined;
    switch (kind) {
      case 'insert':
      case 'insert P': {
        const district = pickDistrict(rng).code;
        const project = state.newProject(district, {
          flag: kind === 'insert P' ? 'P' : null,
          kind: rng.chance(0.1) ? 'ec' : 'condo',
          // New projects are mostly new launches with developer sales.
          launchedMonthsAgo: rng.chance(0.7) ? rng.int(0, 20) : undefined,
        });
        state.add(project);
        inserted.push(project.uid);
        change = { kind: 'insert', uid: project.uid, items: [deltaItem(project, CHANGE_INSERT)] };
        break;
      }
      case 'district': {
        const project = livePick((p) => !isP(p), fromInserted);
        if (!project) break;
        const moved = { ...project, postalCode: rng.pick(neighbours(project.postalCode)) };
        state.replace(moved);
        change = { kind: 'district', uid: project.uid, items: [deltaItem(moved, CHANGE_UPDATE)] };
        break;
      }
      case 'street': {
        const project = livePick(
          (p) => !isP(p) && p.projectName !== LANDED_HOUSING_DEVELOPMENT,
          fromInserted,
        );
        if (!project) break;
        const street = state.street(project.postalCode, rng.chance(0.4));
        const moved = { ...project, streetName: street.name, postalCode: street.district };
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
        if (!project) break;
        const street = state.street(
          rng.chance(0.7) ? project.postalCode : rng.pick(neighbours(project.postalCode)),
        );
        if (street.name === project.streetName) break;
        const moved = { ...project, streetName: street.name, postalCode: street.district };
        state.replace(moved);
        change = { kind: 'street', uid: project.uid, items: [deltaItem(moved, CHANGE_UPDATE)] };
        break;
      }
      case 'delete':
      case 'delete P': {
        const project = livePick((p) => isP(p) === (kind === 'delete P'), fromInserted);
        if (!project) break;
        state.remove(project.uid);
        change = { kind: 'delete', uid: project.uid, items: [deltaItem(project, CHANGE_DELETE)] };
        break;
      }
    }
    if (change) changes.push({ ...change, time, syncDate: formatSyncDate(time) });
  }
  return changes;
}
