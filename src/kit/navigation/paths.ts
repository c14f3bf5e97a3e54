/**
 * The address of every screen: a route (what the screen shows) written as a path below the app's
 * base, and read back. A project is named by its own district, name and street, which stay the same
 * across catalogue updates (its id is only the store's row), each one path segment:
 *
 *     /project/<district>/<name>/<street>[/transactions | /rentals | /developer-sales[/<month>] | /map]
 *
 * Names hold spaces, "#", "@", "&", "/", "%", apostrophes and dots. A segment is the text escaped as
 * a URI component, with "." and "~" escaped too, so that a segment never holds a dot (no file
 * extension for a static server to see) and "~" stays free as a mark: alone it is the empty text,
 * and it leads a text of dots alone, which a browser would otherwise resolve away as a dot segment.
 */

/** The side menu's pages that have a path of their own. */
export const infoPages = ['about', 'faq', 'terms', 'feedback', 'vulnerability'] as const;
export type InfoPage = (typeof infoPages)[number];

/** The screens shown for one project beside its details; `undefined` is the details screen itself. */
export const projectPages = ['transactions', 'rentals', 'developer-sales', 'map'] as const;
export type ProjectPage = (typeof projectPages)[number];

/** What names a project in a path. */
export interface ProjectKey {
  readonly district: string;
  readonly name: string;
  readonly street: string;
}

export type Route =
  | { readonly kind: 'main' }
  | { readonly kind: 'search' }
  | { readonly kind: 'favourites' }
  | { readonly kind: 'info'; readonly page: InfoPage }
  | {
      readonly kind: 'project';
      readonly project: ProjectKey;
      readonly page?: ProjectPage;
      /** For developer sales: the month whose units by price range are shown (as the service writes it). */
      readonly month?: string;
    };

/** The key of a project's fields; a field the project lacks is the empty text. */
export function projectKey(project: {
  readonly postalCode?: string;
  readonly projectName?: string;
  readonly streetName?: string;
}): ProjectKey {
  return {
    district: project.postalCode ?? '',
    name: project.projectName ?? '',
    street: project.streetName ?? '',
  };
}

const emptySegment = '~';
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** One text as one path segment. */
export function encodeSegment(text: string): string {
  if (text === '') return emptySegment;
  // A lone surrogate has no UTF-8 form; it is written as the replacement character.
  const whole = text.replace(loneSurrogate, '\uFFFD');
  const escaped = encodeURIComponent(whole).replace(/[.~]/g, (c) => (c === '.' ? '%2E' : '%7E'));
  // A browser takes "%2E" alone (or twice) as a dot segment too, and resolves it away.
  return /^\.+$/.test(whole) ? emptySegment + escaped : escaped;
}

/** The text of one path segment, or undefined when the segment is not one that `encodeSegment` writes. */
export function decodeSegment(segment: string): string | undefined {
  if (segment === emptySegment) return '';
  if (segment === '') return undefined;
  try {
    return decodeURIComponent(segment.startsWith(emptySegment) ? segment.slice(1) : segment);
  } catch {
    return undefined;
  }
}

/** The path of a route, from the app's root ("/" for the main screen). */
export function routePath(route: Route): string {
  switch (route.kind) {
    case 'main':
      return '/';
    case 'search':
      return '/search';
    case 'favourites':
      return '/favourites';
    case 'info':
      return `/${route.page}`;
    case 'project': {
      const { district, name, street } = route.project;
      const base = `/project/${[district, name, street].map(encodeSegment).join('/')}`;
      if (route.page === undefined) return base;
      const month =
        route.page === 'developer-sales' && route.month !== undefined ? `/${encodeSegment(route.month)}` : '';
      return `${base}/${route.page}${month}`;
    }
  }
}

const isOneOf = <T extends string>(list: readonly T[], text: string | undefined): text is T =>
  text !== undefined && (list as readonly string[]).includes(text);

/**
 * The route a path names, from the app's root; undefined for a path that names no screen. A path
 * may end in one "/"; a query or fragment is not part of it.
 */
export function parseRoute(path: string): Route | undefined {
  if (!path.startsWith('/')) return undefined;
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  if (trimmed === '/') return { kind: 'main' };
  const segments = trimmed.slice(1).split('/');
  const [first, ...rest] = segments;
  if (rest.length === 0) {
    if (first === 'search') return { kind: 'search' };
    if (first === 'favourites') return { kind: 'favourites' };
    if (isOneOf(infoPages, first)) return { kind: 'info', page: first };
    return undefined;
  }
  if (first !== 'project' || rest.length < 3 || rest.length > 5) return undefined;
  const [district, name, street] = rest.slice(0, 3).map(decodeSegment);
  if (district === undefined || name === undefined || street === undefined) return undefined;
  const project = { district, name, street };
  if (rest.length === 3) return { kind: 'project', project };
  const page = rest[3];
  if (!isOneOf(projectPages, page)) return undefined;
  if (rest.length === 4) return { kind: 'project', project, page };
  if (page !== 'developer-sales') return undefined;
  const month = decodeSegment(rest[4] ?? '');
  return month === undefined ? undefined : { kind: 'project', project, page, month };
}

/** The app's base path with one "/" at each end ("/" when the app is served from the root). */
export function normaliseBase(base: string): string {
  const inner = base.replace(/^\/+|\/+$/g, '');
  return inner === '' ? '/' : `/${inner}/`;
}

/** A path from the app's root as a path of the site, below the app's base. */
export function sitePath(base: string, path: string): string {
  return normaliseBase(base) + path.slice(1);
}

/** A path of the site as a path from the app's root; undefined when it lies outside the app's base. */
export function appPath(base: string, pathname: string): string | undefined {
  const root = normaliseBase(base);
  if (pathname === root.slice(0, -1) && root !== '/') return '/';
  return pathname.startsWith(root) ? `/${pathname.slice(root.length)}` : undefined;
}
