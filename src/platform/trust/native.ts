/**
 * In the native shells the service certificate is trusted through the app's platform settings,
 * which the native sync writes from the same certificate: on Android the network security
 * configuration, in which the service host trusts that certificate alone; on iOS App Transport
 * Security, which pins the service host to its key but takes no trust anchor from an app, so the
 * device must trust the certificate as well. The web view's connections follow them. Here the
 * asset is checked and the line says where trust lies.
 */
import { Capacitor } from '@capacitor/core';
import { debugPrint } from '../diagnostics';
import { checkCertificate } from './certificate';
import type { Trust } from './types';

/** Where each shell's trust in the service certificate lies, as the diagnostic line says it. */
export function trustSetting(platform: string): string {
  return platform === 'ios'
    ? "the service host is pinned to it by the app's transport security settings, and the device must trust it"
    : "trusted for the service host through the app's network security configuration";
}

export class NativeTrust implements Trust {
  constructor(private readonly platform: () => string = () => Capacitor.getPlatform()) {}

  async addCertificate(bytes: Uint8Array): Promise<void> {
    const kind = checkCertificate(bytes);
    debugPrint(
      `certificate: service certificate loaded (${kind}, ${bytes.length} bytes); ${trustSetting(this.platform())}`,
    );
  }
}
