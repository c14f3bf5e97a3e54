/** Recognises the bytes of a certificate file: PEM text, or DER (an ASN.1 sequence). */
export function certificateKind(bytes: Uint8Array): 'PEM' | 'DER' | undefined {
  const head = new TextDecoder().decode(bytes.subarray(0, 64)).trimStart();
  if (head.startsWith('-----BEGIN CERTIFICATE-----')) return 'PEM';
  if (bytes.length > 4 && bytes[0] === 0x30) return 'DER';
  return undefined;
}

/** Fails unless the bytes hold a certificate, so a wrong or empty asset is reported at start. */
export function checkCertificate(bytes: Uint8Array): 'PEM' | 'DER' {
  const kind = certificateKind(bytes);
  if (kind === undefined)
    throw new Error(`The service certificate asset holds no certificate (${bytes.length} bytes)`);
  return kind;
}
