import { afterEach, describe, expect, it } from 'vitest';
import { onDiagnostic } from '../diagnostics';
import { refusalReason } from './allowed';
import { WebUrlLauncher } from './web';

const site = 'https://www.maker.example';
const page = `${site}/feedbackWeb/contactus_feedback.jsp`;

describe('refusalReason', () => {
  it.each([
    ['a page of the site', page, site],
    ['the site with a query and fragment', `${site}/Corporate/Terms-Conditions?x=1#top`, site],
    ['the site written with its default port', `https://www.maker.example:443/a`, site],
    ['the local stand-in over http when it is the site', 'http://127.0.0.1:8080/a', 'http://127.0.0.1:8080'],
    ['the local stand-in on localhost', 'http://localhost:5173/a', 'http://localhost:5173'],
  ])('allows %s', (_, url, origin) => {
    expect(refusalReason(url, origin)).toBeUndefined();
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
    expect(refusalReason(url, origin)).toEqual(expect.any(String));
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
    expect(calls).toEqual([[page, '_blank', 'noopener,noreferrer']]);
  });

  it('refuses any other address with a diagnostic line and opens nothing', async () => {
    const lines: string[] = [];
    stop = onDiagnostic((line) => lines.push(line));
    const calls: string[] = [];
    const launcher = new WebUrlLauncher(
      () => site,
      (url) => calls.push(url),
    );
    expect(await launcher.launchUrl('https://evil.example/x')).toBe(false);
    expect(calls).toEqual([]);
    expect(lines).toEqual([
      'launch refused: https://evil.example/x (not an address of https://www.maker.example)',
    ]);
  });

  it('completes with false when the browser cannot be opened', async () => {
    const launcher = new WebUrlLauncher(
      () => site,
      () => {
        throw new Error('blocked');
      },
    );
    expect(await launcher.launchUrl(page)).toBe(false);
  });
});
