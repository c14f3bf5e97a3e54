/*
 * Covers the address check by itself, then the browser launcher with a recorder in place of the
 * real opener. The first part passes address and site origin straight to the check and looks at
 * the written-out address or the refusal. The second goes through launchUrl and compares what
 * reached the opener, because the address opened must be the parsed form and not the text given.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onDiagnostic } from '../diagnostics';
import { checkAddress } from './allowed';
import { WebUrlLauncher } from './web';

/**
 * Written without a trailing slash, so paths can be appended directly and the string equals the
 * origin the parser gives.
 */
const site = 'https://www.maker.example';
const page = `${site}/feedbackWeb/contactus_feedback.jsp`;

describe('checkAddress', () => {
  it.each([
    ['a page of the site', page, site, page],
    [
      'the site with a query and fragment',
      `${site}/Corporate/Terms-Conditions?x=1#top`,
      site,
      `${site}/Corporate/Terms-Conditions?x=1#top`,
    ],
    ['the site written with its default port', `https://www.maker.example:443/a`, site, `${site}/a`],
    [
      'the local stand-in over http when it is the site',
      'http://127.0.0.1:8080/a',
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080/a',
    ],
    [
      'the local stand-in on localhost',
      'http://localhost:5173/a',
      'http://localhost:5173',
      'http://localhost:5173/a',
    ],
  ])('allows %s', (_, url, origin, href) => {
    // The expected address is the parser's spelling: port 443 is the default of https, so it is
    // dropped from the row that names it.
    expect(checkAddress(url, origin)).toEqual({ href });
  });

  it.each([
    ['plain http to the site', 'http://www.maker.example/a', site],
    ['another host', 'https://evil.example/a', site],
    ['a host that only starts like the site', 'https://www.maker.example.evil.example/a', site],
    ['another port', 'https://www.maker.example:8443/a', site],
    ['credentials before the host', 'https://user:pw@www.maker.example/a', site],
    ['a script address', 'javascript:alert(1)', site],
    ['a data address', 'data:text/html,<b>x</b>', site],
    ['a relative address', '/feedbackWeb/contactus_feedback.jsp', site],
    ['https when the stand-in site is http', 'https://127.0.0.1:8080/a', 'http://127.0.0.1:8080'],
    [
      'anything when the site is http off the loopback address',
      'http://pages.example/a',
      'http://pages.example',
    ],
    ['anything when the site setting is not an address', page, 'not a url'],
  ])('refuses %s', (_, url, origin) => {
    // Only the fact of a refusal is checked here, not its wording. The rows stop at different
    // steps: a bad site setting before the address is looked at, a relative address in parsing,
    // the user name and password although host and scheme match, and the rest at the origin
    // comparison. That comparison is of whole origins, so a host that merely begins with the
    // site's name does not pass.
    expect(checkAddress(url, origin)).toEqual({ refused: expect.any(String) });
  });
});

describe('WebUrlLauncher', () => {
  let stop: (() => void) | undefined;
  afterEach(() => stop?.());

  it('opens an allowed address in a new page without opener or referrer', async () => {
    const calls: string[][] = [];
    const launcher = new WebUrlLauncher(
      () => site,
      (...args) => calls.push(args),
    );
    expect(await launcher.launchUrl(page)).toBe(true);
    // One call with exactly these three arguments; noopener and noreferrer keep the new page from
    // getting a handle on the app or its address as referrer.
    expect(calls).toEqual([[page, '_blank', 'noopener,noreferrer']]);
  });

  // Texts that other parsers read differently from the standard one: what opens is the address
  // the check saw, written out again, or nothing.
  it.each([
    ['a backslash before "@"', `${site}\\@evil.example/`, `${site}/@evil.example/`],
    ['a backslash after the port', `${site}:443\\@evil.example/`, `${site}/@evil.example/`],
    ['two backslashes before another host', `${site}\\\\evil.example/x`, `${site}//evil.example/x`],
    ['a tab and a newline inside the host and path', 'https://www.maker.ex\tample/a\nb', `${site}/ab`],
    ['spaces around the address', ` ${page} `, page],
    ['an uppercase scheme and host', 'HTTPS://WWW.MAKER.EXAMPLE/a', `${site}/a`],
    ['a scheme without slashes', 'https:www.maker.example/a', `${site}/a`],
    ['a percent-encoded dot in the host', 'https://www.maker%2Eexample/a', `${site}/a`],
    ['a percent-encoded letter in the host', 'https://%77ww.maker.example/', `${site}/`],
    ['full-width letters in the host', 'https://\uff57\uff57\uff57.maker.example/a', `${site}/a`],
    ['"@" after the fragment mark', `${site}#@evil.example`, `${site}/#@evil.example`],
    ['spaces and markup in the query', `${site}/?q=<x> y`, `${site}/?q=%3Cx%3E%20y`],
    ['a tab that hides a user name', 'https://evil.example\t@www.maker.example/', undefined],
    ['a percent-encoded slash before "@"', 'https://www.maker.example%2f@evil.example/', undefined],
    ['a percent-encoded "@" in the host', 'https://www.maker.example%40evil.example/', undefined],
    ['a percent-encoded dot of another host', 'https://evil%2Eexample/', undefined],
    ['a host with a trailing dot', 'https://www.maker.example./a', undefined],
    ['a scheme-relative address', '//www.maker.example/a', undefined],
  ])('given %s, opens the checked address or nothing', async (_, url, expected) => {
    // The results follow from the URL standard. A backslash counts as a slash in https addresses,
    // so what follows it is path and the host stays the site. Tabs and newlines are removed before
    // parsing; the row with a hidden user name therefore carries credentials and is refused. An
    // encoded slash before the @ sign also belongs to a user name, while an encoded @ inside the
    // host makes parsing fail. A trailing dot stays in the host, so the origin differs.
    const calls: string[] = [];
    const launcher = new WebUrlLauncher(
      () => site,
      (href) => calls.push(href),
    );
    expect(await launcher.launchUrl(url)).toBe(expected !== undefined);
    // An empty list matters as much as the false answer: it shows that a refused address never
    // reached the opener.
    expect(calls).toEqual(expected === undefined ? [] : [expected]);
  });

  it('refuses any other address with a diagnostic line and opens nothing', async () => {
    const lines: string[] = [];
    // Subscribed before the launch, because lines are passed on as they are printed and not kept
    // for later listeners.
    stop = onDiagnostic((line) => lines.push(line));
    const calls: string[] = [];
    const launcher = new WebUrlLauncher(
      () => site,
      (url) => calls.push(url),
    );
    expect(await launcher.launchUrl('https://evil.example/x')).toBe(false);
    expect(calls).toEqual([]);
    // The line holds the address as it was given, then the reason in brackets with the site's
    // origin.
    expect(lines).toEqual([
      'launch refused: https://evil.example/x (not an address of https://www.maker.example)',
    ]);
  });

  it('completes with false when the browser cannot be opened', async () => {
    const launcher = new WebUrlLauncher(
      () => site,
      () => {
        // Thrown synchronously, unlike the rejected promise in the native launcher's test; it too
        // must end as false and not as a rejection of launchUrl.
        throw new Error('blocked');
      },
    );
    expect(await launcher.launchUrl(page)).toBe(false);
  });
});
