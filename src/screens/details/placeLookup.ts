/**
 * Finds where a project stands: the place search is asked for the project's name (and, when that
 * finds nothing, for its street), and the result that belongs to the project gives the position.
 * The rules are kept apart from the screen so they can be tried over a table of answers.
 */
import type { HttpClient } from '../../platform/http/types';
import { isPlace } from '../../platform/location/position';
import type { GeoPosition } from '../../platform/location/types';
import type { Project } from '../../store/Project';
import { mapdetail, PlaceResultError } from './mapdetail';
import { errorMessage } from '../../kit/errors';

const apostrophe = "'";
const rightQuote = '\u2019';

/** The text searched for first: the project's name without "#", with the one spacing the search needs. */
export function searchTextOf(projectName: string): string {
  const text = projectName.replaceAll('#', '');
  return text === '3@SANDILANDS' ? '3@ SANDILANDS' : text;
}

/** The place search's address for one search value, the query keys in their fixed order. */
export function placeSearchRequestUrl(searchUrl: string, value: string): string {
  return `${searchUrl}?searchVal=${encodeURIComponent(value)}&returnGeom=Y&getAddrDetails=Y&pageNum=1`;
}

/** The results of a place search answer, in the answer's order. */
function readPlaceResults(body: Uint8Array): mapdetail[] {
  const answer: unknown = JSON.parse(new TextDecoder().decode(body));
  const results =
    typeof answer === 'object' && answer !== null ? (answer as { results?: unknown }).results : undefined;
  if (!Array.isArray(results)) throw new PlaceResultError('the place search answer has no "results" list');
  return results.map((result) => mapdetail.fromJson(result));
}

function required(value: string | undefined, key: string): string {
  if (value === undefined) throw new PlaceResultError(`a place result has no "${key}"`);
  return value;
}

const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
/** A number that is not finite, as programs print one: a number, but no place. */
const notFinite = /^\s*[+-]?(nan|inf|infinity)\s*$/i;

/** The degrees a coordinate's text gives (not finite for "NaN", "Infinity" or a decimal too large). */
function degrees(value: string | undefined, key: string): number {
  if (decimal.test(value ?? '')) return Number(value);
  if (notFinite.test(value ?? '')) return Number.NaN;
  throw new PlaceResultError(`"${key}" of a place result is not a decimal number`);
}

/** The result's position; undefined when its coordinates are no place (`isPlace`). */
function positionOf(result: mapdetail): GeoPosition | undefined {
  const latitude = degrees(result.latitude, 'LATITUDE');
  const longitude = degrees(result.longitude, 'LONGITUDE');
  return isPlace(latitude, longitude) ? { latitude, longitude } : undefined;
}

/**
 * The position of the result that belongs to the project, or undefined when none does. The last
 * matching result wins; one whose coordinates are no place (beyond the poles, for one) is not a
 * location and is passed over. A result missing what a test must read, or whose coordinates are
 * not numbers at all, throws.
 */
export function chooseLocation(
  results: readonly mapdetail[],
  initialSearchText: string,
  project: { readonly projectName: string; readonly streetName: string },
): GeoPosition | undefined {
  let searchText = initialSearchText;
  let location: GeoPosition | undefined;
  const others = (result: mapdetail): boolean =>
    required(result.address, 'ADDRESS').includes(searchText) ||
    project.projectName.includes(result.address ?? '') ||
    result.building === project.streetName;

  for (const result of results) {
    const searchVal = required(result.searchVal, 'SEARCHVAL');
    // The search spells some apostrophes as a right single quotation mark; so do we from then on.
    if (searchVal.includes(rightQuote) && searchText.includes(apostrophe)) {
      searchText = searchText.replaceAll(apostrophe, rightQuote);
    }
    if (searchVal === searchText || others(result)) location = positionOf(result) ?? location;
  }
  if (location !== undefined) return location;
  for (const result of results) {
    if (others(result)) location = positionOf(result) ?? location;
  }
  return location;
}

/** What a lookup ended with. */
export type PlaceLookupOutcome =
  | { readonly kind: 'found'; readonly location: GeoPosition }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'failed'; readonly reason: string };

/**
 * Looks the project up. A first answer whose status is not 200 ends the lookup, as does any
 * request or answer that cannot be read; the second answer's status is not looked at.
 */
export async function lookupProjectPlace(
  http: HttpClient,
  searchUrl: string,
  project: Project,
): Promise<PlaceLookupOutcome> {
  const projectName = project.projectName;
  const streetName = project.streetName;
  if (projectName === undefined || streetName === undefined) {
    return { kind: 'failed', reason: 'the project has no name or no street' };
  }
  try {
    const searchText = searchTextOf(projectName);
    const first = await http.get(placeSearchRequestUrl(searchUrl, searchText));
    if (first.status !== 200) return { kind: 'failed', reason: `the place search answered ${first.status}` };
    let results = readPlaceResults(first.body);
    if (results.length === 0) {
      results = readPlaceResults((await http.get(placeSearchRequestUrl(searchUrl, streetName))).body);
    }
    const location = chooseLocation(results, searchText, { projectName, streetName });
    return location === undefined ? { kind: 'notFound' } : { kind: 'found', location };
  } catch (error) {
    return { kind: 'failed', reason: errorMessage(error) };
  }
}
