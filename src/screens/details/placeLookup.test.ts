/*
 * Checks how a project's name becomes a search text and a request, how one place is chosen from
 * the results, and how the whole lookup ends. The choosing tests build raw results, read them with
 * mapdetail.fromJson and compare coordinates, so that the latitude tells which result won. The
 * lookup tests put such raw results into HTTP answers and also count the requests, because the
 * street is asked for only after the name has brought an empty list.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, textResponse } from '../../platform/testing/http';
import { Project } from '../../store/Project';
import { mapdetail } from './mapdetail';
import { chooseLocation, lookupProjectPlace, placeSearchRequestUrl, searchTextOf } from './placeLookup';

const searchUrl = 'https://maps.test/api/common/elastic/search';

/** A result as the place search sends it; a position is given by its latitude, the longitude follows. */
function result(fields: {
  s?: string;
  b?: string;
  a?: string;
  lat?: string;
  lng?: string;
}): Record<string, string> {
  const json: Record<string, string> = { BLK_NO: '1', ROAD_NAME: 'ROAD', POSTAL: '000000', X: '1', Y: '2' };
  // A field not given leaves its key out, which fromJson reads as undefined; the cases without
  // SEARCHVAL or ADDRESS depend on that.
  if (fields.s !== undefined) json.SEARCHVAL = fields.s;
  if (fields.b !== undefined) json.BUILDING = fields.b;
  if (fields.a !== undefined) json.ADDRESS = fields.a;
  // Only an absent value takes the default, so an empty lng stays empty. Both are strings, since
  // fromJson throws for a number here.
  json.LATITUDE = fields.lat ?? '1.3';
  json.LONGITUDE = fields.lng ?? '103.8';
  return json;
}

const answer = (results: readonly unknown[], status = 200) =>
  textResponse(JSON.stringify({ found: results.length, totalNumPages: 1, pageNum: 1, results }), {
    status,
    contentType: 'application/json',
  });

describe('search text', () => {
  // Every # goes, wherever it stands. The @ rows differ by position: 3@ at the start of the name
  // gets a space after it, but behind THE it is left alone.
  it.each([
    ['THE #1 LOFT', 'THE 1 LOFT'],
    ['#01 ##02', '01 02'],
    ['3@SANDILANDS', '3@ SANDILANDS'],
    ['THE 3@SANDILANDS', 'THE 3@SANDILANDS'],
    ["MERIDEN'S GARDEN", "MERIDEN'S GARDEN"],
  ])('%s is searched as %s', (name, text) => expect(searchTextOf(name)).toBe(text));

  it('puts the search value in the query, percent-encoded, before the fixed keys', () => {
    // The & of the name has to become %26, or CO would be read as a further query key.
    expect(placeSearchRequestUrl(searchUrl, '3@ SANDILANDS & CO')).toBe(
      `${searchUrl}?searchVal=3%40%20SANDILANDS%20%26%20CO&returnGeom=Y&getAddrDetails=Y&pageNum=1`,
    );
  });
});

describe('choosing the result', () => {
  const project = { projectName: 'BRIGHTWATER RESIDENCES', streetName: 'HARBOURLIGHT DRIVE' };
  const at = (lat: string) => ({ latitude: Number(lat), longitude: 103.8 });
  // Title, results, search text, expected place. The addresses X and Q occur nowhere in the
  // project's name, because an address contained in the name is itself a match, as BRIGHTWATER
  // shows.
  const cases: [string, Parameters<typeof result>[0][], string, ReturnType<typeof at> | undefined][] = [
    [
      'by the search value',
      [{ s: 'BRIGHTWATER RESIDENCES', a: 'X', lat: '1.31' }],
      project.projectName,
      at('1.31'),
    ],
    [
      'by an address holding the search text',
      [{ s: 'B', a: '8 BRIGHTWATER RESIDENCES S(1)', lat: '1.32' }],
      project.projectName,
      at('1.32'),
    ],
    [
      'by a name holding the address',
      [{ s: 'B', a: 'BRIGHTWATER', lat: '1.33' }],
      project.projectName,
      at('1.33'),
    ],
    [
      'by the building being the street',
      [{ s: 'B', a: 'Q', b: 'HARBOURLIGHT DRIVE', lat: '1.34' }],
      project.projectName,
      at('1.34'),
    ],
    [
      'the last of two matches (results 2 and 4)',
      [
        { s: 'BUS STOP', a: 'BUS STOP 1' },
        { s: 'BRIGHTWATER RESIDENCES', a: '1 HARBOURLIGHT', lat: '1.35' },
        { s: 'BUS STOP', a: 'BUS STOP 2' },
        { s: 'BRIGHTWATER RESIDENCES', a: '3 HARBOURLIGHT', lat: '1.36' },
      ],
      project.projectName,
      at('1.36'),
    ],
    [
      'nothing when no test holds',
      [{ s: 'OTHER', a: 'ELSEWHERE', b: 'SOME ROAD' }],
      project.projectName,
      undefined,
    ],
    ['nothing from an empty list', [], project.projectName, undefined],
  ];
  it.each(cases)('finds the place %s', (_, results, searchText, expected) => {
    expect(
      chooseLocation(
        results.map((r) => mapdetail.fromJson(result(r))),
        searchText,
        project,
      ),
    ).toEqual(expected);
  });

  it('matches a name with an apostrophe that the search spells with U+2019, for the rest of the lookup', () => {
    const meriden = { projectName: "MERIDEN'S GARDEN", streetName: 'ORVELLE AVENUE' };
    const results = [
      { s: 'MERIDEN\u2019S GARDEN', a: 'Q', lat: '1.41' },
      // The search text has changed: this one's address holds the curly spelling and matches too.
      { s: 'NEAR', a: '5 MERIDEN\u2019S GARDEN', lat: '1.42' },
    ].map((r) => mapdetail.fromJson(result(r)));
    // The first result brings the curly spelling into the search text. Only with that spelling
    // does the second address match, and the last match wins: 1.42, not 1.41.
    expect(chooseLocation(results, meriden.projectName, meriden)).toEqual({
      latitude: 1.42,
      longitude: 103.8,
    });
  });

  it('chooses in the second pass an earlier result that matches only the changed search text', () => {
    const meriden = { projectName: "MERIDEN'S GARDEN", streetName: 'ORVELLE AVENUE' };
    const results = [
      { s: 'NEAR', a: '5 MERIDEN\u2019S GARDEN', lat: '1.43' },
      // Matches nothing, but its spelling changes the search text for what follows.
      { s: 'MERIDEN\u2019S PLACE', a: 'ELSEWHERE' },
    ].map((r) => mapdetail.fromJson(result(r)));
    // On the first pass result 1 is compared with the straight apostrophe and fails; result 2 then
    // changes the spelling. Going through the list again, result 1 holds the changed text, so 1.43
    // is found where a single pass would find nothing.
    expect(chooseLocation(results, meriden.projectName, meriden)).toEqual({
      latitude: 1.43,
      longitude: 103.8,
    });
  });

  // SEARCHVAL is needed at once, ADDRESS only when the search value has not matched, and the
  // coordinates only for a chosen result.
  it.each([
    ['a result without SEARCHVAL', [{ a: 'BRIGHTWATER' }]],
    ['a result without ADDRESS where the address test is reached', [{ s: 'OTHER' }]],
    [
      'a chosen result whose latitude is not a decimal number',
      [{ s: 'BRIGHTWATER RESIDENCES', a: 'X', lat: 'north' }],
    ],
    ['a chosen result whose longitude is empty', [{ s: 'BRIGHTWATER RESIDENCES', a: 'X', lng: '' }]],
  ])('throws for %s', (_, results) => {
    // fromJson accepts all four inputs, since absent keys and odd strings pass it, so the error
    // comes from chooseLocation.
    expect(() =>
      chooseLocation(
        results.map((r) => mapdetail.fromJson(result(r))),
        project.projectName,
        project,
      ),
    ).toThrow();
  });
});

describe('coordinates that are no place', () => {
  const project = { projectName: 'BRIGHTWATER RESIDENCES', streetName: 'HARBOURLIGHT DRIVE' };
  const chosen = (lat: string, lng: string) =>
    chooseLocation(
      [mapdetail.fromJson(result({ s: project.projectName, a: 'X', lat, lng }))],
      project.projectName,
      project,
    );

  // These are numbers in form, if not usable ones, so they give no location instead of an error as
  // "north" does. Swapped coordinates are noticed because 103.8 exceeds the latitude limit of 90;
  // 1e400 overflows to infinity.
  it.each([
    ['a latitude beyond the north pole', '90.0001', '103.8'],
    ['a latitude beyond the south pole', '-91', '103.8'],
    ['a longitude beyond 180 degrees east', '1.3', '180.5'],
    ['a longitude beyond 180 degrees west', '1.3', '-181'],
    ['latitude and longitude the wrong way round', '103.8', '1.3'],
    ['a decimal too large to be finite', '1e400', '103.8'],
    ['a longitude that is not a number', '1.3', 'NaN'],
    ['an infinite latitude', 'Infinity', '103.8'],
    ['an infinite longitude, as some programs print it', '1.3', '-inf'],
  ])('%s is no location', (_, lat, lng) => {
    expect(chosen(lat, lng)).toBeUndefined();
  });

  // The limits themselves are allowed, zero is a real coordinate and not a missing one, and spaces
  // around the number or a plus sign do no harm.
  it.each([
    ['90', '180'],
    ['-90', '-180'],
    ['0', '0'],
    [' 1.3 ', '+103.8'],
  ])('the edges and forms of a place count: %s, %s', (lat, lng) => {
    expect(chosen(lat, lng)).toEqual({ latitude: Number(lat), longitude: Number(lng) });
  });

  it('passes over a last match that is no place for an earlier one that is', () => {
    // Both results match by name. The later one would win, but its latitude of 135 is beyond 90,
    // so the earlier 1.35 stands.
    const results = [
      { s: 'BRIGHTWATER RESIDENCES', a: '1 HARBOURLIGHT', lat: '1.35' },
      { s: 'BRIGHTWATER RESIDENCES', a: '3 HARBOURLIGHT', lat: '135', lng: '1.36' },
    ].map((r) => mapdetail.fromJson(result(r)));
    expect(chooseLocation(results, project.projectName, project)).toEqual({
      latitude: 1.35,
      longitude: 103.8,
    });
  });

  it('ends the lookup as when nothing matched, asking nothing more', async () => {
    const loft = new Project(3, 'THE #1 LOFT', 'KELVARA ROAD', '', '09');
    // The list is not empty, so the street is not asked for, although its only match has an
    // impossible latitude of -95.2.
    const http = new FakeHttpClient(() =>
      answer([result({ s: 'THE 1 LOFT', a: '1 KELVARA ROAD', lat: '-95.2' })]),
    );
    expect(await lookupProjectPlace(http, searchUrl, loft)).toEqual({ kind: 'notFound' });
    expect(http.requests).toHaveLength(1);
  });
});

describe('the lookup against the place search', () => {
  const loft = new Project(3, 'THE #1 LOFT', 'KELVARA ROAD', '', '09');
  const found = { s: 'THE 1 LOFT', a: '1 KELVARA ROAD', lat: '1.29' };

  it('asks once by name and stops there when the first answer has results', async () => {
    const http = new FakeHttpClient(() => answer([result(found)]));
    expect(await lookupProjectPlace(http, searchUrl, loft)).toEqual({
      kind: 'found',
      location: { latitude: 1.29, longitude: 103.8 },
    });
    expect(http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', placeSearchRequestUrl(searchUrl, 'THE 1 LOFT'), {}],
    ]);
  });

  it('asks by the street when the first list is empty, whatever the second status', async () => {
    // KELVARA occurs only in the street request, so the name request gets the empty list. The
    // street answer counts in spite of its status of 500, whereas a 404 on the first request ends
    // the lookup as failed.
    const http = new FakeHttpClient((request) =>
      request.url.includes('KELVARA')
        ? answer([result({ s: 'KELVARA ROAD', a: 'KELVARA ROAD', b: 'KELVARA ROAD' })], 500)
        : answer([]),
    );
    expect(await lookupProjectPlace(http, searchUrl, loft)).toMatchObject({ kind: 'found' });
    expect(http.requests.map((r) => r.url)).toEqual([
      placeSearchRequestUrl(searchUrl, 'THE 1 LOFT'),
      placeSearchRequestUrl(searchUrl, 'KELVARA ROAD'),
    ]);
  });

  // Each row gives the handler, the expected kind and the number of requests. A failure of the
  // first request ends the lookup without trying the street; notFound takes two requests here
  // because both lists are empty.
  it.each([
    ['a first status of 404', () => answer([result(found)], 404), 'failed', 1],
    ['a body that is not JSON', () => textResponse('<html>busy</html>'), 'failed', 1],
    ['a body without results', () => textResponse('{"found":0}'), 'failed', 1],
    ['a transport failure', () => Promise.reject(new Error('connect refused')), 'failed', 1],
    ['two empty answers', () => answer([]), 'notFound', 2],
  ] as const)('ends with %s', async (_, handler, kind, requests) => {
    const http = new FakeHttpClient(handler);
    expect((await lookupProjectPlace(http, searchUrl, loft)).kind).toBe(kind);
    expect(http.requests).toHaveLength(requests);
  });
});
