// The Android and iOS projects as committed: read from their own files, so that a permission, a
// usage description, the trust settings, the app's name and id or a plugin's registration that is
// lost (or never synced) fails here rather than on a phone.
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { afterEach, describe, expect, it } from 'vitest';
import { createCertificate } from '../server/certificate.ts';
import { compareVersions, lowestMajor, satisfiesMajor } from './cli-node.mjs';
import { differences } from './native-sync.mjs';
import {
  androidNetworkConfig,
  appTransportSecurity,
  certificateHosts,
  iosInfoPlist,
  networkSecurityConfig,
  pinSetting,
  publicKeyPin,
  serviceHosts,
  serviceTrustConfig,
  withAppTransportSecurity,
} from './native-trust.mjs';

const root = new URL('..', import.meta.url).pathname;
const read = (...path: string[]) => readFileSync(join(root, ...path), 'utf8');
const json = (...path: string[]) => JSON.parse(read(...path)) as Record<string, unknown>;
/**
 * The parser keeps namespaces, which androidAttr() needs: it looks attributes up by namespace URI,
 * whatever prefix the manifest binds to it.
 */
const xml = (...path: string[]) => new DOMParser().parseFromString(read(...path), 'text/xml');
const androidNs = 'http://schemas.android.com/apk/res/android';

/**
 * These project files are read while the module loads, so a file that is absent fails the whole
 * run here and not in a single test.
 */
const capConfig = json('capacitor.config.json') as { appId: string; appName: string };
const manifest = xml('android', 'app', 'src', 'main', 'AndroidManifest.xml');
const androidAttr = (element: Element, name: string) => element.getAttributeNS(androidNs, name);
const appBuild = read('android', 'app', 'build.gradle');
const pbxproj = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');

/** A plist's top-level dictionary as a plain object (strings, booleans, arrays, dictionaries). */
function plistValue(element: Element): unknown {
  // Only elements (nodeType 1) are kept. The whitespace between tags is text nodes, which would
  // break the strict key, value, key, value order that the dict case steps through.
  const children = Array.from(element.childNodes).filter((n): n is Element => n.nodeType === 1);
  switch (element.tagName) {
    case 'dict': {
      const entries: [string, unknown][] = [];
      // Children i and i + 1 are a key and its value, so <key>A</key><true/> gives ['A', true]. A
      // last key without a value is skipped.
      for (let i = 0; i + 1 < children.length; i += 2)
        entries.push([children[i]!.textContent ?? '', plistValue(children[i + 1]!)]);
      // The keys stay in file order, which the pinning test relies on when it compares the pinned
      // domains with a list of hosts.
      return Object.fromEntries(entries);
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      // Other types, numbers included, come back as their text, and an empty element as ''.
      return element.textContent ?? '';
  }
}
/**
 * Elements are found in document order, so the first dict is the outermost one and the nested ones
 * come after it.
 */
const infoPlist = plistValue(
  xml(iosInfoPlist).getElementsByTagName('dict')[0] as unknown as Element,
) as Record<string, unknown>;

/** The installed packages that carry native code for the shells, as the Capacitor CLI finds them. */
function nativePlugins(): string[] {
  // Only `dependencies` is searched: a plugin listed under devDependencies is not counted.
  const dependencies = Object.keys(json('package.json').dependencies as Record<string, string>);
  return dependencies
    .filter((name) => {
      // Needs the packages installed in node_modules. The android entry alone decides, yet the
      // result is also compared with the iOS package list, so a plugin here is expected in both
      // projects.
      const manifestOf = json('node_modules', name, 'package.json') as { capacitor?: { android?: unknown } };
      return manifestOf.capacitor?.android !== undefined;
    })
    .sort();
}

describe('the app in both shells', () => {
  it("carries the id and name of the app's Capacitor configuration", () => {
    expect(appBuild).toContain(`applicationId "${capConfig.appId}"`);
    expect(appBuild).toContain(`namespace = "${capConfig.appId}"`);
    const strings = xml('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
    // Gives undefined for a name that strings.xml lacks, which then fails the comparison below.
    const string = (name: string) =>
      Array.from(strings.getElementsByTagName('string')).find((s) => s.getAttribute('name') === name)
        ?.textContent;
    expect([string('app_name'), string('package_name')]).toEqual([capConfig.appName, capConfig.appId]);

    // Each build configuration states its own identifier. The set folds equal ones together, so
    // one that differs adds a second member and fails, and finding none leaves an empty set, which
    // fails too.
    const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(new Set(bundleIds)).toEqual(new Set([capConfig.appId]));
    expect(infoPlist.CFBundleDisplayName).toBe(capConfig.appName);
  });

  it('registers every installed native plugin in both projects, and no other', () => {
    const plugins = nativePlugins();
    // Two known plugins must be found first; otherwise empty lists on both sides would compare as
    // equal and the test would prove nothing.
    expect(plugins).toContain('@capacitor/browser');
    expect(plugins).toContain('capacitor-native-settings');

    const gradle = read('android', 'capacitor.settings.gradle');
    const androidPlugins = [...gradle.matchAll(/new File\('\.\.\/node_modules\/(.+)\/android'\)/g)].map(
      (m) => m[1],
    );
    expect(androidPlugins.sort()).toEqual(plugins);
    const appGradle = read('android', 'app', 'capacitor.build.gradle');
    for (const plugin of plugins) {
      // Gradle names a project differently from its npm package, so the name is looked up through
      // the folder both share. Without a match it is undefined, and the search for
      // project('undefined') fails with the plugin's name as the message.
      const project = [
        ...gradle.matchAll(
          /project\('(:[^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+)\/android'\)/g,
        ),
      ].find((m) => m[2] === plugin)?.[1];
      expect(appGradle, plugin).toContain(`implementation project('${project}')`);
    }

    const swift = read('ios', 'App', 'CapApp-SPM', 'Package.swift');
    const iosPlugins = [
      ...swift.matchAll(/\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g),
    ]
      .map((m) => m[1])
      .filter((name) => name !== '@capacitor/ios');
    expect(iosPlugins.sort()).toEqual(plugins);
  });
});

describe('the Android project', () => {
  it('asks for the location permissions the geolocation plugin needs, and the network', () => {
    const permissions = Array.from(manifest.getElementsByTagName('uses-permission')).map((p) =>
      androidAttr(p, 'name'),
    );
    // These three must be present, in any order; further permissions do not fail the test.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ]),
    );
  });

  it('starts in portrait and leaves the turns to the app', () => {
    const [activity] = Array.from(manifest.getElementsByTagName('activity'));
    expect(androidAttr(activity!, 'screenOrientation')).toBe('portrait');
    // The app unlocks the market screens itself; the activity must not restart when they turn.
    expect(androidAttr(activity!, 'configChanges')?.split('|')).toEqual(
      expect.arrayContaining(['orientation', 'screenSize']),
    );
  });

  it('trusts the shipped certificate alone for the service hosts, and allows no plain HTTP', () => {
    const [application] = Array.from(manifest.getElementsByTagName('application'));
    expect(androidAttr(application!, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(androidAttr(application!, 'usesCleartextTraffic')).toBe('false');

    const config = xml(androidNetworkConfig);
    const [base] = Array.from(config.getElementsByTagName('base-config'));
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const domains = Array.from(config.getElementsByTagName('domain-config'));
    // With exactly one domain-config, the checks on domains[0] below cover every exception to the
    // base configuration.
    expect(domains).toHaveLength(1);
    expect(domains[0]!.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const pem = read('public', 'assets', 'kova-service.crt');
    const hosts = Array.from(domains[0]!.getElementsByTagName('domain')).map((d) => d.textContent);
    // The expected hosts are worked out as the sync does, from the same variable. The tests
    // therefore need the VITE_KOVA_SERVICE_URL that the last sync had, and the order of the hosts
    // counts as well.
    expect(hosts).toEqual(serviceHosts(process.env.VITE_KOVA_SERVICE_URL, pem));
    const anchors = Array.from(domains[0]!.getElementsByTagName('certificates')).map((c) =>
      c.getAttribute('src'),
    );
    // The whole list is compared, so a second source such as the system's certificates would fail
    // here.
    expect(anchors).toEqual(['@raw/kova_service']);
    // The certificate itself is copied at each sync, from the one the app ships.
    expect(read('android', '.gitignore')).toMatch(/^app\/src\/main\/res\/raw\/kova_service\.crt$/m);
  });

  it('keeps the lowest Android version the README names', () => {
    // If the setting is not found this is NaN, and the README is then searched for "API level
    // NaN", which fails.
    const minSdk = Number(/minSdkVersion = (\d+)/.exec(read('android', 'variables.gradle'))?.[1]);
    expect(read('README.md')).toContain(`API level ${minSdk}`);
  });
});

describe('the iOS project', () => {
  it('says why it asks for the location', () => {
    // At least 20 characters must follow the word "location" on its line, so a bare mention is not
    // enough. A missing key is read as '' and fails.
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'])
      expect(String(infoPlist[key] ?? ''), key).toMatch(/location.{20,}/);
  });

  it('allows the orientations the app turns to, starting in portrait', () => {
    const orientations = infoPlist.UISupportedInterfaceOrientations as string[];
    // Portrait must be the first entry; the landscape ones may stand anywhere in the list.
    expect(orientations[0]).toBe('UIInterfaceOrientationPortrait');
    expect(orientations).toEqual(
      expect.arrayContaining(['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight']),
    );
  });

  it('allows no plain HTTP and pins the service hosts to a certificate key', () => {
    const ats = infoPlist.NSAppTransportSecurity as Record<string, unknown>;
    expect([ats.NSAllowsArbitraryLoads, ats.NSAllowsArbitraryLoadsInWebContent]).toEqual([false, false]);
    const pinned = ats.NSPinnedDomains as Record<
      string,
      { NSPinnedLeafIdentities: Record<string, string>[] }
    >;
    const pem = read('public', 'assets', 'kova-service.crt');
    expect(Object.keys(pinned)).toEqual(serviceHosts(process.env.VITE_KOVA_SERVICE_URL, pem));
    // The hash comes from the build settings file the sync writes, which the app target is based on.
    for (const domain of Object.values(pinned))
      expect(domain.NSPinnedLeafIdentities[0]?.['SPKI-SHA256-BASE64']).toBe(`$(${pinSetting})`);
    // Captures the 24-character id under which the Xcode project lists the settings file. Build
    // configurations refer to the file by this id, so it is needed for the count below.
    const reference =
      /(\w{24}) \/\* ServiceTrust\.xcconfig \*\/ = \{isa = PBXFileReference;[^}]*path = ServiceTrust\.xcconfig;/.exec(
        pbxproj,
      )?.[1];
    expect(reference).toBeDefined();
    const appConfigurations = [...pbxproj.matchAll(/INFOPLIST_FILE = App\/Info\.plist;/g)].length;
    expect(appConfigurations).toBe(2);
    // Splitting on the reference and subtracting one counts its occurrences. Every configuration
    // that uses Info.plist needs one: without it $(KOVA_SERVICE_KEY_PIN) would expand to nothing
    // in that build.
    expect(pbxproj.split(`baseConfigurationReference = ${reference!} `).length - 1).toBe(appConfigurations);
    expect(read('ios', '.gitignore')).toContain('App/App/ServiceTrust.xcconfig');
  });

  it('keeps the lowest iOS version the README names', () => {
    // All targets must agree on one version; a second value, or no match, makes the size differ
    // from 1.
    const targets = new Set(
      [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]),
    );
    expect(targets.size).toBe(1);
    expect(read('README.md')).toContain(`iOS ${[...targets][0]}`);
  });
});

describe('the trust settings the sync writes', () => {
  it('takes the hosts from the service address, or else from the certificate', async () => {
    const { cert } = await createCertificate(new Date('2026-01-01T00:00:00Z'));
    expect(certificateHosts(cert)).toEqual(['127.0.0.1', 'localhost']);
    expect(serviceHosts(undefined, cert)).toEqual(['127.0.0.1', 'localhost']);
    // A variable that is set but empty counts as unset, so the certificate's hosts are used.
    expect(serviceHosts('', cert)).toEqual(['127.0.0.1', 'localhost']);
    // Only the host name is kept; scheme, port, path and query are dropped, as both shells'
    // settings name bare hosts.
    expect(serviceHosts('https://market.example:8443/propertyinfo/KovaMobileService?wsdl', cert)).toEqual([
      'market.example',
    ]);
    // URL.hostname keeps the brackets around an IPv6 address, and serviceHosts() strips them.
    expect(serviceHosts('https://[::1]:8443/x', cert)).toEqual(['::1']);
    // A SHA-256 hash is 32 bytes: 30 of them make 40 base64 characters, the last two make three
    // more and one "=".
    expect(publicKeyPin(cert)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('writes host names as XML text', () => {
    expect(networkSecurityConfig(['a&b.example'])).toContain(
      '<domain includeSubdomains="false">a&amp;b.example</domain>',
    );
  });

  it('writes the pin as a build setting whose "/" never begins a comment', () => {
    // Holds both a double and a single slash. It is written as
    // ab$(KOVA_SLASH)$(KOVA_SLASH)cd$(KOVA_SLASH) followed by the rest.
    const pin = 'ab//cd/' + 'e'.repeat(35) + '=';
    const config = serviceTrustConfig(pin);
    // Matches a "//" with other text before it on the line. The file's opening comment passes,
    // since nothing precedes its slashes.
    expect(config).not.toMatch(/^[^/\n]*[^/\n]\/\//m);
    // Read back as Xcode reads it: a line's "//" ends it, then settings are expanded.
    const settings = new Map<string, string>();
    for (const line of config.split('\n')) {
      const setting = /^\s*(\w+)\s*=\s*(.*?)\s*$/.exec(line.replace(/\/\/.*$/, ''));
      if (setting) settings.set(setting[1]!, setting[2]!);
    }
    // Expands references until none are left: the pin setting gives a text with $(KOVA_SLASH) in
    // it, and each of those gives "/". An unknown name becomes ''.
    const expand = (value: string): string =>
      value.replace(/\$\((\w+)\)/g, (_, name: string) => expand(settings.get(name) ?? ''));
    expect(expand(`$(${pinSetting})`)).toBe(pin);
  });

  it('replaces the transport security entry of a plist, or adds one', () => {
    // Puts `inner` just before the closing </dict>, where withAppTransportSecurity() inserts a new
    // entry, so the results can be compared character for character.
    const plist = (inner: string) =>
      `<plist version="1.0">\n<dict>\n\t<key>A</key>\n\t<true/>\n${inner}</dict>\n</plist>\n`;
    const first = appTransportSecurity(['one.example']);
    const second = appTransportSecurity(['two.example']);
    const added = withAppTransportSecurity(plist(''), first);
    expect(added).toBe(plist(first));
    const replaced = withAppTransportSecurity(added, second);
    // The old entry is gone whole, nested dictionaries included: the match ends at the first
    // </dict> indented by a single tab, and the inner ones are indented deeper.
    expect(replaced).toBe(plist(second));
    // Writing the same entry again changes nothing, so a repeated sync leaves Info.plist
    // untouched.
    expect(withAppTransportSecurity(replaced, second)).toBe(replaced);
    expect(() => withAppTransportSecurity('<plist/>', first)).toThrow(/no top-level dictionary/);
  });
});

describe('the copies of the web build', () => {
  let dir: string | undefined;
  // `dir` stays undefined if the test fails before it makes its folder, and then there is nothing
  // to remove.
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  function tree(base: string, files: Record<string, string>) {
    for (const [file, text] of Object.entries(files)) {
      // The '..' cancels the file name, so 'assets/db/kova.sqlite3' creates assets/db.
      mkdirSync(join(base, file, '..'), { recursive: true });
      writeFileSync(join(base, file), text);
    }
  }

  it("names every file missing, changed or added, but not the shell's own script stubs", () => {
    dir = mkdtempSync(join(tmpdir(), 'kova-copies-'));
    tree(join(dir, 'dist'), { 'index.html': 'a', 'assets/x.js': 'x', 'assets/db/kova.sqlite3': 'db' });
    tree(join(dir, 'same'), {
      'index.html': 'a',
      'assets/x.js': 'x',
      'assets/db/kova.sqlite3': 'db',
      'cordova.js': '',
    });
    tree(join(dir, 'stale'), {
      'index.html': 'b',
      'assets/x.js': 'x',
      'assets/old.js': 'o',
      'cordova_plugins.js': '',
    });
    expect(differences(join(dir, 'dist'), join(dir, 'same'))).toEqual([]);
    // Files of dist/ come first, in sorted order, as missing or changed; extras follow.
    // assets/x.js is equal and cordova_plugins.js is a shell stub, so neither is named.
    expect(differences(join(dir, 'dist'), join(dir, 'stale'))).toEqual([
      'missing assets/db/kova.sqlite3',
      'changed index.html',
      'extra assets/old.js',
    ]);
    // Confirms that dist/ has no cordova.js, so the empty result for 'same' comes from the stub
    // being ignored and not from a matching file.
    expect(existsSync(join(dir, 'dist', 'cordova.js'))).toBe(false);
  });
});

describe("the command-line tool's Node.js", () => {
  // The first number of the range counts, whatever operator or space precedes it. A missing range
  // or '*' sets no lower bound and gives undefined.
  it.each<[string | undefined, number | undefined]>([
    ['>=24.0.0', 24],
    ['^24.2', 24],
    ['>= 22', 22],
    ['26.x', 26],
    [undefined, undefined],
    ['*', undefined],
  ])('reads the lowest major of %j as %j', (range, major) => {
    expect(lowestMajor(range)).toBe(major);
  });

  // The leading "v" is optional, and a newer major is accepted as well as the same one.
  it.each<[string, number, boolean]>([
    ['v20.19.0', 24, false],
    ['v24.0.0', 24, true],
    ['v26.1.0', 24, true],
    ['24.21.0', 24, true],
  ])('takes %s for a tool that needs %i: %s', (version, major, ok) => {
    expect(satisfiesMajor(version, major)).toBe(ok);
  });

  it('orders versions by their numbers, not their text', () => {
    // Sorted as text, 24.10.0 would come before 24.9.0, because "1" sorts before "9".
    expect(['24.9.0', '24.21.0', '24.10.1', '24.10.0'].sort(compareVersions)).toEqual([
      '24.9.0',
      '24.10.0',
      '24.10.1',
      '24.21.0',
    ]);
  });
});
