/*
 * Covers how certificate bytes are recognised, then how `WebTrust` uses that check: a good asset
 * yields one diagnostic line and a wrong one rejects. Only the opening bytes decide the kind, so
 * the samples need not be complete certificates.
 */
import { describe, expect, it } from 'vitest';
import { onDiagnostic } from '../diagnostics';
import { certificateKind } from './certificate';
import { WebTrust } from './web';

const pem = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
const bytes = (text: string) => new TextEncoder().encode(text);

describe('the service certificate', () => {
  // The DER sample starts with 0x30 and has five bytes, the fewest that pass the `length > 4`
  // test. Leading blank lines are trimmed before the PEM header is compared.
  it.each<[string, Uint8Array, string | undefined]>([
    ['PEM text', bytes(pem), 'PEM'],
    ['PEM text after blank lines', bytes(`\n\n${pem}`), 'PEM'],
    ['DER bytes', new Uint8Array([0x30, 0x82, 0x03, 0x2e, 0x30]), 'DER'],
    ['an empty file', new Uint8Array(), undefined],
    ['an HTML error page', bytes('<!doctype html><title>Not found</title>'), undefined],
  ])('recognises %s', (_case, content, kind) => {
    expect(certificateKind(content)).toBe(kind);
  });

  it('is checked in the browser, with a line saying the browser owns the trust', async () => {
    const lines: string[] = [];
    const stop = onDiagnostic((line) => lines.push(line));
    try {
      await new WebTrust().addCertificate(bytes(pem));
      await expect(new WebTrust().addCertificate(bytes('<html>'))).rejects.toThrow(/holds no certificate/);
    } finally {
      stop();
    }
    // The HTML asset fails the check before printing, so only the PEM one leaves a line.
    expect(lines).toEqual([
      `certificate: service certificate loaded (PEM, ${pem.length} bytes); the browser decides which server certificates it trusts`,
    ]);
  });
});
