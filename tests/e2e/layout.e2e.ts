// How the bars and pages lie on a phone's screen, held upright and turned, at the default text size
// and at one and a half and twice it: titles centred on their bars and steady when a button joins
// them, the side menu's entries apart from one another, and on the details, market, main and side
// menu screens no text running out of its box, cut by a box around it, over another text, or broken
// inside a word.
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { marketCases } from '../../server/data/showcase.ts';
import {
  openFromSearch,
  openMenu,
  screenOf,
  services,
  startPastTour,
  useBrowser,
  type AppPage,
} from './app.ts';

const session = useBrowser();
const subject = marketCases.allRows;

beforeEach(async () => {
  await services.scenario('nochange');
});

interface Phone {
  readonly width: number;
  readonly height: number;
  readonly text: number;
}

const upright = { width: 412, height: 860 };
const turned = [
  { width: 860, height: 412 },
  { width: 740, height: 360 },
];

const details = (page: Page) => screenOf(page, 'projectDetails');

async function startOn(phone: Phone): Promise<AppPage> {
  const app = await startPastTour(session.browser, {
    screen: { width: phone.width, height: phone.height },
    textSize: phone.text,
  });
  expect(await app.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    `${(16 * phone.text) / 100}px`,
  );
  return app;
}

async function openDetails(page: Page): Promise<void> {
  await openFromSearch(page, subject.projectName, subject.streetName);
  await expect
    .poll(() => details(page).getByRole('button', { name: 'Locate project' }).isVisible(), { timeout: 20000 })
    .toBe(true);
}

const marketScreens = [
  { row: /^Transaction:/, screen: 'transactionDetails' },
  { row: /^Rental/, screen: 'rentalDetails' },
  { row: /^Developer/, screen: 'monthlyUnitDetails' },
] as const;

async function openMarket(page: Page, market: (typeof marketScreens)[number]): Promise<Locator> {
  await details(page).getByRole('button', { name: market.row }).click();
  const view = screenOf(page, market.screen);
  await expect.poll(() => view.getByRole('table').isVisible(), { timeout: 20000 }).toBe(true);
  await settle(page);
  return view;
}

async function back(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Back' }).first().click();
  await expect.poll(() => screen.count()).toBe(0);
}

const settle = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** The horizontal centres of a title's drawn text and of the bar it stands in. */
function titleCentres(bar: Locator, title: string): Promise<{ title: number; bar: number }> {
  return bar.evaluate((element, text) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent?.trim() !== text.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const drawn = range.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      return { title: (drawn.left + drawn.right) / 2, bar: (box.left + box.right) / 2 };
    }
    throw new Error(`no title "${text}" in the bar`);
  }, title);
}

/**
 * What is wrong with how the texts under `root` are laid out: a text element whose content is wider
 * than its box (unless it ends in an ellipsis by design, or is named in `whole`, which must show all
 * of its text), a text cut by a box around it that hides what overflows it, two texts drawn over one
 * another, and a word of the elements matching `words` broken across lines.
 */
function layoutFaults(root: Locator, options: { whole?: string; words?: string } = {}): Promise<string[]> {
  return root.evaluate(
    (element, { whole, words }) => {
      const faults: string[] = [];
      const tolerance = 1;
      const parentOf = (node: Node): Element | null => {
        if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
        if (node.parentElement) return node.parentElement;
        const rootNode = node.getRootNode();
        return rootNode instanceof ShadowRoot ? rootNode.host : null;
      };
      const shown = (node: Text) => {
        const parent = node.parentElement;
        return (
          parent !== null &&
          (node.textContent ?? '').trim() !== '' &&
          parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })
        );
      };
      const texts: {
        node: Text;
        rects: DOMRect[];
        visible: { left: number; top: number; right: number; bottom: number }[];
        name: string;
      }[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node as Text;
        if (!shown(text)) continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        const rects = [...range.getClientRects()].filter(
          (r) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight,
        );
        if (rects.length === 0) continue;
        // What of it shows: inside every box around it that scrolls or cuts what overflows it.
        const seen = rects.map((r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom }));
        for (let around = parentOf(text); around !== null; around = parentOf(around)) {
          const style = getComputedStyle(around);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = around.getBoundingClientRect();
          for (const r of seen) {
            r.left = Math.max(r.left, clip.left);
            r.right = Math.min(r.right, clip.right);
            r.top = Math.max(r.top, clip.top);
            r.bottom = Math.min(r.bottom, clip.bottom);
          }
        }
        const visible = seen.filter((r) => r.right - r.left > 0 && r.bottom - r.top > 0);
        texts.push({ node: text, rects, visible, name: JSON.stringify(text.textContent?.trim()) });
      }
      const checkedBoxes = new Set<Element>();
      for (const { node, rects, name } of texts) {
        // Its own box: no wider content unless it is cut with an ellipsis on purpose.
        const box = node.parentElement!;
        if (!checkedBoxes.has(box)) {
          checkedBoxes.add(box);
          const style = getComputedStyle(box);
          const ellipsis = style.textOverflow === 'ellipsis' && style.overflowX !== 'visible';
          const mustBeWhole = whole !== undefined && box.matches(whole);
          if (
            box.clientWidth > 0 &&
            box.scrollWidth > box.clientWidth + tolerance &&
            (!ellipsis || mustBeWhole)
          ) {
            faults.push(`${name} is ${box.scrollWidth} wide in a box of ${box.clientWidth}`);
          }
        }
        // The boxes around it that cut what overflows them, in each direction up to the first that
        // scrolls in it.
        let scrolledX = false;
        let scrolledY = false;
        for (
          let around = parentOf(node);
          around !== null && !(scrolledX && scrolledY);
          around = parentOf(around)
        ) {
          const style = getComputedStyle(around);
          const cutsX = !scrolledX && /hidden|clip/.test(style.overflowX);
          const cutsY = !scrolledY && /hidden|clip/.test(style.overflowY);
          scrolledX ||= /auto|scroll/.test(style.overflowX);
          scrolledY ||= /auto|scroll/.test(style.overflowY);
          if (!cutsX && !cutsY) continue;
          if (style.textOverflow === 'ellipsis' && !(whole !== undefined && around.matches(whole))) break;
          const clip = around.getBoundingClientRect();
          const cut = rects.find(
            (r) =>
              (cutsX && (r.left < clip.left - tolerance || r.right > clip.right + tolerance)) ||
              (cutsY && (r.top < clip.top - tolerance || r.bottom > clip.bottom + tolerance)),
          );
          if (cut !== undefined) {
            const span = (a: number, b: number) => `${a.toFixed(0)}–${b.toFixed(0)}`;
            faults.push(
              `${name} (${span(cut.left, cut.right)} × ${span(cut.top, cut.bottom)}) is cut by <${around.localName} class="${around.getAttribute('class') ?? ''}"> (${span(clip.left, clip.right)} × ${span(clip.top, clip.bottom)})`,
            );
            break;
          }
        }
      }
      // No two texts over one another (a glyph box may reach a pixel or two into the next line's).
      const overlap = 2;
      for (let i = 0; i < texts.length; i++) {
        for (let j = i + 1; j < texts.length; j++) {
          const a = texts[i]!;
          const b = texts[j]!;
          const hit = a.visible.some((r) =>
            b.visible.some(
              (s) =>
                Math.min(r.right, s.right) - Math.max(r.left, s.left) > overlap &&
                Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > overlap,
            ),
          );
          if (hit) faults.push(`${a.name} and ${b.name} overlap`);
        }
      }
      // Each word of a title or tab on one line.
      if (words !== undefined) {
        for (const holder of element.querySelectorAll(words)) {
          const holderWalker = document.createTreeWalker(holder, NodeFilter.SHOW_TEXT);
          for (let node = holderWalker.nextNode(); node !== null; node = holderWalker.nextNode()) {
            const content = node.textContent ?? '';
            for (const match of content.matchAll(/\S+/g)) {
              const range = document.createRange();
              range.setStart(node, match.index);
              range.setEnd(node, match.index + match[0].length);
              const lines = new Set(
                [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
              );
              if (lines.size > 1) faults.push(`the word "${match[0]}" is broken across ${lines.size} lines`);
            }
          }
        }
      }
      return faults;
    },
    { whole: options.whole, words: options.words },
  );
}

/** Opens the side menu and waits until it has come to rest, fully open. */
async function openMenuFully(page: Page): Promise<void> {
  await openMenu(page);
  await page.waitForFunction(() => {
    const menu = document.querySelector('ion-menu');
    const drawer = document.querySelector('.kova-drawer');
    return (
      menu?.classList.contains('show-menu') && drawer !== null && drawer.getBoundingClientRect().left >= 0
    );
  });
  // Its slide has ended (the spinners turn for ever).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  await settle(page);
}

/** The bounding boxes of the side menu's parts that overlap one another. */
function menuOverlaps(page: Page): Promise<string[]> {
  return page.locator('.kova-drawer').evaluate((drawer) => {
    const parts = [
      ...drawer.querySelectorAll(
        '.kova-drawer-title, ion-item, .kova-drawer-vulnerability, .kova-drawer-refresh, .kova-drawer-updated',
      ),
    ].filter((part) => part.checkVisibility());
    const faults: string[] = [];
    const name = (part: Element) =>
      JSON.stringify(part.textContent?.trim() || part.getAttribute('aria-label'));
    for (let i = 0; i < parts.length; i++) {
      for (let j = i + 1; j < parts.length; j++) {
        const a = parts[i]!.getBoundingClientRect();
        const b = parts[j]!.getBoundingClientRect();
        if (
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5
        ) {
          const box = (r: DOMRect) =>
            `${r.left.toFixed(0)}–${r.right.toFixed(0)} × ${r.top.toFixed(0)}–${r.bottom.toFixed(0)}`;
          faults.push(`${name(parts[i]!)} (${box(a)}) and ${name(parts[j]!)} (${box(b)}) overlap`);
        }
      }
    }
    return faults;
  });
}

type Box = { x: number; y: number; width: number; height: number };

const boxesOverlap = (a: Box, b: Box): boolean =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

/** Titles must show whole and never break inside a word. */
const barTitles = '.kova-bar-title, .kova-bar-title-text, .kova-market-title';

describe('titles', () => {
  it('centres the details title on its bar before and after the location button arrives', async () => {
    await services.scenario('slow', { operations: ['retrieveProjectSummary_v2_1'], delayMs: 3000 });
    const app = await startOn({ ...upright, text: 100 });
    const { page } = app;
    await openFromSearch(page, subject.projectName, subject.streetName);
    const bar = details(page).getByRole('banner');
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect(await details(page).getByRole('button', { name: 'Locate project' }).count()).toBe(0);
    const before = await titleCentres(bar, 'Project Details');
    expect(Math.abs(before.title - before.bar), 'without the location button').toBeLessThanOrEqual(1);
    await expect
      .poll(() => details(page).getByRole('button', { name: 'Locate project' }).isVisible(), {
        timeout: 20000,
      })
      .toBe(true);
    const after = await titleCentres(bar, 'Project Details');
    expect(Math.abs(after.title - after.bar), 'with the location button').toBeLessThanOrEqual(1);
    expect(Math.abs(after.title - before.title)).toBeLessThanOrEqual(1);
    await app.context.close();
  });

  it.each([upright, ...turned])(
    'centres the titles of the market and project map screens at %o',
    async (size) => {
      const app = await startOn({ ...size, text: 100 });
      const { page } = app;
      await openDetails(page);
      for (const [market, title] of [
        [marketScreens[0], 'Transactions'],
        [marketScreens[1], 'Rentals'],
      ] as const) {
        const view = await openMarket(page, market);
        const centres = await titleCentres(view.locator('ion-toolbar'), title);
        expect(Math.abs(centres.title - centres.bar), title).toBeLessThanOrEqual(1);
        await back(page, view);
      }
      await details(page).getByRole('button', { name: 'Locate project' }).click();
      const map = screenOf(page, 'moremap');
      await expect.poll(() => map.getByRole('banner').isVisible(), { timeout: 10000 }).toBe(true);
      await settle(page);
      const centres = await titleCentres(map.locator('ion-toolbar'), subject.projectName);
      expect(Math.abs(centres.title - centres.bar), 'project map').toBeLessThanOrEqual(1);
      await app.context.close();
    },
  );
});

describe('side menu', () => {
  it.each(turned)('keeps its entries apart from one another on a turned phone, %o', async (size) => {
    for (const text of [100, 200]) {
      const app = await startOn({ ...size, text });
      await openMenuFully(app.page);
      expect(await menuOverlaps(app.page), `${text} % text`).toEqual([]);
      expect(await app.page.getByText('Report Vulnerability').isVisible()).toBe(true);
      // The last part can be reached.
      await app.page.locator('.kova-drawer-updated').scrollIntoViewIfNeeded();
      expect(await app.page.locator('.kova-drawer-updated').isVisible()).toBe(true);
      await app.context.close();
    }
  });
});

const phones: Phone[] = [100, 150, 200].flatMap((text) =>
  [upright, ...turned].map((size) => ({ ...size, text })),
);

describe('texts', () => {
  it.each(phones)(
    'lie whole and apart on the main, menu, details and market screens at %o',
    async (phone) => {
      const app = await startOn(phone);
      const { page } = app;
      const report: Record<string, string[]> = {};
      report.main = await layoutFaults(page.locator('.kova-main-header'), {
        whole: barTitles,
        words: `${barTitles}, .kova-tab`,
      });
      await openDetails(page);
      await settle(page);
      report.details = await layoutFaults(details(page), { whole: barTitles, words: barTitles });
      for (const market of marketScreens) {
        const view = await openMarket(page, market);
        const faults = await layoutFaults(view, { whole: barTitles, words: barTitles });
        report[market.screen] = faults;
        // The chart switch stands apart from the title, and the chart's texts lie as the table's do.
        const chartSwitch = view.getByRole('button', { name: 'Chart', exact: true });
        const [switchBox, titleBox] = await Promise.all([
          chartSwitch.boundingBox(),
          view.locator('.kova-market-title').boundingBox(),
        ]);
        if (switchBox !== null && titleBox !== null && boxesOverlap(switchBox, titleBox)) {
          faults.push('the chart switch and the title overlap');
        }
        await chartSwitch.click();
        await expect.poll(() => view.locator('.kova-chart-plot canvas').count(), { timeout: 20000 }).toBe(1);
        report[`${market.screen} chart`] = await layoutFaults(view, { whole: barTitles, words: barTitles });
        await back(page, view);
      }
      // Back to the main screen, through the search screen, for its side menu.
      await back(page, details(page));
      await back(page, screenOf(page, 'searchproject'));
      await openMenuFully(page);
      report.menu = await layoutFaults(page.locator('.kova-drawer'));
      expect(report).toEqual({
        main: [],
        details: [],
        transactionDetails: [],
        rentalDetails: [],
        monthlyUnitDetails: [],
        'transactionDetails chart': [],
        'rentalDetails chart': [],
        'monthlyUnitDetails chart': [],
        menu: [],
      });
      await app.context.close();
    },
  );
});
