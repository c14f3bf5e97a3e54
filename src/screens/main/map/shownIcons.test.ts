/*
 * Tests which icons show, and which tiles are reported for redrawing, as the shown kinds change.
 * Tiles are loaded through a fake HTTP client, the feature queue and an in-process reader before
 * their icons reach `ShownIcons`. Requests and readings are counted on the way, so a test can tell
 * an answer given from kept icons from one that fetched or read again.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../../../platform/http/types';
import { FakeHttpClient, textResponse } from '../../../platform/testing/http';
import { inProcessFeatureReader } from '../../testing/featureReader';
import type { FeatureReader } from './featureReader';
import type { TileSpec } from './featureReading';
import { featureQueries } from './featureRequests';
import { mainMapIcon, projectKinds, type ProjectKind } from './featureStyle';
import { featureIcons, type TileIcon } from './featureTiles';
import { ShownIcons } from './shownIcons';

const types: Readonly<Record<ProjectKind, Record<string, string>>> = {
  apartment: { IS_NONLANDED_PTY_TYPE: 'Y', IS_EC_PTY_TYPE: 'N', IS_LANDED_PTY_TYPE: 'N' },
  executive: { IS_NONLANDED_PTY_TYPE: 'N', IS_EC_PTY_TYPE: 'Y', IS_LANDED_PTY_TYPE: 'N' },
  landed: { IS_NONLANDED_PTY_TYPE: 'N', IS_EC_PTY_TYPE: 'N', IS_LANDED_PTY_TYPE: 'Y' },
};

/** Tiles of the city at zoom 15, each with the projects its answer holds, by kind. */
const tiles: Readonly<Record<string, { spec: TileSpec; projects: readonly ProjectKind[] }>> = {
  mixed: {
    spec: { x: 25_832, y: 16_265, z: 15, size: 256 },
    projects: ['apartment', 'landed', 'executive', 'landed'],
  },
  flats: { spec: { x: 25_833, y: 16_265, z: 15, size: 256 }, projects: ['apartment', 'apartment'] },
  houses: { spec: { x: 25_832, y: 16_266, z: 15, size: 256 }, projects: ['landed'] },
};

/** The west and north edges of a tile, as longitude and latitude. */
function corner({ x, y, z }: TileSpec): { lng: number; lat: number } {
  // The inverse of the Web Mercator tile numbering. For x 25832 and y 16265 at zoom 15, the corner
  // is at longitude 25832 / 32768 * 360 - 180, about 103.799, and latitude about 1.307.
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return { lng: (x / 2 ** z) * 360 - 180, lat: (180 / Math.PI) * Math.atan(Math.sinh(n)) };
}

/** The feature layer's answer for a tile: its projects a little apart inside it, named by tile and kind. */
function answer(name: string): string {
  const { spec, projects } = tiles[name]!;
  const { lng, lat } = corner(spec);
  // A tile at zoom 15 is 360 / 32768, about 0.011 degrees wide, so steps of 0.001 for at most four
  // projects stay inside it. Latitude is reduced because the corner is the north edge.
  return JSON.stringify({
    features: projects.map((kind, i) => ({
      attributes: { PROJECT_NAME: `${name} ${i} ${kind}`, ...types[kind] },
      geometry: { x: lng + 0.001 * (i + 1), y: lat - 0.001 * (i + 1) },
    })),
  });
}

/**
 * A map's way to its icons, as the drawn map goes: each tile's query through the feature queue, its
 * answer read by the feature reader, its pictures chosen; every request and reading counted.
 */
function mapOfTiles() {
  // The tile's name travels in the query string that `load` builds, and picks the answer here.
  const http = new FakeHttpClient((request) =>
    textResponse(answer(new URL(request.url).searchParams.get('tile')!)),
  );
  const queries: HttpClient = featureQueries(http);
  const worker = inProcessFeatureReader();
  let readings = 0;
  const reader: FeatureReader = {
    read: (body, tile, signal) => {
      readings++;
      return worker.read(body, tile, signal);
    },
  };
  const shown = new ShownIcons<string>();
  return {
    shown,
    requests: () => http.requests.length,
    readings: () => readings,
    async load(name: string): Promise<readonly TileIcon[]> {
      const { spec } = tiles[name]!;
      const response = await queries.get(`https://features.test/query?tile=${name}`);
      const features = await reader.read(response.body, spec);
      // Gives back what `add` returns, which leaves out icons of kinds hidden at that moment,
      // though all of them are kept.
      return shown.add(
        name,
        featureIcons(features, (attributes) => mainMapIcon(attributes, spec.z)),
      );
    },
  };
}

const names = (icons: readonly TileIcon[]) => icons.map((icon) => icon.name);
const kinds = (...shown: ProjectKind[]) => new Set(shown);

describe('icons of the kinds shown', () => {
  it('hide and show again from the features read, with no query or reading more, redrawing only the tiles that change', async () => {
    const map = mapOfTiles();
    // Loaded one after another, because `show` reports tiles in the order they were added and the
    // expectations below rely on it.
    for (const name of Object.keys(tiles)) await map.load(name);
    const read = Object.fromEntries(Object.keys(tiles).map((name) => [name, map.shown.shown(name)]));
    expect(names(read.mixed!)).toEqual([
      'mixed 0 apartment',
      'mixed 1 landed',
      'mixed 2 executive',
      'mixed 3 landed',
    ]);
    expect([map.requests(), map.readings()]).toEqual([3, 3]);

    // Landed is the kind that goes: mixed and houses hold some, flats does not. Houses is reported
    // although nothing of it is left to show, since its old icons must be cleared.
    expect(map.shown.show(kinds('apartment', 'executive'))).toEqual(['mixed', 'houses']);
    expect(names(map.shown.shown('mixed'))).toEqual(['mixed 0 apartment', 'mixed 2 executive']);
    expect(map.shown.shown('houses')).toEqual([]);
    // `toBe` asks for the same array: a tile whose kinds all show gets its kept icons back, not a
    // filtered copy.
    expect(map.shown.shown('flats')).toBe(read.flats);

    // Houses is not reported, as its landed icons were hidden before this change and stay hidden
    // after it.
    expect(map.shown.show(kinds('executive'))).toEqual(['mixed', 'flats']);
    expect(names(map.shown.shown('mixed'))).toEqual(['mixed 2 executive']);

    // Shown again: the very icons read at first, in their order.
    expect(map.shown.show(new Set(projectKinds))).toEqual(['mixed', 'flats', 'houses']);
    for (const name of Object.keys(tiles)) expect(map.shown.shown(name)).toEqual(read[name]);
    expect(map.shown.shown('mixed')[1]).toBe(read.mixed![1]);
    expect([map.requests(), map.readings()]).toEqual([3, 3]);
  });

  it('leave a tile read while its kind is hidden without it, and give it back once the kind shows', async () => {
    const map = mapOfTiles();
    // Kinds set before any tile is loaded apply to the tiles added later.
    map.shown.show(kinds('apartment'));
    expect(names(await map.load('mixed'))).toEqual(['mixed 0 apartment']);
    expect(await map.load('houses')).toEqual([]);
    // A tile with nothing to show still counts as read, which tells it apart from one not loaded
    // yet.
    expect(map.shown.has('houses')).toBe(true);
    expect(map.shown.show(kinds('apartment', 'landed'))).toEqual(['mixed', 'houses']);
    expect(names(map.shown.shown('houses'))).toEqual(['houses 0 landed']);
    expect(names(map.shown.shown('mixed'))).toEqual([
      'mixed 0 apartment',
      'mixed 1 landed',
      'mixed 3 landed',
    ]);
  });

  it('redraw nothing for the kinds already shown, nor a tile that has gone', async () => {
    const map = mapOfTiles();
    await map.load('mixed');
    await map.load('houses');
    // A new set with the same members counts as no change, since kinds are compared by content and
    // not by identity.
    expect(map.shown.show(new Set(projectKinds))).toEqual([]);
    map.shown.remove('mixed');
    // Mixed also holds landed and executive icons and would be listed here had it not been
    // removed.
    expect(map.shown.show(kinds('apartment'))).toEqual(['houses']);
    expect(map.shown.shown('mixed')).toEqual([]);
    expect(map.shown.show(kinds('apartment'))).toEqual([]);
  });
});
