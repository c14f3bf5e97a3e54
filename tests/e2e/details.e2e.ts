// The project details screen in the real app, reached through search: its failed layout when the
// service is down, the favourite star toggled twice, and a market screen whose one-year request fails.
import { beforeEach, describe, expect, it } from 'vitest';
import { marketCases } from '../../server/data/showcase.ts';
import type { Locator } from 'playwright-core';
import {
  cardsOf,
  screenOf,
  openFromSearch,
  startPastTour,
  services,
  useBrowser,
  type AppPage,
} from './app.ts';

const session = useBrowser();
const subject = marketCases.allRows;

beforeEach(async () => {
  await services.scenario('nochange');
});

/** The details screen's three market rows, each a button: with its values, or saying there are none. */
const marketRows = (details: Locator) =>
  details.getByRole('button', { name: /^(Transactions?|Developer's Sales|Rental Contracts):/ });
const valueRows = (details: Locator) => marketRows(details).filter({ hasNotText: 'No information' });
const emptyRows = (details: Locator) => marketRows(details).filter({ hasText: 'No information available' });

/** A first start past the tour, then the subject's details through the search screen. */
async function openDetails(): Promise<AppPage> {
  const app = await startPastTour(session.browser);
  const { page } = app;
  await openFromSearch(page, subject.projectName);
  await expect.poll(() => screenOf(page, 'projectDetails').isVisible(), { timeout: 10000 }).toBe(true);
  return app;
}

describe('project details', () => {
  it('shows the failed layout when the service is down: dashes and three rows without information', async () => {
    await services.scenario('down', { operations: ['retrieveProjectSummary_v2_1'] });
    const app = await openDetails();
    const details = screenOf(app.page, 'projectDetails');
    await expect.poll(() => emptyRows(details).count(), { timeout: 10000 }).toBe(3);
    expect(await valueRows(details).count()).toBe(0);
    expect(await details.getByText(subject.projectName).first().isVisible()).toBe(true);
    const attributes = await details
      .getByText(/^(Postal District|Property Type|Market Segment|Tenure): .+$/)
      .allTextContents();
    expect(attributes).toEqual(['Postal District: -', 'Property Type: -', 'Market Segment: -', 'Tenure: -']);
    expect(await details.getByRole('button', { name: 'Locate project' }).count()).toBe(0);
    await app.context.close();
  });

  it('adds the project to the favourites and removes it again with two taps on the star', async () => {
    const app = await openDetails();
    const details = screenOf(app.page, 'projectDetails');
    await details.getByRole('button', { name: 'Add to favourites' }).click();
    await expect
      .poll(() => details.getByRole('button', { name: 'Remove from favourites' }).isVisible())
      .toBe(true);
    await details.getByRole('button', { name: 'Remove from favourites' }).click();
    await expect
      .poll(() => details.getByRole('button', { name: 'Add to favourites' }).isVisible())
      .toBe(true);
    // The favourites list, read afresh from the store, is empty again.
    await app.page.goBack();
    await app.page.goBack();
    await app.page.getByRole('button', { name: 'Favourites', exact: true }).first().click();
    await expect.poll(() => screenOf(app.page, 'favproject').isVisible()).toBe(true);
    expect(
      await cardsOf(screenOf(app.page, 'favproject').getByRole('region', { name: 'Favourite projects' })),
    ).toEqual([]);
    await app.context.close();
  });

  it('shows only the failure text on every period when the one-year transactions request fails', async () => {
    const app = await openDetails();
    const details = screenOf(app.page, 'projectDetails');
    await expect.poll(() => valueRows(details).count(), { timeout: 10000 }).toBe(3);
    await services.scenario('down', { operations: ['retrieveTransactionDetails_v2'], durations: ['12'] });
    await details.getByRole('button', { name: /^Transaction:/ }).click();
    const market = screenOf(app.page, 'transactionDetails');
    const failure = market.getByRole('alert');
    await expect.poll(() => failure.isVisible(), { timeout: 10000 }).toBe(true);
    for (const period of ['6 month', '1 year', '2 year']) {
      await market.getByRole('button', { name: period }).click();
      expect(await failure.textContent()).toMatch(/^No connection/);
      expect(await market.getByRole('table', { includeHidden: true }).count()).toBe(0);
    }
    await app.context.close();
  });
});
