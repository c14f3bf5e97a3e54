/**
 * The main screen's two location flows: the silent one started with the screen, and the locate
 * button's, which checks the permission and the accuracy, shows the permission dialogs and a
 * spinner until a fix arrives. Both centre the map on the first fix after they start.
 */
import { nextNotice, type Notice } from '../../../kit/notice';
import { debugPrint } from '../../../platform/diagnostics';
import type { GeoPosition, LocationService } from '../../../platform/location/types';
import type { MapController } from './mapController';
import {
  locationOffText,
  locationUnreadableText,
  noSettingsPageText,
  settingsPageFailedText,
} from './permissionDialog';

/** The zoom the map takes at a fix. */
const fixZoom = 17;

/** What the flows read and change of the main screen. */
export interface LocationScreen {
  readonly mounted: boolean;
  readonly mapController: MapController;
  currentLocation: GeoPosition | undefined;
  mapCentreLatitude: number;
  mapCentreLongitude: number;
  /** The map has been centred on a fix since the last tap on the locate button. */
  centredOnFix: boolean;
  /** A spinner shows over the map. */
  locating: boolean;
  /** The permission dialogs shown, bottom to top; each is closed by its own button. */
  permissionDialogs: readonly number[];
  mapMessage: Notice | undefined;
  setState(change?: () => void): void;
}

export class LocationFlows {
  private stopCreationUpdates: (() => void) | undefined;
  private stopButtonUpdates: (() => void) | undefined;
  private dialogCount = 0;

  constructor(
    private readonly screen: LocationScreen,
    private readonly location: LocationService,
  ) {}

  /** The flow at creation: follows the user's position silently, without permission check or dialog. */
  async followFromStart(): Promise<void> {
    const { screen, location } = this;
    if (!(await location.isServiceEnabled())) await location.requestService();
    debugPrint('getting location');
    screen.currentLocation = await location.currentPosition();
    if (!screen.mounted || this.stopCreationUpdates !== undefined) return;
    this.stopCreationUpdates = location.watchPosition((position) => {
      if (!this.handlePosition(position)) return;
      screen.setState();
    });
  }

  /** The locate button's flow: the permission and accuracy checks, the spinner, then the position. */
  async locate(): Promise<void> {
    const { screen, location } = this;
    const permission = await location.permissionStatus();
    const denied = permission === 'denied' || permission === 'deniedForever';
    if (denied) {
      debugPrint(`permission denied2${permission}`);
      this.showDialog();
    }
    const accuracy = await location.accuracyStatus();
    if (accuracy === 'reduced') {
      debugPrint(`map accuracy2${accuracy}`);
      this.showDialog();
    }
    if (!screen.locating) screen.setState(() => (screen.locating = true));
    if (!(await location.isServiceEnabled()) && !(await location.requestService())) {
      this.stopLocating(locationOffText);
      return;
    }
    if (accuracy === 'reduced' || denied) this.showDialog();
    debugPrint('getting location');
    try {
      screen.currentLocation = await location.currentPosition();
    } catch (error) {
      this.stopLocating(locationUnreadableText);
      throw error;
    }
    if (!screen.mounted || this.stopButtonUpdates !== undefined) return;
    this.stopButtonUpdates = location.watchPosition((position) => {
      if (!this.handlePosition(position)) return;
      if (screen.locating) screen.setState(() => (screen.locating = false));
    });
  }

  /** The locate button's flow ended before a fix: the spinner goes and the map says why. */
  private stopLocating(text: string): void {
    if (!this.screen.mounted) return;
    this.screen.setState(() => {
      this.screen.locating = false;
      this.say(text);
    });
  }

  private say(text: string): void {
    this.screen.mapMessage = nextNotice(this.screen.mapMessage, text);
  }

  /** The first steps of both flows' update handler; false when the screen has gone. */
  private handlePosition(position: GeoPosition): boolean {
    const { screen } = this;
    if (!screen.mounted) return false;
    if (!screen.centredOnFix) {
      screen.currentLocation = position;
      screen.mapController.move(position.latitude, position.longitude, fixZoom);
      screen.mapCentreLatitude = position.latitude;
      screen.mapCentreLongitude = position.longitude;
      screen.mapController.move(position.latitude, position.longitude, fixZoom);
      screen.centredOnFix = true;
    }
    return true;
  }

  /** Shows one more permission dialog; the flow that shows it does not wait for it. */
  showDialog(): void {
    const id = ++this.dialogCount;
    this.screen.setState(() => (this.screen.permissionDialogs = [...this.screen.permissionDialogs, id]));
  }

  private closeDialog(id: number): void {
    this.screen.permissionDialogs = this.screen.permissionDialogs.filter((open) => open !== id);
  }

  /** The dialog's "OK": closes it, then opens the app's settings page (or says how, in a browser). */
  async dialogOk(id: number): Promise<void> {
    this.screen.setState(() => this.closeDialog(id));
    const outcome = await this.location.openAppSettings();
    if (outcome !== 'opened' && this.screen.mounted) {
      this.screen.setState(() =>
        this.say(outcome === 'failed' ? settingsPageFailedText : noSettingsPageText),
      );
    }
  }

  /** The dialog's "Cancel": hides the spinner and closes the dialog. */
  dialogCancel(id: number): void {
    this.screen.setState(() => {
      this.screen.locating = false;
      this.closeDialog(id);
    });
  }

  /** Ends both subscriptions: no position update reaches a closed screen. */
  stop(): void {
    this.stopCreationUpdates?.();
    this.stopButtonUpdates?.();
  }
}
