/** Builds the platform object for the shell the app runs in. */
import { config } from '../config';
import { createAnalyticsBridge } from './analytics';
import { WebAssets } from './assets/web';
import { isNative } from './detection';
import { createHttpClient } from './http';
import { NativeUrlLauncher } from './launcher/native';
import { WebUrlLauncher } from './launcher/web';
import { NativeLifecycle } from './lifecycle/native';
import { WebLifecycle } from './lifecycle/web';
import { NativeAppLinks } from './links/native';
import { WebAppLinks } from './links/web';
import { createLocationService } from './location';
import { NativeOrientation } from './orientation/native';
import { WebOrientation } from './orientation/web';
import { NativePreferences } from './preferences/native';
import { WebPreferences } from './preferences/web';
import { NativeShareSheet } from './share/native';
import { WebShareSheet } from './share/web';
import { NativeTrust } from './trust/native';
import { WebTrust } from './trust/web';
import type { Platform } from './types';
import { FrameWebViews } from './webview/controller';
import { createXmlParser } from './xml';

export type { Platform } from './types';

/**
 * Every call builds a new set of services, so parts of the app that must share state have to share
 * one result. The choice between native and browser classes is made here, and callers see only the
 * Platform type.
 */
export function createPlatform(): Platform {
  // Asked once, so that all the choices below agree on the shell.
  const native = isNative();
  // Each conditional constructs only the class it picks. Members without one are built alike in
  // both shells as far as this function goes; the factories among them are not told which shell it
  // is. The launchers get the site origin as a function instead of a string, so config is read
  // when that function is called, not when the platform is built.
  return {
    http: createHttpClient(),
    xml: createXmlParser(),
    analytics: createAnalyticsBridge(),
    assets: new WebAssets(),
    preferences: native ? new NativePreferences() : new WebPreferences(),
    trust: native ? new NativeTrust() : new WebTrust(),
    orientation: native ? new NativeOrientation() : new WebOrientation(),
    lifecycle: native ? new NativeLifecycle() : new WebLifecycle(),
    launcher: native
      ? new NativeUrlLauncher(() => config.webPagesOrigin)
      : new WebUrlLauncher(() => config.webPagesOrigin),
    // No native web view plugin is installed: both shells show the information pages in a frame.
    webViews: new FrameWebViews(),
    location: createLocationService(),
    share: native ? new NativeShareSheet() : new WebShareSheet(),
    links: native ? new NativeAppLinks() : new WebAppLinks(),
  };
}
