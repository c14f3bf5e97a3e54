// Colour contrast in both themes in the real app: the accessibility engine's colour-contrast rule
// over the main screen's tabs, the side menu, search, favourites, a project's details with either
// unit, each market screen with each period selected, the price ranges of a month, a project's map
// with its bubble, the failures of the details and a market screen, and the start-up screen, once
// with the phone preferring light and once dark. Every screen visited is also saved as a picture
// under test-results/theme/ to be looked at.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { marketCases } from '../../server/data/showcase.ts';
import { PLACE_CASES } from '../../server/map/placeCases.ts';
import {
  catalogueList,
  install,
  openFromSearch,
  openMenu,
  projectCard,
  screenOf,
  searchResults,
  services,
  useBrowser,
  waitForLine,
  type AppPage,
} from './app.ts';
import { findings, type FindingNode } from './accessibility.ts';

const session = useBrowser();
const pictures = fileURLToPath(new URL('../../test-results/theme/', import.meta.url));
const phone = { width: 412, height: 860 };
const project = marketCases.allRows;
const located = PLACE_CASES.hashInName;

type Theme = 'light' | 'dark';

beforeAll(() => {
  mkdirSync(pictures, { recursive: true });
});

/**
 * The colour-contrast findings of the page as it is drawn now: every text the engine sees whose
 * contrast with what is behind it is under 4.5:1 (3:1 for large text), one per node.
 */
async function contrastFindings(page: Page): Promise<FindingNode[]> {
  const found = await findings(page, { only: ['color-contrast'] });
  return found.flatMap((finding) => finding.nodes);
}

/** Collects what each place of a visit shows: its contrast findings, and its picture. */
class Visit {
  readonly findings: { place: string; finding: FindingNode }[] = [];

  constructor(
    private readonly page: Page,
    private readonly theme: Theme,
  ) {}

  async check(place: string): Promise<void> {
    // Let transitions end, so that the colours checked are the ones that stay.
    await this.page.evaluate(
      () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => resolve(undefined)), 450)),
    );
    for (const finding of await contrastFindings(this.page)) this.findings.push({ place, finding });
    await this.page.screenshot({ path: `${pictures}${this.theme}-${place}.png` });
  }

  /** Findings as lines, one per text, to read in the failure. */
  lines(): string[] {
    return this.findings.map(
      ({ place, finding }) =>
        `${place}: ${finding.target} ${finding.html} | ${finding.failureSummary.replace(/\s+/g, ' ').trim()}`,
    );
  }
}

async function start(theme: Theme): Promise<AppPage> {
  return install(session.browser, { screen: phone, colorScheme: theme });
}

const details = (page: Page): Locator => screenOf(page, 'projectDetails');

async function visible(locator: Locator, timeout = 20000): Promise<void> {
  await expect.poll(() => locator.isVisible(), { timeout }).toBe(true);
}

/** Goes back from the screen on top with its own back button and waits until it has gone. */
async function back(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Back' }).first().click();
  await expect.poll(() => screen.count()).toBe(0);
}

/** A market screen from the details: each period selected in turn, checked with each. */
async function visitMarket(
  visit: Visit,
  page: Page,
  row: RegExp,
  screen: string,
  title: string,
): Promise<Locator> {
  await details(page).getByRole('button', { name: row }).click();
  const view = screenOf(page, screen);
  for (const period of ['1 year', '2 year', '6 month']) {
    await view.getByRole('button', { name: period }).click();
    await visible(view.getByRole('table', { name: `${title}, ${period}` }));
    await visit.check(`${screen}-${period.replace(' ', '')}`);
  }
  return view;
}

describe.each<Theme>(['light', 'dark'])('colour contrast in the %s theme', (theme) => {
  it('holds on the main screen, its menu, search, favourites, the details and the market screens', async () => {
    await services.scenario('normal');
    const app = await start(theme);
    const { page } = app;
    const visit = new Visit(page, theme);
    await page.goto(services.url);
    const tour = page.getByRole('dialog', { name: 'Guided tour' });
    await visible(tour, 30000);
    await visit.check('tour');
    await tour.getByRole('button', { name: 'Skip' }).click();
    await expect.poll(() => tour.isVisible()).toBe(false);

    // The start-up delta had changes: the status bar offers them.
    const status = page.getByRole('status', { name: 'Catalogue update' });
    await visible(status.getByText('Update found, click here to update'));
    await visible(catalogueList(page, 'Project').getByRole('button').first());
    await visit.check('main-names');
    for (const tab of ['Street', 'District'] as const) {
      await page.getByRole('tab', { name: tab === 'Street' ? 'Street' : 'District' }).click();
      await visible(catalogueList(page, tab).getByRole('button').first());
      await visit.check(`main-${tab.toLowerCase()}`);
    }
    await page.getByRole('tab', { name: 'Map' }).click();
    await visible(page.locator('.kova-map'));
    await visit.check('main-map');
    await page.getByRole('tab', { name: 'Project' }).click();

    await openMenu(page);
    await visit.check('menu');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('button', { name: 'Refresh' }).isVisible()).toBe(false);

    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    const search = screenOf(page, 'searchproject');
    await search.getByRole('textbox', { name: 'Search' }).fill(project.projectName);
    const card = projectCard(searchResults(page), project.projectName, project.streetName);
    await visible(card);
    await visit.check('search');
    await card.click();

    await visible(details(page).getByText(/^Developer's/));
    await visit.check('details-sqft');
    await details(page).getByRole('radio', { name: 'Sqm' }).click();
    await visit.check('details-sqm');
    await details(page).getByRole('radio', { name: 'Sqft' }).click();
    await details(page).getByRole('button', { name: 'Add to favourites' }).click();
    await visible(details(page).getByRole('button', { name: 'Remove from favourites' }));

    await back(await visitMarket(visit, page, /^Transaction:/, 'transactionDetails', 'Transactions'));
    await back(await visitMarket(visit, page, /^Rental/, 'rentalDetails', 'Rentals'));
    const sales = await visitMarket(visit, page, /^Developer/, 'monthlyUnitDetails', 'Developer sales');
    // A month with units sold opens its price ranges.
    const table = sales.getByRole('table', { name: 'Developer sales, 6 month' });
    await table.locator('tbody tr', { hasText: '>' }).first().click();
    const ranges = screenOf(page, 'moremonthlydetails');
    await visible(ranges.getByRole('columnheader').first());
    await visit.check('ranges');
    await back(ranges);
    await back(sales);
    await back(details(page));
    await back(search);

    await page.getByRole('button', { name: 'Favourites', exact: true }).first().click();
    const favourites = screenOf(page, 'favproject');
    await visible(projectCard(favourites, project.projectName, project.streetName));
    await visit.check('favourites');
    await back(favourites);

    // A project's own map, with the bubble naming it over the tiles.
    await openFromSearch(page, located.projectName, located.streetName);
    await details(page).getByRole('button', { name: 'Locate project' }).click();
    const map = screenOf(page, 'moremap');
    await visible(map.getByRole('note'));
    await expect.poll(() => map.locator('.kova-feature-icon').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await visit.check('project-map');

    expect(visit.lines()).toEqual([]);
    await app.context.close();
  });

  it('holds on the failures of the details and a market screen, with their Retry', async () => {
    await services.scenario('normal');
    const app = await start(theme);
    const { page } = app;
    const visit = new Visit(page, theme);
    await page.goto(services.url);
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 30000 });
    await services.scenario('down', { operations: ['retrieveProjectSummary_v2_1'] });
    await openFromSearch(page, project.projectName, project.streetName);
    await visible(details(page).getByText('Market figures need a connection.', { exact: true }));
    await visible(details(page).getByRole('button', { name: 'Retry', exact: true }));
    await visit.check('details-failed');

    await services.scenario('down', { operations: ['retrieveTransactionDetails_v2'] });
    await details(page).getByRole('button', { name: 'Retry', exact: true }).click();
    await details(page)
      .getByRole('button', { name: /^Transaction:/ })
      .click();
    const view = screenOf(page, 'transactionDetails');
    await visible(view.getByRole('alert'));
    await visible(view.getByRole('button', { name: 'Retry', exact: true }));
    await visit.check('market-failed');
    await services.scenario('normal');

    expect(visit.lines()).toEqual([]);
    await app.context.close();
  });

  it('holds on the start-up screen, while it waits and once the update has failed', async () => {
    await services.scenario('slow', { operations: ['retrieveProjectDeltaUpdates_v2'], delayMs: 4000 });
    const app = await start(theme);
    const { page } = app;
    const visit = new Visit(page, theme);
    await page.goto(services.url);
    await visible(page.getByRole('button', { name: 'Click here to proceed without updating' }));
    await visible(page.getByRole('img', { name: 'Loading' }));
    await visit.check('startup-waiting');
    await app.context.close();

    await services.scenario('fault200');
    const failed = await start(theme);
    const failedVisit = new Visit(failed.page, theme);
    await failed.page.goto(services.url);
    await waitForLine(failed, /^start-up: /);
    await visible(failed.page.getByText('The catalogue on this device is ready to use offline.'));
    await failedVisit.check('startup-failed');
    await services.scenario('normal');

    expect([...visit.lines(), ...failedVisit.lines()]).toEqual([]);
    await failed.context.close();
  });
});
