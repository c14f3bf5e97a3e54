/**
 * The national map service's place search over the generated city: one building result per
 * named project (two blocks and two bus stops for one project, and for another its latitude and
 * longitude the wrong way round), one road result per street, found by a case-insensitive
 * "contains" on the search value and the address, ten to a page.
 * Every field of a result is a text, as the real service writes them.
 */
import { LANDED_HOUSING_DEVELOPMENT, type CatalogueProject } from '../data/catalogue.ts';
import { PLACE_CASES } from './placeCases.ts';

export const PLACE_SEARCH_PATH = '/api/common/elastic/search';
export const PAGE_SIZE = 10;

/** One result of the place search. */
export interface PlaceResult {
  readonly SEARCHVAL: string;
  readonly BLK_NO?: string;
  readonly ROAD_NAME?: string;
  readonly BUILDING?: string;
  readonly ADDRESS?: string;
  readonly POSTAL?: string;
  readonly X?: string;
  readonly Y?: string;
  readonly LATITUDE?: string;
  readonly LONGITUDE?: string;
}

/** The answer of one search. */
export interface PlaceAnswer {
  readonly found: number;
  readonly totalNumPages: number;
  readonly pageNum: number;
  readonly results: readonly PlaceResult[];
}

interface Place {
  readonly searchVal: string;
  readonly blkNo: string;
  readonly road: string;
  readonly building: string;
  readonly address: string;
  readonly postal: string;
  readonly lat: number;
  readonly lng: number;
  /** Search value and address, normalised for matching. */
  readonly key: string;
}

/** Unknown to the place search by name, or by name and street: the lookup's fallback cases. */
const UNKNOWN_NAMES = new Set<string>([
  LANDED_HOUSING_DEVELOPMENT,
  PLACE_CASES.streetOnly.projectName,
  PLACE_CASES.nowhere.projectName,
]);
const UNKNOWN_STREETS = new Set<string>([PLACE_CASES.nowhere.streetName]);

/** How the place search writes a building's name: no "#", typographic apostrophes. */
export function placeSpelling(name: string): string {
  if (name === '3@SANDILANDS') return '3@ SANDILANDS';
  return name.replace(/#/g, '').replace(/'/g, '\u2019').replace(/\s+/g, ' ').trim();
}

/** The form in which texts are compared: upper case, one apostrophe, no "#", single spaces. */
export function searchKey(text: string): string {
  return text
    .toUpperCase()
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/#/g, '')
    .replace(/@(?=\S)/g, '@ ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A deterministic whole number from a text. */
function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

const round7 = (v: number): number => Math.round(v * 1e7) / 1e7;

function place(
  searchVal: string,
  fields: { blkNo?: string; road: string; building: string; address: string; postal: string },
  lat: number,
  lng: number,
): Place {
  const blkNo = fields.blkNo ?? '';
  return {
    searchVal,
    blkNo,
    road: fields.road,
    building: fields.building,
    address: fields.address,
    postal: fields.postal,
    lat: round7(lat),
    lng: round7(lng),
    key: `${searchKey(searchVal)}\u0000${searchKey(fields.address)}`,
  };
}

function buildingPlaces(project: CatalogueProject): Place[] {
  const building = placeSpelling(project.projectName);
  const h = textHash(`${project.projectName}\u0000${project.streetName}`);
  const postal = `${project.postalCode}${String(h % 10000).padStart(4, '0')}`;
  const road = project.streetName;
  const block = (blkNo: string, lat: number, lng: number): Place =>
    place(
      building,
      { blkNo, road, building, address: `${blkNo} ${road} ${building} ${postal}`, postal },
      lat,
      lng,
    );
  if (project.projectName === PLACE_CASES.swappedCoordinates.projectName) {
    return [block(String(1 + (h % 200)), project.lng, project.lat)];
  }
  const first = block(String(1 + (h % 200)), project.lat, project.lng);
  if (project.projectName !== PLACE_CASES.lastMatchWins.projectName) return [first];
  // Bus stops named after the project, whose addresses name only the road, around two blocks.
  const stop = (prefix: string, code: number, dLat: number, dLng: number): Place =>
    place(
      `${prefix} ${building}`,
      { road, building: `${prefix} ${building}`, address: `${road} BUS STOP ${code}`, postal: '' },
      project.lat + dLat,
      project.lng + dLng,
    );
  const second = block(String(3 + (h % 200)), project.lat + 0.00062, project.lng + 0.00041);
  return [stop('OPP', 10231, -0.0004, 0.0003), first, stop('AFT', 10239, 0.0009, 0.0007), second];
}

/** The searchable places of a catalogue, in the order answers list them. */
export function buildPlaceIndex(projects: readonly CatalogueProject[]): readonly Place[] {
  const places: Place[] = [];
  const streets = new Map<string, { lat: number; lng: number; count: number; district: string }>();
  for (const project of projects) {
    if (!UNKNOWN_NAMES.has(project.projectName)) places.push(...buildingPlaces(project));
    const street = streets.get(project.streetName) ?? {
      lat: 0,
      lng: 0,
      count: 0,
      district: project.postalCode,
    };
    street.lat += project.lat;
    street.lng += project.lng;
    street.count += 1;
    streets.set(project.streetName, street);
  }
  const roads = [...streets.entries()]
    .filter(([name]) => !UNKNOWN_STREETS.has(name))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [name, s] of roads) {
    // A road is listed with its own name as the building: the app's street match relies on it.
    places.push(
      place(
        name,
        { road: name, building: name, address: name, postal: '' },
        s.lat / s.count,
        s.lng / s.count,
      ),
    );
  }
  return places;
}

/** A plane grid in metres around the city, for the X and Y of a result. */
function gridXY(lat: number, lng: number): [string, string] {
  const x = 28000 + (lng - 103.83) * 111_320 * Math.cos((1.36 * Math.PI) / 180);
  const y = 38000 + (lat - 1.36) * 110_574;
  return [x.toFixed(6), y.toFixed(6)];
}

/** A request the place search refuses; the message is its answer's "error". */
export class PlaceSearchError extends Error {
  override name = 'PlaceSearchError';
}

function yesNo(params: URLSearchParams, key: string): boolean {
  const value = params.get(key);
  if (value === null) throw new PlaceSearchError(`${key} is required (Y or N)`);
  const upper = value.toUpperCase();
  if (upper !== 'Y' && upper !== 'N') throw new PlaceSearchError(`${key} must be Y or N`);
  return upper === 'Y';
}

/** Answers one search of the index from the request's query keys. */
export function searchPlaces(index: readonly Place[], params: URLSearchParams): PlaceAnswer {
  const searchVal = params.get('searchVal');
  if (searchVal === null) throw new PlaceSearchError('searchVal is required');
  const returnGeom = yesNo(params, 'returnGeom');
  const addressDetails = yesNo(params, 'getAddrDetails');
  const pageText = params.get('pageNum') ?? '1';
  const pageNum = /^\d{1,6}$/.test(pageText) ? Number(pageText) : NaN;
  if (!(pageNum >= 1)) throw new PlaceSearchError('pageNum must be a whole number from 1');
  const wanted = searchKey(searchVal);
  const matches = wanted === '' ? [] : index.filter((p) => p.key.includes(wanted));
  const results = matches.slice((pageNum - 1) * PAGE_SIZE, pageNum * PAGE_SIZE).map((p): PlaceResult => {
    const [x, y] = gridXY(p.lat, p.lng);
    return {
      SEARCHVAL: p.searchVal,
      ...(addressDetails
        ? {
            BLK_NO: p.blkNo,
            ROAD_NAME: p.road,
            BUILDING: p.building,
            ADDRESS: p.address,
            POSTAL: p.postal === '' ? 'NIL' : p.postal,
          }
        : {}),
      ...(returnGeom ? { X: x, Y: y, LATITUDE: String(p.lat), LONGITUDE: String(p.lng) } : {}),
    };
  });
  return { found: matches.length, totalNumPages: Math.ceil(matches.length / PAGE_SIZE), pageNum, results };
}
