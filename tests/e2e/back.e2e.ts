// The system back over the main screen in the real app: with the side menu open it closes the
// menu, during the first-run tour it ends the tour, and only from the bare main screen does it
// leave the app. The browser's back here is the phone's back of the installed app.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { install, openMenu, screenOf, services, startPastTour, useBrowser, type AppPage } from './app.ts';

const session = useBrowser();

beforeEach(async () => {
  await services.scenario('nochange');
});

const menuButton = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' });
const refreshVisible = (page: Page) => page.getByRole('button', { name: 'Refresh' }).isVisible();
const tourOf = (page: Page) => page.getByRole('dialog', { name: 'Guided tour' });
/** The depth of the app's history entry the page stands on. */
const depth = (page: Page) =>
  page.evaluate(() => ((history.state as { kovaDepth?: number } | null)?.kovaDepth ?? 0) as number);

/** Whether the side menu has finished opening (it takes no tap beside it before then). */
const menuIsOpen = (page: Page) =>
  page.evaluate(() =>
    (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> } | null)?.isOpen(),
  );

/** A new installation on its first start, its tour shown. */
async function onTour(): Promise<AppPage> {
  const app = await install(session.browser);
  await app.page.goto(services.url);
  await expect.poll(() => tourOf(app.page).isVisible(), { timeout: 30000 }).toBe(true);
  return app;
}

/** Back from the bare main screen leaves the app, once the history has come to rest on its first entry. */
async function leavesOnBack(page: Page): Promise<void> {
  await expect.poll(() => depth(page)).toBe(0);
  expect(await menuButton(page).isVisible()).toBe(true);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
}

describe('back during the first-run tour', () => {
  it('ends the tour, as "Skip" does, on the main screen; the next back leaves the app', async () => {
    const app = await onTour();
    const { page } = app;
    const address = page.url();
    await tourOf(page).getByRole('button', { name: 'Next' }).click();
    await page.goBack();
    await expect.poll(() => tourOf(page).isVisible()).toBe(false);
    expect([page.url(), await menuButton(page).isVisible()]).toEqual([address, true]);
    // The browser's forward does not bring the tour back.
    await page.goForward();
    await expect.poll(() => depth(page)).toBe(0);
    expect(await tourOf(page).isVisible()).toBe(false);
    await leavesOnBack(page);
    await app.context.close();
  });

  it.each([
    ['"Skip"', 1],
    ['"Finish" on the last stop', 5],
  ])('takes its entry out of the history on %s, so that back then leaves the app', async (_, presses) => {
    const app = await onTour();
    const { page } = app;
    const tour = tourOf(page);
    if (presses === 1) await tour.getByRole('button', { name: 'Skip' }).click();
    else {
      for (let i = 1; i < presses; i++) await tour.getByRole('button', { name: 'Next' }).click();
      await tour.getByRole('button', { name: 'Finish' }).click();
    }
    await expect.poll(() => tour.isVisible()).toBe(false);
    await leavesOnBack(page);
    await app.context.close();
  });

  it('is not shown again after a reload during the tour, and back then leaves the app', async () => {
    const app = await onTour();
    const { page } = app;
    expect(await depth(page)).toBe(1);
    await page.reload();
    await expect.poll(() => menuButton(page).isVisible(), { timeout: 30000 }).toBe(true);
    expect(await tourOf(page).isVisible()).toBe(false);
    await leavesOnBack(page);
    await app.context.close();
  });
});

describe('back with the side menu open', () => {
  it('closes the menu and keeps the main screen and its address; the next back leaves the app', async () => {
    const app = await startPastTour(session.browser);
    const { page } = app;
    await expect.poll(() => depth(page)).toBe(0);
    const address = page.url();
    await openMenu(page);
    expect(page.url()).toBe(address);
    await page.goBack();
    await expect.poll(() => refreshVisible(page)).toBe(false);
    expect(page.url()).toBe(address);
    // The browser's forward does not open it again.
    await page.goForward();
    await expect.poll(() => depth(page)).toBe(0);
    expect(await refreshVisible(page)).toBe(false);
    await leavesOnBack(page);
    await app.context.close();
  });

  it('leaves the app on back once the menu has closed by a tap beside it', async () => {
    const app = await startPastTour(session.browser);
    const { page } = app;
    await openMenu(page);
    // A tap while the menu still slides in is not taken: it has to be open.
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    const viewport = page.viewportSize() ?? { width: 360, height: 740 };
    await page.mouse.click(viewport.width - 8, viewport.height / 2);
    await expect.poll(() => refreshVisible(page)).toBe(false);
    await leavesOnBack(page);
    await app.context.close();
  });

  it('closes the menu once open when back comes while it still slides in', async () => {
    const app = await startPastTour(session.browser);
    const { page } = app;
    await expect.poll(() => depth(page)).toBe(0);
    // The slide takes seconds rather than a fraction of one, so that back surely comes during it.
    const devtools = await app.context.newCDPSession(page);
    await devtools.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await menuButton(page).click();
    await expect.poll(() => depth(page)).toBe(1);
    expect(await menuIsOpen(page)).toBe(false);
    await page.goBack();
    await expect.poll(() => refreshVisible(page), { timeout: 15000 }).toBe(false);
    expect(await menuIsOpen(page)).toBe(false);
    await leavesOnBack(page);
    await app.context.close();
  });

  it('returns from a side-menu page to the open menu, then closes the menu, then leaves', async () => {
    const app = await startPastTour(session.browser);
    const { page } = app;
    await openMenu(page);
    await page.getByRole('button', { name: 'Report Vulnerability' }).click();
    await expect.poll(() => screenOf(page, 'vulnerable').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => screenOf(page, 'vulnerable').count()).toBe(0);
    expect(await refreshVisible(page)).toBe(true);
    await page.goBack();
    await expect.poll(() => refreshVisible(page)).toBe(false);
    await leavesOnBack(page);
    await app.context.close();
  });

  it('opens closed after a reload with the menu open, and back then leaves the app', async () => {
    const app = await startPastTour(session.browser);
    const { page } = app;
    await openMenu(page);
    expect(await depth(page)).toBe(1);
    await page.reload();
    await expect.poll(() => menuButton(page).isVisible(), { timeout: 30000 }).toBe(true);
    expect(await refreshVisible(page)).toBe(false);
    await leavesOnBack(page);
    await app.context.close();
  });
});
