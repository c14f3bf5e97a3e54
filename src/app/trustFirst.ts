/**
 * The service certificate is added to the trust while the start-up screen is drawn, not before:
 * its file is one more request on a slow link. What matters is that no request goes out before the
 * certificate is in, so the app's HTTP client holds every request until then.
 */
import type { HttpClient } from '../platform/http/types';
import type { Platform } from '../platform/types';
import { config } from '../config';
import { debugPrint } from '../platform/diagnostics';
import { describeError } from '../kit/errors';

/** An HTTP client whose requests wait until `trusted` has settled. */
export function afterTrust(http: HttpClient, trusted: Promise<void>): HttpClient {
  return {
    post: async (url, body, headers, options) => {
      await trusted;
      return http.post(url, body, headers, options);
    },
    get: async (url, options) => {
      await trusted;
      return http.get(url, options);
    },
  };
}

/**
 * Starts adding the shipped certificate to the trust, and returns the platform whose requests
 * wait for that. A certificate that cannot be read or added is reported and the requests go on:
 * then only the service's own certificate check can fail, and the app itself can still start.
 */
export function withServiceCertificate(platform: Platform): Platform {
  const trusted = (async () => {
    try {
      const certificate = await platform.assets.read(config.certificateAsset);
      await platform.trust.addCertificate(certificate);
    } catch (error) {
      debugPrint(`certificate: ${describeError(error)}`);
    }
  })();
  return { ...platform, http: afterTrust(platform.http, trusted) };
}
