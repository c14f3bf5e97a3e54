/**
 * In a browser the page cannot change which server certificates are trusted: the browser decides.
 * The certificate is still checked, so a broken asset shows up, and the line says where trust lies.
 */
import { debugPrint } from '../diagnostics';
import { checkCertificate } from './certificate';
import type { Trust } from './types';

export class WebTrust implements Trust {
  async addCertificate(bytes: Uint8Array): Promise<void> {
    const kind = checkCertificate(bytes);
    debugPrint(
      `certificate: service certificate loaded (${kind}, ${bytes.length} bytes); the browser decides which server certificates it trusts`,
    );
  }
}
