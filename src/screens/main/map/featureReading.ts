/**
 * The reading of one tile's feature answer, as the feature reader's worker does it: the body's
 * bytes decoded, parsed and checked by `readFeatures`, the features that stand inside the tile kept
 * (at most `maxTileIcons`), and their places projected to the tile's pixels. What comes back is
 * columns, not an object per feature: two typed arrays of places, the attribute names once and one
 * list of their values, so that handing them to the main thread costs next to nothing. Leaflet-free and DOM-free, so that it
 * runs in a worker, and in place where there is none.
 */
import { readFeatures } from './featureQuery';
import type { TileFeatures } from './featureColumns';
import type { FeatureAttributes } from './featureStyle';
import { insideTile, maxTileIcons, type PixelBox, type Pixels } from './featureTiles';

/** One tile of the feature grid: its column, row and zoom, and its side in pixels. */
export interface TileSpec {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly size: number;
}

/** The earth's radius of spherical Mercator, in metres. */
const earthRadius = 6378137;
/** Spherical Mercator's latitude limit: the square map's north and south edges. */
const maxLatitude = 85.0511287798;
const degree = Math.PI / 180;
/** Metres of spherical Mercator to the unit square of the world. */
const unitScale = 0.5 / (Math.PI * earthRadius);

/**
 * A position's place in the world's pixels at a zoom, 256 pixels a side at zoom 0: spherical
 * Mercator (EPSG:3857) step by step as the map computes it, so that an icon lands on the very pixel
 * the map puts the position at, and a tap finds it there.
 */
export function worldPixels(latitude: number, longitude: number, zoom: number): Pixels {
  const lat = Math.max(Math.min(maxLatitude, latitude), -maxLatitude);
  const sin = Math.sin(lat * degree);
  const metresX = earthRadius * longitude * degree;
  const metresY = (earthRadius * Math.log((1 + sin) / (1 - sin))) / 2;
  const scale = 256 * Math.pow(2, zoom);
  return { x: scale * (unitScale * metresX + 0.5), y: scale * (-unitScale * metresY + 0.5) };
}

/** The tile's area in the world's pixels at its zoom. */
export function tileBox(tile: TileSpec): PixelBox {
  const left = tile.x * tile.size;
  const top = tile.y * tile.size;
  return { left, top, right: left + tile.size, bottom: top + tile.size };
}

/**
 * The features of an answer's body that the tile shows: those whose place falls inside it (its
 * west and north edges in, its east and south edges left to the neighbours), in answer order, no
 * more than `limit`. Throws what `readFeatures` throws for a body that is no feature answer.
 */
export function readTileFeatures(
  body: Uint8Array | ArrayBuffer,
  tile: TileSpec,
  limit = maxTileIcons,
): TileFeatures {
  const features = readFeatures(new TextDecoder().decode(body));
  const box = tileBox(tile);
  const room = Math.max(0, Math.min(limit, features.length));
  const x = new Float64Array(room);
  const y = new Float64Array(room);
  const kept: FeatureAttributes[] = [];
  const columns = new Map<string, number>();
  for (const feature of features) {
    if (kept.length >= room) break;
    const at = worldPixels(feature.latitude, feature.longitude, tile.z);
    if (!insideTile(at, box)) continue;
    x[kept.length] = at.x - box.left;
    y[kept.length] = at.y - box.top;
    kept.push(feature.attributes);
    for (const name of Object.keys(feature.attributes))
      if (!columns.has(name)) columns.set(name, columns.size);
  }
  const count = kept.length;
  const width = columns.size;
  const values: unknown[] = new Array<unknown>(count * width).fill(undefined);
  kept.forEach((attributes, i) => {
    for (const [name, value] of Object.entries(attributes)) values[i * width + columns.get(name)!] = value;
  });
  return { count, x: x.slice(0, count), y: y.slice(0, count), names: [...columns.keys()], values };
}
