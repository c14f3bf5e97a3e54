/*
 * Checks that `NativeTrust` accepts a PEM asset, rejects an empty one, and reports the setting
 * that matches the platform name it was given. The platform is injected, so no native shell is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { onDiagnostic } from '../diagnostics';
import { NativeTrust } from './native';

const pem = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
const bytes = (text: string) => new TextEncoder().encode(text);

describe('the service certificate in a native shell', () => {
  it.each([
    ['android', "trusted for the service host through the app's network security configuration"],
    [
      'ios',
      "the service host is pinned to it by the app's transport security settings, and the device must trust it",
    ],
  ])('is checked on %s, with a line saying which setting trusts it', async (platform, setting) => {
    const lines: string[] = [];
    const stop = onDiagnostic((line) => lines.push(line));
    try {
      await new NativeTrust(() => platform).addCertificate(bytes(pem));
      await expect(new NativeTrust(() => platform).addCertificate(bytes(''))).rejects.toThrow(
        /holds no certificate/,
      );
    } finally {
      // Runs even when an expectation throws, so the listener is not left to the next case.
      stop();
    }
    // Exactly one line: the empty asset is rejected before anything is printed. The text is ASCII,
    // so its length equals its byte count, 59.
    expect(lines).toEqual([`certificate: service certificate loaded (PEM, ${pem.length} bytes); ${setting}`]);
  });
});
