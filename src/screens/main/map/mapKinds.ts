/**
 * Which kinds of project the main map shows: all three until the user unticks some in its legend,
 * kept in the preferences as one small integer, a bit per kind (1 apartments and condominiums, 2
 * executive condominiums, 4 landed houses), so that the map shows the same kinds at the next start.
 */
import type { Preferences } from '../../../platform/preferences/types';
import { projectKinds, type ProjectKind } from './featureStyle';

/** The preference that keeps the kinds the main map shows. */
export const mapKindsKey = 'mapkinds';

const kindBits: Readonly<Record<ProjectKind, number>> = { apartment: 1, executive: 2, landed: 4 };
const everyBit = 7;

export const allKinds: ReadonlySet<ProjectKind> = new Set(projectKinds);

/** The stored value of a set of kinds. */
export function storedKinds(kinds: ReadonlySet<ProjectKind>): number {
  let value = 0;
  for (const kind of kinds) value |= kindBits[kind];
  return value;
}

/**
 * The kinds a stored value names; all of them for nothing stored, a value that is no whole number
 * (the store reads those as nothing) and one with a bit of no known kind, which this app never
 * writes: whatever it stands for, it is not a choice the user made here.
 */
export function kindsOfStored(value: number | null): ReadonlySet<ProjectKind> {
  if (value === null || !Number.isSafeInteger(value) || value < 0 || (value & ~everyBit) !== 0)
    return allKinds;
  return new Set(projectKinds.filter((kind) => (value & kindBits[kind]) !== 0));
}

/** The kinds with one of them shown or hidden. */
export function withKind(
  kinds: ReadonlySet<ProjectKind>,
  kind: ProjectKind,
  shown: boolean,
): ReadonlySet<ProjectKind> {
  // In the legend's order, whatever the order of the changes.
  return new Set(projectKinds.filter((k) => (k === kind ? shown : kinds.has(k))));
}

/** The kinds kept in the preferences. */
export async function readMapKinds(preferences: Preferences): Promise<ReadonlySet<ProjectKind>> {
  return kindsOfStored(await preferences.getInt(mapKindsKey));
}

export function writeMapKinds(preferences: Preferences, kinds: ReadonlySet<ProjectKind>): Promise<void> {
  return preferences.setInt(mapKindsKey, storedKinds(kinds));
}

/** Whether two sets of kinds hold the same kinds. */
export function sameKinds(a: ReadonlySet<ProjectKind>, b: ReadonlySet<ProjectKind>): boolean {
  return a.size === b.size && [...a].every((kind) => b.has(kind));
}
