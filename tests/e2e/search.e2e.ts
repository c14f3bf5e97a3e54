// Search and favourites in the real app: case-blind search by name or street, the whole catalogue
// for an empty text, the no-results message and back, LIKE wildcards, and a favourite starred on
// the details screen that shows in the favourites list and goes again when unstarred from it.
import Database from 'better-sqlite3';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  cardsOf,
  catalogueList,
  projectCard,
  screenOf,
  searchResults,
  startPastTour,
  services,
  storeAnswers,
  useBrowser,
  type AppPage,
} from './app.ts';

const session = useBrowser();
const seedPath = fileURLToPath(new URL('../../public/assets/db/kova.sqlite3', import.meta.url));

let seed: Database.Database;
beforeAll(() => {
  seed = new Database(seedPath, { readonly: true, fileMustExist: true });
});
afterAll(() => seed.close());

/** The store's own search pattern for a text: a name or a street holding it, in any case. */
const searchPattern = (text: string) => `%${text.toUpperCase()}%`;

/** How many seed projects the store's own search pattern matches (SQLite's LIKE on both engines). */
function seedMatches(text: string): number {
  const pattern = searchPattern(text);
  const row = seed
    .prepare('SELECT count(*) AS n FROM project WHERE project_name LIKE ? OR street_name LIKE ?')
    .get(pattern, pattern) as { n: number };
  return row.n;
}

beforeEach(async () => {
  await services.scenario('nochange');
});

/** A first start on the seed, past the tour, with the name list filled. */
async function start(options?: Parameters<typeof startPastTour>[1]): Promise<AppPage> {
  const app = await startPastTour(session.browser, options);
  await expect.poll(() => catalogueList(app.page, 'Project').getAttribute('data-row-count')).not.toBe('0');
  return app;
}

const field = (page: Page) => screenOf(page, 'searchproject').getByRole('textbox', { name: 'Search' });
const resultCount = (page: Page) => searchResults(page).getAttribute('data-row-count');
const message = (page: Page) => screenOf(page, 'searchproject').getByRole('status');
const favourites = (page: Page) =>
  screenOf(page, 'favproject').getByRole('region', { name: 'Favourite projects' });
/** The search patterns of the store's searches started by `action`, once the store has answered them. */
const searchesBy = async (page: Page, action: () => Promise<void>) =>
  (await storeAnswers(page, action)).map((params) => (params as unknown[] | undefined)?.[0]);

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await expect.poll(() => field(page).isVisible()).toBe(true);
}

describe('search', () => {
  it('finds by name or street in any case, lists everything when cleared, and shows and drops the message', async () => {
    const app = await start();
    const { page } = app;
    await openSearch(page);
    // Open: no rows and no message.
    expect(await resultCount(page)).toBe('0');
    expect(await message(page).count()).toBe(0);
    await expect.poll(() => services.pageViews()).toContain('kova search');

    await field(page).pressSequentially('ave');
    await expect.poll(() => resultCount(page)).toBe(String(seedMatches('ave')));
    const lower = await cardsOf(searchResults(page));
    await field(page).fill('AVE');
    await expect.poll(() => resultCount(page)).toBe(String(seedMatches('AVE')));
    expect(await cardsOf(searchResults(page))).toEqual(lower);
    expect(lower.length).toBeGreaterThan(0);

    await field(page).fill('');
    await expect.poll(() => resultCount(page)).toBe(String(seedMatches('')));

    await field(page).fill('ave');
    await field(page).pressSequentially('qzx');
    await expect.poll(() => message(page).textContent()).toBe('\n\nNo Results Found');
    await field(page).press('End');
    // The message stays once the search for the longer text has been answered too.
    expect(await searchesBy(page, () => field(page).pressSequentially('q'))).toContain(
      searchPattern('aveqzxq'),
    );
    expect(await message(page).textContent()).toBe('\n\nNo Results Found');
    for (let i = 0; i < 4; i++) await field(page).press('Backspace');
    await expect.poll(() => message(page).count()).toBe(0);
    await expect.poll(() => resultCount(page)).toBe(String(seedMatches('ave')));

    // The keyboard's search key searches again with the same text.
    expect(await searchesBy(page, () => field(page).press('Enter'))).toEqual([searchPattern('ave')]);
    expect(await resultCount(page)).toBe(String(seedMatches('ave')));
    await app.context.close();
  });

  it.each(['a_e', 'res%ence'])('treats the wildcards of "%s" as LIKE does', async (text) => {
    const app = await start();
    const { page } = app;
    await openSearch(page);
    await field(page).fill(text);
    const expected = seedMatches(text);
    expect(expected).toBeGreaterThan(seedMatches(text.replace(/[%_]/g, '')));
    await expect.poll(() => resultCount(page)).toBe(String(expected));
    await app.context.close();
  });

  it('takes a text longer than a search takes only up to the bound, and shows what that finds, not the rows before', async () => {
    const app = await start();
    const { page } = app;
    await openSearch(page);
    await field(page).fill('ave');
    await expect.poll(() => resultCount(page)).toBe(String(seedMatches('ave')));
    // Past SQLite's limit for a LIKE pattern (50,000 bytes) as it stands.
    await field(page).fill('a'.repeat(60_000));
    expect(await field(page).inputValue()).toBe('a'.repeat(200));
    await expect.poll(() => message(page).textContent()).toBe('\n\nNo Results Found');
    expect(app.console.filter((line) => line.startsWith('search failed'))).toEqual([]);
    await app.context.close();
  });

  it('opens the tapped row, keeps text and rows on return, and leaves with back', async () => {
    const app = await start();
    const { page } = app;
    await openSearch(page);
    await field(page).fill('road');
    await expect.poll(() => resultCount(page)).toBe(String(seedMatches('road')));
    const cards = await cardsOf(searchResults(page));
    const second = cards[1];
    expect(second).toBeDefined();
    await projectCard(searchResults(page), second!.name, second!.street).click();
    await expect.poll(() => screenOf(page, 'projectDetails').isVisible()).toBe(true);
    expect(
      await screenOf(page, 'projectDetails')
        .getByRole('heading', { name: second!.name, exact: true })
        .isVisible(),
    ).toBe(true);
    await screenOf(page, 'projectDetails').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => screenOf(page, 'projectDetails').count()).toBe(0);
    expect(await field(page).inputValue()).toBe('road');
    expect(await cardsOf(searchResults(page))).toEqual(cards);
    await page.goBack();
    await expect.poll(() => screenOf(page, 'searchproject').count()).toBe(0);
    await app.context.close();
  });
});

describe('search as a phone keyboard types', () => {
  /** The seed projects whose name or street holds the text, as cards show them, in the statement's order. */
  const seedCards = (text: string) => {
    const pattern = searchPattern(text);
    return (
      seed
        .prepare(
          'SELECT project_name, street_name FROM project WHERE project_name LIKE ? OR street_name LIKE ?',
        )
        .all(pattern, pattern) as { project_name: string; street_name: string }[]
    ).map((row) => ({ name: row.project_name, street: row.street_name }));
  };

  it('opens with the keyboard on the field, and finds by a term with spaces around it and either apostrophe', async () => {
    const app = await start({ screen: { width: 412, height: 860 } });
    const { page } = app;
    await openSearch(page);
    await expect.poll(() => field(page).evaluate((input) => input === document.activeElement)).toBe(true);
    const attributes = await field(page).evaluate((input) =>
      Object.fromEntries(
        ['autocorrect', 'autocapitalize', 'spellcheck', 'autocomplete', 'enterkeyhint'].map((name) => [
          name,
          input.getAttribute(name),
        ]),
      ),
    );
    expect(attributes).toEqual({
      autocorrect: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      autocomplete: 'off',
      enterkeyhint: 'search',
    });

    // Typed into the field that has the focus, as the keyboard types: the apostrophe of a phone's
    // keyboard finds the name spelled with "'", and the spaces around the term are no part of it.
    const spelled = seedCards("n's");
    expect(spelled).toHaveLength(1);
    expect(
      await searchesBy(page, async () => {
        await page.keyboard.type(' n’s ');
        await expect.poll(() => cardsOf(searchResults(page))).toEqual(spelled);
      }),
    ).toContain(searchPattern("n's"));
    expect(await field(page).inputValue()).toBe(' n’s ');

    for (const [typed, plain] of [
      [' n’ ', "n'"],
      ['’s g ', "'s g"],
      ['ave ', 'ave'],
      [' avenue  ', 'avenue'],
    ] as const) {
      await field(page).fill('');
      await field(page).pressSequentially(typed);
      const expected = seedMatches(plain);
      // The text as it stands would find other rows.
      expect([typed, expected]).not.toEqual([typed, seedMatches(typed)]);
      await expect.poll(() => resultCount(page)).toBe(String(expected));
      // The rows drawn are the first of the plain text's, in its order.
      const drawn = await cardsOf(searchResults(page));
      expect(drawn.length).toBeGreaterThan(0);
      expect([typed, drawn]).toEqual([typed, seedCards(plain).slice(0, drawn.length)]);
    }

    // Only spaces: every project, as the empty text finds.
    await field(page).fill('');
    await field(page).pressSequentially('   ');
    await expect.poll(() => resultCount(page)).toBe(String(seedMatches('')));
    expect(await message(page).count()).toBe(0);
    expect(app.console.filter((line) => line.startsWith('search failed'))).toEqual([]);
    await app.context.close();
  });
});

describe('favourites', () => {
  it('lists a project starred on its details screen and drops it once unstarred from the list', async () => {
    const app = await start();
    const { page } = app;
    const favouritesScreen = screenOf(page, 'favproject');
    const noFavourites = favouritesScreen.getByRole('status');

    await page.getByRole('button', { name: 'Favourites' }).click();
    await expect.poll(() => noFavourites.isVisible()).toBe(true);
    expect(await noFavourites.textContent()).toBe(
      'No Favourite Projects\n\nProjects can be favourited using the Star icon on the top right hand corner within Project Details Page',
    );
    expect(await cardsOf(favourites(page))).toEqual([]);
    await favouritesScreen.getByRole('button', { name: 'Back' }).click();

    // Star a project found by search.
    await openSearch(page);
    await field(page).fill('ave');
    await expect.poll(() => resultCount(page)).not.toBe('0');
    const [starred] = await cardsOf(searchResults(page));
    expect(starred).toBeDefined();
    await projectCard(searchResults(page), starred!.name, starred!.street).click();
    const details = screenOf(page, 'projectDetails');
    await details.getByRole('button', { name: 'Add to favourites' }).click();
    await expect
      .poll(() => details.getByRole('button', { name: 'Remove from favourites' }).isVisible())
      .toBe(true);
    await details.getByRole('button', { name: 'Back' }).click();
    await screenOf(page, 'searchproject').getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Favourites' }).click();
    await expect.poll(() => cardsOf(favourites(page))).toEqual([starred]);
    expect(await noFavourites.count()).toBe(0);

    // Unstar from the list's own details screen: the row goes at once on return.
    await projectCard(favourites(page), starred!.name, starred!.street).click();
    await details.getByRole('button', { name: 'Remove from favourites' }).click();
    await expect
      .poll(() => details.getByRole('button', { name: 'Add to favourites' }).isVisible())
      .toBe(true);
    await details.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => noFavourites.isVisible()).toBe(true);
    expect(await cardsOf(favourites(page))).toEqual([]);
    await app.context.close();
  });
});
