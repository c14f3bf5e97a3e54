// The catalogue synchronisation in the real app: the start-up delta and its "Update found" strip,
// the manual refresh from the side menu, and a start-up application cut short by a reload.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { BULK_MAX_ITEMS } from '../../server/data/bulk.ts';
import { generateCatalogue } from '../../server/data/dataset.ts';
import { StoredCatalogue } from '../../server/data/stored.ts';
import {
  catalogueList,
  install,
  openMenu,
  screenOf,
  services,
  startPastTour,
  tapIndexLabel,
  useBrowser,
  waitForLine,
  type AppPage,
} from './app.ts';

const session = useBrowser();
const updateFound = 'Update found, click here to update';
const seedSyncDate = generateCatalogue().seedSyncDate;

interface Expected {
  readonly syncDate: string;
  readonly projects: number;
}

async function expected(query: string): Promise<Expected> {
  const response = await fetch(`${services.httpUrl}/__catalogue/expected?${query}`);
  if (!response.ok) throw new Error(`expected catalogue: HTTP ${response.status}`);
  return (await response.json()) as Expected;
}

/** A project that the change log adds, close to the start of its letter's section. */
function insertedProject(): { name: string; street: string; letter: string } {
  const { seed, current } = generateCatalogue();
  const seedNames = new Set(seed.map((p) => p.projectName));
  const names = current.map((p) => p.projectName).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  let best: { name: string; street: string; letter: string; offset: number } | undefined;
  for (const { projectName, streetName } of current) {
    const letter = projectName[0] ?? '';
    if (seedNames.has(projectName) || !/^[A-Z]$/.test(letter)) continue;
    const offset = names.indexOf(projectName) - names.findIndex((n) => n >= letter);
    if (best === undefined || offset < best.offset)
      best = { name: projectName, street: streetName, letter, offset };
  }
  if (best === undefined) throw new Error('the change log adds no project');
  return best;
}

beforeEach(async () => {
  await services.scenario('normal');
});

const strip = (page: Page) => page.getByRole('status', { name: 'Catalogue update', includeHidden: true });
/** What the strip says: the text of its button, the only text it holds. */
const stripText = (page: Page) => strip(page).textContent();
const rowCount = (page: Page) => catalogueList(page, 'Project').getAttribute('data-row-count');
const lastUpdated = (page: Page) => page.getByText(/^Last updated: /).textContent();
const mainScreens = (page: Page) => screenOf(page, 'mainScreen').count();
const loadingBox = (page: Page) =>
  page.getByRole('status', { includeHidden: true }).filter({ hasText: 'Loading' });

/**
 * The app in a browser of its own whose profile lives in `dir`, so that the installation survives
 * the browser being closed, as an app's data survives the app being killed.
 */
async function openProfile(dir: string): Promise<AppPage> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: [`--ignore-certificate-errors-spki-list=${inject('spki')}`, '--disable-gpu', '--no-first-run'],
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return { context, page, console: lines };
}

/**
 * Kills the browser that holds the profile, with all its processes and at once, as the system
 * ends an app: found by the profile folder on its command line (Linux process table).
 */
function killBrowser(dir: string): void {
  for (const entry of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (!args.includes(`--user-data-dir=${dir}`) || args.some((a) => a.startsWith('--type='))) continue;
    const pid = Number(entry);
    try {
      // The browser leads a process group of its own, which holds its renderers and workers.
      process.kill(-pid, 'SIGKILL');
    } catch {
      process.kill(pid, 'SIGKILL');
    }
    return;
  }
  throw new Error('the browser of the profile is not running');
}

describe('start-up synchronisation', () => {
  it('applies the delta at the first start, and the strip reopens the screen with the new projects', async () => {
    const after = await expected('scenario=normal');
    const { name, street, letter } = insertedProject();
    const app = await startPastTour(session.browser);
    const { page } = app;
    await expect.poll(() => stripText(page), { timeout: 30000 }).toBe(updateFound);
    expect(app.console).toContain('updating of project:true');

    await page.getByRole('button', { name: updateFound }).click();
    await expect.poll(() => strip(page).count()).toBe(0);
    await expect.poll(() => rowCount(page)).toBe(String(after.projects));
    expect(await lastUpdated(page)).toBe(`Last updated: ${after.syncDate}`);
    expect(await mainScreens(page)).toBe(1);

    // Once the section table has loaded, the project is among the first rows of its letter.
    await tapIndexLabel(page, 'Project', letter);
    const row = catalogueList(page, 'Project').getByRole('button', {
      name: `${name} ${street}`,
      exact: true,
    });
    await expect.poll(() => row.isVisible()).toBe(true);
    await app.context.close();
  });

  it('loses nothing when the app is killed while a bulk delta is applied, and applies it whole at the next start', async () => {
    // The largest delta the stand-in makes: its application lasts long enough for the kill to land
    // inside it however busy the machine is.
    await services.scenario('bulk', { items: BULK_MAX_ITEMS });
    const bulk = await expected('scenario=bulk');
    const seed = await expected('scenario=nochange');
    const profile = mkdtempSync(join(tmpdir(), 'kova-e2e-'));
    try {
      let app = await openProfile(profile);
      // The worker reports each deletion while its transaction runs: the first one says it is under way.
      const applying = new Promise<void>((resolve) =>
        app.page.on('console', (message) => {
          if (message.text().startsWith('deleting sql: ')) resolve();
        }),
      );
      await app.page.goto(services.url);
      await app.page.getByRole('button', { name: 'Skip' }).click({ timeout: 30000 });
      // The strip's values show at the screen's next redraw: switching views redraws.
      const tabs = ['Street', 'Project'];
      for (let i = 0; (await stripText(app.page)) !== 'checking any update'; i++) {
        if (i > 400) throw new Error('the strip never showed "checking any update"');
        await app.page.getByRole('tab', { name: tabs[i % 2], exact: true }).click();
      }
      await applying;
      // Killed in the middle of the transaction, as the system ends an app.
      killBrowser(profile);
      expect(app.console.filter((line) => line.startsWith('updating of project:'))).toEqual([]);
      await app.context.close().catch(() => undefined);

      // Without the service the app starts on what it holds: the seed, with the seed's date.
      await services.scenario('down');
      app = await openProfile(profile);
      const { page } = app;
      await page.goto(services.url);
      await page.getByText('Click here to proceed without updating').click({ timeout: 30000 });
      await expect.poll(() => rowCount(page), { timeout: 10000 }).toBe(String(seed.projects));
      expect(await lastUpdated(page)).toBe(`Last updated: ${seedSyncDate}`);

      await services.scenario('bulk', { items: BULK_MAX_ITEMS });
      app.console.length = 0;
      await page.reload();
      await expect.poll(() => stripText(page), { timeout: 60000 }).toBe(updateFound);
      await page.getByRole('button', { name: updateFound }).click();
      await expect.poll(() => rowCount(page), { timeout: 10000 }).toBe(String(bulk.projects));
      expect(await lastUpdated(page)).toBe(`Last updated: ${bulk.syncDate}`);
      await app.context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('manual refresh', () => {
  it('reopens the screen after a newer date, and leaves everything as it was when nothing changed', async () => {
    const current = await expected('scenario=normal');
    const app = await startPastTour(session.browser);
    const { page } = app;
    await expect.poll(() => stripText(page), { timeout: 30000 }).toBe(updateFound);
    await page.getByRole('button', { name: updateFound }).click();
    await expect.poll(() => strip(page).count()).toBe(0);

    // A newer date without items: the date is stored and the screen reopens on the name view.
    await services.scenario('emptydelta');
    const newer = await expected(`scenario=emptydelta&from=${encodeURIComponent(current.syncDate)}`);
    await page.getByRole('tab', { name: 'Street' }).click();
    await openMenu(page);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => lastUpdated(page), { timeout: 10000 }).toBe(`Last updated: ${newer.syncDate}`);
    await expect
      .poll(() => page.getByRole('tab', { name: 'Project' }).getAttribute('aria-selected'))
      .toBe('true');
    expect(await page.getByRole('button', { name: 'Refresh' }).isVisible()).toBe(false);
    expect(await strip(page).count()).toBe(0);
    expect(await rowCount(page)).toBe(String(current.projects));

    // The stored date again: nothing is touched, the open menu and the street view stay.
    await services.scenario('nochange');
    await services.clearRequests();
    await page.getByRole('tab', { name: 'Street' }).click();
    await openMenu(page);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(async () => (await services.requests()).length).toBe(1);
    await expect.poll(() => loadingBox(page).count()).toBe(0);
    expect((await services.requests())[0]?.body).toContain(newer.syncDate);
    expect(await page.getByRole('button', { name: 'Refresh' }).isVisible()).toBe(true);
    // The open menu hides the tabs from assistive technology; the tab is still the selected one.
    expect(
      await page.getByRole('tab', { name: 'Street', includeHidden: true }).getAttribute('aria-selected'),
    ).toBe('true');
    expect(await lastUpdated(page)).toBe(`Last updated: ${newer.syncDate}`);

    // A service that is down ends the refresh with the Loading box gone and nothing else changed.
    await services.scenario('down');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await waitForLine(app, /^refresh failed: /, 10000);
    await expect.poll(() => loadingBox(page).count()).toBe(0);
    expect(await lastUpdated(page)).toBe(`Last updated: ${newer.syncDate}`);
    await app.context.close();
  });

  it('ends a refresh the service never answers like a failed one at the time limit, and the next one works', async () => {
    const current = await expected('scenario=normal');
    const app = await startPastTour(session.browser);
    const { page } = app;
    await expect.poll(() => stripText(page), { timeout: 30000 }).toBe(updateFound);
    const shown = async () => [await stripText(page), await lastUpdated(page), await mainScreens(page)];
    const before = await shown();

    // The answer would come long after the app's limit of half a minute. The page's clock is
    // taken over from here, so that the limit passes at once rather than in half a minute.
    await services.scenario('slow', { delayMs: 45_000 });
    await services.clearRequests();
    await page.clock.install();
    await openMenu(page);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(async () => (await services.requests()).length).toBe(1);
    await expect.poll(() => loadingBox(page).count()).toBe(1);
    await page.clock.fastForward(29_000);
    expect(await loadingBox(page).count()).toBe(1);
    await page.clock.fastForward(1_000);
    await waitForLine(app, /^refresh failed: Error: POST request failed: no answer within 30 s$/, 10000);
    await expect.poll(() => loadingBox(page).count()).toBe(0);
    // As after any failed refresh: the strip, the date and the screen are as they were.
    expect(await shown()).toEqual(before);

    // The next refresh is not ignored: it stores the newer date and reopens the screen.
    await services.scenario('emptydelta');
    const newer = await expected(`scenario=emptydelta&from=${encodeURIComponent(current.syncDate)}`);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => lastUpdated(page), { timeout: 10000 }).toBe(`Last updated: ${newer.syncDate}`);
    expect(app.console.filter((line) => line.startsWith('refresh ignored'))).toEqual([]);
    expect((await services.requests()).length).toBe(2);
    await app.context.close();
  });
});

describe('what a refresh says', () => {
  const proceed = 'Click here to proceed without updating';
  const upToDate = 'The catalogue is up to date.';
  const noConnection = 'No connection: the catalogue was not updated.';
  const notUpdated = 'The catalogue could not be updated.';

  /** The texts of the notices shown now, whichever screen shows them; only new ones when told. */
  const notices = (page: Page, { fresh = false } = {}) =>
    page
      .locator(fresh ? 'ion-toast:not([data-seen])' : 'ion-toast')
      .evaluateAll((toasts) =>
        toasts.map((toast) => toast.shadowRoot?.querySelector('.toast-message')?.textContent ?? ''),
      );

  /** How many projects the change log since the seed inserts, updates and deletes, by the app's rules. */
  function changedSinceSeed(): number {
    const { seed, changes } = generateCatalogue();
    const outcomes = new StoredCatalogue(seed).applyAll(changes.flatMap((change) => change.items));
    return outcomes.filter((outcome) => outcome !== 'ignored').length;
  }

  /** Presses the side menu's refresh and waits until the notice says `text`. */
  async function refreshSays(page: Page, text: string): Promise<void> {
    // A notice showing still, of the same text maybe, is not this refresh's.
    await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => (t.dataset.seen = '')));
    // A refresh that leaves the screen as it was leaves its side menu open too.
    const refresh = page.getByRole('button', { name: 'Refresh' });
    if (!(await refresh.isVisible())) await openMenu(page);
    await refresh.click();
    await expect.poll(() => notices(page, { fresh: true }), { timeout: 15000 }).toEqual([text]);
  }

  it('says how many projects changed on the reopened screen, that the catalogue is up to date, and why it was not updated', async () => {
    // The first start goes on without the service: the main screen holds the seed.
    await services.scenario('down');
    const app = await install(session.browser, { screen: { width: 412, height: 860 } });
    const { page, context } = app;
    await page.goto(services.url);
    await page.getByText(proceed).click({ timeout: 30000 });
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 30000 });
    const seed = await expected('scenario=nochange');
    await expect.poll(() => rowCount(page), { timeout: 10000 }).toBe(String(seed.projects));

    await services.scenario('normal');
    const current = await expected('scenario=normal');
    const changed = changedSinceSeed();
    expect(changed).toBeGreaterThan(1);
    await refreshSays(page, `${changed.toLocaleString('en-US')} projects were updated.`);
    // Said on the screen that replaced the one refreshed, which shows the changed catalogue.
    expect(await mainScreens(page)).toBe(1);
    await expect.poll(() => rowCount(page)).toBe(String(current.projects));
    expect(await page.getByRole('button', { name: 'Refresh' }).isVisible()).toBe(false);
    // Briefly: it goes by itself.
    await expect.poll(() => notices(page), { timeout: 10000 }).toEqual([]);

    // The stored date again: nothing new, and the open menu stays.
    await refreshSays(page, upToDate);
    expect(await page.getByRole('button', { name: 'Refresh' }).isVisible()).toBe(true);

    await services.scenario('bulk', { items: 1 });
    await refreshSays(page, '1 project was updated.');

    for (const [scenario, text] of [
      ['down', noConnection],
      ['http500', notUpdated],
      ['notxml', notUpdated],
    ] as const) {
      await services.scenario(scenario);
      await refreshSays(page, text);
      await expect.poll(() => loadingBox(page).count()).toBe(0);
    }

    // The browser without a network, as a phone out of coverage.
    await services.scenario('nochange');
    await context.setOffline(true);
    await refreshSays(page, noConnection);
    await context.setOffline(false);
    await refreshSays(page, upToDate);
    await context.close();
  }, 120_000);
});
