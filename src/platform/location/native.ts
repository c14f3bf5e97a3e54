/**
 * Location in the native shells through the geolocation plugin. Android 12 and later let the user
 * grant only the approximate position: that is "granted with limits" with a reduced accuracy.
 */
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import {
  AndroidSettings,
  IOSSettings,
  NativeSettings,
  type PlatformOptions,
} from 'capacitor-native-settings';
import { debugPrint } from '../diagnostics';
import type {
  GeoPosition,
  LocationAccuracy,
  LocationPermission,
  LocationService,
  SettingsOutcome,
} from './types';
import { errorMessage } from '../../kit/errors';

/** Opens a system settings page; completes with whether it did. */
export type SettingsOpener = (options: PlatformOptions) => Promise<{ status: boolean }>;

/** The page of this app in the system settings, where its location permission is granted. */
export const appSettingsPage: PlatformOptions = {
  optionAndroid: AndroidSettings.ApplicationDetails,
  optionIOS: IOSSettings.App,
};

export class NativeLocation implements LocationService {
  constructor(private readonly openSettings: SettingsOpener = (options) => NativeSettings.open(options)) {}

  // The plugin refuses to report permissions while the location service is off.
  private async status(): Promise<PermissionStatus | undefined> {
    try {
      return await Geolocation.checkPermissions();
    } catch {
      return undefined;
    }
  }

  async isServiceEnabled(): Promise<boolean> {
    return (await this.status()) !== undefined;
  }

  async requestService(): Promise<boolean> {
    try {
      await Geolocation.requestPermissions();
    } catch (error) {
      debugPrint(`location service: ${errorMessage(error)}`);
    }
    return this.isServiceEnabled();
  }

  async permissionStatus(): Promise<LocationPermission> {
    const status = await this.status();
    if (status === undefined) return 'denied';
    if (status.location === 'granted') return 'granted';
    if (status.coarseLocation === 'granted') return 'grantedLimited';
    return status.location === 'denied' ? 'deniedForever' : 'denied';
  }

  async accuracyStatus(): Promise<LocationAccuracy> {
    const status = await this.status();
    return status !== undefined && status.location !== 'granted' && status.coarseLocation === 'granted'
      ? 'reduced'
      : 'precise';
  }

  async currentPosition(): Promise<GeoPosition> {
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }

  watchPosition(onPosition: (position: GeoPosition) => void): () => void {
    let stopped = false;
    const watch = Geolocation.watchPosition({ enableHighAccuracy: true }, (position, error) => {
      if (stopped) return;
      if (position !== null)
        onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude });
      else if (error !== undefined) debugPrint(`position updates: ${errorMessage(error)}`);
    });
    watch.catch((error: unknown) => debugPrint(`position updates: ${errorMessage(error)}`));
    return () => {
      stopped = true;
      void watch.then(
        (id) => Geolocation.clearWatch({ id }),
        () => undefined,
      );
    };
  }

  async openAppSettings(): Promise<SettingsOutcome> {
    try {
      const { status } = await this.openSettings(appSettingsPage);
      if (status) return 'opened';
      debugPrint('app settings: the system did not open the settings page');
    } catch (error) {
      debugPrint(`app settings: ${errorMessage(error)}`);
    }
    return 'failed';
  }
}
