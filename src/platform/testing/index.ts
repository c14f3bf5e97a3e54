/** A platform of fakes for tests: each facility records what the code under test did with it. */
import { FakeAnalyticsBridge } from './analytics';
import { FakeAssets } from './assets';
import { FakeHttpClient } from './http';
import { FakeUrlLauncher } from './launcher';
import { FakeLifecycle } from './lifecycle';
import { FakeAppLinks } from './links';
import { FakeLocation } from './location';
import { FakeOrientation } from './orientation';
import { MemoryPreferences } from './preferences';
import { FakeShareSheet } from './share';
import { FakeTrust } from './trust';
import type { Platform } from '../types';
import { FakeWebViews } from './webview';
import { NodeXmlParser } from './nodeXml';
import type { XmlParser } from '../xml/types';

/**
 * Types each facility as its fake, which lets a test reach the recording side, such as
 * `share.shared` or `links.open`, straight from the platform. A facility added here also needs a
 * default in `createFakePlatform`, or that function no longer compiles.
 */
export interface FakePlatform extends Platform {
  readonly http: FakeHttpClient;
  readonly xml: XmlParser;
  readonly preferences: MemoryPreferences;
  readonly assets: FakeAssets;
  readonly trust: FakeTrust;
  readonly orientation: FakeOrientation;
  readonly analytics: FakeAnalyticsBridge;
  readonly lifecycle: FakeLifecycle;
  readonly launcher: FakeUrlLauncher;
  readonly webViews: FakeWebViews;
  readonly location: FakeLocation;
  readonly share: FakeShareSheet;
  readonly links: FakeAppLinks;
}

/**
 * The defaults are constructed first and `overrides` is spread over them, so its place at the end
 * matters: moved to the top, the defaults would win. Replacement is by whole member, not merged:
 * to start with one stored preference, pass `{ preferences: new MemoryPreferences({ a: 1 }) }`.
 */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    http: new FakeHttpClient(),
    xml: new NodeXmlParser(),
    preferences: new MemoryPreferences(),
    assets: new FakeAssets(),
    trust: new FakeTrust(),
    orientation: new FakeOrientation(),
    analytics: new FakeAnalyticsBridge(),
    lifecycle: new FakeLifecycle(),
    launcher: new FakeUrlLauncher(),
    webViews: new FakeWebViews(),
    location: new FakeLocation(),
    share: new FakeShareSheet(),
    links: new FakeAppLinks(),
    ...overrides,
  };
}
