/**
 * The project feature layer: layer 0 of a MapServer service whose points are the current
 * catalogue's projects at their generated positions, answering the query operation in the
 * service's JSON (or GeoJSON) with the attributes the maps read.
 */
import type { CatalogueProject } from '../data/catalogue.ts';

export const FEATURE_LAYER_PATH = '/arcgis/rest/services/KOVA/Projects/MapServer/0';
export const FEATURE_QUERY_PATH = `${FEATURE_LAYER_PATH}/query`;
/** Features per answer at a factor of 1; the answer says when there were more. */
export const MAX_RECORD_COUNT = 1000;
/** No answer holds more, whatever factor is asked for. */
export const MAX_FEATURES = 4000;
const MAX_RECORD_COUNT_FACTOR = 5;

const WGS84 = { wkid: 4326, latestWkid: 4326 } as const;
const WEB_MERCATOR = { wkid: 102100, latestWkid: 3857 } as const;
const WEB_MERCATOR_IDS = new Set([102100, 102113, 900913, 3857]);
const EARTH_RADIUS = 6378137;

export const ATTRIBUTE_NAMES = [
  'PROJECT_NAME',
  'STREET_NAME',
  'IS_NONLANDED_PTY_TYPE',
  'IS_EC_PTY_TYPE',
  'IS_LANDED_PTY_TYPE',
] as const;
const ID_FIELD = 'OBJECTID';

/** The attributes of one project feature, every value a text as the service delivers them. */
export interface FeatureAttributes {
  readonly OBJECTID: number;
  readonly PROJECT_NAME: string;
  readonly STREET_NAME: string;
  /** "Y" when the project holds apartments or condominiums, else "N". */
  readonly IS_NONLANDED_PTY_TYPE: 'Y' | 'N';
  /** "Y" when the project holds executive condominiums, else "N". */
  readonly IS_EC_PTY_TYPE: 'Y' | 'N';
  /** "Y" when the project holds landed houses, else "N". */
  readonly IS_LANDED_PTY_TYPE: 'Y' | 'N';
}

/** One point of the layer. */
export interface ProjectFeature {
  readonly attributes: FeatureAttributes;
  readonly lng: number;
  readonly lat: number;
}

const flag = (type: string, letter: string): 'Y' | 'N' => (type.split(', ').includes(letter) ? 'Y' : 'N');

/** The layer's points, one per project, in catalogue order. */
export function projectFeatures(projects: readonly CatalogueProject[]): ProjectFeature[] {
  return projects.map((p) => ({
    attributes: {
      OBJECTID: p.uid,
      PROJECT_NAME: p.projectName,
      STREET_NAME: p.streetName,
      IS_NONLANDED_PTY_TYPE: flag(p.propertyType, 'N'),
      IS_EC_PTY_TYPE: flag(p.propertyType, 'E'),
      IS_LANDED_PTY_TYPE: flag(p.propertyType, 'L'),
    },
    lng: p.lng,
    lat: p.lat,
  }));
}

/** A query the service cannot answer; the message goes into the answer's error details. */
export class FeatureQueryError extends Error {
  override name = 'FeatureQueryError';
}

interface Envelope {
  readonly xmin: number;
  readonly ymin: number;
  readonly xmax: number;
  readonly ymax: number;
}

type Format = 'json' | 'pjson' | 'geojson';

/** A query read from its parameters. */
export interface FeatureQuery {
  readonly format: Format;
  /** In WGS 84 degrees; the whole layer when absent. */
  readonly envelope?: Envelope;
  readonly outFields: readonly string[];
  readonly returnGeometry: boolean;
  readonly outWebMercator: boolean;
  readonly limit: number;
  /** Matching features skipped before the answer's first one (paging). */
  readonly offset: number;
}

function toDegrees(x: number, y: number): [number, number] {
  const lng = (x / EARTH_RADIUS) * (180 / Math.PI);
  const lat = (2 * Math.atan(Math.exp(y / EARTH_RADIUS)) - Math.PI / 2) * (180 / Math.PI);
  return [lng, lat];
}

function toWebMercator(lng: number, lat: number): [number, number] {
  const x = EARTH_RADIUS * ((lng * Math.PI) / 180);
  const y = EARTH_RADIUS * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  return [x, y];
}

/** A spatial reference id from "4326" or {"wkid":4326}; undefined when absent. */
function readWkid(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  let wkid: unknown = value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text.startsWith('{')) {
      try {
        wkid = (JSON.parse(text) as { wkid?: unknown; latestWkid?: unknown }).wkid;
      } catch {
        throw new FeatureQueryError(`'${what}' is not a spatial reference`);
      }
    } else wkid = Number(text);
  } else if (typeof value === 'object') {
    const ref = value as { wkid?: unknown; latestWkid?: unknown };
    wkid = ref.wkid ?? ref.latestWkid;
  }
  if (typeof wkid !== 'number' || !Number.isInteger(wkid)) {
    throw new FeatureQueryError(`'${what}' is not a spatial reference`);
  }
  if (wkid !== 4326 && !WEB_MERCATOR_IDS.has(wkid)) {
    throw new FeatureQueryError(`spatial reference ${wkid} is not supported; use 4326 or 102100`);
  }
  return wkid;
}

function readEnvelope(text: string, inSR: number | undefined): Envelope {
  let box: Envelope;
  let wkid = inSR;
  const trimmed = text.trim();
  if (trimmed.startsWith('{')) {
    let parsed: Record<string, unknown>;
    try {
      parsed = JSON.parse(trimmed) as Record<string, unknown>;
    } catch {
      throw new FeatureQueryError("'geometry' is not valid JSON");
    }
    const { xmin, ymin, xmax, ymax } = parsed;
    box = { xmin, ymin, xmax, ymax } as Envelope;
    wkid = readWkid(parsed.spatialReference, 'geometry.spatialReference') ?? wkid;
  } else {
    const parts = trimmed.split(',').map(Number);
    if (parts.length !== 4) throw new FeatureQueryError("'geometry' must be an envelope");
    const [xmin, ymin, xmax, ymax] = parts as [number, number, number, number];
    box = { xmin, ymin, xmax, ymax };
  }
  if (![box.xmin, box.ymin, box.xmax, box.ymax].every((v) => typeof v === 'number' && Number.isFinite(v))) {
    throw new FeatureQueryError("'geometry' must give xmin, ymin, xmax and ymax as numbers");
  }
  if (box.xmin > box.xmax || box.ymin > box.ymax) {
    throw new FeatureQueryError("'geometry' has its minimum above its maximum");
  }
  if (wkid !== undefined && WEB_MERCATOR_IDS.has(wkid)) {
    const [xmin, ymin] = toDegrees(box.xmin, box.ymin);
    const [xmax, ymax] = toDegrees(box.xmax, box.ymax);
    return { xmin, ymin, xmax, ymax };
  }
  return box;
}

const SPATIAL_RELATIONS = new Set([
  // For points in an envelope these all mean "inside or on the edge".
  'esriSpatialRelIntersects',
  'esriSpatialRelEnvelopeIntersects',
  'esriSpatialRelIndexIntersects',
  'esriSpatialRelContains',
  'esriSpatialRelWithin',
]);

/** Reads the query operation's parameters; throws FeatureQueryError for what it cannot answer. */
export function parseFeatureQuery(params: URLSearchParams): FeatureQuery {
  const format = (params.get('f') ?? 'html').toLowerCase();
  if (format !== 'json' && format !== 'pjson' && format !== 'geojson') {
    throw new FeatureQueryError("'f' must be json, pjson or geojson");
  }
  const where = (params.get('where') ?? '1=1').replace(/\s+/g, '');
  // The layer has no attribute filter; anything but "everything" would be answered wrongly.
  if (where !== '1=1' && where !== '') throw new FeatureQueryError("only 'where=1=1' is supported");
  const geometryType = params.get('geometryType') ?? 'esriGeometryEnvelope';
  const geometry = params.get('geometry');
  if (geometry !== null && geometry.trim() !== '' && geometryType !== 'esriGeometryEnvelope') {
    throw new FeatureQueryError("only 'geometryType=esriGeometryEnvelope' is supported");
  }
  const spatialRel = params.get('spatialRel') ?? 'esriSpatialRelIntersects';
  if (!SPATIAL_RELATIONS.has(spatialRel))
    throw new FeatureQueryError(`'spatialRel' ${spatialRel} is not supported`);
  const inSR = readWkid(params.get('inSR') ?? undefined, 'inSR');
  const outSR = readWkid(params.get('outSR') ?? undefined, 'outSR') ?? 4326;
  const fieldsText = (params.get('outFields') ?? '').trim();
  const outFields =
    fieldsText === '*'
      ? [...ATTRIBUTE_NAMES]
      : fieldsText === ''
        ? []
        : fieldsText.split(',').map((f) => f.trim());
  const unknown = outFields.find(
    (f) => f !== ID_FIELD && !(ATTRIBUTE_NAMES as readonly string[]).includes(f),
  );
  if (unknown !== undefined) throw new FeatureQueryError(`'outFields' names an unknown field ${unknown}`);
  const returnGeometry = (params.get('returnGeometry') ?? 'true').toLowerCase() !== 'false';
  const factorText = params.get('maxRecordCountFactor');
  const factor = factorText === null ? 1 : Number(factorText);
  if (!Number.isInteger(factor) || factor < 1) {
    throw new FeatureQueryError("'maxRecordCountFactor' must be a whole number from 1");
  }
  const countText = params.get('resultRecordCount');
  const ceiling = Math.min(MAX_FEATURES, MAX_RECORD_COUNT * Math.min(factor, MAX_RECORD_COUNT_FACTOR));
  const count = countText === null ? ceiling : Number(countText);
  if (!Number.isInteger(count) || count < 1)
    throw new FeatureQueryError("'resultRecordCount' must be a whole number from 1");
  const offsetText = params.get('resultOffset');
  const offset = offsetText === null ? 0 : Number(offsetText);
  if (!Number.isInteger(offset) || offset < 0)
    throw new FeatureQueryError("'resultOffset' must be a whole number");
  return {
    format: format as Format,
    ...(geometry !== null && geometry.trim() !== '' ? { envelope: readEnvelope(geometry, inSR) } : {}),
    outFields,
    returnGeometry,
    outWebMercator: WEB_MERCATOR_IDS.has(outSR),
    limit: Math.min(count, ceiling),
    offset,
  };
}

/** The features of a query's envelope, at most its limit, and whether some were left out. */
export function selectFeatures(
  features: readonly ProjectFeature[],
  query: FeatureQuery,
): { features: ProjectFeature[]; exceeded: boolean } {
  const box = query.envelope;
  const chosen: ProjectFeature[] = [];
  let skip = query.offset;
  for (const feature of features) {
    if (
      box &&
      (feature.lng < box.xmin || feature.lng > box.xmax || feature.lat < box.ymin || feature.lat > box.ymax)
    ) {
      continue;
    }
    if (skip > 0) {
      skip--;
      continue;
    }
    if (chosen.length === query.limit) return { features: chosen, exceeded: true };
    chosen.push(feature);
  }
  return { features: chosen, exceeded: false };
}

function pickAttributes(
  attributes: FeatureAttributes,
  fields: readonly string[],
): Record<string, string | number> {
  // The object id always comes along: clients tell features apart by it.
  const out: Record<string, string | number> = { [ID_FIELD]: attributes.OBJECTID };
  for (const field of fields) {
    if (field !== ID_FIELD) out[field] = attributes[field as (typeof ATTRIBUTE_NAMES)[number]];
  }
  return out;
}

function position(feature: ProjectFeature, webMercator: boolean): [number, number] {
  return webMercator ? toWebMercator(feature.lng, feature.lat) : [feature.lng, feature.lat];
}

const FIELDS = [
  { name: ID_FIELD, type: 'esriFieldTypeOID', alias: ID_FIELD },
  ...ATTRIBUTE_NAMES.map((name) => ({
    name,
    type: 'esriFieldTypeString',
    alias: name,
    length: name.startsWith('IS_') ? 1 : 200,
  })),
];

/** The answer of a query in the format it asked for. */
export function featureAnswer(features: readonly ProjectFeature[], query: FeatureQuery): unknown {
  const selected = selectFeatures(features, query);
  const fields = query.outFields;
  if (query.format === 'geojson') {
    return {
      type: 'FeatureCollection',
      features: selected.features.map((f) => ({
        type: 'Feature',
        id: f.attributes.OBJECTID,
        geometry: query.returnGeometry ? { type: 'Point', coordinates: position(f, false) } : null,
        properties: pickAttributes(f.attributes, fields),
      })),
      ...(selected.exceeded ? { properties: { exceededTransferLimit: true } } : {}),
    };
  }
  const reference = query.outWebMercator ? WEB_MERCATOR : WGS84;
  return {
    objectIdFieldName: ID_FIELD,
    globalIdFieldName: '',
    geometryType: 'esriGeometryPoint',
    spatialReference: reference,
    fields: FIELDS.filter((f) => f.name === ID_FIELD || fields.includes(f.name)),
    features: selected.features.map((f) => {
      const attributes = pickAttributes(f.attributes, fields);
      if (!query.returnGeometry) return { attributes };
      const [x, y] = position(f, query.outWebMercator);
      return { attributes, geometry: { x, y } };
    }),
    ...(selected.exceeded ? { exceededTransferLimit: true } : {}),
  };
}

/** The layer's description, as clients read it before querying. */
export function layerDescription(features: readonly ProjectFeature[]): unknown {
  let [xmin, ymin, xmax, ymax] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const f of features) {
    xmin = Math.min(xmin, f.lng);
    xmax = Math.max(xmax, f.lng);
    ymin = Math.min(ymin, f.lat);
    ymax = Math.max(ymax, f.lat);
  }
  return {
    currentVersion: 10.91,
    id: 0,
    name: 'Projects',
    type: 'Feature Layer',
    geometryType: 'esriGeometryPoint',
    // JSON only: clients then query with f=json, as the app's maps do.
    supportedQueryFormats: 'JSON',
    capabilities: 'Map,Query,Data',
    maxRecordCount: MAX_RECORD_COUNT,
    objectIdField: ID_FIELD,
    displayField: 'PROJECT_NAME',
    extent: features.length ? { xmin, ymin, xmax, ymax, spatialReference: WGS84 } : null,
    fields: FIELDS,
  };
}

/** An error answer as the service writes one. */
export function featureError(code: number, message: string, details: readonly string[] = []): unknown {
  return { error: { code, message, details } };
}
