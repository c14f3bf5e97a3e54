import type { AnalyticsBridge } from './analytics/types';
import type { Assets } from './assets/types';
import type { HttpClient } from './http/types';
import type { UrlLauncher } from './launcher/types';
import type { AppLifecycle } from './lifecycle/types';
import type { AppLinks } from './links/types';
import type { LocationService } from './location/types';
import type { ScreenOrientation } from './orientation/types';
import type { Preferences } from './preferences/types';
import type { ShareSheet } from './share/types';
import type { Trust } from './trust/types';
import type { WebViews } from './webview/types';
import type { XmlParser } from './xml/types';

/**
 * Every platform facility the app uses, handed to screens and services as one object so that
 * tests can give fakes and the native build can give its own implementations.
 */
export interface Platform {
  readonly http: HttpClient;
  readonly xml: XmlParser;
  readonly preferences: Preferences;
  readonly assets: Assets;
  readonly trust: Trust;
  readonly orientation: ScreenOrientation;
  readonly analytics: AnalyticsBridge;
  readonly lifecycle: AppLifecycle;
  readonly launcher: UrlLauncher;
  readonly webViews: WebViews;
  readonly location: LocationService;
  readonly share: ShareSheet;
  readonly links: AppLinks;
}
