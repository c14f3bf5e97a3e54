// The native shells' trust in the service certificate, written from the certificate the app ships
// (public/assets/kova-service.crt) and the service's address (VITE_KOVA_SERVICE_URL, as the build
// reads it) each time the projects are synced:
//
// - Android: res/raw/kova_service.crt and res/xml/network_security_config.xml, in which the
//   service host trusts that certificate alone and no host may be reached over plain HTTP;
// - iOS: App Transport Security in Info.plist, which allows no plain HTTP either and pins the
//   service host to the shipped certificate's public key. The key's hash itself is a build setting
//   in App/ServiceTrust.xcconfig (not committed, like the Android copy of the certificate), so that
//   a sync with a machine's own stand-in certificate leaves Info.plist as it is. iOS takes no trust
//   anchors from an app's settings: the certificate must also be one the device trusts.
//
// Without VITE_KOVA_SERVICE_URL the app talks to the stand-in services, and the service hosts are
// the ones the stand-in's certificate names.
import { createHash, X509Certificate } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const certificateAsset = join('public', 'assets', 'kova-service.crt');
export const androidCertificate = join('android', 'app', 'src', 'main', 'res', 'raw', 'kova_service.crt');
export const androidNetworkConfig = join(
  'android',
  'app',
  'src',
  'main',
  'res',
  'xml',
  'network_security_config.xml',
);
export const iosInfoPlist = join('ios', 'App', 'App', 'Info.plist');
export const iosTrustConfig = join('ios', 'App', 'App', 'ServiceTrust.xcconfig');

/** The build setting that holds the pinned key's hash, as Info.plist refers to it. */
export const pinSetting = 'KOVA_SERVICE_KEY_PIN';

/** The hosts a certificate names in its subject alternative names (DNS names and IP addresses). */
export function certificateHosts(pem) {
  const names = new X509Certificate(pem).subjectAltName ?? '';
  return names
    .split(',')
    .map((entry) => /^\s*(?:DNS|IP Address):(.+)$/.exec(entry)?.[1]?.trim())
    .filter((host) => host !== undefined);
}

/** Base64 SHA-256 of the certificate's public key, as App Transport Security pins it. */
export function publicKeyPin(pem) {
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** The hosts the shipped certificate is trusted for: the service's, or the stand-in's. */
export function serviceHosts(serviceUrl, pem) {
  if (serviceUrl !== undefined && serviceUrl !== '')
    return [new URL(serviceUrl).hostname.replace(/^\[|\]$/g, '')];
  return certificateHosts(pem);
}

const xmlEscape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Android's network security configuration for the service hosts. */
export function networkSecurityConfig(hosts) {
  const domains = hosts
    .map((host) => `        <domain includeSubdomains="false">${xmlEscape(host)}</domain>\n`)
    .join('');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run native:sync from the shipped service certificate and the service address. -->
<network-security-config>
    <!-- No host is reached over plain HTTP; other hosts are trusted as the system trusts them. -->
    <base-config cleartextTrafficPermitted="false" />
    <!-- The market data service is trusted through the certificate the app ships, and only it. -->
    <domain-config cleartextTrafficPermitted="false">
${domains}        <trust-anchors>
            <certificates src="@raw/kova_service" />
        </trust-anchors>
    </domain-config>
</network-security-config>
`;
}

/**
 * The build settings file that gives Info.plist the pin. In an xcconfig "//" begins a comment, and
 * a base64 hash may hold it: each "/" is written as a setting of its own.
 */
export function serviceTrustConfig(pin) {
  return `// Written by npm run native:sync from the shipped service certificate.
KOVA_SLASH = /
${pinSetting} = ${pin.replaceAll('/', '$(KOVA_SLASH)')}
`;
}

/** The App Transport Security entry of Info.plist (tab-indented as the plist is, one level in). */
export function appTransportSecurity(hosts) {
  const pin = `$(${pinSetting})`;
  const domains = hosts
    .map(
      (host) => `\t\t\t<key>${xmlEscape(host)}</key>
\t\t\t<dict>
\t\t\t\t<key>NSIncludesSubdomains</key>
\t\t\t\t<false/>
\t\t\t\t<key>NSPinnedLeafIdentities</key>
\t\t\t\t<array>
\t\t\t\t\t<dict>
\t\t\t\t\t\t<key>SPKI-SHA256-BASE64</key>
\t\t\t\t\t\t<string>${pin}</string>
\t\t\t\t\t</dict>
\t\t\t\t</array>
\t\t\t</dict>
`,
    )
    .join('');
  return `\t<key>NSAppTransportSecurity</key>
\t<dict>
\t\t<key>NSAllowsArbitraryLoads</key>
\t\t<false/>
\t\t<key>NSAllowsArbitraryLoadsInWebContent</key>
\t\t<false/>
\t\t<key>NSAllowsLocalNetworking</key>
\t\t<false/>
\t\t<key>NSPinnedDomains</key>
\t\t<dict>
${domains}\t\t</dict>
\t</dict>
`;
}

/** Info.plist with its App Transport Security entry replaced by (or given) `entry`. */
export function withAppTransportSecurity(plist, entry) {
  const existing = /\t<key>NSAppTransportSecurity<\/key>\n\t<dict>\n[\s\S]*?\n\t<\/dict>\n/;
  if (existing.test(plist)) return plist.replace(existing, entry);
  const end = plist.lastIndexOf('</dict>\n</plist>');
  if (end < 0) throw new Error('Info.plist has no top-level dictionary');
  return plist.slice(0, end) + entry + plist.slice(end);
}

function writeIfChanged(file, text) {
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/** Writes both shells' trust settings; gives the hosts they trust the certificate for. */
export function writeNativeTrust(root, serviceUrl = process.env.VITE_KOVA_SERVICE_URL) {
  const pem = readFileSync(join(root, certificateAsset), 'utf8');
  const hosts = serviceHosts(serviceUrl, pem);
  if (hosts.length === 0)
    throw new Error('the service certificate names no host, and VITE_KOVA_SERVICE_URL is unset');
  const named = certificateHosts(pem);
  for (const host of hosts)
    if (!named.includes(host)) console.warn(`native: the shipped service certificate does not name ${host}`);
  if (existsSync(join(root, 'android'))) {
    mkdirSync(dirname(join(root, androidCertificate)), { recursive: true });
    copyFileSync(join(root, certificateAsset), join(root, androidCertificate));
    writeIfChanged(join(root, androidNetworkConfig), networkSecurityConfig(hosts));
  }
  if (existsSync(join(root, iosInfoPlist))) {
    const plist = readFileSync(join(root, iosInfoPlist), 'utf8');
    writeIfChanged(join(root, iosInfoPlist), withAppTransportSecurity(plist, appTransportSecurity(hosts)));
    writeIfChanged(join(root, iosTrustConfig), serviceTrustConfig(publicKeyPin(pem)));
  }
  return hosts;
}
