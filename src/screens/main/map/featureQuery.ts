/**
 * The feature layer's query for one 256-pixel tile, and the reading of its answer. Leaflet-free,
 * so the rules are tested without a page.
 */
import { isPlace } from '../../../platform/location/position';
import type { FeatureAttributes } from './featureStyle';

/** A tile's area in degrees (WGS 84). */
export interface Envelope {
  readonly xmin: number;
  readonly ymin: number;
  readonly xmax: number;
  readonly ymax: number;
}

/** One project of an answer: its attributes and its position. */
export interface MapFeature {
  readonly attributes: FeatureAttributes;
  readonly latitude: number;
  readonly longitude: number;
}

/** The query address for one tile's envelope, with the parameters in a fixed order. */
export function featureQueryUrl(layerUrl: string, envelope: Envelope): string {
  const geometry = JSON.stringify({
    spatialReference: { wkid: 4326 },
    xmin: envelope.xmin,
    ymin: envelope.ymin,
    xmax: envelope.xmax,
    ymax: envelope.ymax,
  });
  const params = new URLSearchParams([
    ['f', 'json'],
    ['geometry', geometry],
    ['maxRecordCountFactor', '30'],
    ['outFields', '*'],
    ['outSR', '4326'],
    ['returnExceededLimitFeatures', 'true'],
    ['spatialRel', 'esriSpatialRelIntersects'],
    ['where', '1=1'],
    ['geometryType', 'esriGeometryEnvelope'],
  ]);
  return `${layerUrl.replace(/\/+$/, '')}/query?${params.toString()}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The features of an answer's body. A body that is not a feature answer (not JSON, an error
 * object, no "features" list) throws; a feature without a numeric position, or whose position is
 * no place (`isPlace`: beyond the poles, for one), is left out.
 */
export function readFeatures(body: string): MapFeature[] {
  const answer: unknown = JSON.parse(body);
  if (!isRecord(answer)) throw new Error('the feature answer is not an object');
  if (isRecord(answer.error))
    throw new Error(`the feature service answered: ${String(answer.error.message)}`);
  if (!Array.isArray(answer.features)) throw new Error('the feature answer has no "features" list');
  const features: MapFeature[] = [];
  for (const item of answer.features) {
    if (!isRecord(item) || !isRecord(item.geometry)) continue;
    const { x, y } = item.geometry;
    if (typeof x !== 'number' || typeof y !== 'number' || !isPlace(y, x)) continue;
    features.push({
      attributes: isRecord(item.attributes) ? item.attributes : {},
      latitude: y,
      longitude: x,
    });
  }
  return features;
}
