// Texts of the service as the real app shows them: a name with bidirectional controls keeps its
// direction to itself (the street under it, a heading's bracket after a value, an attribute's label),
// and a very long name and street are cut with an ellipsis on cards, rows and the map card and wrap
// on the details screen, at the default text size and at twice it. The texts come in through the
// browser: a delta answer with two more projects, market answers and map answers with texts changed.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { marketCases } from '../../server/data/showcase.ts';
import { FEATURE_QUERY_PATH } from '../../server/map/features.ts';
import { PLACE_SEARCH_PATH } from '../../server/map/places.ts';
import {
  catalogueList,
  install,
  projectCard,
  screenOf,
  searchResults,
  services,
  useBrowser,
  type AppPage,
} from './app.ts';

const session = useBrowser();

/** First in the list by name, and its street first in the list by street ("0" sorts before "1"). */
const LONG_NAME =
  '0 THE GRAND RESIDENCES AT MARINA BAY SOUTH TOWER ONE, A NAME THAT GOES ON PAST EVERY CARD AND ROW';
/** One word far wider than the screen: it can only wrap inside the word. */
const LONG_STREET = `0 JALAN ${'SUPERCALIFRAGILISTICEXPIALIDOCIOUS'.repeat(2)}BOULEVARD`;
/** An override to right-to-left that is never closed, and an isolate that is never closed. */
const HOSTILE_NAME = '\u202eQXZ TOWERS';
const HOSTILE_STREET = '\u2067QXZ ROAD';
/** The text the market answers put before a total of units and before a tenure. */
const OVERRIDE = '\u202e';

const deltaItem = (name: string, street: string, district: string) =>
  `<java:ProjectUpdateArray><java:Pn>${name}</java:Pn><java:Sn>${street}</java:Sn>` +
  `<java:Pd>${district}</java:Pd><java:Pf/><java:Pc>1</java:Pc></java:ProjectUpdateArray>`;

/** The same address on the services' plain HTTP port: the browser's own fetch trusts their certificate, the route's does not. */
const overHttp = (url: string): string => url.replace(services.url, services.httpUrl);

/**
 * Changes the service's answers on their way to the app: the delta answer (of the "emptydelta"
 * scenario: a new date and no items) brings the long and the hostile project; every developer
 * sales total and every tenure starts with an override; the map's features all carry the long
 * name and street, and the place search finds the long name.
 */
async function changeAnswers(context: BrowserContext): Promise<void> {
  await context.route('**/propertyinfo/**', async (route) => {
    const request = route.request().postData() ?? '';
    const response = await route.fetch({ url: overHttp(route.request().url()) });
    let body = await response.text();
    if (request.includes('retrieveProjectDeltaUpdates_v2')) {
      const items = deltaItem(LONG_NAME, LONG_STREET, '10') + deltaItem(HOSTILE_NAME, HOSTILE_STREET, '09');
      body = body.replace(
        '<java:ProjectUpdateArray/>',
        `<java:ProjectUpdateArray>${items}</java:ProjectUpdateArray>`,
      );
    }
    body = body
      .replaceAll('<java:TotalNoOfUnits>', `<java:TotalNoOfUnits>${OVERRIDE}`)
      .replaceAll('<java:Title>', `<java:Title>${OVERRIDE}`);
    await route.fulfill({ response, body });
  });
  await context.route(`**${FEATURE_QUERY_PATH}?**`, async (route) => {
    const response = await route.fetch({ url: overHttp(route.request().url()) });
    const answer = (await response.json()) as { features?: { attributes?: Record<string, unknown> }[] };
    for (const feature of answer.features ?? []) {
      if (feature.attributes === undefined) continue;
      feature.attributes.PROJECT_NAME = LONG_NAME;
      feature.attributes.STREET_NAME = LONG_STREET;
    }
    await route.fulfill({ response, json: answer });
  });
  await context.route(`**${PLACE_SEARCH_PATH}?**`, (route) =>
    route.fulfill({
      json: {
        found: 1,
        totalNumPages: 1,
        pageNum: 1,
        results: [
          {
            SEARCHVAL: LONG_NAME,
            BLK_NO: '1',
            ROAD_NAME: LONG_STREET,
            BUILDING: LONG_NAME,
            ADDRESS: `1 ${LONG_STREET}`,
            POSTAL: '000001',
            X: '0',
            Y: '0',
            LATITUDE: '1.2868',
            LONGITUDE: '103.8545',
          },
        ],
      },
    }),
  );
}

/** A first start past the tour with the changed answers, at `textSize` percent of the usual text size. */
async function start(textSize = 100): Promise<AppPage> {
  const app = await install(session.browser);
  await changeAnswers(app.context);
  if (textSize !== 100) {
    await app.context.addInitScript((size: number) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = `${size}%`;
      });
    }, textSize);
  }
  await app.page.goto(services.url);
  await app.page.getByRole('button', { name: 'Skip' }).click({ timeout: 30000 });
  return app;
}

/** Closes the installation; answers still being changed are dropped with it. */
async function close(app: AppPage): Promise<void> {
  await app.context.unrouteAll({ behavior: 'ignoreErrors' });
  await app.context.close();
}

/** Takes the update the start found, so that the lists hold the two projects of the delta. */
async function takeUpdate(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Update found, click here to update' }).click({ timeout: 20000 });
  await expect
    .poll(() => catalogueList(page, 'Project').locator('[data-index="0"]').textContent(), { timeout: 15000 })
    .toContain(LONG_NAME);
}

async function search(page: Page, text: string): Promise<void> {
  const screen = screenOf(page, 'searchproject');
  if ((await screen.count()) === 0)
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await screen.getByRole('textbox', { name: 'Search' }).fill(text);
}

interface CharacterBox {
  readonly character: string;
  readonly top: number;
  readonly left: number;
  readonly right: number;
}

/** Where each drawn character of an element stands, in the text's order (controls draw nothing). */
function characterBoxes(element: Locator): Promise<CharacterBox[]> {
  return element.evaluate((root) => {
    const boxes: { character: string; top: number; left: number; right: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0) continue;
        boxes.push({
          character: text.charAt(i),
          top: Math.round(rect.top),
          left: rect.left,
          right: rect.right,
        });
      }
    }
    return boxes;
  });
}

/** Checks that the characters read left to right on each line. */
function expectReadsOn(boxes: readonly CharacterBox[]): void {
  const text = boxes.map((box) => box.character).join('');
  for (let i = 1; i < boxes.length; i++) {
    const [a, b] = [boxes[i - 1]!, boxes[i]!];
    if (a.top === b.top)
      expect(b.left, `"${b.character}" after "${a.character}" in ${text}`).toBeGreaterThan(a.left);
  }
}

/**
 * Checks that the element's own text reads left to right on each line, and that `inserted` (a
 * service text within it, without its controls, in the text's order) stands between the
 * characters around it, however it is drawn within itself.
 */
function expectInPlace(boxes: readonly CharacterBox[], inserted: string): void {
  const text = boxes.map((box) => box.character).join('');
  const start = text.indexOf(inserted);
  expect(start, text).toBeGreaterThanOrEqual(0);
  const end = start + inserted.length;
  expectReadsOn(boxes.filter((_, i) => i < start || i >= end));
  const piece = boxes.slice(start, end);
  const [before, after] = [boxes[start - 1], boxes[end]];
  const left = Math.min(...piece.map((box) => box.left));
  const right = Math.max(...piece.map((box) => box.right));
  if (before !== undefined && before.top === piece[0]!.top)
    expect(left).toBeGreaterThanOrEqual(before.right - 0.5);
  if (after !== undefined && after.top === piece[0]!.top)
    expect(after.left).toBeGreaterThanOrEqual(right - 0.5);
}

/** How a text element is laid out: its lines, whether its text is wider than it, and whether it is cut with an ellipsis inside `within`. */
function layoutOf(element: Locator, within: string) {
  return element.evaluate((e, container) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    const style = getComputedStyle(e);
    const box = e.getBoundingClientRect();
    const outer = e.closest(container)?.getBoundingClientRect();
    return {
      lines,
      cut: e.scrollWidth > e.clientWidth,
      ellipsis: style.textOverflow === 'ellipsis' && style.overflowX === 'hidden',
      inside: outer !== undefined && box.left >= outer.left - 0.5 && box.right <= outer.right + 0.5,
    };
  }, within);
}

const CLIPPED = { lines: 1, cut: true, ellipsis: true, inside: true };

beforeEach(async () => {
  await services.scenario('emptydelta');
});

describe('texts of the service', () => {
  it('keep their bidirectional controls to themselves: the street under a name, a bracket after a total, a label before a tenure', async () => {
    const app = await start();
    const { page } = app;
    await search(page, 'qxz');
    const card = searchResults(page).locator('.kova-card');
    await expect.poll(() => card.textContent()).toBe(`${HOSTILE_NAME} ${HOSTILE_STREET}`);
    // The override turns the name round within itself, and nothing after it: the street reads on.
    const street = await characterBoxes(card.locator('.kova-card-subtitle'));
    expectReadsOn(street);
    const name = await characterBoxes(card.locator('.kova-card-title'));
    expect(Math.max(...name.map((box) => box.top))).toBeLessThan(Math.min(...street.map((box) => box.top)));

    await search(page, marketCases.allRows.projectName);
    await projectCard(searchResults(page), marketCases.allRows.projectName).first().click();
    const details = screenOf(page, 'projectDetails');
    const tenure = details.locator('.kova-details-attribute', { hasText: 'Tenure:' });
    await expect
      .poll(() => tenure.textContent(), { timeout: 15000 })
      .toMatch(new RegExp(`^Tenure: ${OVERRIDE}.`));
    const drawnTenure = await characterBoxes(tenure);
    const label = drawnTenure.slice(0, 'Tenure:'.length);
    expect(label.map((box) => box.character).join('')).toBe('Tenure:');
    for (const box of drawnTenure.slice('Tenure: '.length))
      expect(box.left).toBeGreaterThan(label.at(-1)!.right - 0.5);

    await details.getByRole('button', { name: /^Developer/ }).click();
    const sales = screenOf(page, 'monthlyUnitDetails');
    const table = sales.getByRole('table', { name: 'Developer sales, 6 month' });
    await expect.poll(() => table.isVisible(), { timeout: 20000 }).toBe(true);
    const heading = table.getByRole('columnheader').first();
    const total = /\(Total Units:\u202e(\d+)\)$/.exec((await heading.textContent()) ?? '')?.[1];
    expect(total).toBeDefined();
    // Within its isolate the override turns the digits round; the bracket after them stays after them.
    expectInPlace(await characterBoxes(heading), total!);
    await close(app);
  });

  it.each([100, 200])(
    'cut a long name and street with an ellipsis on rows and cards, and wrap them on the details screen, at %i per cent of the text size',
    async (textSize) => {
      const app = await start(textSize);
      const { page } = app;
      await takeUpdate(page);
      const nameRow = catalogueList(page, 'Project').locator('[data-index="0"] .kova-ilist-row');
      expect(await layoutOf(nameRow.locator('.kova-ilist-title'), '.kova-ilist-row')).toEqual(CLIPPED);
      expect(await layoutOf(nameRow.locator('.kova-ilist-subtitle'), '.kova-ilist-row')).toEqual(CLIPPED);
      await page.getByRole('tab', { name: 'Street' }).click();
      const streetRow = catalogueList(page, 'Street').locator('[data-index="0"] .kova-ilist-row');
      await expect.poll(() => streetRow.textContent()).toBe(`${LONG_NAME}${LONG_STREET}`);
      expect(await layoutOf(streetRow.locator('.kova-ilist-subtitle'), '.kova-ilist-row')).toEqual(CLIPPED);

      await search(page, 'goes on past every');
      const card = projectCard(searchResults(page), LONG_NAME, LONG_STREET);
      await expect.poll(() => card.count()).toBe(1);
      expect(await layoutOf(card.locator('.kova-card-title'), '.kova-card')).toEqual(CLIPPED);
      expect(await layoutOf(card.locator('.kova-card-subtitle'), '.kova-card')).toEqual(CLIPPED);

      await card.click();
      const details = screenOf(page, 'projectDetails');
      const title = details.getByRole('heading', { name: LONG_NAME });
      await expect.poll(() => title.isVisible()).toBe(true);
      for (const text of [title, details.getByText(LONG_STREET, { exact: true })]) {
        const layout = await layoutOf(text, '.kova-details-body');
        expect(layout.lines).toBeGreaterThan(1);
        expect({ cut: layout.cut, inside: layout.inside }).toEqual({ cut: false, inside: true });
      }
      await details.getByRole('button', { name: 'Add to favourites' }).click();
      await expect
        .poll(() => details.getByRole('button', { name: 'Remove from favourites' }).count())
        .toBe(1);
      await details.getByRole('button', { name: 'Back' }).click();
      await screenOf(page, 'searchproject').getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: 'Favourites' }).click();
      const favourite = projectCard(
        screenOf(page, 'favproject').getByRole('region', { name: 'Favourite projects' }),
        LONG_NAME,
        LONG_STREET,
      );
      await expect.poll(() => favourite.count()).toBe(1);
      expect(await layoutOf(favourite.locator('.kova-card-title'), '.kova-card')).toEqual(CLIPPED);
      await close(app);
    },
  );

  it.each([100, 200])(
    'cut a long name and street on the map card and the project map, at %i per cent of the text size',
    async (textSize) => {
      const app = await start(textSize);
      const { page } = app;
      await page.getByRole('tab', { name: 'Map' }).click();
      const panel = page.getByRole('tabpanel', { name: 'Map', exact: true });
      await panel.locator('img.kova-feature-icon').first().waitFor({ timeout: 20000 });
      // An icon in the middle of the map, clear of the locate button and the card.
      const frame = (await panel.boundingBox())!;
      const target = await panel.locator('img.kova-feature-icon').evaluateAll(
        (icons, area) =>
          icons
            .map((icon) => icon.getBoundingClientRect())
            .map((rect) => ({ x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 }))
            .find(
              ({ x, y }) =>
                x > area.x + area.width * 0.2 &&
                x < area.x + area.width * 0.6 &&
                y > area.y + area.height * 0.2 &&
                y < area.y + area.height * 0.6,
            ),
        frame,
      );
      expect(target).toBeDefined();
      await page.touchscreen.tap(target!.x, target!.y);
      const card = panel.getByRole('region', { name: 'Selected project' });
      await expect.poll(() => card.textContent()).toBe(`${LONG_NAME}${LONG_STREET}`);
      expect(await layoutOf(card.locator('.kova-map-card-name'), '.kova-map-card')).toEqual(CLIPPED);
      expect(await layoutOf(card.locator('.kova-map-card-street'), '.kova-map-card')).toEqual(CLIPPED);

      await page.getByRole('tab', { name: 'Project' }).click();
      await search(page, 'goes on past every');
      await projectCard(searchResults(page), LONG_NAME, LONG_STREET).click();
      const details = screenOf(page, 'projectDetails');
      await details.getByRole('button', { name: 'Locate project' }).click({ timeout: 15000 });
      const map = screenOf(page, 'moremap');
      await map.waitFor({ timeout: 15000 });
      const title = await map.locator('ion-title').evaluate((element) => {
        const text = element.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
        return { cut: text !== null && text !== undefined && text.scrollWidth > text.clientWidth };
      });
      expect(title).toEqual({ cut: true });
      const bubble = map.getByRole('note');
      await expect.poll(() => bubble.textContent(), { timeout: 10000 }).toBe(`${LONG_NAME}${LONG_STREET}`);
      // Both cut, and inside the bubble's box: two lines each, of which the first's leading may reach a
      // pixel over its top (four lines take 96 pixels, centred in 94).
      const drawn = await bubble.evaluate((element) => {
        const box = element.querySelector('.kova-bubble-box')!.getBoundingClientRect();
        return [...element.querySelectorAll('.kova-bubble-name, .kova-bubble-street')].map((text) => {
          const rect = text.getBoundingClientRect();
          return {
            cut: text.scrollHeight > text.clientHeight,
            lines: Math.round(rect.height / Number.parseFloat(getComputedStyle(text).lineHeight)),
            inside:
              rect.top >= box.top - 1 &&
              rect.bottom <= box.bottom &&
              rect.left >= box.left &&
              rect.right <= box.right,
          };
        });
      });
      expect(drawn).toEqual([
        { cut: true, lines: 2, inside: true },
        { cut: true, lines: 2, inside: true },
      ]);
      await close(app);
    },
  );
});
