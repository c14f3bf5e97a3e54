/*
 * Starts the app in a real browser against a service that plays a chosen scenario, and follows it
 * from the start-up screen to the main screen, or out of the app again. The service and its
 * recorded page views are shared by the tests, so both are reset before each one. The scenario is
 * chosen before the page is opened, because the app calls the service as it starts. Waiting is
 * done on visible texts and on console lines; checks that something is absent come after such a
 * wait, since they would pass trivially on a page not yet drawn.
 */
import { expect, beforeEach, describe, it } from 'vitest';
import { install, services, useBrowser, waitForLine } from './app.ts';

const firstRunMessage = 'This will take slightly longer if you are loading the app for the first time';
const proceed = 'Click here to proceed without updating';
const offlineReady = 'The catalogue on this device is ready to use offline.';
const session = useBrowser();

// A scenario set by one test would otherwise still be played to the next, and the page views
// counted below would include those of earlier tests.
beforeEach(async () => {
  await services.scenario('normal');
  await services.clearAnalytics();
});

/**
 * Stands for "the main screen is open" throughout. A locator is looked up afresh at each use, so
 * it may be asked for before the button exists and after a reload.
 */
function menuButton(page: import('playwright-core').Page) {
  return page.getByRole('button', { name: 'Open navigation menu' });
}

describe('start-up', () => {
  it('shows the first-run message on the first start only, then opens the main screen', async () => {
    await services.scenario('slow', { delayMs: 1500 });
    const app = await install(session.browser);
    await app.page.goto(services.url);
    await expect.poll(() => app.page.getByText(firstRunMessage).isVisible()).toBe(true);
    await expect.poll(() => menuButton(app.page).isVisible(), { timeout: 20000 }).toBe(true);
    expect(app.console).toContain('db copied');

    await services.scenario('slow', { delayMs: 1500 });
    // Emptied in place, so that the check for "db copied" below sees the lines of the reload only;
    // the first start has already logged one.
    app.console.length = 0;
    await app.page.reload();
    await expect.poll(() => app.page.getByText(proceed).isVisible()).toBe(true);
    // Asked once, without polling: the button seen just before shows that the start-up screen is
    // drawn.
    expect(await app.page.getByText(firstRunMessage).isVisible()).toBe(false);
    await expect.poll(() => menuButton(app.page).isVisible(), { timeout: 20000 }).toBe(true);
    expect(app.console).not.toContain('db copied');
    await app.context.close();
  });

  it('stays on the start-up screen while the service is down, until the button is pressed', async () => {
    await services.scenario('down');
    const app = await install(session.browser);
    await app.page.goto(services.url);
    await waitForLine(app, /^no connection\+error/);
    // The start-up sync has ended: with no answer there is nothing to read and nothing to hand over.
    await waitForLine(app, /^start-up: Error: There is no response to read$/);
    expect(await app.page.getByText(firstRunMessage).isVisible()).toBe(true);
    expect(await menuButton(app.page).isVisible()).toBe(false);

    await app.page.getByText(proceed).click();
    await expect.poll(() => menuButton(app.page).isVisible()).toBe(true);

    // The next start shows no message although no sync has succeeded yet.
    await app.page.reload();
    await expect.poll(() => app.page.getByText(proceed).isVisible()).toBe(true);
    expect(await app.page.getByText(firstRunMessage).isVisible()).toBe(false);
    await app.context.close();
  });

  // The first value only fills the title; the pattern is the console line that tells that the
  // start-up sync has failed.
  it.each([
    ['the service is down', 'down', /^start-up: Error: There is no response to read$/],
    ['the service answers with a fault at status 500', 'http500', /^start-up: SoapFaultError: /],
    ['the answer is not XML', 'notxml', /^start-up: /],
  ])(
    'says under the button that the catalogue on the device is ready to use offline when %s',
    async (_case, scenario, line) => {
      await services.scenario(scenario);
      const app = await install(session.browser, { screen: { width: 412, height: 860 } });
      const { page } = app;
      await page.goto(services.url);
      await waitForLine(app, line);
      const note = page.getByRole('status').filter({ hasText: offlineReady });
      await expect.poll(() => note.isVisible()).toBe(true);
      const [button, box] = await Promise.all([page.getByText(proceed).boundingBox(), note.boundingBox()]);
      // The note has to begin at or below the button's lower edge and end within the screen's 860
      // pixels: with a button at 700 and 48 high, it must start at 748 or lower.
      expect(box!.y).toBeGreaterThanOrEqual(button!.y + button!.height);
      expect(box!.y + box!.height).toBeLessThanOrEqual(860);
      await page.getByText(proceed).click();
      await expect.poll(() => menuButton(page).isVisible()).toBe(true);
      await app.context.close();
    },
  );

  it('opens the main screen at once when the button is pressed during a slow request, and drops the late answer', async () => {
    await services.scenario('slow', { delayMs: 3000 });
    const app = await install(session.browser);
    await app.page.goto(services.url);
    // Slow is not failed: nothing is said of the catalogue on the device.
    expect(await app.page.getByText(offlineReady).count()).toBe(0);
    await app.page.getByText(proceed).click();
    // Keep this limit below the delay of 3000 ms: with a longer one the late answer could open the
    // screen and hide a button that does nothing.
    await expect.poll(() => menuButton(app.page).isVisible(), { timeout: 2000 }).toBe(true);
    // The late answer arrives and is read (the installation then records that its first sync has
    // been tried), but it must not hand over a second time.
    await app.page.waitForFunction(() => localStorage.getItem('kova.initialload') === '1', undefined, {
      timeout: 10000,
    });
    // Both checks mean something only after the wait above; a second hand-over would make the
    // count 2.
    expect(app.console).not.toContain('sync date different');
    expect((await services.pageViews()).filter((name) => name === 'main screen')).toHaveLength(1);
    await app.context.close();
  });

  it('leaves the app when going back from the main screen', async () => {
    const app = await install(session.browser);
    await app.page.goto(services.url);
    await expect.poll(() => menuButton(app.page).isVisible(), { timeout: 20000 }).toBe(true);
    // On the first start back would end the tour first: the bare main screen is the one past it.
    await app.page.getByRole('button', { name: 'Skip' }).click({ timeout: 30000 });
    await expect
      .poll(() => app.page.evaluate(() => history.state as unknown))
      .toMatchObject({ kovaDepth: 0 });
    // Depth 0 leaves the app no step of its own to go back, so the browser returns to the blank
    // page the tab began with.
    await app.page.goBack();
    expect(app.page.url()).toBe('about:blank');
    await app.context.close();
  });

  it('tells a second tab that the app is open elsewhere, and leaves the first tab working', async () => {
    const app = await install(session.browser);
    await app.page.goto(services.url);
    await expect.poll(() => menuButton(app.page).isVisible(), { timeout: 20000 }).toBe(true);
    // A page of the same context shares the first one's storage; a new context would have its own,
    // and the two would not meet.
    const second = await app.context.newPage();
    await second.goto(services.url);
    await expect
      .poll(() => second.getByText(/open in another tab/i).isVisible(), { timeout: 5000 })
      .toBe(true);
    expect(await menuButton(app.page).isVisible()).toBe(true);
    await app.context.close();
  });
});
