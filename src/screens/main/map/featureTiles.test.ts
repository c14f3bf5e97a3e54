/*
 * Checks which features of an answer become icons, where they stand in the tile's pixels, and
 * which icon a point or a view meets. The helpers use longitude and latitude directly as world
 * pixels, so expected places follow by subtracting the tile's corner (256, 512), with no map
 * projection. The icons built from features are then passed to the functions that search and
 * measure them, which work in tile pixels.
 */
import { describe, expect, it } from 'vitest';
import type { MapFeature } from './featureQuery';
import {
  featureIcons,
  iconAt,
  iconShows,
  iconsBox,
  maxTileIcons,
  tileIcons,
  type PixelBox,
} from './featureTiles';

/** The tile from (256, 512) to (512, 768); a feature's place is its longitude and latitude as pixels. */
const tile: PixelBox = { left: 256, top: 512, right: 512, bottom: 768 };
const place = (feature: MapFeature) => ({ x: feature.longitude, y: feature.latitude });
const style = () => ({ url: 'assets/img/apartment.png', size: 16 });
/**
 * The name defaults to the coordinates, so a list of icon names tells which places were kept.
 */
const at = (x: number, y: number, name = `${x},${y}`): MapFeature => ({
  attributes: { PROJECT_NAME: name },
  latitude: y,
  longitude: x,
});

describe('a tile’s icons', () => {
  it('are the features inside the tile, its west and north edges in, its east and south edges out', () => {
    const features = [
      at(300, 600),
      at(256, 512),
      at(511.9, 767.9),
      at(512, 600),
      at(300, 768),
      at(255.9, 600),
      at(300, 511.9),
      at(-1e6, 1e6),
    ];
    expect(tileIcons(features, tile, place, style).map((icon) => icon.name)).toEqual([
      '300,600',
      '256,512',
      '511.9,767.9',
    ]);
  });

  it('stand in the tile’s own pixels, with their picture, size and name', () => {
    const [icon] = tileIcons(
      [{ ...at(300, 600), attributes: { PROJECT_NAME: 'A', X: 1 } }],
      tile,
      place,
      style,
    );
    expect(icon).toEqual({
      x: 44,
      y: 88,
      side: 16,
      picture: 'assets/img/apartment.png',
      name: 'A',
      attributes: { PROJECT_NAME: 'A', X: 1 },
    });
  });

  it('are at most the first of the limit inside the tile, however large the answer', () => {
    // An answer that ignores the envelope: a whole city of features, most of them elsewhere.
    const features: MapFeature[] = [];
    // Even numbers fall inside the tile (x from 300 to 498) and odd ones outside at x 5000. The
    // limit must therefore count icons kept, not features read: the hundredth icon is p198.
    for (let i = 0; i < 20_000; i++) features.push(at(i % 2 === 0 ? 300 + (i % 200) : 5000, 600, `p${i}`));
    const icons = tileIcons(features, tile, place, style, 100);
    expect(icons).toHaveLength(100);
    expect(icons[0]!.name).toBe('p0');
    expect(icons[99]!.name).toBe('p198');
    expect(tileIcons(features, tile, place, style)).toHaveLength(maxTileIcons);
  });
});

describe('the icons of a tile’s features as read', () => {
  it('keep the features’ order and places, with the picture and size their attributes choose', () => {
    // Values run feature by feature, one per name: 'A' and 'Y' belong to the first, 7 and
    // undefined to the second.
    const features = {
      count: 3,
      x: Float64Array.of(10.5, 200, 0),
      y: Float64Array.of(20.25, 0, 255.5),
      names: ['PROJECT_NAME', 'IS_EC_PTY_TYPE'],
      values: ['A', 'Y', 7, undefined, undefined, undefined],
    };
    const icons = featureIcons(features, (attributes) => ({
      url: attributes.IS_EC_PTY_TYPE === 'Y' ? 'ec.png' : 'apartment.png',
      size: 24,
    }));
    expect(icons).toEqual([
      {
        x: 10.5,
        y: 20.25,
        side: 24,
        picture: 'ec.png',
        name: 'A',
        attributes: { PROJECT_NAME: 'A', IS_EC_PTY_TYPE: 'Y' },
      },
      { x: 200, y: 0, side: 24, picture: 'apartment.png', name: '7', attributes: { PROJECT_NAME: 7 } },
      { x: 0, y: 255.5, side: 24, picture: 'apartment.png', name: '', attributes: {} },
    ]);
    expect(iconAt(icons, { x: 12, y: 22 })?.name).toBe('A');
  });
});

describe('icon areas', () => {
  // In tile pixels the centres are (44, 88), (50, 92) and (144, 188), each icon 16 wide. The first
  // two overlap from 42 to 52 across and 84 to 96 down.
  const icons = tileIcons(
    [at(300, 600, 'low'), at(306, 604, 'high'), at(400, 700, 'far')],
    tile,
    place,
    style,
  );

  it('find the icon drawn last at a point, edges included, and none between icons', () => {
    // This point lies in both overlapping icons, so the later one wins; the next is left of its
    // edge at 42, and the third is the exact corner of 'low'.
    expect(iconAt(icons, { x: 47, y: 90 })?.name).toBe('high');
    expect(iconAt(icons, { x: 37, y: 84 })?.name).toBe('low');
    expect(iconAt(icons, { x: 36, y: 80 })?.name).toBe('low');
    expect(iconAt(icons, { x: 100, y: 150 })).toBeUndefined();
  });

  it('cover together a box of whole pixels, and show in a view they reach into', () => {
    expect(iconsBox(icons)).toEqual({ left: 36, top: 80, right: 152, bottom: 196 });
    expect(iconsBox([])).toBeUndefined();
    const view = { left: 150, top: 0, right: 400, bottom: 400 };
    expect(icons.map((icon) => iconShows(icon, view))).toEqual([false, false, true]);
    // The last icon ends at 152, and merely touching the view's edge does not count as showing,
    // whereas iconAt includes edges.
    expect(iconShows(icons[2]!, { ...view, left: 152 })).toBe(false);
  });
});
