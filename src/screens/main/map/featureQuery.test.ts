import { describe, expect, it } from 'vitest';
import { featureQueryUrl, readFeatures } from './featureQuery';

describe('feature query', () => {
  it('asks for one envelope with the layer parameters, in order', () => {
    const url = new URL(
      featureQueryUrl('https://maps.test/arcgis/rest/services/KOVA/Projects/MapServer/0/', {
        xmin: 103.8,
        ymin: 1.28,
        xmax: 103.81,
        ymax: 1.29,
      }),
    );
    expect(url.pathname).toBe('/arcgis/rest/services/KOVA/Projects/MapServer/0/query');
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
    expect(readFeatures(body)).toEqual([
      { attributes: { PROJECT_NAME: 'A' }, latitude: 1.3, longitude: 103.8 },
    ]);
  });

  it.each([
    ['a body that is not JSON', '<html>down</html>'],
    ['an error answer', '{"error":{"code":500,"message":"Unable to complete operation."}}'],
    ['no features list', '{"features":7}'],
    ['not an object', '[]'],
  ])('refuses %s', (_case, body) => {
    expect(() => readFeatures(body)).toThrow();
  });
});
