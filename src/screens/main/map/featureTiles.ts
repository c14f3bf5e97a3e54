/**
 * What one 256-pixel feature tile shows: the icons of the features that stand inside it, at most
 * `maxTileIcons` of them, with their places in the tile's pixels; which icon a tap lands on; which
 * icons stand in the view. Leaflet-free and DOM-free, so the rules are tested without a page.
 */
import type { MapFeature } from './featureQuery';
import { featureAttributes, type TileFeatures } from './featureColumns';
import { attributeText, type FeatureAttributes } from './featureStyle';

/**
 * The most icons one tile draws. The densest tile of the catalogue at the lowest zoom either map
 * shows (11, on a project's own map) holds about 3,700 projects, and the feature layer's answers
 * stop at 4,000 features: no answer as the service gives it loses an icon. A larger answer (from a
 * service that ignores the envelope, or one set up with a higher limit) is cut to its first 4,000,
 * so that whatever a tile is sent, it draws no more pictures than that (about 40 ms of drawing on
 * the benchmark's machine, spread over frames in steps) and makes no more keyboard targets.
 */
export const maxTileIcons = 4000;

/** A point or a size in pixels. */
export interface Pixels {
  readonly x: number;
  readonly y: number;
}

/** One icon of a tile. */
export interface TileIcon {
  /** Centre, in pixels from the tile's top left corner. */
  readonly x: number;
  readonly y: number;
  /** Width and height in pixels. */
  readonly side: number;
  /** The picture (an app asset path). */
  readonly picture: string;
  /** The project's name as the service spells it ("" when it has none). */
  readonly name: string;
  readonly attributes: FeatureAttributes;
}

/** An area in pixels: left and top inclusive, right and bottom exclusive. */
export interface PixelBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Whether a place (in the world's pixels) stands in a tile: its west and north edges included, its
 * east and south edges left to the neighbours (the service answers a point on a shared edge to
 * both tiles), so that every place is in one tile only.
 */
export function insideTile(at: Pixels, tile: PixelBox): boolean {
  return at.x >= tile.left && at.x < tile.right && at.y >= tile.top && at.y < tile.bottom;
}

/**
 * The icons of a tile's answer in answer order (later ones are drawn over earlier ones): only the
 * features whose place falls inside the tile, its west and north edges included and its east and
 * south edges left to the neighbours (the service answers a point on a shared edge to both tiles),
 * and no more than `limit`.
 */
export function tileIcons(
  features: readonly MapFeature[],
  tile: PixelBox,
  place: (feature: MapFeature) => Pixels,
  style: (attributes: FeatureAttributes) => { url: string; size: number },
  limit = maxTileIcons,
): TileIcon[] {
  const icons: TileIcon[] = [];
  for (const feature of features) {
    if (icons.length === limit) break;
    const at = place(feature);
    if (!insideTile(at, tile)) continue;
    const { url, size } = style(feature.attributes);
    icons.push({
      x: at.x - tile.left,
      y: at.y - tile.top,
      side: size,
      picture: url,
      name: attributeText(feature.attributes, 'PROJECT_NAME'),
      attributes: feature.attributes,
    });
  }
  return icons;
}

/**
 * The icons of the features a tile's answer was read to (already those inside the tile, placed in
 * its pixels, no more than the limit), in the same order: only their pictures are chosen here.
 */
export function featureIcons(
  features: TileFeatures,
  style: (attributes: FeatureAttributes) => { url: string; size: number },
): TileIcon[] {
  const icons: TileIcon[] = [];
  for (let i = 0; i < features.count; i++) {
    const attributes = featureAttributes(features, i);
    const { url, size } = style(attributes);
    icons.push({
      x: features.x[i]!,
      y: features.y[i]!,
      side: size,
      picture: url,
      name: attributeText(attributes, 'PROJECT_NAME'),
      attributes,
    });
  }
  return icons;
}

/** The area an icon covers, in the tile's pixels. */
export function iconBox(icon: TileIcon): PixelBox {
  const half = icon.side / 2;
  return { left: icon.x - half, top: icon.y - half, right: icon.x + half, bottom: icon.y + half };
}

/** The area all the icons cover together, in whole pixels; undefined for none. */
export function iconsBox(icons: readonly TileIcon[]): PixelBox | undefined {
  if (icons.length === 0) return undefined;
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const icon of icons) {
    const box = iconBox(icon);
    left = Math.min(left, box.left);
    top = Math.min(top, box.top);
    right = Math.max(right, box.right);
    bottom = Math.max(bottom, box.bottom);
  }
  return { left: Math.floor(left), top: Math.floor(top), right: Math.ceil(right), bottom: Math.ceil(bottom) };
}

/** Whether an icon shows at least partly inside an area (both in the tile's pixels). */
export function iconShows(icon: TileIcon, area: PixelBox): boolean {
  const box = iconBox(icon);
  return box.right > area.left && box.left < area.right && box.bottom > area.top && box.top < area.bottom;
}

/** The icon drawn on top at a point of the tile, if any: the last one whose area holds it. */
export function iconAt(icons: readonly TileIcon[], point: Pixels): TileIcon | undefined {
  for (let i = icons.length - 1; i >= 0; i--) {
    const box = iconBox(icons[i]!);
    if (point.x >= box.left && point.x <= box.right && point.y >= box.top && point.y <= box.bottom)
      return icons[i];
  }
  return undefined;
}
