// The favourites as a watchlist in the real app: each card's latest medians fetched as the screen
// shows, a "New" badge on the one whose summary changed at the stand-in service between two visits
// until its details are opened, the last known figures with their date when the service is down,
// and a favourite removed from its card and put back with the undo.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { marketCases } from '../../server/data/showcase.ts';
import {
  cardsOf,
  install,
  openFromSearch,
  projectCard,
  screenOf,
  services,
  startPastTour,
  storeIdle,
  useBrowser,
  type AppPage,
} from './app';
import { probeStore, readStore } from './storeProbe';

const session = useBrowser();
const first = marketCases.allRows;
const second = marketCases.noDeveloperSales;

const favourites = (page: Page) =>
  screenOf(page, 'favproject').getByRole('region', { name: 'Favourite projects' });

/** The whole card of a favourite: its button, figures and remove button. */
const card = (page: Page, name: string) =>
  favourites(page)
    .locator('.kova-card-group')
    .filter({ has: page.getByRole('button', { name: `Open project details: ${name}, `, exact: false }) });

async function changeSummary(projectName: string, streetName: string, summary: Record<string, string>) {
  const response = await fetch(`${inject('httpUrl')}/__summary`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ projectName, streetName, summary }),
  });
  if (!response.ok)
    throw new Error(`summary of ${projectName}: HTTP ${response.status} ${await response.text()}`);
}

beforeEach(async () => {
  await services.scenario('normal');
  await fetch(`${inject('httpUrl')}/__summary`, { method: 'DELETE' });
});

/** Stars the projects on their details screens, reached through the search screen. */
async function star(app: AppPage, ...projects: { projectName: string; streetName: string }[]): Promise<void> {
  const { page } = app;
  const details = screenOf(page, 'projectDetails');
  for (const project of projects) {
    await openFromSearch(page, project.projectName, project.streetName);
    await details.getByRole('button', { name: 'Add to favourites' }).click();
    await expect
      .poll(() => details.getByRole('button', { name: 'Remove from favourites' }).isVisible())
      .toBe(true);
    await details.getByRole('button', { name: 'Back' }).click();
    await screenOf(page, 'searchproject').getByRole('button', { name: 'Back' }).click();
  }
}

async function openFavourites(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Favourites', exact: true }).first().click();
  await expect.poll(() => favourites(page).isVisible()).toBe(true);
}

async function closeFavourites(page: Page): Promise<void> {
  await screenOf(page, 'favproject').getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => screenOf(page, 'favproject').count()).toBe(0);
}

const figureLines = (page: Page, name: string) =>
  card(page, name).locator('.kova-watch-line').allTextContents();
const badge = (page: Page, name: string) => card(page, name).getByText('New', { exact: true });

describe('favourites as a watchlist', () => {
  it('badges the one favourite whose summary changed, until its details are opened', async () => {
    const app = await startPastTour(session.browser);
    const { page } = app;
    await star(app, first, second);
    await openFavourites(page);
    // The cards are the same buttons as before, in the order starred, each with its figures.
    expect(await cardsOf(favourites(page))).toEqual([
      { name: first.projectName, street: first.streetName },
      { name: second.projectName, street: second.streetName },
    ]);
    for (const project of [first, second]) {
      await expect.poll(() => figureLines(page, project.projectName), { timeout: 15000 }).toHaveLength(2);
      expect(await badge(page, project.projectName).count()).toBe(0);
    }
    const [transactionsBefore] = await figureLines(page, second.projectName);
    expect(transactionsBefore).toMatch(/^Transactions: [\d,]+ \$psf \([A-Z]{3}\d{4}\)$/);
    await closeFavourites(page);

    await changeSummary(second.projectName, second.streetName, { Ltv: '9,999', Ltrp: 'DEC2030' });
    await openFavourites(page);
    await expect
      .poll(() => figureLines(page, second.projectName), { timeout: 15000 })
      .toEqual([expect.stringMatching(/^Transactions: 9,999 \$psf \(DEC2030\)$/), expect.any(String)]);
    await expect.poll(() => badge(page, second.projectName).count()).toBe(1);
    expect(await badge(page, first.projectName).count()).toBe(0);
    // The badge is text of the card, and describes its button.
    const description = await projectCard(favourites(page), second.projectName).evaluate(
      (button) => document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent ?? '',
    );
    expect(description).toMatch(/^NewTransactions: 9,999/);

    // Its details show the new figures; back on the list the badge has gone, and stays gone.
    await projectCard(favourites(page), second.projectName).click();
    const details = screenOf(page, 'projectDetails');
    await expect.poll(() => details.getByText('9,999').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await storeIdle(page);
    await details.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => badge(page, second.projectName).count()).toBe(0);
    await closeFavourites(page);
    await openFavourites(page);
    await expect.poll(() => figureLines(page, second.projectName)).toHaveLength(2);
    await storeIdle(page);
    expect(await badge(page, second.projectName).count()).toBe(0);
    expect(await badge(page, first.projectName).count()).toBe(0);
    await app.context.close();
  });

  // "down" drops the connection unanswered, and Chromium sends a POST again once when a reused
  // connection drops it; "http500" answers with a fault, and the app asks exactly once.
  it.each([
    ['cannot be reached', 'down', [1, 2]],
    ['answers with a fault', 'http500', [1, 1]],
  ] as const)(
    'shows the last known figures with their date when the service %s',
    async (_, scenario, asked) => {
      const app = await startPastTour(session.browser);
      const { page } = app;
      await star(app, first);
      await openFavourites(page);
      await expect.poll(() => figureLines(page, first.projectName), { timeout: 15000 }).toHaveLength(2);
      const known = await figureLines(page, first.projectName);
      expect(await card(page, first.projectName).locator('.kova-watch-as-of').count()).toBe(0);
      await closeFavourites(page);

      await services.scenario(scenario);
      await services.clearRequests();
      await openFavourites(page);
      const today = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      const asOf = `as of ${two(today.getDate())}-${two(today.getMonth() + 1)}-${today.getFullYear()}`;
      await expect
        .poll(() => card(page, first.projectName).locator('.kova-watch-as-of').textContent())
        .toBe(asOf);
      expect(await figureLines(page, first.projectName)).toEqual(known);
      // It did ask, and the failure left the figures in place.
      const summaries = async () =>
        (await services.requests()).filter((r) => r.operation === 'retrieveProjectSummary_v2_1').length;
      await expect.poll(summaries).toBeGreaterThanOrEqual(asked[0]);
      await storeIdle(page);
      expect(await summaries()).toBeLessThanOrEqual(asked[1]);
      expect(await figureLines(page, first.projectName)).toEqual(known);
      expect(await card(page, first.projectName).locator('.kova-watch-as-of').textContent()).toBe(asOf);
      await app.context.close();
    },
  );

  it('removes a favourite from its card with the star’s own toggle, and the undo puts it back', async () => {
    const app = await install(session.browser);
    await probeStore(app.context);
    const { page } = app;
    await page.goto(services.url);
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 30000 });
    await star(app, first, second);
    await storeIdle(page);
    const starred = (await readStore(page)).favourites;
    expect(starred).toHaveLength(2);
    await openFavourites(page);
    await card(page, first.projectName)
      .getByRole('button', { name: `Remove from favourites: ${first.projectName}` })
      .click();
    const toast = screenOf(page, 'favproject').getByRole('status').filter({ hasText: 'Removed' });
    await expect.poll(() => toast.textContent()).toBe(`Removed ${first.projectName}.Undo`);
    await expect
      .poll(() => cardsOf(favourites(page)))
      .toEqual([{ name: second.projectName, street: second.streetName }]);
    await storeIdle(page);
    const left = (await readStore(page)).favourites;
    expect(left).toHaveLength(1);
    expect(starred).toContain(left[0]);

    await toast.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => toast.count()).toBe(0);
    // Back through the star's own toggle, which adds it at the end.
    await expect
      .poll(() => cardsOf(favourites(page)))
      .toEqual([
        { name: second.projectName, street: second.streetName },
        { name: first.projectName, street: first.streetName },
      ]);
    await storeIdle(page);
    expect((await readStore(page)).favourites).toEqual(starred);
    await app.context.close();
  });
});
