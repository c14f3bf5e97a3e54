/** Trust for tests: keeps every certificate added, in order. */
import type { Trust } from '../trust/types';

export class FakeTrust implements Trust {
  readonly certificates: Uint8Array[] = [];

  async addCertificate(bytes: Uint8Array): Promise<void> {
    this.certificates.push(bytes.slice());
  }
}
