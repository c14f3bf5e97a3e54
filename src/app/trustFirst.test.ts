/*
 * Checks in which order the certificate and the first requests reach a fake platform wrapped by
 * `withServiceCertificate`. One case keeps the addition to the trust open by hand and looks at
 * what the fake HTTP client has received before and after. The other leaves the certificate
 * unreadable and expects the request to go out with a diagnostic line.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { onDiagnostic } from '../platform/diagnostics';
import { createFakePlatform } from '../platform/testing';
import { FakeTrust } from '../platform/testing/trust';
import { withServiceCertificate } from './trustFirst';

describe('the service certificate before any request', () => {
  it('holds requests made while the certificate is added, and sends them once it is in', async () => {
    // Does nothing until `addCertificate` runs, which comes after the asset has been read; called
    // earlier it would release nothing.
    let added: () => void = () => undefined;
    const order: string[] = [];
    class HeldTrust extends FakeTrust {
      override addCertificate(): Promise<void> {
        return new Promise<void>((resolve) => {
          added = () => {
            order.push('certificate');
            resolve();
          };
        });
      }
    }
    const fake = createFakePlatform({ trust: new HeldTrust() });
    fake.assets.put(config.certificateAsset, 'certificate bytes');
    fake.http.answer((request) => {
      order.push(`${request.method} ${request.url}`);
      return { status: 200, headers: {}, body: new Uint8Array() };
    });
    const platform = withServiceCertificate(fake);
    // Not awaited here: both requests hang on the certificate, which is released further down.
    const answers = Promise.all([
      platform.http.post('https://service/a', '<a/>', {}),
      platform.http.get('https://service/b'),
    ]);
    // Gives the asset read time to finish, so that `added` is the real release, and gives a
    // request that was not held time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fake.http.requests).toEqual([]);
    added();
    await answers;
    expect(order).toEqual(['certificate', 'POST https://service/a', 'GET https://service/b']);
  });

  it('lets the requests go when the certificate cannot be read, and says why', async () => {
    const lines: string[] = [];
    const stop = onDiagnostic((line) => lines.push(line));
    try {
      // No asset is put in, so the read fails; the error is caught and the wait still resolves.
      const fake = createFakePlatform();
      const platform = withServiceCertificate(fake);
      await platform.http.get('https://service/c');
      expect(fake.http.requests.map((r) => r.url)).toEqual(['https://service/c']);
      expect(
        lines.some((line) => line.startsWith('certificate: ') && line.includes(config.certificateAsset)),
      ).toBe(true);
    } finally {
      stop();
    }
  });
});
