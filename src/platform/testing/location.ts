/** A location service for tests: answers from fields, and lets the test send position updates. */
import type {
  GeoPosition,
  LocationAccuracy,
  LocationPermission,
  LocationService,
  SettingsOutcome,
} from '../location/types';

export class FakeLocation implements LocationService {
  enabled = true;
  /** Whether the service is on after the user was asked to switch it on. */
  enabledAfterRequest = true;
  permission: LocationPermission = 'granted';
  accuracy: LocationAccuracy = 'precise';
  /** The current position; undefined makes reading it fail. */
  position: GeoPosition | undefined = { latitude: 1.3, longitude: 103.85 };
  settingsOutcome: SettingsOutcome = 'opened';
  serviceRequests = 0;
  positionReads = 0;
  settingsOpened = 0;
  private readonly watchers = new Set<(position: GeoPosition) => void>();

  async isServiceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestService(): Promise<boolean> {
    this.serviceRequests++;
    this.enabled = this.enabledAfterRequest;
    return this.enabled;
  }

  async permissionStatus(): Promise<LocationPermission> {
    return this.permission;
  }

  async accuracyStatus(): Promise<LocationAccuracy> {
    return this.accuracy;
  }

  async currentPosition(): Promise<GeoPosition> {
    this.positionReads++;
    if (this.position === undefined) throw new Error('location refused');
    return this.position;
  }

  watchPosition(onPosition: (position: GeoPosition) => void): () => void {
    const watcher = (position: GeoPosition) => onPosition(position);
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  async openAppSettings(): Promise<SettingsOutcome> {
    this.settingsOpened++;
    return this.settingsOutcome;
  }

  /** The number of live subscriptions to position updates. */
  get subscriptions(): number {
    return this.watchers.size;
  }

  /** Sends one position update to every subscriber. */
  emit(position: GeoPosition): void {
    for (const watcher of [...this.watchers]) watcher(position);
  }
}
