// The installed web app starts without a network: the offline cache serves the app shell, the
// database engine and the installed catalogue keeps every project. When the catalogue on the
// device is lost while the app runs (the site's data cleared), the app says so and a reload sets
// it up again.
import { describe, expect, it } from 'vitest';
import {
  cardsOf,
  catalogueList,
  offlineCacheReady,
  openMenu,
  screenOf,
  searchResults,
  services,
  startPastTour,
  storeIdle,
  useBrowser,
  watchPolicyViolations,
  type AppPage,
} from './app.ts';

const session = useBrowser();

describe('offline', () => {
  it('starts and lists the catalogue with the network gone, once it has been opened online', async () => {
    await services.scenario('nochange');
    const context = await session.browser.newContext({ viewport: { width: 360, height: 740 } });
    // The service worker too runs under the app's policy; the check follows the journey.
    await watchPolicyViolations(context);
    const page = await context.newPage();
    await page.goto(services.url);
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 30000 });
    const rows = catalogueList(page, 'Project');
    await expect.poll(() => rows.getAttribute('data-row-count'), { timeout: 20000 }).not.toBe('0');
    const online = await rows.getAttribute('data-row-count');
    await offlineCacheReady(page);

    await context.setOffline(true);
    await page.reload();
    // The start-up request fails at once, and the screen says what the button leads to.
    await expect
      .poll(() => page.getByText('The catalogue on this device is ready to use offline.').isVisible(), {
        timeout: 20000,
      })
      .toBe(true);
    await page.getByText('Click here to proceed without updating').click({ timeout: 20000 });
    await expect.poll(() => rows.getAttribute('data-row-count'), { timeout: 20000 }).toBe(online);
    await context.close();
  });
});

describe('the catalogue on this device lost while the app runs', () => {
  const lostText = 'The catalogue on this device could not be read. Reload to set it up again.';

  /**
   * Clears the site's data as the browser's settings do, under the running app and its worker,
   * once the store has answered everything asked of it. Nothing tells the page or the worker; the
   * worker checks its storage shortly after each read, so the message comes with the next read at
   * the latest.
   */
  async function clearSiteData(app: AppPage): Promise<void> {
    await storeIdle(app.page);
    const devtools = await app.context.newCDPSession(app.page);
    await devtools.send('Storage.clearDataForOrigin', {
      origin: new URL(services.url).origin,
      storageTypes: 'all',
    });
    await devtools.detach();
    expect(
      await app.page.evaluate(async () => {
        const names: string[] = [];
        for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
        return names;
      }),
    ).toEqual([]);
  }

  interface NextRead {
    readonly name: string;
    /** Clears the site's data and then has the app read the catalogue once. */
    readonly read: (app: AppPage) => Promise<void>;
    /** Has the app read the catalogue again, and ends on the main screen. */
    readonly again: (app: AppPage) => Promise<void>;
  }

  const searchField = (app: AppPage) =>
    screenOf(app.page, 'searchproject').getByRole('textbox', { name: 'Search' });

  const nextReads: NextRead[] = [
    {
      name: 'a search keystroke',
      read: async (app) => {
        await app.page.getByRole('button', { name: 'Search', exact: true }).first().click();
        await searchField(app).fill('Q');
        await expect
          .poll(() => cardsOf(searchResults(app.page)).then((cards) => cards.length))
          .toBeGreaterThan(0);
        await clearSiteData(app);
        await searchField(app).fill('QU');
      },
      again: async (app) => {
        await searchField(app).fill('A');
        await app.page.goBack();
        await expect.poll(() => screenOf(app.page, 'searchproject').count()).toBe(0);
      },
    },
    {
      name: 'a refresh of the catalogue from the side menu',
      read: async (app) => {
        await clearSiteData(app);
        await openMenu(app.page);
        await app.page.getByRole('button', { name: 'Refresh' }).click();
      },
      again: async (app) => {
        await app.page.getByRole('button', { name: 'Refresh' }).click();
      },
    },
  ];

  it.each(nextReads)(
    'says so once and keeps saying so, after $name; a reload sets the catalogue up again',
    async ({ read, again }) => {
      await services.scenario('nochange');
      const app = await startPastTour(session.browser);
      const errors: string[] = [];
      app.page.on('pageerror', (error) => errors.push(error.message));
      const { page } = app;
      const rows = catalogueList(page, 'Project');
      await expect.poll(() => rows.getAttribute('data-row-count'), { timeout: 20000 }).not.toBe('0');
      const installed = await rows.getAttribute('data-row-count');

      await read(app);
      // The screen may also say that its own query failed; the loss is said apart from it.
      const alert = page.getByRole('alert').filter({ hasText: lostText });
      await expect.poll(() => alert.textContent(), { timeout: 5000 }).toBe(`${lostText}Reload`);
      // Once, whatever fails after it, and it stays, below the pages rather than over them.
      await again(app);
      expect(await alert.count()).toBe(1);
      expect(await alert.isVisible()).toBe(true);
      const [notice, pages] = await Promise.all([
        alert.boundingBox(),
        page.locator('.kova-app-pages').boundingBox(),
      ]);
      expect(notice!.y).toBeGreaterThanOrEqual(pages!.y + pages!.height);

      await page.getByRole('button', { name: 'Reload' }).click();
      // Clearing the site's data took the tour's mark as well.
      await page.getByRole('button', { name: 'Skip' }).click({ timeout: 30000 });
      await expect.poll(() => rows.getAttribute('data-row-count'), { timeout: 20000 }).toBe(installed);
      // The seed was copied in again: once at the first start, once now.
      expect(app.console.filter((line) => line === 'db copied')).toHaveLength(2);
      await page.getByRole('button', { name: 'Search', exact: true }).first().click();
      await screenOf(page, 'searchproject').getByRole('textbox', { name: 'Search' }).fill('QU');
      await expect.poll(() => cardsOf(searchResults(page)).then((cards) => cards.length)).toBeGreaterThan(0);
      expect(await page.getByRole('alert').count()).toBe(0);
      expect(errors).toEqual([]);
      await app.context.close();
    },
  );
});
