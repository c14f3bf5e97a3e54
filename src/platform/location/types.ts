/** Permission states the location service reports. */
export type LocationPermission = 'granted' | 'grantedLimited' | 'denied' | 'deniedForever';

/** Accuracy the platform allows the app: precise, or reduced to an approximate area. */
export type LocationAccuracy = 'precise' | 'reduced';

/** A position in degrees. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * What opening the app's settings page did: opened it, found that the platform has none (a
 * browser), or failed to open the one it has.
 */
export type SettingsOutcome = 'opened' | 'unavailable' | 'failed';

/**
 * The device's location service. Positions are handed to the caller only; the facility keeps
 * none of them and sends them nowhere.
 */
export interface LocationService {
  /** Whether the location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to switch the location service on; true when it is on afterwards. */
  requestService(): Promise<boolean>;
  permissionStatus(): Promise<LocationPermission>;
  accuracyStatus(): Promise<LocationAccuracy>;
  /** The current position; rejects when it cannot be read (refused, unavailable). */
  currentPosition(): Promise<GeoPosition>;
  /** Calls `onPosition` with every position update until the returned function is called. */
  watchPosition(onPosition: (position: GeoPosition) => void): () => void;
  /** Opens the system settings page of this app, where the platform has one. */
  openAppSettings(): Promise<SettingsOutcome>;
}
