// The project details screen in the real app, reached through search: its failed layout when the
// service is down and its Retry once the service is back, the favourite star toggled twice, and a
// market screen whose one-year request fails.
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

// The scenario lives in the services, not in a test's app, and the tests below leave theirs set
// when they end. Setting it here keeps a 'down' or 'slow' from reaching the next test.
beforeEach(async () => {
  await services.scenario('nochange');
});

/** The details screen's three market rows, each a button: with its values, or saying there are none. */
const marketRows = (details: Locator) =>
  details.getByRole('button', { name: /^(Transactions?|Developer's Sales|Rental Contracts):/ });
/**
 * A text filter matches part of a row's text, so a row saying "No information available" is left
 * out here and counted by `emptyRows`. The three rows therefore give 3 and 0 in one layout, 0 and
 * 3 in the other.
 */
const valueRows = (details: Locator) => marketRows(details).filter({ hasNotText: 'No information' });
const emptyRows = (details: Locator) => marketRows(details).filter({ hasText: 'No information available' });

/** A first start past the tour, then the subject's details through the search screen. */
async function openDetails(): Promise<AppPage> {
  const app = await startPastTour(session.browser);
  const { page } = app;
  await openFromSearch(page, subject.projectName);
  // This waits for the screen only, not for its summary, so callers poll for rows or a line before
  // making checks that read once.
  await expect.poll(() => screenOf(page, 'projectDetails').isVisible(), { timeout: 10000 }).toBe(true);
  return app;
}

describe('project details', () => {
  it('shows the failed layout when the service is down: dashes and three rows without information', async () => {
    // Set before the details open, because opening them sends the summary request. Only that
    // operation is named as failing.
    await services.scenario('down', { operations: ['retrieveProjectSummary_v2_1'] });
    const app = await openDetails();
    const details = screenOf(app.page, 'projectDetails');
    // Three empty rows mean the failed layout is drawn; the checks after this read the page once
    // and do not wait.
    await expect.poll(() => emptyRows(details).count(), { timeout: 10000 }).toBe(3);
    expect(await valueRows(details).count()).toBe(0);
    // The name may stand in more than one element, and `isVisible` throws on several matches,
    // hence `first()`.
    expect(await details.getByText(subject.projectName).first().isVisible()).toBe(true);
    const attributes = await details
      .getByText(/^(Postal District|Property Type|Market Segment|Tenure): .+$/)
      .allTextContents();
    // The texts come in document order, so this checks the order of the attributes as well as
    // their dashes.
    expect(attributes).toEqual(['Postal District: -', 'Property Type: -', 'Market Segment: -', 'Tenure: -']);
    expect(await details.getByRole('button', { name: 'Locate project' }).count()).toBe(0);
    await app.context.close();
  });

  it('says under the failed layout that market figures need a connection, and its Retry brings the summary', async () => {
    await services.scenario('down', { operations: ['retrieveProjectSummary_v2_1'] });
    const app = await openDetails();
    const { page } = app;
    await page.setViewportSize({ width: 412, height: 860 });
    const details = screenOf(page, 'projectDetails');
    const line = details.getByText('Market figures need a connection.', { exact: true });
    await expect.poll(() => line.isVisible(), { timeout: 10000 }).toBe(true);
    expect(await emptyRows(details).count()).toBe(3);
    // The line sits under the attributes and above the summary's rows.
    const tenure = await details.getByText(/^Tenure: /).boundingBox();
    const lineBox = await line.boundingBox();
    const firstRow = await emptyRows(details).first().boundingBox();
    // `boundingBox` gives null for an element that is not visible, so a missing one fails the test
    // here. Comparing top edges proves the vertical order.
    expect(tenure!.y).toBeLessThan(lineBox!.y);
    expect(lineBox!.y).toBeLessThan(firstRow!.y);

    // Still down: the retry ends in the failed layout again, with the line.
    const retry = details.getByRole('button', { name: 'Retry', exact: true });
    // The console lines add up over the whole test: opening the details gives the first failure,
    // the retry below the second.
    const failures = () => app.console.filter((text) => text.startsWith('no connection+')).length;
    expect(failures()).toBe(1);
    await retry.click();
    await expect.poll(failures, { timeout: 10000 }).toBe(2);
    // Matches only once the exact label is "Retry" again and the button is enabled, which marks
    // the end of the failed retry.
    const enabled = details.getByRole('button', { name: 'Retry', exact: true, disabled: false });
    await expect.poll(() => enabled.count(), { timeout: 10000 }).toBe(1);
    expect([await line.isVisible(), await emptyRows(details).count()]).toEqual([true, 3]);

    // Back, but slow: the button works meanwhile and a second tap sends nothing.
    await services.scenario('slow', { operations: ['retrieveProjectSummary_v2_1'], delayMs: 3000 });
    // Emptied before the tap, so the list read further down holds only what the taps from here on
    // sent.
    await services.clearRequests();
    await retry.click();
    const retrying = details.getByRole('button', { name: 'Retrying…', exact: true });
    await expect.poll(() => retrying.isDisabled()).toBe(true);
    // `force` skips the wait for an enabled button. Without it the click would hold until the
    // button changed, and no tap would fall within the three-second delay.
    await retrying.click({ force: true });
    expect(await line.isVisible()).toBe(true);
    await expect.poll(() => valueRows(details).count(), { timeout: 10000 }).toBe(3);
    // A second tap that got through would make this list two entries long.
    expect((await services.requests()).map((r) => r.operation)).toEqual(['retrieveProjectSummary_v2_1']);
    expect(await line.count()).toBe(0);
    // The pattern has no end, so it covers both "Retry" and "Retrying…".
    expect(await details.getByRole('button', { name: /^Retry/ }).count()).toBe(0);
    expect(await details.getByText(/^Tenure: /).textContent()).not.toBe('Tenure: -');
    expect(await details.getByRole('button', { name: 'Locate project' }).count()).toBe(1);

    await app.context.close();
  });

  it('adds the project to the favourites and removes it again with two taps on the star', async () => {
    const app = await openDetails();
    const details = screenOf(app.page, 'projectDetails');
    // The label names what the next tap will do, so the changed label shows that the tap took
    // effect.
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
    // Two steps back: from the details to the search screen, then from there to the main screen.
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
    // Set only after the summary's rows have arrived, and limited to the duration '12', so
    // requests for other periods are not made to fail.
    await services.scenario('down', { operations: ['retrieveTransactionDetails_v2'], durations: ['12'] });
    await details.getByRole('button', { name: /^Transaction:/ }).click();
    const market = screenOf(app.page, 'transactionDetails');
    const failure = market.getByRole('alert');
    await expect.poll(() => failure.isVisible(), { timeout: 10000 }).toBe(true);
    // The failure must stay whichever period is chosen. `includeHidden` also counts a table that
    // is present but not shown.
    for (const period of ['6 month', '1 year', '2 year']) {
      await market.getByRole('button', { name: period }).click();
      expect(await failure.textContent()).toMatch(/^No connection/);
      expect(await market.getByRole('table', { includeHidden: true }).count()).toBe(0);
    }
    await app.context.close();
  });
});
