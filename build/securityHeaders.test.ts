/*
 * Checks the security policy builder by parsing its output back into directives and comparing
 * their sources for an empty environment and for one with every address set. The same builder
 * feeds the response headers and the meta tags, so the tests also tie those two outputs to each
 * other. Malformed addresses must stop the build, and the meta tags must land ahead of the styles
 * and scripts they govern. Each test passes its own environment object, so none depends on process
 * variables or on another test.
 */
import { describe, expect, it } from 'vitest';
import { addressSettings } from '../src/config.ts';
import { contentSecurityPolicy, securityHeaders, withSecurityMetaTags } from './securityHeaders.ts';

/** A policy as a map of directive to its sources. */
function directives(policy: string): Map<string, string[]> {
  // For example, "img-src 'self' data:" becomes the key img-src with ["'self'", 'data:']. A
  // repeated directive would keep only its last sources.
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
}

/**
 * The keys are the variable names held in addressSettings, since the builder looks values up by
 * those. Two addresses share the host maps.example on purpose, to exercise the removal of
 * duplicate origins.
 */
const configured = {
  [addressSettings.serviceUrl]: 'https://api.market.example/propertyinfo/KovaMobileService?wsdl',
  [addressSettings.collectorEndpoint]: 'https://collect.example:8443/collector',
  [addressSettings.featureLayerUrl]: 'https://maps.example/arcgis/rest/services/KOVA/Projects/MapServer/0',
  [addressSettings.placeSearchUrl]: 'https://maps.example/api/common/elastic/search',
  [addressSettings.mapTileTemplate]: 'https://{s}.tiles.example/v3/Default/{z}/{x}/{y}.png',
  [addressSettings.webPagesOrigin]: 'https://www.maker.example',
};

describe('content security policy', () => {
  it('lets a build with no other site set reach its own origin only, and run its own scripts and wasm only', () => {
    const policy = directives(contentSecurityPolicy({}, { forHeader: true }));
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('frame-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
  });

  it('lets the page reach the origins of the services it is built with, the tiles of each subdomain, and frame only the pages site', () => {
    const policy = directives(contentSecurityPolicy(configured, { forHeader: true }));
    // Paths and queries are dropped but the port 8443 stays, because it is part of the origin. The
    // comparison is order-sensitive: origins follow the key order of addressSettings, not that of
    // `configured`.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://api.market.example',
      'https://collect.example:8443',
      // Asked whether it answers before one of its pages is framed.
      'https://www.maker.example',
      'https://maps.example',
    ]);
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://a.tiles.example',
      'https://b.tiles.example',
      'https://c.tiles.example',
    ]);
    // A configured pages site replaces 'self' here instead of joining it.
    expect(policy.get('frame-src')).toEqual(['https://www.maker.example']);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it('gives the meta tag the header policy without frame-ancestors, which a meta tag cannot carry', () => {
    for (const env of [{}, configured]) {
      const header = contentSecurityPolicy(env, { forHeader: true });
      const meta = contentSecurityPolicy(env, { forHeader: false });
      // The exact string match relies on frame-ancestors being appended last.
      expect(header).toBe(`${meta}; frame-ancestors 'none'`);
      expect(securityHeaders(env)).toEqual({
        'Content-Security-Policy': header,
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'no-referrer',
      });
    }
  });

  // The first two values have no scheme, so URL parsing throws. The last two parse, and are
  // refused for their protocol, the tile template after its {s} is filled in.
  it.each([
    [addressSettings.serviceUrl, '/propertyinfo/KovaMobileService'],
    [addressSettings.collectorEndpoint, 'collect.example/collector'],
    [addressSettings.webPagesOrigin, 'javascript:alert(1)'],
    [addressSettings.mapTileTemplate, 'ftp://{s}.tiles.example/{z}/{x}/{y}.png'],
  ])('refuses to build with %s set to %s', (variable, value) => {
    // The message must contain the variable's name, so that a failed build tells which setting to
    // correct.
    expect(() => contentSecurityPolicy({ [variable]: value }, { forHeader: true })).toThrow(variable);
  });
});

describe('security meta tags', () => {
  const page =
    '<!doctype html><html><head>\n    <meta charset="UTF-8" />\n    <style>a{}</style>' +
    '<script type="module" src="/static/index.js"></script></head><body></body></html>';

  it('go right after the character set, before every style and script', () => {
    const html = withSecurityMetaTags(page, configured);
    const at = (text: string) => html.indexOf(text);
    // A missing policy tag gives index -1, which fails this comparison too.
    expect(at('<meta charset="UTF-8" />')).toBeLessThan(at('http-equiv="Content-Security-Policy"'));
    expect(at('http-equiv="Content-Security-Policy"')).toBeLessThan(at('<style>'));
    expect(at('<meta name="referrer" content="no-referrer" />')).toBeLessThan(at('<script'));
    // The raw attribute can be compared without decoding because the policy's single quotes are
    // not escaped.
    const content = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    expect(content).toBe(contentSecurityPolicy(configured, { forHeader: false }));
  });

  it('go first in a head without a character set, and a page without a head fails the build', () => {
    // The anchored pattern allows only whitespace between the head tag and the policy.
    expect(withSecurityMetaTags('<html><head><script src="/a.js"></script></head></html>', {})).toMatch(
      /^<html><head>\s*<meta http-equiv="Content-Security-Policy"/,
    );
    expect(() => withSecurityMetaTags('<p>no head</p>', {})).toThrow(/head/);
  });
});
