/**
 * Which addresses the app may hand to the browser: only pages of the maker's site. The site's
 * origin is a build setting; its scheme must be https, except for a local stand-in on the
 * loopback address, which may be served over plain http for a quick local run.
 *
 * An address is judged by the URL the standard parser makes of it, and it is that URL, written
 * out again, that goes to the browser, never the text as given: another parser (the device's
 * browser, an intent handler) may read a backslash, a tab or an escape in the text differently and
 * find another host in it than the one checked here.
 */

import { errorMessage } from '../../kit/errors';
import { debugPrint } from '../diagnostics';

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

/** The address to open, written out from the parsed URL, or why the text may not be opened. */
export type CheckedAddress = { readonly href: string } | { readonly refused: string };

/**
 * Checks `url` against the site: it must be an absolute address on the site's own origin (same
 * scheme, host and port), without user name or password. Gives the parsed address written out
 * again, the only form of it that may be opened.
 */
export function checkAddress(url: string, siteOrigin: string): CheckedAddress {
  const site = parse(siteOrigin);
  if (site === undefined || !acceptableSite(site))
    return { refused: `the site origin ${siteOrigin} is not an https address` };
  const address = parse(url);
  if (address === undefined) return { refused: 'not an absolute address' };
  if (address.username !== '' || address.password !== '')
    return { refused: 'the address carries credentials' };
  if (address.origin !== site.origin) return { refused: `not an address of ${site.origin}` };
  return { href: address.href };
}

/**
 * Hands `url` to `open` as checked against the site, in the form written out by the check; true
 * once `open` has settled. A refusal and a failure of `open` are logged and answer false.
 */
export async function openChecked(
  url: string,
  siteOrigin: string,
  open: (href: string) => unknown,
): Promise<boolean> {
  const checked = checkAddress(url, siteOrigin);
  if ('refused' in checked) {
    debugPrint(`launch refused: ${url} (${checked.refused})`);
    return false;
  }
  try {
    await open(checked.href);
    return true;
  } catch (error) {
    debugPrint(`Failed ${errorMessage(error)}`);
    return false;
  }
}
