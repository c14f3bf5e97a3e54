/*
 * Checks that a tile's feature answer is read alike in a worker and in place, and that the
 * projection to pixels agrees with Leaflet's. Bodies are built as objects, encoded to bytes and
 * handed to a reader with a tile; the columns that come back are turned into attribute objects and
 * pixel pairs before they are compared. The shared cases run once per reader, so an expectation
 * there must hold for both. The last group covers what the worker-backed reader adds: handing over
 * buffers, dropping reads, crashes and falling back to the calling thread.
 */
import { describe, expect, it } from 'vitest';
import { leafletPixels } from '../../testing/leafletProjection';
import { inProcessFeatureReader, startInProcessFeatureWorker } from '../../testing/featureReader';
import { readFeatures } from './featureQuery';
import { inPlaceFeatureReader, WorkerFeatureReader, type FeatureReader } from './featureReader';
import { featureAttributes, type TileFeatures } from './featureColumns';
import { worldPixels, type TileSpec } from './featureReading';
import { maxTileIcons } from './featureTiles';

/**
 * Text passes through unchanged, so that a case can give a body that is not JSON. Encode anew for
 * every read: the worker-backed reader takes the array's buffer, and a second read of the same
 * array would find it empty.
 */
const bytes = (body: unknown) =>
  new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
const feature = (name: string, geometry: unknown) => ({ attributes: { PROJECT_NAME: name }, geometry });
const attributesOf = (features: TileFeatures) =>
  Array.from({ length: features.count }, (_, i) => featureAttributes(features, i));
const names = (features: TileFeatures) => attributesOf(features).map((a) => a.PROJECT_NAME);
/** The features' places, in the tile's pixels. */
const places = (features: TileFeatures) =>
  Array.from({ length: features.count }, (_, i) => [features.x[i], features.y[i]]);

/** The whole world at zoom 0. */
const world: TileSpec = { x: 0, y: 0, z: 0, size: 256 };
/** A tile of the city at zoom 15, and a position inside it. */
const city: TileSpec = { x: 25_832, y: 16_265, z: 15, size: 256 };
/**
 * In the tile above: the column is (103.8 / 360 + 0.5) × 32,768 = 25,832.107, about 27.3 pixels
 * from the west edge; the latitude gives row 16,265.66, about 169 pixels below the north edge.
 */
const inCity = { x: 103.8, y: 1.3 };

describe('the projection to the tile’s pixels', () => {
  it('puts every position where Leaflet’s own projection does, at every zoom', () => {
    // Both poles, the square map's limit and latitudes just inside and beyond it are in the list,
    // so the clamping is compared as well as the formula: 85.06 and 90 must both land on the north
    // edge.
    const latitudes = [-90, -89.9, -85.0511287798, -85, -60.25, -33.8688, -1, 0, 1e-9, 1.283, 1.3521];
    latitudes.push(...[22.3193, 45, 51.5074, 66.5, 85, 85.0511287798, 85.06, 89.99, 90]);
    const longitudes = [-180, -179.999, -122.4194, -45.5, -1e-7, 0, 0.1, 103.6, 103.8198, 104.1, 151.2, 180];
    // The last two zooms are fractional, where the scale 256 × 2^zoom is no longer a whole power
    // of two.
    const zooms = [0, 1, 2, 5, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 22, 14.5, 17.25];
    // One running maximum stands in for an expectation per combination: 20 latitudes × 12
    // longitudes × 18 zooms make 4,320 comparisons.
    let worst = 0;
    for (const lat of latitudes)
      for (const lng of longitudes)
        for (const zoom of zooms) {
          const ours = worldPixels(lat, lng, zoom);
          const theirs = leafletPixels(lat, lng, zoom);
          worst = Math.max(worst, Math.abs(ours.x - theirs.x), Math.abs(ours.y - theirs.y));
        }
    // At zoom 22 the world is about 1.07 billion pixels wide, and neighbouring doubles near its
    // far edge lie some 1.2e-7 apart. A millionth of a pixel leaves room for a few roundings and
    // no real difference.
    expect(worst).toBeLessThanOrEqual(1e-6);
  });

  it('puts the city’s projects in the tiles Leaflet’s would', () => {
    // A spread of positions over the city, each projected at the zooms the maps show.
    for (let i = 0; i < 500; i++) {
      // The remainders scatter the positions but repeat on every run: i = 1 gives 1.2 + 919 / 4000
      // = 1.42975 and 103.6 + 729 / 2000 = 103.9645. Latitudes stay below 1.45 and longitudes
      // below 104.1.
      const lat = 1.2 + ((i * 7919) % 1000) / 4000;
      const lng = 103.6 + ((i * 104_729) % 1000) / 2000;
      for (let zoom = 11; zoom <= 19; zoom++) {
        const ours = worldPixels(lat, lng, zoom);
        const theirs = leafletPixels(lat, lng, zoom);
        expect(Math.abs(ours.x - theirs.x)).toBeLessThanOrEqual(1e-6);
        expect(Math.abs(ours.y - theirs.y)).toBeLessThanOrEqual(1e-6);
      }
    }
  });
});

/**
 * Factories rather than readers, so that a reader is asked for when a test runs and not while this
 * table is built.
 */
const readers: [string, () => FeatureReader][] = [
  ['in its worker', () => inProcessFeatureReader()],
  ['in place', () => inPlaceFeatureReader],
];

describe.each(readers)('a feature answer read %s', (_where, makeReader) => {
  it('gives the features inside the tile, their attributes and their places in its pixels', async () => {
    const reader = makeReader();
    // A is kept, B has no geometry, the third falls in column 25,841 and so east of the tile, and
    // the last has a good position but no attributes, so it is kept with an empty object.
    const body = {
      features: [
        { attributes: { PROJECT_NAME: 'A', STREET_NAME: 'A ROAD' }, geometry: inCity },
        { attributes: { PROJECT_NAME: 'B' } },
        { attributes: { PROJECT_NAME: 'elsewhere' }, geometry: { x: 103.9, y: 1.3 } },
        { geometry: { x: 103.8001, y: 1.3001 } },
      ],
    };
    const read = await reader.read(bytes(body), city);
    expect(read.count).toBe(2);
    expect(read.x).toBeInstanceOf(Float64Array);
    expect(attributesOf(read)).toEqual([{ PROJECT_NAME: 'A', STREET_NAME: 'A ROAD' }, {}]);
    // Leaflet's pixels count from the world's corner and the reader's from the tile's, so the
    // tile's own corner, 25,832 × 256 = 6,612,992 across, is taken off before comparing.
    const at = leafletPixels(1.3, 103.8, 15);
    expect(read.x[0]).toBeCloseTo(at.x - city.x * 256, 6);
    expect(read.y[0]).toBeCloseTo(at.y - city.y * 256, 6);
    for (const [x, y] of places(read)) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(256);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThan(256);
    }
  });

  it('keeps the position rules of the answer’s reading: only numbers that are a place', async () => {
    // The third entry says whether the feature is kept; the first becomes its project name, by
    // which it is found again. An undefined geometry vanishes in JSON.stringify, which is how the
    // feature without one arises.
    const cases: [string, unknown, boolean][] = [
      ['a position', { x: -45.5, y: 22.3 }, true],
      ['no geometry', undefined, false],
      ['a geometry that is no object', 'POINT (103.8 1.3)', false],
      ['no y', { x: 103.8 }, false],
      ['a null x', { x: null, y: 1.3 }, false],
      ['a text for a number', { x: '103.8', y: 1.3 }, false],
      ['a latitude beyond the north pole', { x: 103.8, y: 90.5 }, false],
      ['a latitude beyond the south pole', { x: 103.8, y: -91 }, false],
      ['a longitude beyond 180 degrees', { x: 181, y: 1.3 }, false],
      ['a longitude beyond -180 degrees', { x: -180.01, y: 1.3 }, false],
      ['x and y the wrong way round', { x: 1.3, y: 103.8 }, false],
      ['a position given in metres', { x: 11_557_000, y: 144_000 }, false],
      ['the north pole, on the square map’s north edge', { x: 10, y: 90 }, true],
      ['far in the north, past the square map’s edge', { x: 10, y: 88 }, true],
      ['the west edge of the earth', { x: -180, y: 10 }, true],
    ];
    const body = { features: cases.map(([name, geometry]) => feature(name, geometry)) };
    // The whole-world tile holds all the positions marked as kept, so a feature missing here was
    // refused for its position and not because it stands in another tile.
    const read = await makeReader().read(bytes(body), world);
    expect(names(read)).toEqual(cases.filter(([, , kept]) => kept).map(([name]) => name));
    // The same as the main thread's reading keeps, in the same order.
    const kept = readFeatures(JSON.stringify(body)).map((f) => f.attributes.PROJECT_NAME);
    // The filter allows `readFeatures` to keep more than the tile shows; what must hold is that
    // the tile's reading adds nothing and changes no order.
    expect(kept.filter((name) => names(read).includes(name))).toEqual(names(read));
    // Positions past the square map's north edge stand at it, where the map draws them.
    const expected = [leafletPixels(90, 10, 0), leafletPixels(88, 10, 0), leafletPixels(10, -180, 0)];
    expect(expected[0]!.y).toBeLessThan(1e-6);
    // The first kept feature, 'a position', has no entry in `expected`, so it is skipped to line
    // the two lists up.
    places(read)
      .slice(1)
      .forEach(([x, y], i) => {
        expect(Math.abs(x! - expected[i]!.x)).toBeLessThanOrEqual(1e-6);
        expect(Math.abs(y! - expected[i]!.y)).toBeLessThanOrEqual(1e-6);
      });
  });

  it('gives a point on a shared edge or corner to the tile east and south of it only', async () => {
    // The prime meridian and the equator cross at the corner of the four tiles of zoom 1; the
    // equator is the edge between their rows, the meridian the edge between their columns.
    expect(worldPixels(0, 0, 1)).toEqual({ x: 256, y: 256 });
    // Exact equality matters here: y is 512 × 0.5 = 256, and a result a hair below it would give
    // the point to the tile north of the edge.
    expect(worldPixels(0, 90, 1).y).toBe(256);
    expect(worldPixels(40, 0, 1).x).toBe(256);
    const body = {
      features: [
        feature('corner', { x: 0, y: 0 }),
        feature('meridian north', { x: 0, y: 40 }),
        feature('equator west', { x: -90, y: 0 }),
        feature('equator east', { x: 90, y: 0 }),
        feature('east edge of the earth', { x: 180, y: -40 }),
      ],
    };
    const reader = makeReader();
    // Column, row and the names expected there. At zoom 1 'east edge of the earth' has x = 512,
    // while the eastern tiles end just short of 512, so it appears in none of the four.
    const tiles: [number, number, string[]][] = [
      [0, 0, []],
      [1, 0, ['meridian north']],
      [0, 1, ['equator west']],
      [1, 1, ['corner', 'equator east']],
    ];
    // The tile's numbers are compared along with the names so that a failure shows which tile it
    // was.
    for (const [x, y, expected] of tiles)
      expect([x, y, names(await reader.read(bytes(body), { x, y, z: 1, size: 256 }))]).toEqual([
        x,
        y,
        expected,
      ]);
    const [corner] = places(await reader.read(bytes(body), { x: 1, y: 1, z: 1, size: 256 }));
    expect(corner).toEqual([0, 0]);
  });

  it('keeps no more than the cap, the first ones inside the tile, however many are elsewhere', async () => {
    // An answer that ignores the envelope: 20,000 features, one in three inside the tile.
    const features = Array.from({ length: 20_000 }, (_, i) =>
      feature(`p${i}`, i % 3 === 0 ? { x: 103.8 + (i % 97) * 1e-6, y: 1.3 } : { x: 103.95, y: 1.4 }),
    );
    // 6,667 of the features stand in the tile. Their spread is at most 96e-6 degrees, about 2.2
    // pixels at this zoom, so none of them slips over an edge.
    const read = await makeReader().read(bytes({ features }), city);
    expect(read.count).toBe(maxTileIcons);
    expect(read.x).toHaveLength(maxTileIcons);
    expect(read.values).toHaveLength(maxTileIcons * read.names.length);
    const kept = names(read);
    expect(kept[0]).toBe('p0');
    // The features inside have numbers divisible by three, so the kept one at index k is p3k. A
    // cap counted before the tile test would leave about a third as many.
    expect(kept[maxTileIcons - 1]).toBe(`p${3 * (maxTileIcons - 1)}`);
  });

  it('gives nothing for an answer with no features in the tile', async () => {
    const read = await makeReader().read(bytes({ features: [feature('far', { x: 10, y: 10 })] }), city);
    expect(read).toMatchObject({ count: 0, names: [], values: [] });
    // The place arrays are first sized for the answer's one feature and then cut to the number
    // kept; without the cut a place of no feature would remain.
    expect(read.x).toHaveLength(0);
  });

  it.each([
    ['a body that is not JSON', '<html>down</html>'],
    ['an empty body', ''],
    ['an error answer', '{"error":{"code":500,"message":"Unable to complete operation."}}'],
    ['no features list', '{"features":7}'],
    ['not an object', '[]'],
    ['null', 'null'],
    ['a cut-off answer', '{"features":[{"attributes":{},"geometry":{"x":103.8,'],
  ])('refuses %s with the reading’s own reason', async (_case, body) => {
    // The expected text is taken from `readFeatures` itself, since the wording of a JSON syntax
    // error belongs to the engine. Only the message is compared: the worker sends back text, from
    // which the reader makes a new Error.
    let reason: unknown;
    try {
      readFeatures(body);
    } catch (error) {
      reason = error;
    }
    expect(reason).toBeInstanceOf(Error);
    await expect(makeReader().read(bytes(body), city)).rejects.toThrow((reason as Error).message);
  });

  it('skips features of the wrong shape and keeps the rest', async () => {
    // The first four items are not records, an array included, and the fifth has an array for its
    // geometry. Attributes of the wrong type do not cost a feature its place: it stays, with none.
    const body = {
      features: [
        null,
        7,
        'x',
        [],
        { geometry: [] },
        { attributes: 'A', geometry: inCity },
        feature('ok', inCity),
      ],
    };
    const read = await makeReader().read(bytes(body), city);
    expect(attributesOf(read)).toEqual([{}, { PROJECT_NAME: 'ok' }]);
  });

  it('gives each feature its own attributes, whatever the others have, as the answer gave them', async () => {
    // The five features share one list of nine names, so 45 values travel, with undefined where a
    // feature lacks a name. Null, 0 and false are real values and must come back. The last one
    // goes through JSON.parse because in an object literal `__proto__` would set the prototype
    // instead of making a key.
    const attributes = [
      { PROJECT_NAME: 'A', OBJECTID: 1, IS_EC_PTY_TYPE: 'Y' },
      { STREET_NAME: 'B ROAD', OBJECTID: 2, UNITS: null, TAGS: ['x', 1], DETAIL: { floors: 30 } },
      {},
      { OBJECTID: 0, PROJECT_NAME: '', FLAG: false },
      JSON.parse('{"__proto__":{"polluted":true},"PROJECT_NAME":"P"}') as Record<string, unknown>,
    ];
    const body = { features: attributes.map((a) => ({ attributes: a, geometry: inCity })) };
    const read = await makeReader().read(bytes(body), city);
    const got = attributesOf(read);
    expect(got).toEqual(attributes);
    // The odd name must come back as a plain key of its own: assigning it the usual way would
    // replace the object's prototype, which the next two expectations rule out for this object and
    // for all others.
    expect(Object.hasOwn(got[4]!, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(got[4])).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('decodes the body as UTF-8', async () => {
    // É takes two bytes in UTF-8 and 碧 three, so decoding byte by byte would garble the name.
    const read = await makeReader().read(bytes({ features: [feature('THE ÉCLAT · 碧', inCity)] }), city);
    expect(names(read)).toEqual(['THE ÉCLAT · 碧']);
  });

  it('does not read an answer whose tile has gone', async () => {
    // Aborted before the read starts, so both readers must reject without looking at the body,
    // which is itself a valid answer.
    const query = new AbortController();
    query.abort();
    await expect(makeReader().read(bytes({ features: [] }), city, query.signal)).rejects.toThrow(
      /the tile has gone/,
    );
  });
});

describe('the feature reader’s worker', () => {
  const answer = { features: [feature('A', inCity)] };

  it('is handed the body’s bytes, not a copy, and a view of a larger buffer as a copy', async () => {
    const reader = inProcessFeatureReader();
    const body = bytes(answer);
    await reader.read(body, city);
    // A transferred buffer is detached from its sender, which shows as a length of 0; a copy would
    // have left it as it was.
    expect(body.byteLength).toBe(0);
    const whole = new Uint8Array(100 + bytes(answer).byteLength);
    whole.set(bytes(answer), 100);
    // The view starts 100 bytes into its buffer, so transferring that buffer would take the other
    // bytes away from their owner too. The reader slices the view out instead, and the whole keeps
    // its length.
    const view = whole.subarray(100);
    expect(names(await reader.read(view, city))).toEqual(['A']);
    expect(whole.byteLength).toBe(100 + bytes(answer).byteLength);
  });

  it('is not given an answer whose tile went before it was sent, nor reads one whose tile went while it waited', async () => {
    const worker = startInProcessFeatureWorker();
    const reader = new WorkerFeatureReader(() => worker);
    const gone = new AbortController();
    gone.abort();
    await expect(reader.read(bytes(answer), city, gone.signal)).rejects.toThrow(/the tile has gone/);
    const going = new AbortController();
    const reading = reader.read(bytes(answer), city, going.signal);
    // Aborting in the same turn as the read puts the drop message right behind the read message,
    // while the body still waits in the worker.
    going.abort();
    await expect(reading).rejects.toThrow(/the tile has gone/);
    // The next reading is answered as its own.
    expect(names(await reader.read(bytes({ features: [feature('B', inCity)] }), city))).toEqual(['B']);
    // Two bodies were handed over, the one dropped and B, and only B was read; the one aborted
    // beforehand was never posted.
    expect([worker.received, worker.read]).toEqual([2, 1]);
  });

  it('leaves unread the waiting answer of a tile that goes, and reads the others', async () => {
    const worker = startInProcessFeatureWorker();
    const reader = new WorkerFeatureReader(() => worker);
    const going = new AbortController();
    const first = reader.read(bytes({ features: [feature('A', inCity)] }), city);
    const dropped = reader.read(bytes({ features: [feature('B', inCity)] }), city, going.signal);
    const last = reader.read(bytes({ features: [feature('C', inCity)] }), city);
    going.abort();
    await expect(dropped).rejects.toThrow(/the tile has gone/);
    expect([names(await first), names(await last)]).toEqual([['A'], ['C']]);
    // The drop names one reading by its id, so the readings before and after it in the queue are
    // untouched.
    expect([worker.received, worker.read]).toEqual([3, 2]);
  });

  it('answers readings given at once each with its own features', async () => {
    const reader = inProcessFeatureReader();
    const readings = ['A', 'B', 'C', 'D'].map((name) =>
      reader.read(bytes({ features: [feature(name, inCity)] }), city),
    );
    // A bad body among good ones must fail its own reading alone; replies are matched to readings
    // by id.
    const failing = reader.read(bytes('{"features":7}'), city);
    expect((await Promise.all(readings)).map(names)).toEqual([['A'], ['B'], ['C'], ['D']]);
    await expect(failing).rejects.toThrow('the feature answer has no "features" list');
  });

  it('that stops fails the readings it has, and the next reading starts another', async () => {
    const workers: ReturnType<typeof startInProcessFeatureWorker>[] = [];
    const reader = new WorkerFeatureReader(() => {
      const worker = startInProcessFeatureWorker();
      workers.push(worker);
      return worker;
    });
    // This first answer matters: a worker that has answered once is replaced after a crash,
    // whereas one that never did would send all later readings to this thread.
    expect(names(await reader.read(bytes(answer), city))).toEqual(['A']);
    const lost = reader.read(bytes(answer), city);
    workers[0]!.crash('out of memory');
    await expect(lost).rejects.toThrow('the feature reader stopped: out of memory');
    expect(workers[0]!.terminated).toBe(true);
    expect(names(await reader.read(bytes(answer), city))).toEqual(['A']);
    expect(workers).toHaveLength(2);
  });

  it('that could not start at all leaves the readings to this thread', async () => {
    let starts = 0;
    const reader = new WorkerFeatureReader(() => {
      starts++;
      const worker = startInProcessFeatureWorker();
      // The crash waits for a microtask so that the reader has attached its listeners and recorded
      // the reading first; a crash during the start would go unheard.
      queueMicrotask(() => worker.crash(''));
      return worker;
    });
    // The reading already given to the worker fails with it, since its bytes were handed over and
    // cannot be read here any more. The next one, with fresh bytes, runs in place.
    await expect(reader.read(bytes(answer), city)).rejects.toThrow('the feature reader stopped');
    expect(names(await reader.read(bytes(answer), city))).toEqual(['A']);
    expect(starts).toBe(1);
    // When starting throws, nothing has been handed over yet, so even the first reading succeeds
    // in place.
    const throwing = new WorkerFeatureReader(() => {
      throw new Error('no workers here');
    });
    expect(names(await throwing.read(bytes(answer), city))).toEqual(['A']);
  });
});
