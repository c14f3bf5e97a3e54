// Every screen of the real app checked by the accessibility engine, in the light and the dark
// theme: the start-up screen without a service, the first-run tour's stops, the main screen's four
// tabs with the status bar offering an update, the side menu and its pages (an information page's
// own document is another site's and is left out; its frame is checked), a page that needs a
// connection, search with results, the project's details and map, the three market screens with a
// period chosen, a month's sales by price range, a market screen that could not reach the service
// with its Retry, favourites with a card, and a manual update without a connection. Any serious or
// critical finding fails, and an empty table header, but for the colour findings listed below.
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { marketCases } from '../../server/data/showcase.ts';
import { expectAccessible, type AcceptedFinding } from './accessibility.ts';
import {
  catalogueList,
  install,
  openMenu,
  projectCard,
  screenOf,
  searchResults,
  services,
  useBrowser,
  waitForLine,
  type AppPage,
} from './app.ts';

const session = useBrowser();

type Theme = 'light' | 'dark';

/**
 * Colour contrast findings the check accepts, per theme: the rule, the node as the engine names it
 * and the contrast it measures. None now; an entry must still occur somewhere in its theme's
 * journey, so that one added while a colour is being reworked goes once the colour is fixed.
 */
const knownColourFindings: Record<Theme, readonly AcceptedFinding[]> = {
  light: [],
  dark: [],
};

/** Findings that fail a check although the engine gives them a lower impact. */
const alsoFailing = ['empty-table-header'];

beforeEach(async () => {
  await services.scenario('nochange');
});

/** Checks the page with the theme's accepted findings, and notes which of them were seen. */
function checker(page: Page, theme: Theme) {
  const seen = new Set<AcceptedFinding>();
  const check = async (where: string) => {
    const accepted = await expectAccessible(page, `${where} (${theme} theme)`, {
      alsoFailing,
      accepted: knownColourFindings[theme],
    });
    for (const finding of accepted) seen.add(finding);
  };
  /** The accepted findings that occurred nowhere. */
  const unseen = () => knownColourFindings[theme].filter((finding) => !seen.has(finding));
  return { check, unseen };
}

type Check = (where: string) => Promise<void>;

async function visible(locator: Locator, timeout = 20000): Promise<void> {
  await expect.poll(() => locator.isVisible(), { timeout }).toBe(true);
}

async function back(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Back' }).first().click();
  await expect.poll(() => screen.count()).toBe(0);
}

/** The menu's pages, with the screen each opens. */
const menuPages = [
  ['About Us', 'moreaboutus'],
  ['FAQ', 'morefaq'],
  ['Feedback to Orvane', 'feedback'],
  ['Terms & Conditions', 'termscondition'],
  ['Report Vulnerability', 'vulnerable'],
] as const;

async function startUpToTour(app: AppPage, check: Check): Promise<void> {
  const { page } = app;
  // Without the service the start-up screen stays, with its message and the proceed button.
  await services.scenario('down');
  await page.goto(services.url);
  await waitForLine(app, /^start-up: Error: There is no response to read$/, 30000);
  await check('the start-up screen without a service');
  await services.scenario('nochange');
  await page.getByText('Click here to proceed without updating').click();

  const tour = page.getByRole('dialog', { name: 'Guided tour' });
  await visible(tour, 30000);
  for (let stop = 0; stop < 5; stop++) {
    await check(`the first-run tour, stop ${stop + 1}`);
    await tour.getByRole('button', { name: stop === 4 ? 'Finish' : 'Next' }).click();
  }
  await expect.poll(() => tour.isVisible()).toBe(false);

  // The next start finds the change log's items: the status bar offers the update.
  await services.scenario('normal');
  await page.reload();
  await visible(page.getByRole('button', { name: 'Update found, click here to update' }), 30000);
  await check('the main screen with an update found');
  await services.scenario('nochange');
}

async function mainTabsAndMenu(app: AppPage, check: Check) {
  const { page, context } = app;
  await expect.poll(() => catalogueList(page, 'Project').getAttribute('data-row-count')).not.toBe('0');
  await check('the main screen, projects by name');
  for (const tab of ['Street', 'District'] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await visible(catalogueList(page, tab).locator('[data-index="0"]'));
    await check(`the main screen, projects by ${tab.toLowerCase()}`);
  }
  await page.getByRole('tab', { name: 'Map' }).click();
  await visible(page.locator('.leaflet-container').first());
  // Once the silent location flow has ended, any notice has gone (a notice's layer covers the page,
  // and the engine cannot tell the colours of what lies under it) and the tiles are drawn: over
  // them the engine cannot tell the locate button's colours either, so what it finds does not
  // depend on how far the tiles have come.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const tiles = document.querySelectorAll('img.leaflet-tile');
          const loaded = document.querySelectorAll('img.leaflet-tile-loaded');
          const busy = document.querySelectorAll('.kova-map-spinner, ion-toast');
          return tiles.length > 0 && loaded.length === tiles.length && busy.length === 0;
        }),
      { timeout: 15000 },
    )
    .toBe(true);
  await check('the main screen, map');
  await page.getByRole('tab', { name: 'Project' }).click();

  await openMenu(page);
  await check('the side menu');
  for (const [entry, name] of menuPages) {
    await page.getByText(entry, { exact: true }).click();
    const shown = screenOf(page, name);
    await visible(shown);
    if (await shown.locator('iframe').count()) await visible(shown.locator('iframe'));
    // The frame's element is checked; the page it shows is another site's.
    await check(`the page "${entry}"`);
    await back(shown);
  }

  // An information page that needs a connection says so.
  await context.setOffline(true);
  await page.getByText('About Us', { exact: true }).click();
  const offline = screenOf(page, 'moreaboutus');
  await visible(offline.getByRole('status').filter({ hasText: /connection/ }));
  await check('an information page without a connection');
  await back(offline);
  await context.setOffline(false);

  // The menu closes with a tap beside it.
  const size = page.viewportSize() ?? { width: 360, height: 740 };
  await page.mouse.click(size.width - 16, size.height / 2);
  await expect.poll(() => page.getByRole('button', { name: 'Refresh' }).isVisible()).toBe(false);
}

/** Selects a period of a market screen and waits until its table shows. */
async function choosePeriod(screen: Locator, tables: string, period: string): Promise<void> {
  await screen.getByRole('button', { name: period }).click();
  await visible(screen.getByRole('table', { name: `${tables}, ${period}` }));
}

async function projectScreens(app: AppPage, check: Check) {
  const { page } = app;
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  const search = screenOf(page, 'searchproject');
  await search.getByRole('textbox', { name: 'Search' }).fill('ave');
  await expect.poll(() => searchResults(page).getAttribute('data-row-count')).not.toBe('0');
  await visible(searchResults(page).getByRole('button').first());
  await check('search with results');

  // A project with figures in every market table.
  const { projectName, streetName } = marketCases.allRows;
  await search.getByRole('textbox', { name: 'Search' }).fill(projectName);
  await projectCard(searchResults(page), projectName, streetName).first().click();
  const details = screenOf(page, 'projectDetails');
  await visible(details.getByRole('button', { name: /^Transactions?:/ }));
  await check('the project details');
  await details.getByRole('button', { name: 'Add to favourites' }).click();
  await visible(details.getByRole('button', { name: 'Remove from favourites' }));

  await details.getByRole('button', { name: 'Locate project' }).click();
  const projectMap = screenOf(page, 'moremap');
  await visible(projectMap.getByRole('note'));
  await expect
    .poll(() => projectMap.locator('.kova-feature-icon').count(), { timeout: 15000 })
    .toBeGreaterThan(0);
  await check('the project map');
  await back(projectMap);

  for (const [button, name, tables] of [
    [/^Transactions?:/, 'transactionDetails', 'Transactions'],
    [/^Rental Contracts:/, 'rentalDetails', 'Rentals'],
    [/^Developer's Sales:/, 'monthlyUnitDetails', 'Developer sales'],
  ] as const) {
    await details.getByRole('button', { name: button }).click();
    const market = screenOf(page, name);
    await visible(market.getByRole('table').first());
    for (const period of ['1 year', '2 year']) {
      await choosePeriod(market, tables, period);
      await check(`${name}, ${period}`);
    }
    if (name === 'monthlyUnitDetails') {
      const month = market
        .getByRole('table', { name: 'Developer sales, 2 year' })
        .locator('tbody tr', { hasText: '>' })
        .first();
      await month.click();
      const ranges = screenOf(page, 'moremonthlydetails');
      await visible(ranges.getByRole('table'));
      await check('sales by price range');
      await back(ranges);
    }
    await back(market);
  }

  // A market screen that cannot reach the service, with its Retry.
  await services.scenario('down', { operations: ['retrieveResiRentalDetails_v2'] });
  await details.getByRole('button', { name: /^Rental Contracts:/ }).click();
  const failed = screenOf(page, 'rentalDetails');
  await visible(failed.getByRole('button', { name: 'Retry', exact: true }));
  await check('a market screen that could not reach the service');
  await services.scenario('nochange');
  await back(failed);
  await back(details);
  await back(search);

  await page.getByRole('button', { name: 'Favourites', exact: true }).first().click();
  const favourites = screenOf(page, 'favproject').getByRole('region', { name: 'Favourite projects' });
  await visible(projectCard(favourites, projectName, streetName));
  await check('favourites with a card');
  await back(screenOf(page, 'favproject'));
}

/** A manual update that cannot reach the service: the status bar and the notice say so. */
async function failedUpdate(app: AppPage, check: Check) {
  const { page } = app;
  await openMenu(page);
  await services.scenario('down');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await visible(page.getByText('No connection: the catalogue was not updated.'));
  await check('the main screen after an update without a connection');
  await services.scenario('nochange');
}

describe('accessibility', () => {
  it.each(['light', 'dark'] as const)(
    'finds nothing serious on any screen in the %s theme',
    async (theme) => {
      const app = await install(session.browser, { colorScheme: theme });
      const { check, unseen } = checker(app.page, theme);
      await startUpToTour(app, check);
      await mainTabsAndMenu(app, check);
      await projectScreens(app, check);
      await failedUpdate(app, check);
      expect(unseen(), 'listed colour findings that no longer occur').toEqual([]);
      await app.context.close();
    },
    180000,
  );
});
