/**
 * The answer after a long absence, for load tests: thousands of change items, mostly new projects
 * across all districts, with updates and deletions of seed projects, under a sync date of its own.
 *
 * The items come from one fixed stream and an answer of n items is its first n, so any two answers
 * agree. Every item names a project of its own: an update or deletion a seed project that the
 * change log never touches, an insertion a name used nowhere else. So the items never collide
 * with one another, mean the same on top of the seed as on top of the current catalogue, and
 * applying an answer again (or a shorter one after a longer) changes nothing.
 */
import {
  isShowcase,
  keyOf,
  LANDED_HOUSING_DEVELOPMENT,
  MOUNT_VERNON_ROAD,
  MT_VERNON_ROAD,
  pickDistrict,
  SPECIAL_PROJECTS,
} from './catalogue.ts';
import { CHANGE_DELETE, CHANGE_INSERT, CHANGE_UPDATE, neighbours, type DeltaItem } from './changelog.ts';
import type { Catalogue, Delta } from './dataset.ts';
import { formatSyncDate, parseSyncDate } from './months.ts';
import { projectName, streetName, type Kind } from './names.ts';
import { createRng } from './rng.ts';

export const BULK_DEFAULT_ITEMS = 10_000;
export const BULK_MAX_ITEMS = 50_000;
const DAY_MS = 24 * 3600 * 1000;

/**
 * The sync date of an answer of n items: a day after the latest change, plus n seconds, so that
 * each count has a date of its own and a date tells its count.
 */
export function bulkSyncTime(catalogue: Catalogue, items: number): number {
  return (parseSyncDate(catalogue.currentSyncDate) as number) + DAY_MS + items * 1000;
}

/** The item count whose bulk answer carries this sync time, if it is one. */
export function bulkItemsAt(catalogue: Catalogue, time: number): number | undefined {
  const items = (time - bulkSyncTime(catalogue, 0)) / 1000;
  return Number.isInteger(items) && items >= 1 && items <= BULK_MAX_ITEMS ? items : undefined;
}

function buildStream(catalogue: Catalogue): DeltaItem[] {
  const rng = createRng('kova-bulk-1');
  const logItems = catalogue.changes.flatMap((c) => c.items);
  const usedNames = new Set([
    LANDED_HOUSING_DEVELOPMENT,
    ...catalogue.seed.map((p) => p.projectName),
    ...catalogue.current.map((p) => p.projectName),
    ...logItems.map((i) => i.projectName),
  ]);
  // The awkward projects stay as they are, for the tests that look for them.
  const touched = new Set(logItems.map((i) => keyOf(i)));
  const special = new Set(SPECIAL_PROJECTS.map((p) => p.name));
  const untouched = rng.shuffle(
    catalogue.seed.filter((p) => !touched.has(keyOf(p)) && !special.has(p.projectName) && !isShowcase(p)),
  );

  // Streets by district, in a fixed order; the streets of the awkward projects stay theirs alone.
  const streets = new Map<string, string[]>();
  const knownStreets = new Set<string>([
    MT_VERNON_ROAD,
    ...SPECIAL_PROJECTS.map((p) => p.street ?? MOUNT_VERNON_ROAD),
  ]);
  const register = (name: string, district: string): void => {
    knownStreets.add(name);
    const list = streets.get(district) ?? [];
    list.push(name);
    streets.set(district, list);
  };
  for (const p of catalogue.current) {
    if (isShowcase(p)) knownStreets.add(p.streetName);
    else if (!knownStreets.has(p.streetName)) register(p.streetName, p.postalCode);
  }
  const newStreet = (district: string): string => {
    for (;;) {
      const name = streetName(rng);
      if (knownStreets.has(name)) continue;
      register(name, district);
      return name;
    }
  };
  const street = (district: string): string => {
    const existing = streets.get(district) ?? [];
    return existing.length > 0 && rng.chance(0.8) ? rng.pick(existing) : newStreet(district);
  };
  const freshName = (kind: Kind): string => {
    for (;;) {
      const name = projectName(rng, kind);
      if (usedNames.has(name)) continue;
      usedNames.add(name);
      return name;
    }
  };

  const items: DeltaItem[] = [];
  while (items.length < BULK_MAX_ITEMS) {
    const kind =
      untouched.length > 0
        ? rng.weighted([
            ['insert', 86],
            ['update', 8],
            ['delete', 6],
          ] as const)
        : 'insert';
    if (kind === 'insert') {
      const district = pickDistrict(rng);
      const flag = rng.chance(0.03) ? 'P' : '';
      const projectKind: Kind = rng.chance(district.landed * 0.5)
        ? 'landed'
        : rng.chance(0.08)
          ? 'ec'
          : 'condo';
      items.push({
        projectName: freshName(projectKind),
        streetName: street(district.code),
        pnFlag: flag,
        postalCode: district.code,
        changeCode: CHANGE_INSERT,
      });
      continue;
    }
    const project = untouched.pop();
    if (!project) continue;
    const item: DeltaItem = {
      projectName: project.projectName,
      streetName: project.streetName,
      pnFlag: project.pnFlag ?? '',
      postalCode: project.postalCode,
      changeCode: kind === 'delete' ? CHANGE_DELETE : CHANGE_UPDATE,
    };
    if (kind === 'delete') items.push(item);
    else if (project.pnFlag === 'P') {
      // A "P" project is found by name, so it can move street; any other only changes district.
      const district = rng.chance(0.7) ? project.postalCode : rng.pick(neighbours(project.postalCode));
      const moved = street(district);
      items.push({
        ...item,
        streetName: moved === project.streetName ? newStreet(district) : moved,
        postalCode: district,
      });
    } else items.push({ ...item, postalCode: rng.pick(neighbours(project.postalCode)) });
  }
  return items;
}

const streams = new WeakMap<Catalogue, DeltaItem[]>();
const answers = new WeakMap<Catalogue, Map<number, Delta>>();
const CACHED_ANSWERS = 16;

/** The bulk answer of `items` items (1 to BULK_MAX_ITEMS); the stream is built once per catalogue. */
export function bulkDelta(catalogue: Catalogue, items: number): Delta {
  if (!Number.isInteger(items) || items < 1 || items > BULK_MAX_ITEMS) {
    throw new RangeError(`a bulk answer has 1 to ${BULK_MAX_ITEMS} items`);
  }
  let cache = answers.get(catalogue);
  if (!cache) answers.set(catalogue, (cache = new Map()));
  let answer = cache.get(items);
  if (!answer) {
    let stream = streams.get(catalogue);
    if (!stream) streams.set(catalogue, (stream = buildStream(catalogue)));
    answer = { syncDate: formatSyncDate(bulkSyncTime(catalogue, items)), items: stream.slice(0, items) };
    if (cache.size >= CACHED_ANSWERS) cache.delete(cache.keys().next().value as number);
    cache.set(items, answer);
  }
  return answer;
}
