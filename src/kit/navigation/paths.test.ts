/*
 * Holds the path functions to being inverses of each other: a route written by `routePath` must
 * come back equal from `parseRoute`, a text from `encodeSegment` through `decodeSegment`, and an
 * app path from `sitePath` through `appPath`. One list of awkward names feeds both the whole-path
 * and the single-segment cases, so a name added there is tested in both. Tables of literal paths
 * then pin the spellings that are accepted and refused, which a round trip alone would miss if
 * writer and reader changed together.
 */
import { describe, expect, it } from 'vitest';
import { appPath, decodeSegment, encodeSegment, parseRoute, routePath, sitePath, type Route } from './paths';

/** Names as the catalogue holds them, and what a browser or a static server would trip on. */
const awkward = [
  'THE ORCHID',
  "ST. JOHN'S #2",
  'ONE@NORTH',
  'A & B RESIDENCES',
  'JALAN 1/2',
  'A/../B',
  '100% LIVING',
  'WHAT?',
  'C++ LOFT',
  '~TILDE',
  '~',
  '.',
  '..',
  'NO.1',
  'index.html',
  '  PADDED  ',
  'O’NEIL TOWER',
  'ÉCOLE 東京',
  'ROCK 🎸 HOUSE',
  '%2F',
  '#',
  '',
];

describe('project paths over awkward names', () => {
  it.each(awkward)('%j round-trips as name, street and district', (text) => {
    const route: Route = { kind: 'project', project: { district: '09', name: text, street: text } };
    const path = routePath(route);
    expect(parseRoute(path)).toEqual(route);
    // Read through the URL parser, as the browser hands the address back: unchanged.
    const url = new URL(path, 'https://app.example');
    // For ".." the segment is "~%2E%2E"; without the leading "~" the parser would take it as a dot
    // segment and drop it together with the segment before it.
    expect(url.pathname).toBe(path);
    expect(url.hash).toBe('');
    expect(url.search).toBe('');
    expect(parseRoute(url.pathname)).toEqual(route);
  });

  it.each(awkward)('%j makes one segment with no dot, no "#" and no "?"', (text) => {
    const segment = encodeSegment(text);
    // The "/" in "JALAN 1/2" has to become "%2F" here, or the name would split into two segments
    // and shift the street after it.
    expect(segment).not.toMatch(/[/.#?\s]/);
    expect(segment).not.toBe('');
    expect(decodeSegment(segment)).toBe(text);
  });

  it('writes a lone surrogate as the replacement character rather than failing', () => {
    // `encodeURIComponent` throws on half a surrogate pair, so the half is replaced before
    // escaping and the original text cannot come back. The guitar emoji in the list above is a
    // whole pair and survives.
    expect(decodeSegment(encodeSegment('A\uD800B'))).toBe('A\uFFFDB');
  });

  // These are only read, since some are not what `routePath` writes: "ST." keeps its raw dot, and
  // the last path ends in "/". "%7E" is the text "~" while a bare "~" is the empty text, because
  // the mark is looked for before decoding.
  it.each([
    ['/project/05/THE%20ORCHID/ORCHID%20RD', { district: '05', name: 'THE ORCHID', street: 'ORCHID RD' }],
    // A pasted link the browser has not escaped, or escaped otherwise.
    ["/project/05/ST.%20JOHN's/ORCHID%20RD", { district: '05', name: "ST. JOHN's", street: 'ORCHID RD' }],
    ['/project/05/A%26B/%7E', { district: '05', name: 'A&B', street: '~' }],
    ['/project/~/NAME/~/', { district: '', name: 'NAME', street: '' }],
  ])('reads %s', (path, project) => {
    expect(parseRoute(path)).toEqual({ kind: 'project', project });
  });

  it.each([
    ['transactions', undefined],
    ['rentals', undefined],
    ['developer-sales', undefined],
    ['developer-sales', 'JAN2024'],
    ['map', undefined],
  ] as const)('a project screen %s (month %s) round-trips', (page, month) => {
    const route: Route = {
      kind: 'project',
      project: { district: '10', name: 'A#B', street: 'C@D' },
      page,
      month,
    };
    const path = routePath(route);
    expect(path).toMatch(new RegExp(`/${page}(/${month ?? ''})?$`));
    // `toEqual` ignores keys whose value is undefined, so a route built with `month: undefined`
    // matches the parsed one, which has no month key.
    expect(parseRoute(path)).toEqual(route);
  });
});

describe('paths of the other screens', () => {
  it.each<[Route, string]>([
    [{ kind: 'main' }, '/'],
    [{ kind: 'search' }, '/search'],
    [{ kind: 'favourites' }, '/favourites'],
    [{ kind: 'info', page: 'about' }, '/about'],
    [{ kind: 'info', page: 'faq' }, '/faq'],
    [{ kind: 'info', page: 'terms' }, '/terms'],
    [{ kind: 'info', page: 'feedback' }, '/feedback'],
    [{ kind: 'info', page: 'vulnerability' }, '/vulnerability'],
  ])('%j is %s, and back', (route, path) => {
    expect(routePath(route)).toBe(path);
    expect(parseRoute(path)).toEqual(route);
    if (path !== '/') expect(parseRoute(`${path}/`)).toEqual(route);
  });

  // An empty name must be written "~", so "/project/01//STREET" is refused. "%E0%A4%A" is a
  // cut-off escape, whose decoding error becomes undefined. The last path loses just one "/",
  // which leaves an empty fourth segment that is no project page.
  it.each([
    '',
    'search',
    '/nothing',
    '/search/more',
    '/project',
    '/project/01/NAME',
    '/project/01//STREET',
    '/project/01/NAME/STREET/sales',
    '/project/01/NAME/STREET/transactions/JAN2024',
    '/project/01/NAME/STREET/developer-sales/JAN2024/more',
    '/project/01/%E0%A4%A/STREET',
    '/project/01/NAME/STREET//',
  ])('%j names no screen', (path) => {
    expect(parseRoute(path)).toBeUndefined();
  });
});

describe('paths below the base the app is served under', () => {
  it.each([
    ['/', '/search', '/search'],
    ['/', '/', '/'],
    ['/kova/', '/search', '/kova/search'],
    ['/kova', '/', '/kova/'],
    ['kova/app/', '/favourites', '/kova/app/favourites'],
  ])('base %s: %s is served at %s', (base, path, site) => {
    expect(sitePath(base, path)).toBe(site);
    expect(appPath(base, site)).toBe(path);
  });

  it('takes the base without its last "/" as the main screen, and nothing outside it', () => {
    expect(appPath('/kova/', '/kova')).toBe('/');
    expect(appPath('/kova/', '/other/search')).toBeUndefined();
    // "/kovax/search" starts with "/kova" but not with "/kova/", so the prefix has to be compared
    // with its closing "/".
    expect(appPath('/kova/', '/kovax/search')).toBeUndefined();
  });
});
