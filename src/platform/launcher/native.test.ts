/*
 * Drives the native launcher with a fixed site origin and a recorder in place of the browser
 * plugin. Each case looks at both the boolean answer and the addresses that reached the opener,
 * since a refused address must not get that far.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onDiagnostic } from '../diagnostics';
import { NativeUrlLauncher } from './native';

const site = 'https://www.maker.example';
const page = `${site}/ms/eservices/Propertymarket/Frequently-Asked-Questions-KOVA-Mobile`;

describe('NativeUrlLauncher', () => {
  let stop: (() => void) | undefined;
  // Listeners live in a set shared by the whole module, so one left behind would go on receiving
  // later tests' lines. Calling stop again after a later test changes nothing.
  afterEach(() => stop?.());

  function recorder(fail?: Error) {
    const opened: string[] = [];
    const launcher = new NativeUrlLauncher(
      () => site,
      async (url) => {
        // Recorded before the failure is thrown, so a failing opener still shows what it was
        // given.
        opened.push(url);
        if (fail !== undefined) throw fail;
      },
    );
    return { opened, launcher };
  }

  it.each([
    ['a page of the site', page, page],
    ['a backslash before "@", as the check reads it', `${site}\\@evil.example/`, `${site}/@evil.example/`],
    ['another host', 'https://evil.example/x', undefined],
    ['plain http to the site', 'http://www.maker.example/a', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
  ])('given %s, opens the checked address in the system browser or nothing', async (_, url, expected) => {
    const { opened, launcher } = recorder();
    expect(await launcher.launchUrl(url)).toBe(expected !== undefined);
    expect(opened).toEqual(expected === undefined ? [] : [expected]);
  });

  it('completes with false and a line when the browser plugin fails', async () => {
    const lines: string[] = [];
    stop = onDiagnostic((line) => lines.push(line));
    const { launcher } = recorder(new Error('No Activity found to handle Intent'));
    expect(await launcher.launchUrl(page)).toBe(false);
    // The opener's rejection becomes this one line and a false answer instead of reaching the
    // caller.
    expect(lines).toEqual(['Failed No Activity found to handle Intent']);
  });
});
