/**
 * Which addresses the app may hand to the browser: only pages of the maker's site. The site's
 * origin is a build setting; its scheme must be https, except for a local stand-in on the
 * loopback address, which may be served over plain http for a quick local run.
 */

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Whether the configured site origin itself may be opened: https, or http on the loopback address. */
function acceptableSite(site: URL): boolean {
  if (site.protocol === 'https:') return true;
  return site.protocol === 'http:' && loopbackHosts.has(site.hostname);
}

/**
 * Why `url` may not be opened, or undefined when it may: it must be an absolute address on the
 * site's own origin (same scheme, host and port), without user name or password.
 */
export function refusalReason(url: string, siteOrigin: string): string | undefined {
  const site = parse(siteOrigin);
  if (site === undefined || !acceptableSite(site))
    return `the site origin ${siteOrigin} is not an https address`;
  const address = parse(url);
  if (address === undefined) return 'not an absolute address';
  if (address.username !== '' || address.password !== '') return 'the address carries credentials';
  if (address.origin !== site.origin) return `not an address of ${site.origin}`;
  return undefined;
}
