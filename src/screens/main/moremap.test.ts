/*
 * Follows a tap on a map's project icon to the card and from its chevron to the details screen,
 * with the same cases for the main screen's map and the project map. The openers in `maps` return
 * states that share the card's fields and methods. Each test gets a fresh app and a fixture where
 * two projects share a name and differ in street and postal code, so the postal code tells which
 * was found.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, screenNames, type AppHarness } from '../../kit/testing/appHarness';
import { createFakePlatform } from '../../platform/testing/index';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { Project } from '../../store/Project';
import { buildFixture } from '../../store/testing/fixture';
import { NodeConnection } from '../../store/testing/NodeConnection';
import { UpcomingPage } from '../placeholder/UpcomingPage';
import { mainScreen } from './mainScreen';
import { moremap } from './moremap';
import { projectDetails } from '../details/projectDetails';

let app: AppHarness;

beforeEach(() => {
  const bytes = buildFixture({
    projects: [
      { project_id: 1, project_name: "KING'S ARCH", street_name: 'ARCH ROAD', postal_code: '10' },
      { project_id: 2, project_name: "KING'S ARCH", street_name: 'OTHER ROAD', postal_code: '11' },
    ],
  });
  DatabaseHelper.setOpener(async () => NodeConnection.open(await bytes));
  const platform = createFakePlatform();
  void platform.preferences.setInt('counter', 1);
  app = createAppHarness(platform);
});

afterEach(() => {
  app.close();
});

/**
 * Names the second project of the fixture, so a lookup that ignored the street could open the
 * wrong one.
 */
const tapped = {
  PROJECT_NAME: "KING'S ARCH",
  STREET_NAME: 'OTHER ROAD',
  IS_NONLANDED_PTY_TYPE: 'Y',
  IS_EC_PTY_TYPE: 'N',
  IS_LANDED_PTY_TYPE: 'N',
};

/** Each map on the application's stack, ready for a tap. */
const maps = {
  'main screen map': async () => {
    const state = app.navigator.start(new mainScreen('1', []));
    await app.idle();
    return state;
  },
  'project map': async () => {
    // A screen is started first so that the map is pushed on top of another and is not the root of
    // the stack.
    app.navigator.start(new UpcomingPage('details'));
    return app.navigator.push(
      new moremap(
        new Project(1, "KING'S ARCH", 'ARCH ROAD', '', '10'),
        { latitude: 1.3, longitude: 103.8 },
        (project) => new projectDetails(project),
      ),
    );
  },
};

describe.each(Object.entries(maps))('%s card', (_, open) => {
  it('shows the tapped project and its chevron opens that project, found by name and street, on the application stack', async () => {
    const state = await open();
    expect(state.showProjectCard).toBe(false);
    state.onFeatureTap(tapped);
    expect([state.showProjectCard, state.selectedProjectName, state.selectedStreetName]).toEqual([
      true,
      "KING'S ARCH",
      'OTHER ROAD',
    ]);
    expect(app.lines).toContain(`returns from the map:${JSON.stringify(tapped)}`);
    await state.gotoproject(state.selectedProjectName, state.selectedStreetName);
    await app.idle();
    expect(screenNames(app.navigator).at(-1)).toBe('projectDetails');
    // Postal code 11 belongs to the project on OTHER ROAD; the project map was opened for the one
    // with 10, so its own project would fail here.
    expect((app.navigator.top?.screen as projectDetails | undefined)?.project.postalCode).toBe('11');
    expect(app.lines).toContain("return from database for map:KING'S ARCH");
  });

  it('opens nothing for a feature the catalogue does not hold', async () => {
    const state = await open();
    const before = screenNames(app.navigator);
    // The street exists in the fixture but the name does not, so a match on the street alone is
    // not enough.
    await state.gotoproject('NO SUCH PROJECT', 'ARCH ROAD');
    expect(screenNames(app.navigator)).toEqual(before);
  });
});

it("fills the project map's card with its own project until a feature is tapped", async () => {
  const state = await maps['project map']();
  // Fills in the names without showing the card, which stays hidden until a tap.
  state.fillCard();
  expect([state.selectedProjectName, state.selectedStreetName, state.showProjectCard]).toEqual([
    "KING'S ARCH",
    'ARCH ROAD',
    false,
  ]);
  state.onFeatureTap({ PROJECT_NAME: 'OTHER', STREET_NAME: 'ELSEWHERE' });
  // Filling again after a tap must leave the tapped project's names in place.
  state.fillCard();
  expect([state.selectedProjectName, state.selectedStreetName]).toEqual(['OTHER', 'ELSEWHERE']);
});
