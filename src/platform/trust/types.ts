/** Adds a certificate to the trust that every HTTPS connection of the process uses. */
export interface Trust {
  addCertificate(bytes: Uint8Array): Promise<void>;
}
