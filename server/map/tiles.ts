/**
 * Generated raster tiles of the city map: a warped grid of roads fixed in the world (arterials,
 * streets, lanes appearing as the zoom grows), blocks, parks, ponds and reservoirs, building
 * footprints close up, district labels from afar, and sea around the island. Deterministic: the
 * same tile always has the same bytes.
 */
import { DISTRICTS } from '../data/districts.ts';
import { encodePng } from './png.ts';

export const TILE_SIZE = 256;
export const MIN_TILE_ZOOM = 11;
export const MAX_TILE_ZOOM = 18;
export const TILE_PATH = /^\/v3\/Default\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;
const CACHE_LIMIT = 600;

type Rgb = readonly [number, number, number];
const SEA: Rgb = [170, 211, 223];
const LAND: Rgb = [242, 239, 233];
const BLOCK_A: Rgb = [236, 231, 222];
const BLOCK_B: Rgb = [240, 226, 224];
const PARK: Rgb = [200, 230, 180];
const WATER: Rgb = [170, 211, 223];
const BUILDING: Rgb = [217, 208, 201];
const ARTERIAL: Rgb = [248, 200, 120];
const STREET: Rgb = [255, 255, 255];
const LANE: Rgb = [252, 252, 250];
const LABEL: Rgb = [96, 96, 96];

// The island: a rounded rectangle of land around the catalogue's area, with a wavy coast.
const ISLAND_LAT = 1.3525;
const ISLAND_LNG = 103.815;
const ISLAND_RADIUS_LAT = 0.155;
const ISLAND_RADIUS_LNG = 0.27;
const COAST_WAVE = 0.07;

/** Road levels in zoom-18 pixels (about 0.6 m each here): spacing, half width, first zoom shown. */
const ARTERIALS = { spacing: 4096, halfWidth: 20, minZoom: 11, minHalfPx: 1.3 };
const STREETS = { spacing: 512, halfWidth: 8, minZoom: 13, minHalfPx: 0.6 };
const LANES = { spacing: 128, halfWidth: 4, minZoom: 16, minHalfPx: 0.5 };
const BUILDINGS = { spacing: 64, minZoom: 16 };

/** A hash of whole numbers to [0, 1). */
function hash(a: number, b: number, c = 0): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1) ^ Math.imul(c | 0, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const mod = (v: number, m: number): number => ((v % m) + m) % m;
const lineDistance = (v: number, spacing: number): number => {
  const m = mod(v, spacing);
  return Math.min(m, spacing - m);
};

function tileLng(globalX: number, zoom: number): number {
  return (globalX / (TILE_SIZE * 2 ** zoom)) * 360 - 180;
}

function tileLat(globalY: number, zoom: number): number {
  const n = Math.PI * (1 - (2 * globalY) / (TILE_SIZE * 2 ** zoom));
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

/** Whether a point lies on the island. */
export function isLand(lat: number, lng: number): boolean {
  const dy = (lat - ISLAND_LAT) / ISLAND_RADIUS_LAT;
  const dx = (lng - ISLAND_LNG) / ISLAND_RADIUS_LNG;
  const dy2 = dy * dy;
  const dx2 = dx * dx;
  const norm4 = dy2 * dy2 + dx2 * dx2;
  // Only points near the coast need its waves.
  if (norm4 < (1 - COAST_WAVE) ** 4) return true;
  if (norm4 > (1 + COAST_WAVE) ** 4) return false;
  const norm = Math.sqrt(Math.sqrt(norm4));
  const angle = Math.atan2(dy, dx);
  return norm < 1 + 0.04 * Math.sin(5 * angle) + 0.03 * Math.sin(11 * angle + 1);
}

const MARGIN_LAT = ISLAND_RADIUS_LAT * (1 + COAST_WAVE);
const MARGIN_LNG = ISLAND_RADIUS_LNG * (1 + COAST_WAVE);

/** Whether a tile can hold any land; the others are plain sea. */
function touchesIsland(zoom: number, x: number, y: number): boolean {
  const west = tileLng(x * TILE_SIZE, zoom);
  const east = tileLng((x + 1) * TILE_SIZE, zoom);
  const north = tileLat(y * TILE_SIZE, zoom);
  const south = tileLat((y + 1) * TILE_SIZE, zoom);
  return (
    east >= ISLAND_LNG - MARGIN_LNG &&
    west <= ISLAND_LNG + MARGIN_LNG &&
    north >= ISLAND_LAT - MARGIN_LAT &&
    south <= ISLAND_LAT + MARGIN_LAT
  );
}

// Digits and "D" in a 3 × 5 bitmap, one text row per line of the glyph.
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  D: ['110', '101', '101', '101', '110'],
};

function globalPixel(lat: number, lng: number, zoom: number): [number, number] {
  const world = TILE_SIZE * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return [((lng + 180) / 360) * world, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world];
}

/** Blends the district labels ("D09") of a far view into the tile's pixels. */
function drawDistrictLabels(rgb: Uint8Array, zoom: number, x: number, y: number): void {
  if (zoom > 14) return;
  const scale = zoom <= 12 ? 2 : 3;
  for (const district of DISTRICTS) {
    const text = `D${district.code}`;
    const width = (text.length * 4 - 1) * scale;
    const height = 5 * scale;
    const [cx, cy] = globalPixel(district.lat, district.lng, zoom);
    const left = Math.round(cx - width / 2) - x * TILE_SIZE;
    const top = Math.round(cy - height / 2) - y * TILE_SIZE;
    if (left >= TILE_SIZE || top >= TILE_SIZE || left + width < 0 || top + height < 0) continue;
    for (let row = 0; row < height; row++) {
      const py = top + row;
      if (py < 0 || py >= TILE_SIZE) continue;
      for (let col = 0; col < width; col++) {
        const px = left + col;
        if (px < 0 || px >= TILE_SIZE) continue;
        const cell = Math.floor(col / scale);
        const glyph = GLYPHS[text[Math.floor(cell / 4)] as string];
        if (cell % 4 === 3 || glyph?.[Math.floor(row / scale)]?.[cell % 4] !== '1') continue;
        const at = (py * TILE_SIZE + px) * 3;
        for (let k = 0; k < 3; k++) {
          rgb[at + k] = Math.round((rgb[at + k] as number) * 0.45 + (LABEL[k] as number) * 0.55);
        }
      }
    }
  }
}

interface Level {
  readonly spacing: number;
  readonly halfWidth: number;
  readonly minZoom: number;
  readonly minHalfPx: number;
}

/** Half width of a road level at a zoom, in zoom-18 pixels; roads stay visible when far. */
const halfWidthAt = (level: Level, unitsPerPixel: number): number =>
  Math.max(level.halfWidth, level.minHalfPx * unitsPerPixel);

/** The pixels of one tile, 256 × 256 RGB. */
export function renderTile(zoom: number, x: number, y: number): Uint8Array {
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  const put = (i: number, colour: Rgb): void => {
    rgb[i] = colour[0];
    rgb[i + 1] = colour[1];
    rgb[i + 2] = colour[2];
  };
  if (!touchesIsland(zoom, x, y)) {
    for (let i = 0; i < rgb.length; i += 3) put(i, SEA);
    return rgb;
  }
  const unitsPerPixel = 2 ** (18 - zoom);
  const lngs = new Float64Array(TILE_SIZE);
  const lats = new Float64Array(TILE_SIZE);
  const worldX = new Float64Array(TILE_SIZE);
  const worldY = new Float64Array(TILE_SIZE);
  for (let i = 0; i < TILE_SIZE; i++) {
    lngs[i] = tileLng(x * TILE_SIZE + i + 0.5, zoom);
    lats[i] = tileLat(y * TILE_SIZE + i + 0.5, zoom);
    worldX[i] = (x * TILE_SIZE + i + 0.5) * unitsPerPixel;
    worldY[i] = (y * TILE_SIZE + i + 0.5) * unitsPerPixel;
  }
  const arterialHalf = halfWidthAt(ARTERIALS, unitsPerPixel);
  const streetHalf = halfWidthAt(STREETS, unitsPerPixel);
  const laneHalf = halfWidthAt(LANES, unitsPerPixel);
  for (let j = 0; j < TILE_SIZE; j++) {
    const wy = worldY[j] as number;
    // Gentle bends, so that the grid reads as roads rather than graph paper.
    const bendU = 260 * Math.sin(wy / 2900 + 0.7);
    for (let i = 0; i < TILE_SIZE; i++) {
      const at = (j * TILE_SIZE + i) * 3;
      if (!isLand(lats[j] as number, lngs[i] as number)) {
        put(at, SEA);
        continue;
      }
      const wx = worldX[i] as number;
      const u = wx + bendU;
      const v = wy + 260 * Math.sin(wx / 3300 + 1.9);
      if (
        lineDistance(u, ARTERIALS.spacing) < arterialHalf ||
        lineDistance(v, ARTERIALS.spacing) < arterialHalf
      ) {
        put(at, ARTERIAL);
        continue;
      }
      const au = Math.floor(u / ARTERIALS.spacing);
      const av = Math.floor(v / ARTERIALS.spacing);
      if (hash(au, av, 7) < 0.025) {
        put(at, WATER); // a reservoir fills the whole stretch between arterials
        continue;
      }
      const su = Math.floor(u / STREETS.spacing);
      const sv = Math.floor(v / STREETS.spacing);
      if (zoom >= STREETS.minZoom) {
        // Some streets stop at the arterials around them, so the grid has gaps.
        const onU =
          lineDistance(u, STREETS.spacing) < streetHalf && hash(Math.round(u / STREETS.spacing), av, 1) > 0.2;
        const onV =
          lineDistance(v, STREETS.spacing) < streetHalf && hash(au, Math.round(v / STREETS.spacing), 2) > 0.2;
        if (onU || onV) {
          put(at, STREET);
          continue;
        }
      }
      const kind = hash(su, sv, 3);
      if (kind < 0.07) {
        put(at, PARK);
        continue;
      }
      if (kind < 0.09) {
        put(at, WATER);
        continue;
      }
      if (zoom < STREETS.minZoom) {
        put(at, LAND);
        continue;
      }
      const dense = kind > 0.55;
      if (zoom >= LANES.minZoom && dense) {
        if (lineDistance(u, LANES.spacing) < laneHalf || lineDistance(v, LANES.spacing) < laneHalf) {
          put(at, LANE);
          continue;
        }
      }
      if (zoom >= BUILDINGS.minZoom) {
        const bu = mod(u, BUILDINGS.spacing);
        const bv = mod(v, BUILDINGS.spacing);
        const inside = bu > 12 && bu < 52 && bv > 14 && bv < 50;
        const built = hash(Math.floor(u / BUILDINGS.spacing), Math.floor(v / BUILDINGS.spacing), 4) > 0.3;
        if (inside && built) {
          put(at, BUILDING);
          continue;
        }
      }
      put(at, kind > 0.8 ? BLOCK_B : BLOCK_A);
    }
  }
  drawDistrictLabels(rgb, zoom, x, y);
  return rgb;
}

/** Tile images by "z/x/y", bounded, oldest out first. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  constructor(private readonly limit = CACHE_LIMIT) {}

  get size(): number {
    return this.tiles.size;
  }

  /** The PNG of a tile, generated on first use. */
  png(zoom: number, x: number, y: number): Buffer {
    const key = `${zoom}/${x}/${y}`;
    const known = this.tiles.get(key);
    if (known) {
      // Refresh its place so that tiles in use stay cached.
      this.tiles.delete(key);
      this.tiles.set(key, known);
      return known;
    }
    const png = encodePng(TILE_SIZE, TILE_SIZE, renderTile(zoom, x, y));
    if (this.tiles.size >= this.limit) this.tiles.delete(this.tiles.keys().next().value as string);
    this.tiles.set(key, png);
    return png;
  }
}

/** A tile address from a request path, or why there is none ("not a tile", "no such tile"). */
export function parseTilePath(
  path: string,
): { zoom: number; x: number; y: number } | 'not a tile' | 'no such tile' {
  const match = TILE_PATH.exec(path);
  if (!match) return 'not a tile';
  const [zoom, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (zoom < MIN_TILE_ZOOM || zoom > MAX_TILE_ZOOM) return 'no such tile';
  if (x >= 2 ** zoom || y >= 2 ** zoom) return 'no such tile';
  return { zoom, x, y };
}
