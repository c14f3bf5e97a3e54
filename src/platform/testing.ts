/** A platform of fakes for tests: each facility records what the code under test did with it. */
import { FakeAnalyticsBridge } from './analytics/fake';
import { FakeAssets } from './assets/fake';
import { FakeHttpClient } from './http/fake';
import { FakeUrlLauncher } from './launcher/fake';
import { FakeLifecycle } from './lifecycle/fake';
import { FakeLocation } from './location/fake';
import { FakeOrientation } from './orientation/fake';
import { MemoryPreferences } from './preferences/fake';
import { FakeTrust } from './trust/fake';
import type { Platform } from './types';
import { FakeWebViews } from './webview/fake';
import { NodeXmlParser } from './xml/node';
import type { XmlParser } from './xml/types';

/**
 * Narrows the members of `Platform` to the fake classes, so a test can read their records and set
 * their answers without a cast. `xml` keeps the general interface, so an override may be any
 * `XmlParser`.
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
}

/**
 * Builds new fakes on each call, so two platforms share no records unless the same object is
 * passed to both. `overrides` is spread last and replaces whole members: `createFakePlatform({
 * http })` returns that very `http` beside ten new defaults.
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
    ...overrides,
  };
}
