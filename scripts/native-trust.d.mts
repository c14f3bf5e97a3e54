// Types of scripts/native-trust.mjs for the TypeScript that uses it (its tests).
export const certificateAsset: string;
export const androidCertificate: string;
export const androidNetworkConfig: string;
export const iosInfoPlist: string;
export const iosTrustConfig: string;
export const pinSetting: string;
export function certificateHosts(pem: string): string[];
export function publicKeyPin(pem: string): string;
/**
 * A non-empty serviceUrl decides alone and must be an absolute URL, or parsing it throws;
 * otherwise the hosts come from the certificate.
 */
export function serviceHosts(serviceUrl: string | undefined, pem: string): string[];
export function networkSecurityConfig(hosts: readonly string[]): string;
export function serviceTrustConfig(pin: string): string;
export function appTransportSecurity(hosts: readonly string[]): string;
export function withAppTransportSecurity(plist: string, entry: string): string;
/**
 * An omitted serviceUrl is read from VITE_KOVA_SERVICE_URL; it throws when no host is found.
 */
export function writeNativeTrust(root: string, serviceUrl?: string): string[];
