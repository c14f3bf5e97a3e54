/**
 * The self-signed certificate of the local services (CN and SAN 127.0.0.1, SAN localhost), and
 * the SHA-256 of its public key that a browser can be told to trust.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

/** A PEM certificate with its PEM private key. */
export interface CertificatePair {
  readonly cert: string;
  readonly key: string;
}

const VALID_YEARS = 2;

export async function createCertificate(now: Date = new Date()): Promise<CertificatePair> {
  // Start an hour early so a clock that is slightly behind still accepts it.
  const notBefore = new Date(now.getTime() - 3600 * 1000);
  const notAfter = new Date(notBefore);
  notAfter.setUTCFullYear(notAfter.getUTCFullYear() + VALID_YEARS);
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: notBefore,
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

/** Base64 SHA-256 of the certificate's public key (SubjectPublicKeyInfo, DER). */
export function spkiHash(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** When the certificate stops being valid. */
export function certificateExpiry(certPem: string): Date {
  return new Date(new X509Certificate(certPem).validTo);
}
