// The project's own map in the real app: details → location button → the map on the place the
// search chose, with the bubble naming the project; a project the search does not know, one it
// places beyond the poles, and a search that answers 404.
import { beforeEach, describe, expect, it } from 'vitest';
import { PLACE_CASES, type PlaceCase } from '../../server/map/placeCases.ts';
import {
  screenOf,
  openFromSearch,
  startPastTour,
  services,
  useBrowser,
  waitForLine,
  type AppPage,
} from './app.ts';

const session = useBrowser();

// The chosen scenario lives in the shared services and outlasts a test: the last test here
// switches it to 'placesdown', so each test starts by setting it back.
beforeEach(async () => {
  await services.scenario('nochange');
});

/** A first start past the tour, then the project's details through the search screen, summary loaded. */
async function openDetails(subject: PlaceCase): Promise<AppPage> {
  const app = await startPastTour(session.browser);
  const { page } = app;
  await openFromSearch(page, subject.projectName, subject.streetName);
  // The button serves as the sign that the details have loaded, so a caller can click it straight
  // away; if it does not appear within 15 seconds the wait throws and the test fails here. The
  // caller closes the returned app's context.
  await screenOf(page, 'projectDetails')
    .getByRole('button', { name: 'Locate project' })
    .waitFor({ timeout: 15000 });
  return app;
}

describe('project map', () => {
  it('opens on the place found for a name searched without "#", with the bubble, icons and tiles; back returns to the details', async () => {
    const subject = PLACE_CASES.hashInName;
    const app = await openDetails(subject);
    const { page } = app;
    await screenOf(page, 'projectDetails').getByRole('button', { name: 'Locate project' }).click();
    const map = screenOf(page, 'moremap');
    await map.waitFor({ timeout: 15000 });
    expect(await map.locator('ion-title').textContent()).toBe(subject.projectName);
    // The name and the street are separate pieces of the bubble, and textContent joins them with
    // nothing between: a name "A" with a street "B" reads "AB".
    const bubble = map.getByRole('note');
    await expect
      .poll(() => bubble.textContent(), { timeout: 10000 })
      .toBe(`${subject.projectName}${subject.streetName}`);
    // Tiles at zoom 18 and the project icons around the place (pictures of the map, found by their class).
    await expect
      .poll(() => map.locator('img.leaflet-tile[src*="/v3/Default/18/"]').count(), { timeout: 15000 })
      .toBeGreaterThan(0);
    await expect.poll(() => map.locator('.kova-feature-icon').count(), { timeout: 15000 }).toBeGreaterThan(0);
    const searches = app.console.filter((line) => line.includes('place lookup'));
    expect(searches).toEqual([]);

    await page.goBack();
    // Counts elements rather than checking visibility: the map screen has to be gone from the
    // page, not just hidden behind the details.
    await expect.poll(() => map.count()).toBe(0);
    expect(await screenOf(page, 'projectDetails').isVisible()).toBe(true);
    await app.context.close();
  });

  it('says briefly that a project the search does not know cannot be found, and opens nothing', async () => {
    const app = await openDetails(PLACE_CASES.nowhere);
    const { page } = app;
    await screenOf(page, 'projectDetails').getByRole('button', { name: 'Locate project' }).click();
    // The toast draws its message inside its shadow root, which the host element's own textContent
    // leaves out. The match is toContain because the root's text can hold more than the message.
    await expect
      .poll(() => page.locator('ion-toast').evaluate((t) => t.shadowRoot?.textContent ?? ''), {
        timeout: 10000,
      })
      .toContain('This project could not be found on the map.');
    expect(await screenOf(page, 'moremap').count()).toBe(0);
    await app.context.close();
  });

  it('takes a place beyond the poles for no place: says so as for a project it does not know, with no error', async () => {
    const app = await openDetails(PLACE_CASES.swappedCoordinates);
    const { page } = app;
    // Listening starts after the details are open and before the click, so errors from the
    // start-up are not counted and none raised by the lookup is missed.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await screenOf(page, 'projectDetails').getByRole('button', { name: 'Locate project' }).click();
    await expect
      .poll(() => page.locator('ion-toast').evaluate((t) => t.shadowRoot?.textContent ?? ''), {
        timeout: 10000,
      })
      .toContain('This project could not be found on the map.');
    expect(await screenOf(page, 'moremap').count()).toBe(0);
    expect(errors).toEqual([]);
    // A lookup that fails logs a line with this start, as the 404 test below waits for; here the
    // search did answer, so there must be none.
    expect(app.console.filter((line) => line.startsWith('place lookup ended'))).toEqual([]);
    await app.context.close();
  });

  it('opens nothing and says nothing when the search answers 404', async () => {
    const app = await openDetails(PLACE_CASES.placesDown);
    const { page } = app;
    // Switched only once the details are open, so that the start and the search for the project
    // still run under 'nochange'.
    await services.scenario('placesdown');
    await screenOf(page, 'projectDetails').getByRole('button', { name: 'Locate project' }).click();
    // Nothing on the screen marks the end of this lookup, so the console line does. Without this
    // wait both counts below would be 0 before the answer came, and the check would prove nothing.
    await waitForLine(app, /^place lookup ended: the place search answered 404/);
    expect([await screenOf(page, 'moremap').count(), await page.locator('ion-toast').count()]).toEqual([
      0, 0,
    ]);
    await app.context.close();
  });
});
