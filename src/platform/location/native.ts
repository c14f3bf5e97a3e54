/**
 * Location in the native shells through the geolocation plugin. Android 12 and later let the user
 * grant only the approximate position: that is "granted with limits" with a reduced accuracy.
 */
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { debugPrint } from '../diagnostics';
import type {
  GeoPosition,
  LocationAccuracy,
  LocationPermission,
  LocationService,
  SettingsOutcome,
} from './types';
import { errorMessage } from '../../kit/errors';

export class NativeLocation implements LocationService {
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
    // No installed plugin opens the system settings page of the app.
    debugPrint('app settings: this build cannot open the settings page');
    return 'unavailable';
  }
}
