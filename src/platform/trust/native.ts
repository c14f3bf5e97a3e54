/**
 * In the native shells the service certificate is trusted through the app's platform settings
 * (the Android network security configuration, the iOS app transport settings), which ship the
 * same certificate; the web view's connections use them. Here the asset is checked and the line
 * says where trust lies.
 */
import { debugPrint } from '../diagnostics';
import { checkCertificate } from './certificate';
import type { Trust } from './types';

export class NativeTrust implements Trust {
  async addCertificate(bytes: Uint8Array): Promise<void> {
    const kind = checkCertificate(bytes);
    debugPrint(
      `certificate: service certificate loaded (${kind}, ${bytes.length} bytes); trusted through the app's network security configuration`,
    );
  }
}
