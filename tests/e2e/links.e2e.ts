// Addresses of screens in the real app: a link opened cold on a first start and on a later one,
// back from a linked page, a reload on a market screen, a link to a project the catalogue does
// not hold, the offline cache serving a link, and Share with and without the browser's share sheet.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { marketCases } from '../../server/data/showcase.ts';
import {
  catalogueList,
  install,
  offlineCacheReady,
  openFromSearch,
  screenOf,
  services,
  startPastTour,
  useBrowser,
  watchPolicyViolations,
} from './app.ts';

/**
 * One browser serves the tests here, while each test opens a context of its own and closes it at
 * the end, so stored data and history do not pass between them.
 */
const session = useBrowser();

/** A project whose summary has all three market rows. */
const market = { district: '10', ...marketCases.allRows };
/** A project whose name holds a "#". */
const hashed = { district: '09', projectName: 'THE #1 LOFT', streetName: 'KELVARA ROAD' };

/**
 * Escapes one name for use as a single path segment. encodeURIComponent turns "/" into %2F and "#"
 * into %23 but leaves "." alone, so the replace adds %2E. The result is compared with the
 * browser's address as plain text, so it has to match the app's own spelling character for
 * character.
 */
const segment = (text: string) => encodeURIComponent(text).replace(/\./g, '%2E');
/**
 * For the project with a "#" this gives /project/09/THE%20%231%20LOFT/KELVARA%20ROAD. The order is
 * district, project, street.
 */
const projectPath = (p: { district: string; projectName: string; streetName: string }) =>
  `/project/${[p.district, p.projectName, p.streetName].map(segment).join('/')}`;

const link = (path: string) => new URL(path, services.url).href;
/**
 * The pathname keeps its percent escapes, so it can be compared directly with projectPath. A query
 * or a fragment is left out.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Answers for this moment without waiting, so callers poll it.
 */
const shown = (page: Page, screen: string) => screenOf(page, screen).isVisible();
const mainList = (page: Page) => catalogueList(page, 'Project');
const missingText = 'The linked project is not in the catalogue.';

beforeEach(async () => {
  await services.scenario('nochange');
});

/** Waits for a screen to show, past the start-up screen. */
async function waitFor(page: Page, screen: string): Promise<void> {
  // The long timeout replaces the poll's short default, because a cold start has to load the app
  // before the screen can appear.
  await expect.poll(() => shown(page, screen), { timeout: 30000 }).toBe(true);
}

describe('a link opened cold', () => {
  it('on a first start goes through the start-up screen to the project, and back to the main screen', async () => {
    const app = await install(session.browser, { screen: { width: 412, height: 860 } });
    const { page } = app;
    await page.goto(link(projectPath(hashed)));
    await waitFor(page, 'projectDetails');
    const details = screenOf(page, 'projectDetails');
    // The screen shows as it slides in; its project's name follows once the store has answered.
    await details.getByText(hashed.projectName, { exact: true }).first().waitFor({ timeout: 15000 });
    // The address must still be in its escaped form after the app has opened the screen; a decoded
    // "#" would cut the pathname short.
    expect(pathOf(page)).toBe(projectPath(hashed));
    // The main screen lies below: back shows it, at the app's root, in one press. The link's page
    // came first, so the first-run tour does not come over the main screen in this start.
    await page.goBack();
    // A count of zero means the screen has left the document, not merely that it is hidden.
    // Polling this first lets the page change finish before the address is read once.
    await expect.poll(() => details.count()).toBe(0);
    expect(pathOf(page)).toBe('/');
    await expect.poll(() => mainList(page).getAttribute('data-row-count')).not.toBe('0');
    // Absence is checked only after the list has rows, when the main screen is really up; earlier
    // it would prove little.
    expect(await page.getByRole('button', { name: 'Skip' }).count()).toBe(0);
    await app.context.close();
  });

  it('on a later start opens a market screen over its details, each page at its address', async () => {
    const app = await startPastTour(session.browser);
    const { page } = app;
    // Waits for a filled list before leaving, so that the goto below, which loads the app anew, is
    // a later start with a catalogue in place.
    await expect.poll(() => mainList(page).getAttribute('data-row-count'), { timeout: 20000 }).not.toBe('0');
    const transactions = `${projectPath(market)}/transactions`;
    await page.goto(link(transactions));
    await waitFor(page, 'transactionDetails');
    expect(pathOf(page)).toBe(transactions);
    // The test itself never visited the details address, so the page this goes back to is one the
    // app put below the linked screen.
    await page.goBack();
    await expect.poll(() => screenOf(page, 'transactionDetails').count()).toBe(0);
    await waitFor(page, 'projectDetails');
    expect(pathOf(page)).toBe(projectPath(market));
    await page.goBack();
    await expect.poll(() => screenOf(page, 'projectDetails').count()).toBe(0);
    expect(pathOf(page)).toBe('/');
    await mainList(page).waitFor();
    await app.context.close();
  });

  it('to a project the catalogue does not hold says so on the main screen', async () => {
    const app = await startPastTour(session.browser);
    const { page } = app;
    await page.goto(
      link(projectPath({ district: '10', projectName: 'NO SUCH PLACE', streetName: 'NOWHERE' })),
    );
    await expect.poll(() => page.getByText(missingText).isVisible(), { timeout: 30000 }).toBe(true);
    // The address falls back to the root too, so a reload would not ask for the absent project
    // again.
    expect(pathOf(page)).toBe('/');
    expect(await screenOf(page, 'projectDetails').count()).toBe(0);
    await app.context.close();
  });
});

describe('addresses of screens opened in the app', () => {
  it('keep a reload on the transactions where it was, with the same pages below', async () => {
    const app = await startPastTour(session.browser);
    const { page } = app;
    await openFromSearch(page, market.projectName, market.streetName);
    await waitFor(page, 'projectDetails');
    // Opening from the search must give the same address as a link to the project does.
    expect(pathOf(page)).toBe(projectPath(market));
    // The pattern takes the singular or the plural label, and the search is limited to the details
    // screen.
    await screenOf(page, 'projectDetails')
      .getByRole('button', { name: /^Transactions?:/ })
      .click({ timeout: 10000 });
    await waitFor(page, 'transactionDetails');
    const transactions = `${projectPath(market)}/transactions`;
    expect(pathOf(page)).toBe(transactions);

    await page.reload();
    await waitFor(page, 'transactionDetails');
    expect(pathOf(page)).toBe(transactions);
    // Back goes to the details and then to the main screen, where the search was opened from.
    await page.goBack();
    await expect.poll(() => screenOf(page, 'transactionDetails').count()).toBe(0);
    expect(pathOf(page)).toBe(projectPath(market));
    await page.goBack();
    await expect.poll(() => screenOf(page, 'projectDetails').count()).toBe(0);
    expect(pathOf(page)).toBe('/');
    await app.context.close();
  });

  it('keep a reload on the search screen there', async () => {
    const app = await startPastTour(session.browser);
    const { page } = app;
    // The exact name keeps out buttons whose label merely contains the word, and the first match
    // is taken since a click on several matches would throw.
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await waitFor(page, 'searchproject');
    expect(pathOf(page)).toBe('/search');
    await page.reload();
    await waitFor(page, 'searchproject');
    await page.goBack();
    await expect.poll(() => screenOf(page, 'searchproject').count()).toBe(0);
    expect(pathOf(page)).toBe('/');
    await app.context.close();
  });
});

describe('the offline cache', () => {
  it('serves the app at a link with an escaped "/" and "#" with the network gone', async () => {
    const context = await session.browser.newContext({ viewport: { width: 412, height: 860 } });
    await watchPolicyViolations(context);
    const page = await context.newPage();
    await page.goto(services.url);
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 30000 });
    // The cache must be ready before the network is cut, or the next load would have nothing to
    // answer it.
    await offlineCacheReady(page);
    await context.setOffline(true);
    // The name becomes A%2FB%20%232. Unescaped, the "/" would make an extra segment and the "#"
    // would end the path. The project is not in the catalogue, so the missing-project message
    // shows that the link was read and looked up offline.
    await page.goto(link(projectPath({ district: '10', projectName: 'A/B #2', streetName: 'NOWHERE' })));
    await page.getByText('Click here to proceed without updating').click({ timeout: 30000 });
    await expect.poll(() => page.getByText(missingText).isVisible(), { timeout: 20000 }).toBe(true);
    // A project the catalogue holds opens offline too.
    await page.goto(link(projectPath(hashed)));
    // The goto started the app again, so the offline prompt has to be answered a second time.
    await page.getByText('Click here to proceed without updating').click({ timeout: 30000 });
    await waitFor(page, 'projectDetails');
    await context.close();
  });
});

describe('share', () => {
  it('hands the name, street and link to the browser’s share sheet', async () => {
    const app = await install(session.browser);
    // An init script runs before the page's own scripts on each load, so it has to be added before
    // the goto. It runs inside the page and cannot reach the test's variables, hence the array
    // kept on window.
    await app.context.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.defineProperty(window, '__shared', { value: shared });
      // A property on navigator itself hides the prototype's share, if there is one. The resolved
      // promise stands for a completed share.
      Object.defineProperty(navigator, 'share', {
        value: (data: ShareData) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    const { page } = app;
    await page.goto(link(projectPath(hashed)));
    await waitFor(page, 'projectDetails');
    await screenOf(page, 'projectDetails').getByRole('button', { name: 'Share', exact: true }).click();
    // Comparing the whole array also proves that the button shared exactly once. The text here is
    // "THE #1 LOFT, KELVARA ROAD", while the link keeps its escapes.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
      .toEqual([
        {
          title: hashed.projectName,
          text: `${hashed.projectName}, ${hashed.streetName}`,
          url: link(projectPath(hashed)),
        },
      ]);
    expect(await page.getByText('Link copied.').count()).toBe(0);
    await app.context.close();
  });

  it('copies the link and says so where the browser has no share sheet', async () => {
    const app = await install(session.browser);
    // Reading the clipboard back at the end needs the read permission, granted for the app's
    // origin alone.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(services.url).origin,
    });
    await app.context.addInitScript(() => {
      // The method lives on the prototype, so deleting it from navigator would leave it reachable.
      // The "in" check below looks along the prototype chain and confirms it is gone.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const { page } = app;
    await page.goto(link(projectPath(market)));
    await waitFor(page, 'projectDetails');
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await screenOf(page, 'projectDetails').getByRole('button', { name: 'Share', exact: true }).click();
    await expect.poll(() => page.getByText('Link copied.').isVisible(), { timeout: 10000 }).toBe(true);
    // Read once, after the notice has appeared, so the copy is not looked for too early.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link(projectPath(market)));
    await app.context.close();
  });
});
