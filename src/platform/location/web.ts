/**
 * Location in a browser: `navigator.geolocation` and the Permissions API. The browser has no switch
 * for the location service of its own and no settings page for the app; a site's permission that
 * is still to be asked counts as denied (it can be asked again), a refused one as denied forever.
 */
import { debugPrint } from '../diagnostics';
import type {
  GeoPosition,
  LocationAccuracy,
  LocationPermission,
  LocationService,
  SettingsOutcome,
} from './types';
import { errorMessage } from '../../kit/errors';

function positionOf(position: GeolocationPosition): GeoPosition {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

export class WebLocation implements LocationService {
  constructor(
    private readonly nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
  ) {}

  private get geolocation(): Geolocation | undefined {
    return this.nav?.geolocation;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  async requestService(): Promise<boolean> {
    return this.isServiceEnabled();
  }

  async permissionStatus(): Promise<LocationPermission> {
    try {
      const status = await this.nav?.permissions?.query({ name: 'geolocation' });
      if (status === undefined) return 'denied';
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch (error) {
      debugPrint(`location permission: ${errorMessage(error)}`);
      return 'denied';
    }
  }

  async accuracyStatus(): Promise<LocationAccuracy> {
    // Browsers do not tell a reduced position from a precise one.
    return 'precise';
  }

  currentPosition(): Promise<GeoPosition> {
    const geolocation = this.geolocation;
    if (geolocation === undefined) return Promise.reject(new Error('This browser offers no location'));
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        (position) => resolve(positionOf(position)),
        (error) => reject(new Error(error.message || `location error ${error.code}`)),
        { enableHighAccuracy: true },
      ),
    );
  }

  watchPosition(onPosition: (position: GeoPosition) => void): () => void {
    const geolocation = this.geolocation;
    if (geolocation === undefined) return () => undefined;
    const id = geolocation.watchPosition(
      (position) => onPosition(positionOf(position)),
      (error) => debugPrint(`position updates: ${error.message || error.code}`),
      { enableHighAccuracy: true },
    );
    return () => geolocation.clearWatch(id);
  }

  async openAppSettings(): Promise<SettingsOutcome> {
    return 'unavailable';
  }
}
