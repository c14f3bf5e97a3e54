/*
 * Runs NativeLocation.openAppSettings against a fake opener passed to the constructor, so no
 * system page is opened. A row of the table gives the opener's behaviour, the expected outcome and
 * the expected diagnostic lines. The subscription made in the test body is held in a shared
 * variable for the teardown to end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onDiagnostic } from '../diagnostics';
import { appSettingsPage, NativeLocation, type SettingsOpener } from './native';

describe("NativeLocation's settings page", () => {
  let stop: (() => void) | undefined;
  // Also runs after a failed assertion, so a row's listener does not go on collecting lines during
  // the next row.
  afterEach(() => stop?.());

  it.each<[string, SettingsOpener, string, string[]]>([
    ['opens', async () => ({ status: true }), 'opened', []],
    [
      'is refused by the system',
      async () => ({ status: false }),
      'failed',
      ['app settings: the system did not open the settings page'],
    ],
    [
      'fails in the plugin',
      () => Promise.reject(new Error('not implemented on android')),
      'failed',
      ['app settings: not implemented on android'],
    ],
  ])('is the page of this app, and says when it %s', async (_, result, outcome, diagnostics) => {
    const lines: string[] = [];
    stop = onDiagnostic((line) => lines.push(line));
    const asked: unknown[] = [];
    const location = new NativeLocation((options) => {
      asked.push(options);
      return result(options);
    });
    expect(await location.openAppSettings()).toBe(outcome);
    expect(asked).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }]);
    // Checks identity: the opener gets the exported constant itself, not a copy.
    expect(asked[0]).toBe(appSettingsPage);
    expect(lines).toEqual(diagnostics);
  });
});
