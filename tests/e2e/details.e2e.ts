// The project details screen in the real app, reached through search: its failed layout when the
// service is down, the favourite star toggled twice, and a market screen whose one-year request fails.
import { beforeEach, describe, expect, it } from 'vitest';
import { marketCases } from '../../server/data/showcase.ts';
import { screenOf, openFromSearch, startPastTour, services, useBrowser, type AppPage } from './app.ts';

const session = useBrowser();
const subject = marketCases.allRows;

beforeEach(async () => {
  await services.scenario('nochange');
});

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
    await expect.poll(() => details.locator('.kova-details-none').count(), { timeout: 10000 }).toBe(3);
    expect(await details.locator('.kova-details-values').count()).toBe(0);
    expect(await details.getByText(subject.projectName).first().isVisible()).toBe(true);
    const attributes = await details.locator('.kova-details-attribute').allTextContents();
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
    expect(await screenOf(app.page, 'favproject').locator('.kova-card').count()).toBe(0);
    await app.context.close();
  });

  it('shows only the failure text on every period when the one-year transactions request fails', async () => {
    const app = await openDetails();
    const details = screenOf(app.page, 'projectDetails');
    await expect.poll(() => details.locator('.kova-details-values').count(), { timeout: 10000 }).toBe(3);
    await services.scenario('down', { operations: ['retrieveTransactionDetails_v2'], durations: ['12'] });
    await details.locator('.kova-details-values').first().click();
    const market = screenOf(app.page, 'transactionDetails');
    const failure = market.locator('.kova-market-failure');
    await expect.poll(() => failure.isVisible(), { timeout: 10000 }).toBe(true);
    for (const period of ['6 month', '1 year', '2 year']) {
      await market.getByRole('button', { name: period }).click();
      expect(await failure.textContent()).toMatch(/^No connection/);
      expect(await market.locator('table').count()).toBe(0);
    }
    await app.context.close();
  });
});
