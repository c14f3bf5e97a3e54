// The fault matrix in the real app: the market data service down, held without an answer,
// failing with a fault (status 500 or 200), answering what is not XML, or a delta with a defect,
// far too large, with entity declarations or with hostile names; the map services answering
// garbage or impossible positions; and the app reloaded twice in a row. Each case checks what the
// screen shows, that the lists, search and details still work afterwards, that no script error
// escaped and no dialog opened, and that the store read afterwards is unchanged, or whole at the
// sync date it holds.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BULK_MAX_ITEMS } from '../../server/data/bulk.ts';
import {
  BIDI_ISOLATE_NAME,
  BIDI_OVERRIDE_NAME,
  ENTITY_TEXT_NAME,
  HOSTILE_WORD,
  LONG_NAME,
  MARKUP_NAME,
  SQL_NAME,
  WILDCARD_NAME,
} from '../../server/data/hostile.ts';
import type { StoredRow } from '../../server/data/stored.ts';
import { marketCases } from '../../server/data/showcase.ts';
import { FEATURE_QUERY_PATH } from '../../server/map/features.ts';
import { PLACE_CASES } from '../../server/map/placeCases.ts';
import {
  cardsOf,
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
import { MAX_SEARCH_TERM_LENGTH } from '../../src/store/searchMatch.ts';
import { probeStore, readStore, type StoreReading } from './storeProbe.ts';

const session = useBrowser();

/**
 * How long a held request may take to end as a failure: the app's request time-out must be well
 * below it. The stand-in holds the request for its longest bound, far beyond both.
 */
const TIME_OUT_WAIT_MS = 40_000;
const proceedText = 'Click here to proceed without updating';
const updateFound = 'Update found, click here to update';
const notLocatedText = 'This project could not be found on the map.';

/** An installation under test, with what went wrong in its page. */
interface FaultApp extends AppPage {
  /** Uncaught script errors and unhandled rejections of the page. */
  readonly pageErrors: string[];
  /** Dialogs the page opened (alert, confirm, prompt), dismissed at once. */
  readonly dialogs: string[];
}

interface Expected {
  readonly syncDate: string;
  readonly projects: number;
  readonly hash: string;
}

async function expected(query: string): Promise<Expected> {
  const response = await fetch(`${services.httpUrl}/__catalogue${query}`);
  if (!response.ok) throw new Error(`expected catalogue ${query}: HTTP ${response.status}`);
  return (await response.json()) as Expected;
}

/** The catalogue the app should hold at the sync date it stores, when that is a date of the change log. */
const expectedAt = (syncDate: string) => expected(`?at=${encodeURIComponent(syncDate)}`);

/**
 * Waits until `read` gives a value `accept` takes, and gives it: `expect.poll` for the set-up
 * hooks, where it cannot be used.
 */
async function until<T>(
  what: string,
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeout = 10000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(value)} after ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A new installation whose store the journey can read, and whose errors and dialogs are noted. */
async function installApp(options?: Parameters<typeof install>[1]): Promise<FaultApp> {
  const app = await install(session.browser, options);
  // No step waits without bound for an element that is not there.
  app.page.setDefaultTimeout(20000);
  await probeStore(app.context);
  const pageErrors: string[] = [];
  const dialogs: string[] = [];
  app.page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
  // A promise rejected with nobody to handle it, as the console reports it.
  app.page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('Uncaught')) pageErrors.push(message.text());
  });
  app.page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  return { ...app, pageErrors, dialogs };
}

const menuButton = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' });
const rowCount = (page: Page) => catalogueList(page, 'Project').getAttribute('data-row-count');
const lastUpdated = (page: Page) => page.getByText(/^Last updated: /).textContent();
const strip = (page: Page) => page.getByRole('status', { name: 'Catalogue update', includeHidden: true });
const loadingBox = (page: Page) =>
  page.getByRole('status', { includeHidden: true }).filter({ hasText: 'Loading' });
const searchField = (page: Page) => screenOf(page, 'searchproject').getByRole('textbox', { name: 'Search' });
/** The rows of the search screen's list; the list is not drawn while the no-results message shows. */
const searchCount = async (page: Page): Promise<string | null> =>
  (await searchResults(page).count()) > 0
    ? searchResults(page).getAttribute('data-row-count')
    : (await screenOf(page, 'searchproject').getByRole('status').count()) > 0
      ? '0'
      : null;
const toastText = (page: Page) =>
  page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((t) => t.shadowRoot?.textContent ?? '').join('|'));

/** A first start on the services as they are, past the tour, with the name list filled. */
async function startApp(options?: Parameters<typeof install>[1]): Promise<FaultApp> {
  const app = await installApp(options);
  await app.page.goto(services.url);
  await app.page.getByRole('button', { name: 'Skip' }).click({ timeout: 30000 });
  await until(
    'rows of the name list',
    () => rowCount(app.page),
    (n) => n !== null && n !== '0',
    20000,
  );
  return app;
}

/** How many pages are open over the main screen (or inside it): closed pages leave the document. */
const pagesOpen = (page: Page) => page.locator('[data-screen]:not([data-screen="mainScreen"])').count();

/** The main screen on top again: whatever page or menu a failed step left open is closed. */
async function backToMain(page: Page): Promise<void> {
  const refresh = page.getByRole('button', { name: 'Refresh' });
  for (let i = 0; i < 6; i++) {
    const open = await pagesOpen(page);
    if (open > 0) {
      await page.goBack();
      await expect.poll(() => pagesOpen(page), { timeout: 5000 }).toBeLessThan(open);
    } else if (await refresh.isVisible()) {
      // A tap on the screen beside the open side menu closes it.
      const viewport = page.viewportSize() ?? { width: 360, height: 740 };
      await page.mouse.click(viewport.width - 8, viewport.height / 2);
      await refresh.waitFor({ state: 'hidden', timeout: 5000 });
    } else break;
  }
  expect(await pagesOpen(page)).toBe(0);
  expect(await menuButton(page).isVisible()).toBe(true);
}

/** Counts the rows the store's search statement finds for a text, over the rows read from the store. */
function likeCount(rows: readonly StoredRow[], text: string): number {
  const db = new Database(':memory:');
  try {
    db.exec('CREATE TABLE project (project_name TEXT, street_name TEXT)');
    const insert = db.prepare('INSERT INTO project VALUES (?, ?)');
    db.transaction(() => {
      for (const row of rows) insert.run(row.projectName, row.streetName);
    })();
    const pattern = `%${text.toUpperCase()}%`;
    const found = db
      .prepare('SELECT count(*) AS n FROM project WHERE project_name LIKE ? OR street_name LIKE ?')
      .get(pattern, pattern) as { n: number };
    return found.n;
  } finally {
    db.close();
  }
}

/** Fills the search field; waits until the list holds `count` rows and no search has failed. */
async function searchFor(app: FaultApp, text: string, count: number): Promise<void> {
  const { page } = app;
  if ((await screenOf(page, 'searchproject').count()) === 0) {
    await backToMain(page);
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await expect.poll(() => searchField(page).isVisible()).toBe(true);
  }
  await searchField(page).fill(text);
  await expect.poll(() => searchCount(page), { timeout: 10000 }).toBe(String(count));
  if (count === 0) {
    await expect
      .poll(() => screenOf(page, 'searchproject').getByRole('status').textContent())
      .toBe('\n\nNo Results Found');
  }
  expect(app.console.filter((line) => /^search (catalogue read )?failed/.test(line))).toEqual([]);
}

/**
 * The app is still usable: the name list holds the store's rows, a search finds what the store's
 * statement finds, and a found project's details open and close again.
 */
async function expectUsable(app: FaultApp, store: StoreReading): Promise<void> {
  const { page } = app;
  await backToMain(page);
  await expect.poll(() => rowCount(page), { timeout: 10000 }).toBe(String(store.projects));
  await searchFor(app, 'ave', likeCount(store.rows, 'ave'));
  const [first] = await cardsOf(searchResults(page));
  expect(first).toBeDefined();
  await projectCard(searchResults(page), first!.name, first!.street).click();
  const details = screenOf(page, 'projectDetails');
  await expect
    .poll(() => details.getByRole('heading', { name: first!.name, exact: true }).isVisible())
    .toBe(true);
  await details.getByRole('button', { name: 'Back' }).click();
  await screenOf(page, 'searchproject').getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => pagesOpen(page)).toBe(0);
}

/** The store reads whole: its integrity check passes and its rows are those of the sync date it holds. */
async function expectWhole(app: FaultApp): Promise<StoreReading> {
  const store = await readStore(app.page);
  expect(store.integrity).toBe('ok');
  const at = await expectedAt(store.syncDate);
  expect({ projects: store.projects, hash: store.hash }).toEqual({ projects: at.projects, hash: at.hash });
  return store;
}

/** The store reads as it did before: the same rows, date and favourites, and it is whole. */
async function expectUnchanged(app: FaultApp, before: StoreReading): Promise<StoreReading> {
  const store = await readStore(app.page);
  expect(store.integrity).toBe('ok');
  expect({
    projects: store.projects,
    hash: store.hash,
    syncDate: store.syncDate,
    favourites: store.favourites,
  }).toEqual({
    projects: before.projects,
    hash: before.hash,
    syncDate: before.syncDate,
    favourites: before.favourites,
  });
  return store;
}

function expectNoEscapes(app: FaultApp): void {
  expect(app.pageErrors).toEqual([]);
  expect(app.dialogs).toEqual([]);
}

/** Stars the first project found for "ave", so that the store's favourites have something to keep. */
async function addFavourite(app: FaultApp): Promise<void> {
  const { page } = app;
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await searchField(page).fill('ave');
  await until(
    'search results',
    () => searchCount(page),
    (n) => n !== null && n !== '0',
  );
  const [first] = await cardsOf(searchResults(page));
  await projectCard(searchResults(page), first!.name, first!.street).click();
  const details = screenOf(page, 'projectDetails');
  await details.getByRole('button', { name: 'Add to favourites' }).click();
  await details.getByRole('button', { name: 'Remove from favourites' }).waitFor();
  await details.getByRole('button', { name: 'Back' }).click();
  await screenOf(page, 'searchproject').getByRole('button', { name: 'Back' }).click();
  await menuButton(page).waitFor();
}

/** A fault scenario as the services take it. */
interface Fault {
  readonly name: string;
  readonly extra?: Record<string, unknown>;
}

const fault = (name: string, extra?: Record<string, unknown>): Fault => ({
  name,
  ...(extra ? { extra } : {}),
});
const label = (f: Fault) => (f.extra ? `${f.name} ${JSON.stringify(f.extra)}` : f.name);
/** A table of faults for `it.each`, each row its label and the fault. */
const table = (...faults: Fault[]): [string, Fault][] => faults.map((f) => [label(f), f]);

describe('service faults at start-up', () => {
  let app: FaultApp;
  let before: StoreReading;

  beforeAll(async () => {
    // The services answer with the stored date: the installation holds exactly the seed.
    await services.scenario('nochange');
    app = await startApp();
    await addFavourite(app);
    before = await expectWhole(app);
    expect(before.favourites).toHaveLength(1);
  });
  afterAll(() => app?.context.close());

  it.each(
    table(
      fault('down'),
      fault('http500'),
      fault('fault200'),
      fault('notxml'),
      fault('nosyncdate'),
      fault('missingfield'),
      fault('illegalchar', { character: 'nul' }),
      fault('entitybomb'),
    ),
  )('%s: the start-up screen stays until the button, nothing is applied', async (_, f) => {
    const { page } = app;
    await services.scenario(f.name, f.extra);
    app.console.length = 0;
    await page.reload();
    await waitForLine(app, /^start-up: /, 20000);
    expect(await page.getByText(proceedText).isVisible()).toBe(true);
    expect(await menuButton(page).isVisible()).toBe(false);
    await page.getByText(proceedText).click();
    await expect.poll(() => menuButton(page).isVisible()).toBe(true);
    await expect.poll(() => lastUpdated(page)).toBe(`Last updated: ${before.syncDate}`);
    expect(app.console).not.toContain('updating of project:true');
    const store = await expectUnchanged(app, before);
    await services.scenario('nochange');
    await expectUsable(app, store);
    expectNoEscapes(app);
  });
});

describe('service faults at a manual refresh', () => {
  let app: FaultApp;
  let before: StoreReading;

  beforeAll(async () => {
    await services.scenario('nochange');
    app = await startApp();
    await addFavourite(app);
    before = await expectWhole(app);
  });
  afterAll(() => app?.context.close());

  it.each(
    table(
      fault('down'),
      fault('http500'),
      fault('fault200'),
      fault('notxml'),
      fault('nosyncdate'),
      fault('missingfield'),
      fault('huge'),
      fault('entitybomb'),
      fault('externalentity'),
      fault('illegalchar', { character: 'nulref' }),
      fault('illegalchar', { character: 'surrogateref' }),
    ),
  )('%s: the refresh ends as failed, nothing is applied', async (_, f) => {
    const { page } = app;
    await backToMain(page);
    await fetch(`${services.httpUrl}/__entity/fetches`, { method: 'DELETE' });
    await services.scenario(f.name, f.extra);
    app.console.length = 0;
    await openMenu(page);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await waitForLine(app, /^refresh failed: /, 30000);
    await expect.poll(() => loadingBox(page).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Refresh' }).isVisible()).toBe(true);
    expect(await lastUpdated(page)).toBe(`Last updated: ${before.syncDate}`);
    expect(app.console).not.toContain('updating of project:true');
    // Nothing fetched the external entity's text.
    expect(await (await fetch(`${services.httpUrl}/__entity/fetches`)).json()).toEqual({ count: 0 });
    const store = await expectUnchanged(app, before);
    await services.scenario('nochange');
    await expectUsable(app, store);
    expectNoEscapes(app);
  });

  it("after the faults, the next refresh applies the service's changes", async () => {
    const { page } = app;
    await backToMain(page);
    await services.scenario('normal');
    const after = await expected('/expected?scenario=normal');
    await openMenu(page);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => lastUpdated(page), { timeout: 20000 }).toBe(`Last updated: ${after.syncDate}`);
    await expect.poll(() => rowCount(page), { timeout: 10000 }).toBe(String(after.projects));
    const store = await expectWhole(app);
    expect(store.syncDate).toBe(after.syncDate);
    expect(store.favourites).toEqual(before.favourites);
    await expectUsable(app, store);
    expectNoEscapes(app);
  });
});

describe('a service that holds the request without an answer', () => {
  it(
    'ends the start-up request and a manual refresh as failed within the time-out; the next start and refresh work',
    { timeout: 2 * TIME_OUT_WAIT_MS + 30000 },
    async () => {
      await services.scenario('nochange');
      const [starting, refreshing] = await Promise.all([startApp(), startApp()]);
      const seed = await expectWhole(starting);
      try {
        await services.scenario('hang');
        starting.console.length = 0;
        refreshing.console.length = 0;
        await starting.page.reload();
        await openMenu(refreshing.page);
        await refreshing.page.getByRole('button', { name: 'Refresh' }).click();
        await Promise.all([
          waitForLine(starting, /^start-up: /, TIME_OUT_WAIT_MS),
          waitForLine(refreshing, /^refresh failed: /, TIME_OUT_WAIT_MS),
        ]);
        // Still held by the services: the app gave up on its own.
        expect((await (await fetch(`${services.httpUrl}/__scenario`)).json()) as unknown).toMatchObject({
          name: 'hang',
        });
        expect(await starting.page.getByText(proceedText).isVisible()).toBe(true);
        await expect.poll(() => loadingBox(refreshing.page).count()).toBe(0);
        expect(await lastUpdated(refreshing.page)).toBe(`Last updated: ${seed.syncDate}`);
        await expectUnchanged(refreshing, seed);
        await expectUnchanged(starting, seed);

        await services.scenario('normal');
        const after = await expected('/expected?scenario=normal');
        await refreshing.page.getByRole('button', { name: 'Refresh' }).click();
        await expect
          .poll(() => lastUpdated(refreshing.page), { timeout: 20000 })
          .toBe(`Last updated: ${after.syncDate}`);
        await starting.page.reload();
        await expect.poll(() => strip(starting.page).textContent(), { timeout: 20000 }).toBe(updateFound);
        await starting.page.getByRole('button', { name: updateFound }).click();
        await expect.poll(() => rowCount(starting.page), { timeout: 10000 }).toBe(String(after.projects));
        for (const app of [starting, refreshing]) {
          const store = await expectWhole(app);
          expect(store.syncDate).toBe(after.syncDate);
          expectNoEscapes(app);
        }
        await expectUsable(refreshing, await readStore(refreshing.page));
      } finally {
        await services.scenario('nochange');
        await Promise.all([starting.context.close(), refreshing.context.close()]);
      }
    },
  );
});

describe('a delta of 50,000 change items', () => {
  it('is applied whole at the first start, and the app stays usable', { timeout: 120000 }, async () => {
    await services.scenario('bulk', { items: BULK_MAX_ITEMS });
    const bulk = await expected('/expected?scenario=bulk');
    const app = await installApp();
    try {
      await app.page.goto(services.url);
      await app.page.getByRole('button', { name: 'Skip' }).click({ timeout: 30000 });
      await expect.poll(() => strip(app.page).textContent(), { timeout: 90000 }).toBe(updateFound);
      await app.page.getByRole('button', { name: updateFound }).click();
      await expect.poll(() => rowCount(app.page), { timeout: 20000 }).toBe(String(bulk.projects));
      const store = await readStore(app.page, 30000);
      expect(store.integrity).toBe('ok');
      expect({ projects: store.projects, hash: store.hash, syncDate: store.syncDate }).toEqual({
        projects: bulk.projects,
        hash: bulk.hash,
        syncDate: bulk.syncDate,
      });
      await expectUsable(app, store);
      expectNoEscapes(app);
    } finally {
      await services.scenario('nochange');
      await app.context.close();
    }
  });
});

/** Where a text of the page starts with `prefix`: the element holding it, and how it is laid out. */
interface NameBox {
  readonly text: string;
  /** The element or a wrapper around only the name keeps the name's direction to itself. */
  readonly isolated: boolean;
  /** The rendered height of the name's box, in lines of its text. */
  readonly lines: number;
  /** An ellipsis shows where the name is cut: in the text, or as the box's overflow. */
  readonly ellipsis: boolean;
}

async function nameBoxes(page: Page, root: string, prefix: string): Promise<NameBox[]> {
  return page.locator(root).evaluateAll((roots, prefix) => {
    const boxes: NameBox[] = [];
    for (const element of roots) {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const parent = node.parentElement;
        // An isolate written into the text (LRI, RLI or FSI … PDI) isolates as well as a style does.
        const bare = text.replace(/^[\u2066-\u2068]/, '').replace(/\u2069$/, '');
        if (!bare.startsWith(prefix) || parent === null) continue;
        // The wrappers around only this text, innermost first.
        const wrappers: Element[] = [];
        for (let e: Element | null = parent; e !== null && e.textContent === text; e = e.parentElement) {
          wrappers.push(e);
        }
        const isolated =
          (bare !== text && /^[\u2066-\u2068]/.test(text) && text.endsWith('\u2069')) ||
          wrappers.some((e) =>
            ['isolate', 'isolate-override', 'plaintext'].includes(getComputedStyle(e).unicodeBidi),
          );
        const outer = wrappers.at(-1) ?? parent;
        const style = getComputedStyle(outer);
        const lineHeight = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
        const cutByBox = wrappers.some((e) => {
          const s = getComputedStyle(e);
          return (
            (s.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth) ||
            (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' && e.scrollHeight > e.clientHeight)
          );
        });
        boxes.push({
          text: bare,
          isolated,
          lines: outer.getBoundingClientRect().height / lineHeight,
          ellipsis: bare.endsWith('\u2026') || cutByBox,
        });
      }
    }
    return boxes;
  }, prefix);
}

describe('hostile names in a delta', () => {
  let app: FaultApp;
  let store: StoreReading;

  beforeAll(async () => {
    await services.scenario('hostile');
    app = await startApp();
    await app.page.getByRole('button', { name: updateFound }).click({ timeout: 30000 });
    await until(
      'the update strip',
      () => strip(app.page).count(),
      (n) => n === 0,
    );
    await services.scenario('nochange');
    store = await readStore(app.page);
  });
  afterAll(() => app?.context.close());

  it("stores every name exactly as sent, beside the service's other changes", async () => {
    const hostile = await expected('/expected?scenario=hostile');
    await expect.poll(() => rowCount(app.page), { timeout: 10000 }).toBe(String(hostile.projects));
    expect(store.integrity).toBe('ok');
    expect({ projects: store.projects, hash: store.hash, syncDate: store.syncDate }).toEqual({
      projects: hostile.projects,
      hash: hostile.hash,
      syncDate: hostile.syncDate,
    });
    expect(store.rows.map((r) => r.projectName)).toEqual(expect.arrayContaining([LONG_NAME, MARKUP_NAME]));
    expectNoEscapes(app);
  });

  it('shows them as text: nothing is made of the markup, no dialog opens', async () => {
    const { page } = app;
    await searchFor(app, HOSTILE_WORD, likeCount(store.rows, HOSTILE_WORD));
    const cards = screenOf(page, 'searchproject');
    for (const name of [MARKUP_NAME, SQL_NAME, WILDCARD_NAME, ENTITY_TEXT_NAME]) {
      const shown = (await nameBoxes(page, '[data-screen="searchproject"]', name)).map((b) => b.text);
      expect(shown, name).toContain(name);
    }
    expect(await cards.getByText('<script>alert(2)</script> ROAD', { exact: true }).count()).toBe(1);

    // The details of the project named with markup show the name as its heading.
    await projectCard(searchResults(page), MARKUP_NAME).click();
    const details = screenOf(page, 'projectDetails');
    await expect
      .poll(() => details.getByRole('heading', { name: MARKUP_NAME, exact: true }).isVisible())
      .toBe(true);
    const made = await page.evaluate(() => ({
      images: document.querySelectorAll('img[src="x"], img[onerror]').length,
      scripts: [...document.querySelectorAll('script')].filter((s) => s.textContent?.includes('alert('))
        .length,
      handlers: document.querySelectorAll('[onerror], [onload]').length,
    }));
    expect(made).toEqual({ images: 0, scripts: 0, handlers: 0 });
    await details.getByRole('button', { name: 'Back' }).click();
    expectNoEscapes(app);
  });

  it("isolates each name's direction, and clips a very long name with an ellipsis", async () => {
    const { page } = app;
    await searchFor(app, HOSTILE_WORD, likeCount(store.rows, HOSTILE_WORD));
    const cards = '[data-screen="searchproject"] .kova-cards';
    for (const name of [BIDI_OVERRIDE_NAME, BIDI_ISOLATE_NAME, LONG_NAME.slice(0, 30)]) {
      const boxes = await nameBoxes(page, cards, name.slice(0, 20));
      expect(boxes.length, name).toBeGreaterThan(0);
      expect(
        boxes.map((b) => b.isolated),
        name,
      ).not.toContain(false);
    }
    const [long] = await nameBoxes(page, cards, 'HOSTILE LONG NAME');
    expect(long).toBeDefined();
    expect(long!.lines).toBeLessThanOrEqual(3.5);
    expect(long!.ellipsis).toBe(true);
    // On the details screen too, the override stays inside the heading's name.
    await projectCard(searchResults(page), BIDI_OVERRIDE_NAME).click();
    const heading = await nameBoxes(
      page,
      '[data-screen="projectDetails"] h1',
      BIDI_OVERRIDE_NAME.slice(0, 10),
    );
    expect(heading.map((b) => b.isolated)).toEqual([true]);
    await screenOf(page, 'projectDetails').getByRole('button', { name: 'Back' }).click();
    expectNoEscapes(app);
  });

  it.each([
    ["'; DROP TABLE x; --", "'; DROP TABLE x; --"],
    ['%_\\', '%_\\'],
    ["'", "'"],
    ['"', '"'],
    ['\\', '\\'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    [`the long name (${LONG_NAME.length} characters)`, LONG_NAME],
  ])('a search for %s gives the rows its LIKE finds, or none, never an error', async (_, text) => {
    await searchFor(app, text, likeCount(store.rows, text));
    expect(await readStore(app.page).then((s) => [s.projects, s.integrity])).toEqual([store.projects, 'ok']);
    expectNoEscapes(app);
  });

  it("a search beyond the statement's pattern limit is cut, and its rows are those of the text left in the field", async () => {
    // The long name, then more than the pattern limit of characters it does not hold; then a term
    // of nothing but the limit's worth of a letter.
    for (const text of [
      `${LONG_NAME.slice(HOSTILE_WORD.length + 1)} ${'Z'.repeat(50_000)}`,
      'A'.repeat(60_000),
    ]) {
      const kept = text.slice(0, MAX_SEARCH_TERM_LENGTH);
      await searchFor(app, text, likeCount(store.rows, kept));
      expect(await searchField(app.page).inputValue()).toBe(kept);
    }
    const after = await readStore(app.page);
    expect([after.projects, after.hash, after.integrity]).toEqual([store.projects, store.hash, 'ok']);
    await expectUsable(app, after);
    expectNoEscapes(app);
  });
});

describe('map services answering garbage', () => {
  let app: FaultApp;
  let before: StoreReading;

  beforeAll(async () => {
    await services.scenario('nochange');
    app = await startApp();
    before = await readStore(app.page);
  });
  afterAll(() => app?.context.close());
  beforeEach(() => {
    app.console.length = 0;
  });

  const mapFrame = (page: Page) =>
    page
      .getByRole('tabpanel', { name: 'Map', exact: true, includeHidden: true })
      .getByRole('region', { name: 'Map', exact: true, includeHidden: true });
  const loadedTiles = (page: Page) =>
    mapFrame(page).evaluate(
      (frame) =>
        [...frame.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].filter(
          (img) => img.complete && img.naturalWidth > 0,
        ).length,
    );
  const icons = (page: Page) => mapFrame(page).locator('img.kova-feature-icon').count();

  it('leaves the map usable with tiles and no icons while the feature layer answers garbage, and shows icons again once it answers', async () => {
    const { page } = app;
    await services.scenario('featuresnotjson');
    await page.getByRole('tab', { name: 'Map' }).click();
    await waitForLine(app, /^feature query failed: /, 15000);
    await expect.poll(() => loadedTiles(page), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await icons(page)).toBe(0);

    await services.scenario('featuresbadshape');
    await mapFrame(page).focus();
    const answered = page.waitForResponse((r) => r.url().includes(FEATURE_QUERY_PATH), { timeout: 15000 });
    await page.keyboard.press('Equal');
    await (await answered).finished();
    // The answer is read in the task that receives it; two frames later it has been drawn.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await icons(page)).toBe(0);

    await services.scenario('nochange');
    await page.keyboard.press('Equal');
    await expect.poll(() => icons(page), { timeout: 15000 }).toBeGreaterThan(0);
    await page.getByRole('tab', { name: 'Project' }).click();
    await expectUnchanged(app, before);
    await expectUsable(app, before);
    expectNoEscapes(app);
  });

  /** The details of the project that the place search finds by its name, with its locate button. */
  async function openLocatable(): Promise<void> {
    const { page } = app;
    await backToMain(page);
    const subject = PLACE_CASES.placesDown;
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await searchField(page).fill(subject.projectName);
    await projectCard(searchResults(page), subject.projectName, subject.streetName).click();
    await screenOf(page, 'projectDetails')
      .getByRole('button', { name: 'Locate project' })
      .waitFor({ timeout: 15000 });
  }

  it.each(table(fault('placesnotjson'), fault('placesbadshape')))(
    '%s: the place lookup ends, opens nothing, and the details stay usable',
    async (_, f) => {
      const { page } = app;
      await openLocatable();
      await services.scenario(f.name);
      await screenOf(page, 'projectDetails').getByRole('button', { name: 'Locate project' }).click();
      await waitForLine(app, /^place lookup ended: /, 10000);
      expect(await screenOf(page, 'moremap').count()).toBe(0);
      await services.scenario('nochange');
      await screenOf(page, 'projectDetails').getByRole('button', { name: 'Locate project' }).click();
      await screenOf(page, 'moremap').waitFor({ timeout: 15000 });
      await page.goBack();
      await expect.poll(() => screenOf(page, 'moremap').count()).toBe(0);
      await expectUsable(app, before);
      expectNoEscapes(app);
    },
  );

  it.each(
    table(
      fault('placesoutofrange', { coordinate: 'latitude' }),
      fault('placesoutofrange', { coordinate: 'longitude' }),
      fault('placesoutofrange', { coordinate: 'nan' }),
    ),
  )('%s: a place at an impossible position is no match', async (_, f) => {
    const { page } = app;
    await openLocatable();
    await services.scenario(f.name, f.extra);
    await screenOf(page, 'projectDetails').getByRole('button', { name: 'Locate project' }).click();
    await waitForLine(app, /^place lookup found nothing/, 10000);
    await expect.poll(() => toastText(page), { timeout: 10000 }).toContain(notLocatedText);
    expect(await screenOf(page, 'moremap').count()).toBe(0);
    await services.scenario('nochange');
    await expectUsable(app, before);
    expectNoEscapes(app);
  });
});

describe('a SOAP fault with status 200 on the project screens', () => {
  let app: FaultApp;

  beforeAll(async () => {
    await services.scenario('nochange');
    app = await startApp();
  });
  afterAll(() => app?.context.close());

  const subject = marketCases.allRows;
  /** The details of the subject under the scenario; what the screen's body says once the summary has ended. */
  async function detailsUnder(f: Fault): Promise<string> {
    const { page } = app;
    await backToMain(page);
    await services.scenario(f.name, f.extra);
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await searchField(page).fill(subject.projectName);
    await projectCard(searchResults(page), subject.projectName, subject.streetName).click();
    const details = screenOf(page, 'projectDetails');
    // The name's heading shows once the summary has ended, in either layout.
    await details
      .getByRole('heading', { name: subject.projectName, exact: true })
      .waitFor({ timeout: 15000 });
    const locate = await details.getByRole('button', { name: 'Locate project' }).count();
    return `${await details.locator('.kova-details-body').textContent()}; locate buttons: ${locate}`;
  }

  it('the summary is shown as failed, as when the service is down, not as having no information', async () => {
    const summary = ['retrieveProjectSummary_v2_1'];
    app.console.length = 0;
    const down = await detailsUnder(fault('down', { operations: summary }));
    expect(app.console.filter((line) => line.startsWith('no connection+'))).toHaveLength(1);
    app.console.length = 0;
    const faulted = await detailsUnder(fault('fault200', { operations: summary }));
    expect(faulted).toBe(down);
    expect(app.console.filter((line) => line.startsWith('no connection+'))).toHaveLength(1);
    await services.scenario('nochange');
    await expectUsable(app, await readStore(app.page));
    expectNoEscapes(app);
  });

  it('a market screen shows the failure, not an empty table', async () => {
    const { page } = app;
    await detailsUnder(fault('nochange'));
    const details = screenOf(page, 'projectDetails');
    await services.scenario('fault200', { operations: ['retrieveTransactionDetails_v2'] });
    await details.getByRole('button', { name: /^Transaction:/ }).click();
    const market = screenOf(page, 'transactionDetails');
    const failure = market.getByRole('alert');
    await expect.poll(() => failure.isVisible(), { timeout: 10000 }).toBe(true);
    expect(await failure.textContent()).toMatch(/^No connection/);
    expect(await market.getByRole('table', { includeHidden: true }).count()).toBe(0);
    await services.scenario('nochange');
    await expectUsable(app, await readStore(app.page));
    expectNoEscapes(app);
  });
});

describe('the app reloaded twice', () => {
  it('during the first start: the third start holds a whole catalogue and works', async () => {
    await services.scenario('normal');
    const after = await expected('/expected?scenario=normal');
    const app = await installApp();
    try {
      await app.page.goto(services.url);
      await app.page.getByRole('button', { name: 'Skip' }).click({ timeout: 30000 });
      // The first start's delta is on its way or being applied; the second reload comes while the
      // first one's start runs.
      await app.page.reload({ waitUntil: 'commit' });
      await app.page.waitForLoadState('domcontentloaded');
      await app.page.reload();
      await expect.poll(() => menuButton(app.page).isVisible(), { timeout: 30000 }).toBe(true);
      // Applied before the reloads or by the third start, but whole either way.
      await expect
        .poll(async () => (await readStore(app.page)).syncDate, { timeout: 30000 })
        .toBe(after.syncDate);
      await expect
        .poll(
          async () => ((await strip(app.page).count()) === 0 ? 'gone' : await strip(app.page).textContent()),
          {
            timeout: 20000,
          },
        )
        .toMatch(/^(gone|Update found, click here to update)$/);
      if ((await strip(app.page).count()) > 0)
        await app.page.getByRole('button', { name: updateFound }).click();
      const store = await expectWhole(app);
      expect(store.projects).toBe(after.projects);
      await expectUsable(app, store);
      expectNoEscapes(app);
    } finally {
      await app.context.close();
    }
  });
});
