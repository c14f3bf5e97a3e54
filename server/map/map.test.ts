/*
 * Exercises the server's map endpoints over HTTP: tile pictures, the project feature layer and the
 * place search. One server runs for the whole suite, and answers are compared with the catalogue
 * that same server holds. Small helpers build a request as the maps or the app would send it,
 * check the status and hand back the decoded body. The scenario switch is state of the shared
 * server, so it is put back to normal before each test and stays as a test left it until then. The
 * tile cache is the exception: it is tested directly, without a request.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.ts';
import { createCertificate } from '../certificate.ts';
import type { CatalogueProject } from '../data/catalogue.ts';
import { monthIndex } from '../data/months.ts';
import { FEATURE_LAYER_PATH, FEATURE_QUERY_PATH, MAX_RECORD_COUNT } from './features.ts';
import { PLACE_CASES } from './placeCases.ts';
import { PAGE_SIZE, PLACE_SEARCH_PATH } from './places.ts';
import { BAD_FEATURE_ANSWER, BAD_PLACE_ANSWER } from './routes.ts';
import { crc32, PNG_SIGNATURE } from './png.ts';
import { TileCache } from './tiles.ts';

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while the suites are
 * being collected; the it.each tables therefore hold plain values and no server data.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ baseMonth: monthIndex(2024, 6), tls: await createCertificate() });
});

afterAll(async () => {
  // If startServer failed, this hook still runs with server undefined; the optional call keeps a
  // second error from joining the real one.
  await server?.close();
});

beforeEach(async () => {
  await scenario('normal');
});

/**
 * Switches the server's behaviour for the requests that follow. Asserting the status here makes a
 * refused scenario fail at once, instead of letting the test go on against normal answers.
 */
async function scenario(name: string, extra: Record<string, unknown> = {}): Promise<void> {
  const response = await fetch(`${server.httpUrl}/__scenario`, {
    method: 'POST',
    body: JSON.stringify({ name, ...extra }),
    headers: { 'content-type': 'application/json' },
  });
  expect(response.status).toBe(200);
}

const get = (path: string, init?: RequestInit): Promise<Response> => fetch(`${server.httpUrl}${path}`, init);

/** The tile column and row holding a point at a zoom. */
function tileOf(lat: number, lng: number, zoom: number): [number, number] {
  // Web Mercator has 2^zoom tiles along each side. At zoom 15 that is 32768, so latitude 1.3,
  // longitude 103.84 gives column floor(283.84 / 360 * 32768) = 25835 and row 16265.
  const n = 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  // Columns count eastwards from longitude -180. Rows count southwards from the top, which is why
  // the latitude term is subtracted from 0.5: the equator falls at exactly n / 2.
  return [
    Math.floor(((lng + 180) / 360) * n),
    Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n),
  ];
}

/** Decodes an 8-bit RGB PNG, checking every chunk's CRC, into its pixels. */
function decodePng(png: Buffer): { width: number; height: number; pixels: Buffer } {
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  const types: string[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, so each step moves on by
  // 12 bytes more than the body's length.
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the type and the body but not the length field, hence the start at offset +
    // 4.
    expect(png.readUInt32BE(offset + 8 + length)).toBe(crc32(png.subarray(offset + 4, offset + 8 + length)));
    types.push(type);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8, colour type 2 (RGB), and zero for compression, filter method and interlacing.
      // The code below depends on this: it takes three bytes per pixel and rows in plain order
      // from top to bottom.
      expect([body[8], body[9], body[10], body[11], body[12]]).toEqual([8, 2, 0, 0, 0]);
    }
    // The IDAT bodies are pieces of one zlib stream that may be cut anywhere, so they are joined
    // before inflating rather than inflated one by one.
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 3;
  // Each row is preceded by one filter byte. A 256-pixel picture has a stride of 768 and must
  // inflate to 769 * 256 = 196864 bytes.
  expect(raw.length).toBe((stride + 1) * height);
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] as number;
    // A filter above 4 would find no predictor in the table below, and the sum would turn into
    // zero bytes instead of an error.
    expect(filter).toBeLessThanOrEqual(4);
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i] as number;
      // Filters work on bytes already decoded, so neighbours are read from pixels and not from
      // raw. Three bytes back is the same channel of the previous pixel; neighbours outside the
      // picture count as 0.
      const left = i >= 3 ? (pixels[y * stride + i - 3] as number) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + i] as number) : 0;
      const upLeft = y > 0 && i >= 3 ? (pixels[(y - 1) * stride + i - 3] as number) : 0;
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      // Paeth picks the neighbour closest to left + up - upLeft, with ties going to left, then up.
      // For left 10, up 20 and upLeft 12, p is 18 and the distances are 8, 2 and 6, so up is
      // chosen.
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter] as number;
      // Filtered bytes are differences modulo 256: a value of 250 with a predictor of 10 gives
      // 260, stored as 4.
      pixels[y * stride + i] = (value + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

/**
 * Counts distinct colours by reading each pixel as one 24-bit number. The buffer length must be a
 * multiple of 3, which decodePng's output is.
 */
const colours = (pixels: Buffer): number => {
  const seen = new Set<number>();
  for (let i = 0; i < pixels.length; i += 3) seen.add(pixels.readUIntBE(i, 3));
  return seen.size;
};

/**
 * Fetches one tile and checks what holds for every successful one: status, picture type and a
 * cache lifetime of 86400 seconds, one day. Tiles expected to be refused go through get instead.
 */
async function tile(zoom: number, x: number, y: number, init?: RequestInit): Promise<Buffer> {
  const response = await get(`/v3/Default/${zoom}/${x}/${y}.png`, init);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/png');
  expect(response.headers.get('cache-control')).toMatch(/max-age=86400/);
  return Buffer.from(await response.arrayBuffer());
}

/**
 * Throws on a missing name, so a changed catalogue shows up as a named project and not as an
 * undefined property further on.
 */
const byName = (name: string): CatalogueProject => {
  const project = server.dataset.current.find((p) => p.projectName === name);
  if (!project) throw new Error(`no project ${name}`);
  return project;
};

describe('map tiles', () => {
  it('are 256-pixel PNGs that differ between neighbours and zooms, and repeat exactly', async () => {
    const centre = byName(PLACE_CASES.lastMatchWins.projectName);
    const seen = new Map<string, string>();
    for (const zoom of [11, 14, 15, 16, 18]) {
      const [x, y] = tileOf(centre.lat, centre.lng, zoom);
      for (const [dx, label] of [
        [0, 'here'],
        [1, 'east'],
      ] as const) {
        const png = await tile(zoom, x + dx, y);
        const { width, height, pixels } = decodePng(png);
        expect([width, height]).toEqual([256, 256]);
        // Roads, blocks and the rest: never a blank picture on land.
        expect(colours(pixels)).toBeGreaterThan(2);
        // Compares decoded pixels rather than PNG bytes, so two tiles showing the same picture
        // would be caught even if they were compressed differently.
        const digest = pixels.toString('base64');
        expect([...seen.values()]).not.toContain(digest);
        seen.set(`${zoom} ${label}`, digest);
      }
      expect((await tile(zoom, x, y)).equals(await tile(zoom, x, y))).toBe(true);
    }
  });

  it('are the same whatever host name the subdomain gives', async () => {
    const [x, y] = tileOf(1.3, 103.84, 15);
    const plain = await tile(15, x, y);
    for (const host of ['a.tiles.test', 'b.tiles.test', 'c.tiles.test']) {
      expect((await tile(15, x, y, { headers: { host } })).equals(plain)).toBe(true);
    }
  });

  it('are plain sea far away from the city', async () => {
    const [x, y] = tileOf(5, 110, 11);
    expect(colours(decodePng(await tile(11, x, y)).pixels)).toBe(1);
  });

  // The first two rows lie just outside the zooms served, 11 to 18. At zoom 11 the columns run
  // from 0 to 2047, so 2048 is the first one beyond the world.
  it.each([
    ['a zoom below 11', '/v3/Default/10/806/507.png'],
    ['a zoom above 18', '/v3/Default/19/413364/260246.png'],
    ['a column beyond the world', '/v3/Default/11/2048/1016.png'],
    ['another picture type', '/v3/Default/15/25835/16265.jpg'],
  ])('answer 404 for %s', async (_case, path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('keeps a bounded number of tiles in memory', () => {
    // Six different tiles pass through a cache with room for three. The first must come back with
    // the same bytes whether it was kept or drawn again.
    const cache = new TileCache(3);
    const first = cache.png(11, 1614, 1016);
    for (let x = 1615; x < 1620; x++) cache.png(11, x, 1016);
    expect(cache.size).toBe(3);
    expect(cache.png(11, 1614, 1016).equals(first)).toBe(true);
  });
});

/** The query parameters exactly as the maps send them, for an envelope in degrees. */
function appQuery(xmin: number, ymin: number, xmax: number, ymax: number): URLSearchParams {
  // Longitude is x and latitude is y. Each call returns a fresh object, so a test can change or
  // delete single parameters without touching another test's query.
  return new URLSearchParams({
    f: 'json',
    geometry: JSON.stringify({ xmin, ymin, xmax, ymax, spatialReference: { wkid: 4326 } }),
    maxRecordCountFactor: '30',
    outFields: '*',
    outSR: '4326',
    returnExceededLimitFeatures: 'true',
    spatialRel: 'esriSpatialRelIntersects',
    where: '1=1',
    geometryType: 'esriGeometryEnvelope',
  });
}

/**
 * Covers both kinds of answer. The parsed JSON is only cast to this type, so features can really
 * be absent when error is present.
 */
interface EsriAnswer {
  features: { attributes: Record<string, string | number>; geometry?: { x: number; y: number } }[];
  spatialReference: { wkid: number };
  exceededTransferLimit?: boolean;
  error?: { code: number; message: string; details: string[] };
}

async function features(params: URLSearchParams, expectedStatus = 200): Promise<EsriAnswer> {
  const response = await get(`${FEATURE_QUERY_PATH}?${params}`);
  expect(response.status).toBe(expectedStatus);
  return (await response.json()) as EsriAnswer;
}

/**
 * An envelope reaching 0.00001 degrees, roughly a metre, to each side of a project. Another
 * project could still share the spot, so callers that need one particular feature look it up by
 * name.
 */
const around = (p: CatalogueProject, d = 0.00001): URLSearchParams =>
  appQuery(p.lng - d, p.lat - d, p.lng + d, p.lat + d);

describe('project feature layer', () => {
  it('answers exactly the catalogue projects inside the envelope, with their names and positions', async () => {
    const [xmin, ymin, xmax, ymax] = [103.83, 1.3, 103.845, 1.312];
    const answer = await features(appQuery(xmin, ymin, xmax, ymax));
    // The expected set is worked out from the catalogue, with the envelope's edges counted as
    // inside.
    const inside = server.dataset.current.filter(
      (p) => p.lng >= xmin && p.lng <= xmax && p.lat >= ymin && p.lat <= ymax,
    );
    // Keeps the comparison below from passing on an empty or nearly empty area.
    expect(inside.length).toBeGreaterThan(20);
    expect(answer.spatialReference.wkid).toBe(4326);
    expect(answer.exceededTransferLimit).toBeUndefined();
    const got = answer.features.map((f) => [f.attributes.PROJECT_NAME, f.attributes.STREET_NAME, f.geometry]);
    // Every expected project must be present in any order; together with the length check further
    // down, this rules out extra features too.
    expect(got).toEqual(
      expect.arrayContaining(inside.map((p) => [p.projectName, p.streetName, { x: p.lng, y: p.lat }])),
    );
    expect(answer.features).toHaveLength(inside.length);
    // Every value the maps read is a text.
    for (const f of answer.features) {
      for (const name of [
        'PROJECT_NAME',
        'STREET_NAME',
        'IS_NONLANDED_PTY_TYPE',
        'IS_EC_PTY_TYPE',
        'IS_LANDED_PTY_TYPE',
      ]) {
        expect(typeof f.attributes[name]).toBe('string');
      }
    }
  });

  // The flags stand in the order non-landed, executive condominium, landed, whatever the order of
  // letters in the type: "L, N" gives Y, N, Y.
  it.each([
    ['BRIGHTWATER RESIDENCES', 'N', ['Y', 'N', 'N']],
    ['ELMSTEAD PARK', 'E', ['N', 'Y', 'N']],
    ['WILLOWMERE ESTATE', 'L', ['N', 'N', 'Y']],
    ['LINDENFIELD COURT', 'L, N', ['Y', 'N', 'Y']],
    ['ROWANBERRY SUITES', 'L, N, E', ['Y', 'Y', 'Y']],
  ])('flags %s (type %s) as non-landed, executive condominium, landed: %j', async (name, type, flags) => {
    const project = byName(name);
    expect(project.propertyType).toBe(type);
    const answer = await features(around(project));
    const feature = answer.features.find((f) => f.attributes.PROJECT_NAME === name);
    expect(feature).toBeDefined();
    const a = feature?.attributes ?? {};
    expect([a.IS_NONLANDED_PTY_TYPE, a.IS_EC_PTY_TYPE, a.IS_LANDED_PTY_TYPE]).toEqual(flags);
  });

  it('honours the fields, geometry, spatial reference and format asked for, by GET and by POST', async () => {
    const project = byName('BRIGHTWATER RESIDENCES');
    const params = around(project);
    params.set('outFields', 'PROJECT_NAME');
    params.set('returnGeometry', 'false');
    const bare = await features(params);
    // OBJECTID comes back although it was not asked for, and carries the project's uid.
    expect(bare.features.map((f) => f.attributes)).toEqual([
      { OBJECTID: project.uid, PROJECT_NAME: project.projectName },
    ]);
    expect(bare.features[0]?.geometry).toBeUndefined();

    const metres = around(project);
    metres.set('outSR', '102100');
    const [mercator] = (await features(metres)).features;
    // Web Mercator x is the longitude in radians times 6378137, so 103.84 degrees becomes about
    // 11,559,416 metres. Zero digits of precision allow a difference of under half a metre.
    expect(mercator?.geometry?.x).toBeCloseTo((project.lng * Math.PI * 6378137) / 180, 0);
    expect(mercator?.geometry?.y).toBeGreaterThan(100_000);

    const geo = around(project);
    geo.set('f', 'geojson');
    const collection = (await (await get(`${FEATURE_QUERY_PATH}?${geo}`)).json()) as {
      type: string;
      features: { id: number; geometry: { coordinates: number[] }; properties: Record<string, string> }[];
    };
    expect(collection.type).toBe('FeatureCollection');
    // GeoJSON puts longitude before latitude, the reverse of how places are usually spoken of.
    expect(collection.features[0]?.geometry.coordinates).toEqual([project.lng, project.lat]);
    expect(collection.features[0]?.properties.STREET_NAME).toBe(project.streetName);

    const posted = await get(FEATURE_QUERY_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: around(project).toString(),
    });
    expect(posted.status).toBe(200);
    expect(await posted.json()).toEqual(await features(around(project)));
  });

  it('bounds an answer and says when features were left out', async () => {
    const params = appQuery(103.5, 1.1, 104.1, 1.5);
    // Without the factor the plain record limit applies, and this wide envelope holds more
    // projects than that.
    params.delete('maxRecordCountFactor');
    const answer = await features(params);
    expect(answer.features).toHaveLength(MAX_RECORD_COUNT);
    expect(answer.exceededTransferLimit).toBe(true);
    // The next page goes on where the first stopped.
    params.set('resultOffset', String(MAX_RECORD_COUNT - 1));
    // The offset is one short of a full page, so the pages overlap by one feature. Finding the
    // same feature on both sides shows that the order is stable and nothing is skipped between
    // pages.
    const next = await features(params);
    expect(next.features[0]).toEqual(answer.features.at(-1));
    expect(next.features).toHaveLength(MAX_RECORD_COUNT);
  });

  it.each([
    ['an envelope that is not JSON', { geometry: '{"xmin":' }],
    ['an envelope without ymax', { geometry: '{"xmin":1,"ymin":1,"xmax":2}' }],
    ['a filter the layer cannot apply', { where: "PROJECT_NAME='X'" }],
    ['an unknown field', { outFields: 'PRICE' }],
    ['an unknown format', { f: 'kmz' }],
    ['an unknown spatial reference', { outSR: '3414' }],
  ])('refuses %s with an error answer', async (_case, change) => {
    const params = appQuery(103.83, 1.3, 103.84, 1.31);
    // set replaces the valid value, so each case differs from a working query in one parameter and
    // the refusal can have no other cause.
    for (const [key, value] of Object.entries(change)) params.set(key, value);
    const answer = await features(params, 400);
    expect(answer.error?.code).toBe(400);
    expect(answer.error?.details.join(' ')).not.toBe('');
  });

  it('describes the layer as a point layer queried in JSON', async () => {
    const layer = (await (await get(`${FEATURE_LAYER_PATH}?f=json`)).json()) as Record<string, unknown>;
    expect(layer).toMatchObject({ id: 0, geometryType: 'esriGeometryPoint', objectIdField: 'OBJECTID' });
    // The layer does answer GeoJSON when asked, as tested above, but its description must not
    // offer it. A missing property would fail here as well, since toMatch needs a string.
    expect(layer.supportedQueryFormats).not.toMatch(/geojson/i);
  });

  it('"featuresdown" fails the feature queries and nothing else', async () => {
    await scenario('featuresdown');
    const answer = await features(appQuery(103.83, 1.3, 103.84, 1.31), 500);
    expect(answer.error?.code).toBe(500);
    expect(answer.features).toBeUndefined();
    const [x, y] = tileOf(1.3, 103.84, 15);
    await tile(15, x, y);
    expect((await get(`${PLACE_SEARCH_PATH}?${placeQuery('VERNON VISTA')}`)).status).toBe(200);
    // Switching back within the test shows that the failure ends with the scenario and leaves no
    // lasting damage.
    await scenario('normal');
    expect((await features(appQuery(103.83, 1.3, 103.84, 1.31))).features.length).toBeGreaterThan(0);
  });

  it('"featuresslow" answers the feature queries after the delay, and holds nothing else', async () => {
    await scenario('featuresslow', { delayMs: 400 });
    const started = Date.now();
    let answered = false;
    // Deliberately not awaited: the slow query has to be under way while the tile and the place
    // search are answered. The flag turns true only once its body has been parsed.
    const query = features(appQuery(103.83, 1.3, 103.84, 1.31)).then((answer) => {
      answered = true;
      return answer;
    });
    const [x, y] = tileOf(1.3, 103.84, 15);
    await tile(15, x, y);
    expect((await get(`${PLACE_SEARCH_PATH}?${placeQuery('VERNON VISTA')}`)).status).toBe(200);
    expect(answered).toBe(false);
    expect((await query).features.length).toBeGreaterThan(0);
    // Allows 10 ms less than the delay, because timers and the clock are rounded separately.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it('"featuresnotjson" and "featuresbadshape" answer status 200 with garbage, and leave the rest alone', async () => {
    const query = `${FEATURE_QUERY_PATH}?${appQuery(103.83, 1.3, 103.84, 1.31)}`;
    await scenario('featuresnotjson');
    const page = await get(query);
    // Status and content type both claim JSON while the body is HTML, so a client notices the
    // trouble only when it parses.
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'application/json; charset=utf-8']);
    const text = await page.text();
    expect(text).toMatch(/^<html>/);
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);

    await scenario('featuresbadshape');
    const shaped = await get(query);
    expect(shaped.status).toBe(200);
    const answer = (await shaped.json()) as typeof BAD_FEATURE_ANSWER;
    expect(answer).toEqual(BAD_FEATURE_ANSWER);
    // Not one feature has an attributes object and a numeric position.
    expect(
      answer.features.filter(
        (f) =>
          typeof f === 'object' &&
          f !== null &&
          !Array.isArray(f) &&
          typeof f.attributes === 'object' &&
          typeof (f.geometry as { x?: unknown }).x === 'number',
      ),
    ).toEqual([]);
    const layer = await get(FEATURE_LAYER_PATH);
    expect(layer.status).toBe(200);
    expect((await places(placeQuery('VERNON VISTA'))).found).toBe(1);
  });
});

/** The place search query exactly as the app sends it. */
const placeQuery = (searchVal: string, pageNum = '1'): string =>
  `searchVal=${encodeURIComponent(searchVal)}&returnGeom=Y&getAddrDetails=Y&pageNum=${pageNum}`;

interface PlaceAnswer {
  found: number;
  totalNumPages: number;
  pageNum: number;
  results: Record<string, string>[];
}

/**
 * The body is cast without a check, so tests expecting an error or a malformed answer compare it
 * as unknown.
 */
async function places(query: string, expectedStatus = 200): Promise<PlaceAnswer> {
  const response = await get(`${PLACE_SEARCH_PATH}?${query}`);
  expect(response.status).toBe(expectedStatus);
  return (await response.json()) as PlaceAnswer;
}

describe('place search', () => {
  it('every case names a project of the catalogue', () => {
    // Guards the constants the other tests rely on: name, street and postal code together must
    // pick out exactly one project.
    for (const c of Object.values(PLACE_CASES)) {
      expect(
        server.dataset.current.filter(
          (p) =>
            p.projectName === c.projectName && p.streetName === c.streetName && p.postalCode === c.postalCode,
        ),
      ).toHaveLength(1);
    }
  });

  it.each([PLACE_CASES.hashInName, PLACE_CASES.spacedAt, PLACE_CASES.placesDown])(
    'finds $projectName by its search text "$searchText" at the project',
    async (c) => {
      const answer = await places(placeQuery(c.searchText));
      expect(answer).toMatchObject({ found: 1, totalNumPages: 1, pageNum: 1 });
      const [result] = answer.results;
      const project = byName(c.projectName);
      // The index rounds positions to seven decimals, so comparing the exact text also requires
      // catalogue positions with no more digits than that.
      expect(result).toMatchObject({
        SEARCHVAL: c.searchText,
        ROAD_NAME: c.streetName,
        LATITUDE: String(project.lat),
        LONGITUDE: String(project.lng),
      });
      expect(result?.ADDRESS).toContain(c.searchText);
      // Sorting both sides checks the exact set of keys, none missing and none extra, without
      // fixing their order.
      expect(Object.keys(result ?? {}).sort()).toEqual(
        [
          'ADDRESS',
          'BLK_NO',
          'BUILDING',
          'LATITUDE',
          'LONGITUDE',
          'POSTAL',
          'ROAD_NAME',
          'SEARCHVAL',
          'X',
          'Y',
        ].sort(),
      );
      expect(Object.values(result ?? {}).every((v) => typeof v === 'string')).toBe(true);
    },
  );

  it('spells an apostrophe as U+2019 and finds the name by either spelling, in any case', async () => {
    const c = PLACE_CASES.curlyApostrophe;
    const expected = 'MERIDEN\u2019S GARDEN';
    // searchKey turns all three texts into the same upper-case form with a straight apostrophe,
    // while the answer keeps the typographic one.
    for (const text of [c.searchText, expected, c.searchText.toLowerCase()]) {
      const answer = await places(placeQuery(text));
      expect(answer.results.map((r) => r.SEARCHVAL)).toEqual([expected]);
    }
  });

  it('knows one project only by its street, whose road result carries the street as building', async () => {
    const c = PLACE_CASES.streetOnly;
    expect(await places(placeQuery(c.searchText))).toEqual({
      found: 0,
      totalNumPages: 0,
      pageNum: 1,
      results: [],
    });
    const byStreet = await places(placeQuery(c.streetName));
    expect(byStreet.results).toHaveLength(1);
    expect(byStreet.results[0]).toMatchObject({ SEARCHVAL: c.streetName, BUILDING: c.streetName });
    // A road is placed at the mean position of its projects. With a single project on the street,
    // that is the project's own position.
    expect(Number(byStreet.results[0]?.LATITUDE)).toBeCloseTo(byName(c.projectName).lat, 5);
  });

  it('gives one project its latitude and longitude the wrong way round', async () => {
    const c = PLACE_CASES.swappedCoordinates;
    const { results } = await places(placeQuery(c.searchText));
    const project = byName(c.projectName);
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({
      SEARCHVAL: c.searchText,
      LATITUDE: String(project.lng),
      LONGITUDE: String(project.lat),
    });
    expect(Number(results[0]?.LATITUDE)).toBeGreaterThan(90);
  });

  it('answers results 2 and 4 as the project, 1 and 3 as stops that match nothing', async () => {
    const c = PLACE_CASES.lastMatchWins;
    const { results } = await places(placeQuery(c.searchText));
    expect(results).toHaveLength(4);
    // Four ways in which a result can count as the project. A stop fails them all: its search
    // value has a prefix and its address names only the road. The NUL fallback matters because an
    // empty string is contained in every name and would match.
    const matches = results.map(
      (r) =>
        r.SEARCHVAL === c.searchText ||
        (r.ADDRESS ?? '').includes(c.searchText) ||
        c.projectName.includes(r.ADDRESS ?? '\u0000') ||
        r.BUILDING === c.streetName,
    );
    expect(matches).toEqual([false, true, false, true]);
    // The two blocks must lie apart, otherwise taking the first match instead of the last would go
    // unnoticed.
    expect([results[1]?.LATITUDE, results[1]?.LONGITUDE]).not.toEqual([
      results[3]?.LATITUDE,
      results[3]?.LONGITUDE,
    ]);
  });

  it('finds nothing, by name or street, for a project the map service does not know', async () => {
    for (const text of [PLACE_CASES.nowhere.searchText, PLACE_CASES.nowhere.streetName]) {
      expect((await places(placeQuery(text))).found).toBe(0);
    }
  });

  it('pages its results ten at a time and leaves out what was not asked for', async () => {
    const first = await places(placeQuery('road'));
    // More than two full pages are needed for the paging checks. With 34 matches, for instance,
    // there would be 4 pages.
    expect(first.found).toBeGreaterThan(2 * PAGE_SIZE);
    expect(first.totalNumPages).toBe(Math.ceil(first.found / PAGE_SIZE));
    expect(first.results).toHaveLength(PAGE_SIZE);
    const second = await places(placeQuery('road', '2'));
    expect(second.pageNum).toBe(2);
    expect(second.results[0]).not.toEqual(first.results[0]);
    // A page past the end is an empty list and not an error, unlike page 0, which is refused.
    expect((await places(placeQuery('road', String(first.totalNumPages + 1)))).results).toEqual([]);
    const bare = await places('searchVal=VERNON%20VISTA&returnGeom=N&getAddrDetails=N&pageNum=1');
    expect(bare.results).toEqual([{ SEARCHVAL: 'VERNON VISTA' }]);
  });

  it.each([
    ['no search value', 'returnGeom=Y&getAddrDetails=Y&pageNum=1'],
    ['a page that is not a number', 'searchVal=A&returnGeom=Y&getAddrDetails=Y&pageNum=x'],
    ['page 0', 'searchVal=A&returnGeom=Y&getAddrDetails=Y&pageNum=0'],
    ['returnGeom missing', 'searchVal=A&getAddrDetails=Y&pageNum=1'],
  ])('refuses %s', async (_case, query) => {
    expect((await places(query, 400)) as unknown).toHaveProperty('error');
  });

  it('"placesnotjson" and "placesbadshape" answer status 200 with garbage, and leave the feature layer alone', async () => {
    const query = `${PLACE_SEARCH_PATH}?${placeQuery(PLACE_CASES.placesDown.searchText)}`;
    await scenario('placesnotjson');
    // Uses get because the places helper would fail while parsing the body.
    const page = await get(query);
    expect(page.status).toBe(200);
    const text = await page.text();
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    await scenario('placesbadshape');
    expect((await places(placeQuery(PLACE_CASES.placesDown.searchText))) as unknown).toEqual(
      BAD_PLACE_ANSWER,
    );
    expect((await features(appQuery(103.83, 1.3, 103.84, 1.31))).features.length).toBeGreaterThan(0);
  });

  it.each([
    ['latitude', { LATITUDE: '91' }],
    ['longitude', { LONGITUDE: '181' }],
    ['nan', { LATITUDE: 'NaN', LONGITUDE: 'NaN' }],
  ])('"placesoutofrange" with coordinate %s answers the usual results at %j', async (coordinate, spoilt) => {
    const query = placeQuery(PLACE_CASES.lastMatchWins.searchText);
    // Taken before the scenario is switched on, as the baseline: the spoilt answer must differ
    // from it in the named coordinates and nowhere else.
    const usual = await places(query);
    await scenario('placesoutofrange', { coordinate });
    const answer = await places(query);
    expect(answer.results).toHaveLength(4);
    expect(answer).toEqual({ ...usual, results: usual.results.map((r) => ({ ...r, ...spoilt })) });
    // Without positions asked for, there is nothing to spoil.
    const bare = await places(query.replace('returnGeom=Y', 'returnGeom=N'));
    expect(bare.results.every((r) => r.LATITUDE === undefined)).toBe(true);
  });

  it('"placesoutofrange" spoils the latitude unless told, and refuses a coordinate it does not know', async () => {
    // Posts directly because the scenario helper does not return the body, and the default
    // coordinate can be seen only there.
    const response = await fetch(`${server.httpUrl}/__scenario`, {
      method: 'POST',
      body: JSON.stringify({ name: 'placesoutofrange' }),
    });
    expect(await response.json()).toMatchObject({ name: 'placesoutofrange', coordinate: 'latitude' });
    // The first body has an unknown coordinate; the second has a known one attached to a scenario
    // that does not take it.
    for (const body of [
      { name: 'placesoutofrange', coordinate: 'altitude' },
      { name: 'placesdown', coordinate: 'latitude' },
    ]) {
      const refused = await fetch(`${server.httpUrl}/__scenario`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
      expect(refused.status).toBe(400);
    }
  });

  it('"placesdown" answers 404 for every search and leaves the feature layer alone', async () => {
    await scenario('placesdown');
    // The status alone tells this apart from a search without matches, which answers 200 with an
    // empty list.
    expect((await get(`${PLACE_SEARCH_PATH}?${placeQuery(PLACE_CASES.placesDown.searchText)}`)).status).toBe(
      404,
    );
    expect((await features(appQuery(103.83, 1.3, 103.84, 1.31))).features.length).toBeGreaterThan(0);
  });
});
