/*
 * Checks the two halves of a feature query without a network: the address built for an envelope,
 * and the reading of the answer's text into features with latitude, longitude and attributes. A
 * feature without a usable position is dropped alone, while an answer that is unusable as a whole
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { featureQueryUrl, readFeatures } from './featureQuery';

describe('feature query', () => {
  it('asks for one envelope with the layer parameters, in order', () => {
    // The layer address ends in a slash, and the path expected below has just one before `query`.
    const url = new URL(
      featureQueryUrl('https://maps.test/arcgis/rest/services/KOVA/Projects/MapServer/0/', {
        xmin: 103.8,
        ymin: 1.28,
        xmax: 103.81,
        ymax: 1.29,
      }),
    );
    expect(url.pathname).toBe('/arcgis/rest/services/KOVA/Projects/MapServer/0/query');
    // Spreading the parameters gives decoded pairs in order, so an extra, repeated or moved one
    // fails. The geometry is compared as text, so its key order counts too.
    expect([...url.searchParams]).toEqual([
      ['f', 'json'],
      ['geometry', '{"spatialReference":{"wkid":4326},"xmin":103.8,"ymin":1.28,"xmax":103.81,"ymax":1.29}'],
      ['maxRecordCountFactor', '30'],
      ['outFields', '*'],
      ['outSR', '4326'],
      ['returnExceededLimitFeatures', 'true'],
      ['spatialRel', 'esriSpatialRelIntersects'],
      ['where', '1=1'],
      ['geometryType', 'esriGeometryEnvelope'],
    ]);
  });

  it('reads positions and attributes, leaving out features without a position', () => {
    const body = JSON.stringify({
      features: [
        { attributes: { PROJECT_NAME: 'A' }, geometry: { x: 103.8, y: 1.3 } },
        { attributes: { PROJECT_NAME: 'B' } },
        { attributes: { PROJECT_NAME: 'C' }, geometry: { x: '103.8', y: 1.3 } },
      ],
    });
    // Only A is left: B has no geometry, and C's x is a string, which is not converted to a
    // number. x becomes the longitude and y the latitude.
    expect(readFeatures(body)).toEqual([
      { attributes: { PROJECT_NAME: 'A' }, latitude: 1.3, longitude: 103.8 },
    ]);
  });

  it('leaves out features whose position is missing or no place, and keeps the edges of the earth', () => {
    // Latitudes run from -90 to 90 and longitudes from -180 to 180, both ends included. The
    // swapped pair is caught because its y of 103.8 is beyond 90.
    const cases: [string, unknown][] = [
      ['no geometry', undefined],
      ['a geometry that is no object', 'POINT (103.8 1.3)'],
      ['no y', { x: 103.8 }],
      ['a null x', { x: null, y: 1.3 }],
      ['a latitude beyond the north pole', { x: 103.8, y: 90.5 }],
      ['a latitude beyond the south pole', { x: 103.8, y: -91 }],
      ['a longitude beyond 180 degrees', { x: 181, y: 1.3 }],
      ['a longitude beyond -180 degrees', { x: -180.01, y: 1.3 }],
      ['x and y the wrong way round', { x: 1.3, y: 103.8 }],
      ['a position given in metres', { x: 11_557_000, y: 144_000 }],
      ['the north-east corner of the earth', { x: 180, y: 90 }],
      ['the south-west corner of the earth', { x: -180, y: -90 }],
    ];
    // `JSON.stringify` leaves out a key whose value is undefined, so the first case really arrives
    // without a geometry.
    const body = JSON.stringify({
      features: cases.map(([name, geometry]) => ({ attributes: { PROJECT_NAME: name }, geometry })),
    });
    expect(readFeatures(body).map((f) => [f.attributes.PROJECT_NAME, f.latitude, f.longitude])).toEqual([
      ['the north-east corner of the earth', 90, 180],
      ['the south-west corner of the earth', -90, -180],
    ]);
  });

  // The last two are valid JSON, so parsing alone does not refuse them; the missing or wrong list
  // must.
  it.each([
    ['a body that is not JSON', '<html>down</html>'],
    ['an error answer', '{"error":{"code":500,"message":"Unable to complete operation."}}'],
    ['no features list', '{"features":7}'],
    ['not an object', '[]'],
  ])('refuses %s', (_case, body) => {
    expect(() => readFeatures(body)).toThrow();
  });
});
