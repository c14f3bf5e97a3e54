/*
 * Runs the main screen on a fake platform and checks how it follows the user's position, both
 * silently from the start and after a tap on the locate button. Each test gets a fresh platform
 * and app harness; it sets the fake's location fields, starts the screen, and lets pending async
 * work settle with app.idle() before checking results. Position updates arrive only when a test
 * emits them, so the state between a position read and the first update can be checked too. Timing
 * matters: fields set before the start affect the creation flow, while those set after it affect
 * only the button's flow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../../config';
import { createAppHarness, type AppHarness } from '../../../kit/testing/appHarness';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/index';
import { DatabaseHelper } from '../../../store/DatabaseHelper';
import { buildFixture } from '../../../store/testing/fixture';
import { NodeConnection } from '../../../store/testing/NodeConnection';
import { mainScreen, type _MainScreenState } from '../mainScreen';
import type { MapTarget } from './mapController';
import {
  locationOffText,
  locationUnreadableText,
  noSettingsPageText,
  settingsPageFailedText,
} from './permissionDialog';

let app: AppHarness;
let platform: FakePlatform;

beforeEach(() => {
  const bytes = buildFixture();
  DatabaseHelper.setOpener(async () => NodeConnection.open(await bytes));
  platform = createFakePlatform();
  // The tour is not what these tests are about.
  void platform.preferences.setInt('counter', 1);
  // The harness takes the platform as its argument, so the fake and its preference must be ready
  // first.
  app = createAppHarness(platform);
});

afterEach(() => app.close());

const home = { latitude: 1.3049, longitude: 103.8318 };
const elsewhere = { latitude: 1.35, longitude: 103.9 };

/** A map that records where it was moved. */
function recordingMap(state: _MainScreenState): string[] {
  const moves: string[] = [];
  // Remembered from setView, so getZoom reports the zoom of the last move, or 15 before there is
  // one.
  let zoom = 15;
  const target: MapTarget = {
    setView: (lat, lng, z) => {
      zoom = z;
      moves.push(`${lat},${lng}@${z}`);
    },
    getZoom: () => zoom,
  };
  state.mapController.attach(target);
  return moves;
}

async function start(): Promise<_MainScreenState> {
  const state = app.navigator.start(new mainScreen('1', []));
  await app.idle();
  return state;
}

describe('location at creation', () => {
  it('stands at the default centre, then centres on the first update at zoom 17 and keeps that fix', async () => {
    platform.location.position = home;
    const state = await start();
    const moves = recordingMap(state);
    expect([state.mapCentreLatitude, state.mapCentreLongitude]).toEqual([
      config.defaultMapCentre.latitude,
      config.defaultMapCentre.longitude,
    ]);
    // This comes from the one-off position read, which stores the location but does not move the
    // map. That is why the centre above is still the default.
    expect(state.currentLocation).toEqual(home);
    expect(platform.location.subscriptions).toBe(1);

    platform.location.emit(home);
    platform.location.emit(elsewhere);
    // One update yields two equal entries because handlePosition calls move twice. The second
    // update adds none: centredOnFix is already true, so neither the map nor currentLocation
    // changes.
    expect(moves).toEqual([`${home.latitude},${home.longitude}@17`, `${home.latitude},${home.longitude}@17`]);
    expect([state.mapCentreLatitude, state.mapCentreLongitude, state.centredOnFix]).toEqual([
      home.latitude,
      home.longitude,
      true,
    ]);
    expect(state.permissionDialogs).toEqual([]);
    expect(app.lines).toContain('getting location');
  });

  it('asks once to switch location on and still reads the position when it stays off', async () => {
    Object.assign(platform.location, { enabled: false, enabledAfterRequest: false });
    const state = await start();
    // The creation flow ignores the answer to this request, so a refusal does not stop the
    // position read.
    expect(platform.location.serviceRequests).toBe(1);
    expect(platform.location.positionReads).toBe(1);
    expect(state.permissionDialogs).toEqual([]);
  });

  it('does not subscribe when the position cannot be read', async () => {
    platform.location.position = undefined;
    await start();
    expect(platform.location.subscriptions).toBe(0);
  });

  it('ends its subscriptions with the screen, and an update after that changes nothing', async () => {
    const state = await start();
    state.locateUser();
    await app.idle();
    expect(platform.location.subscriptions).toBe(2);
    // Taken after the button's flow has settled, so a later difference could only come from the
    // disposal or the late update.
    const version = state.getVersion();
    app.navigator.dispose();
    expect(platform.location.subscriptions).toBe(0);
    platform.location.emit(elsewhere);
    expect([state.currentLocation, state.centredOnFix, state.getVersion()]).toEqual([
      platform.location.position,
      false,
      version,
    ]);
  });

  it('does not subscribe when the screen went before the position was read', async () => {
    const state = app.navigator.start(new mainScreen('1', []));
    // No idle in between: the flow is still awaiting when the screen goes, and must notice mounted
    // is false once the read completes.
    app.navigator.dispose();
    await app.idle();
    expect(state.mounted).toBe(false);
    expect(platform.location.subscriptions).toBe(0);
  });
});

describe('locate button', () => {
  // Each failed check shows a dialog at once, and one shared dialog follows after the service
  // check. Denied alone gives 1 + 1 = 2; denied and reduced gives 1 + 1 + 1 = 3.
  it.each([
    ['granted, precise', 'granted', 'precise', 0],
    ['granted with limits, precise', 'grantedLimited', 'precise', 0],
    ['denied', 'denied', 'precise', 2],
    ['denied forever', 'deniedForever', 'precise', 2],
    ['granted, reduced', 'granted', 'reduced', 2],
    ['denied and reduced', 'denied', 'reduced', 3],
  ] as const)(
    'with the permission %s stacks %i dialogs and still subscribes',
    async (_c, permission, accuracy, dialogs) => {
      const state = await start();
      Object.assign(platform.location, { permission, accuracy });
      state.locateUser();
      await app.idle();
      expect(state.permissionDialogs).toHaveLength(dialogs);
      expect(state.locating).toBe(true);
      // One subscription from the creation flow and one from the button's.
      expect(platform.location.subscriptions).toBe(2);
    },
  );

  it('brings the map back to the user after a pan and hides the spinner at the next update', async () => {
    platform.location.position = home;
    const state = await start();
    const moves = recordingMap(state);
    platform.location.emit(home);
    state.locateUser();
    await app.idle();
    // The tap cleared centredOnFix, which the earlier update had set; without that, the next
    // update would leave the map where it is.
    expect([state.centredOnFix, state.locating]).toEqual([false, true]);
    // Both subscriptions are live. Whichever handler runs first centres the map, and the button's
    // handler clears the spinner even if the map is already centred.
    platform.location.emit(elsewhere);
    expect(state.locating).toBe(false);
    expect(moves.at(-1)).toBe(`${elsewhere.latitude},${elsewhere.longitude}@17`);
    // A second tap reuses the subscriptions it has.
    state.locateUser();
    await app.idle();
    expect(platform.location.subscriptions).toBe(2);
  });

  // The last column is the number of position reads the tap adds: 0 when the flow returns at the
  // service check, 1 when the read is tried and fails.
  it.each([
    ['location stays off', { enabled: false, enabledAfterRequest: false }, locationOffText, 0],
    ['the position cannot be read', { position: undefined }, locationUnreadableText, 1],
  ] as const)(
    'ends early when %s: no subscription, the spinner goes and the map says why',
    async (_, setup, text, extraReads) => {
      const state = await start();
      // Baselines are needed because the creation flow has already read the position and
      // subscribed.
      const reads = platform.location.positionReads;
      const subscriptions = platform.location.subscriptions;
      Object.assign(platform.location, setup);
      state.locateUser();
      await app.idle();
      expect(platform.location.positionReads).toBe(reads + extraReads);
      expect(platform.location.subscriptions).toBe(subscriptions);
      expect([state.locating, state.mapMessage?.text]).toEqual([false, text]);
    },
  );

  it('"Cancel" hides the spinner at once; "OK" opens the settings page, or says how in a browser', async () => {
    const state = await start();
    Object.assign(platform.location, { permission: 'denied' });
    state.locateUser();
    await app.idle();
    const [first, second] = state.permissionDialogs;
    // Dialog ids count up from 1, so the -1 fallback matches no open dialog and closes nothing.
    state.permissionDialogCancel(first ?? -1);
    expect([state.locating, state.permissionDialogs]).toEqual([false, [second]]);

    state.permissionDialogOk(second ?? -1);
    await app.idle();
    expect([platform.location.settingsOpened, state.permissionDialogs, state.mapMessage]).toEqual([
      1,
      [],
      undefined,
    ]);

    platform.location.settingsOutcome = 'unavailable';
    state.showAlertDialog();
    state.permissionDialogOk(state.permissionDialogs[0] ?? -1);
    await app.idle();
    expect(state.mapMessage?.text).toBe(noSettingsPageText);

    // A phone whose settings page would not open says so in the phone's words, not the browser's.
    platform.location.settingsOutcome = 'failed';
    state.showAlertDialog();
    state.permissionDialogOk(state.permissionDialogs[0] ?? -1);
    await app.idle();
    // The count covers every request to open the page, whatever its outcome: opened, unavailable
    // and failed make 3.
    expect([platform.location.settingsOpened, state.mapMessage?.text]).toEqual([3, settingsPageFailedText]);
  });
});
