/**
 * The security headers of the app's files, derived from the same build variables as the addresses
 * the app uses (`addressSettings` in src/config.ts): a content security policy that lets the page
 * run its own scripts and workers only, compile the database engine's wasm, reach only its own
 * origin and the services it is configured with (the information pages' site among them), show
 * only the information pages' site in a frame, and be framed by nobody; no content-type sniffing; no referrer.
 *
 * The build writes the policy into index.html as a meta tag, so that a host that serves `dist/`
 * without our server still applies it, and the whole set beside it as `security-headers.json`,
 * which the stand-in server sends with every file of the app. A meta tag cannot carry
 * `frame-ancestors` (browsers ignore it there), and X-Content-Type-Options has no meta form at all:
 * those two hold only where a server sends the headers. The referrer policy has its own meta tag.
 */
import type { Plugin } from 'vite';
import { addressSettings, config } from '../src/config.ts';

export const SECURITY_HEADERS_FILE = 'security-headers.json';

export type SecurityHeaders = Readonly<Record<string, string>>;

type AddressName = keyof typeof addressSettings;

/** What each configured address is used for, and so which directives must allow its origin. */
const addressUse: Readonly<Record<AddressName, readonly ('connect' | 'image' | 'frame')[]>> = {
  serviceUrl: ['connect'],
  collectorEndpoint: ['connect'],
  featureLayerUrl: ['connect'],
  placeSearchUrl: ['connect'],
  mapTileTemplate: ['image'],
  // A page of the site is framed once the site has answered a request of the page's own.
  webPagesOrigin: ['frame', 'connect'],
};

export const REFERRER_POLICY = 'no-referrer';

/** The origin an address setting names, as a source expression; an error for a malformed one. */
function originOf(variable: string, address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${variable} must be an absolute address, not ${JSON.stringify(address)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${variable} must be an http or https address, not ${JSON.stringify(address)}`);
  return url.origin;
}

/**
 * The origins of the addresses the build variables set, by use. A tile template's "{s}" stands for
 * each of the tile subdomains in turn.
 */
function configuredOrigins(env: Readonly<Record<string, string | undefined>>) {
  const origins = { connect: new Set<string>(), image: new Set<string>(), frame: new Set<string>() };
  for (const name of Object.keys(addressSettings) as AddressName[]) {
    const variable = addressSettings[name];
    const value = env[variable];
    if (value === undefined || value === '') continue;
    const addresses =
      name === 'mapTileTemplate' && value.includes('{s}')
        ? config.mapTileSubdomains.map((s) => value.replaceAll('{s}', s))
        : [value];
    for (const address of addresses)
      for (const use of addressUse[name]) origins[use].add(originOf(variable, address));
  }
  return origins;
}

function sources(...lists: Iterable<string>[]): string {
  return [...new Set(lists.flatMap((list) => [...list]))].join(' ');
}

/**
 * The content security policy of the page for the given build variables. `forHeader` adds what only
 * a header can carry.
 */
export function contentSecurityPolicy(
  env: Readonly<Record<string, string | undefined>>,
  { forHeader }: { readonly forHeader: boolean },
): string {
  const origins = configuredOrigins(env);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // The database engine is compiled from its wasm file in the database worker.
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    // The UI toolkit's components bring their styles in style elements and attributes.
    ['style-src', "'self' 'unsafe-inline'"],
    // The map draws tiles and its markers' pictures; the toolkit draws icons from data addresses.
    ['img-src', sources(["'self'", 'data:', 'blob:'], origins.image)],
    ['font-src', "'self'"],
    ['connect-src', sources(["'self'"], origins.connect)],
    // The information pages: their site when it is set, else the app's own origin serves them.
    ['frame-src', origins.frame.size > 0 ? sources(origins.frame) : "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  if (forHeader) directives.push(['frame-ancestors', "'none'"]);
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The headers to send with every file of the app built with the given variables. */
export function securityHeaders(env: Readonly<Record<string, string | undefined>>): SecurityHeaders {
  return {
    'Content-Security-Policy': contentSecurityPolicy(env, { forHeader: true }),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': REFERRER_POLICY,
  };
}

const escapeAttribute = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The meta tags that carry as much of the headers as a page can. */
export function securityMetaTags(env: Readonly<Record<string, string | undefined>>): string {
  const policy = escapeAttribute(contentSecurityPolicy(env, { forHeader: false }));
  return (
    `<meta http-equiv="Content-Security-Policy" content="${policy}" />\n    ` +
    `<meta name="referrer" content="${REFERRER_POLICY}" />`
  );
}

/**
 * The page with the meta tags in its head, right after the character set: a policy given by a meta
 * tag governs only what comes after it, so it goes before every script and style.
 */
export function withSecurityMetaTags(
  html: string,
  env: Readonly<Record<string, string | undefined>>,
): string {
  const tags = `\n    ${securityMetaTags(env)}`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset !== null) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}${tags}${html.slice(end)}`;
  }
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) throw new Error('index.html has no head for the security meta tags');
  const end = head.index + head[0].length;
  return `${html.slice(0, end)}${tags}${html.slice(end)}`;
}

/**
 * Writes the meta tags into the built index.html and the headers beside it, both from the build's
 * own variables. Only for a build: the development server's page runs inline scripts of its own.
 */
export function securityHeadersPlugin(): Plugin {
  let env: Readonly<Record<string, string | undefined>> = {};
  return {
    name: 'kova-security-headers',
    apply: 'build',
    configResolved(resolved) {
      env = resolved.env as Record<string, string | undefined>;
      // Fails the build at once on a malformed address.
      contentSecurityPolicy(env, { forHeader: true });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withSecurityMetaTags(html, env),
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: SECURITY_HEADERS_FILE,
        source: `${JSON.stringify(securityHeaders(env), null, 2)}\n`,
      });
    },
  };
}
