// The catalogue lists of the built app in Chromium on a 360×740 screen: the time from the main
// screen's appearance to its first rows painted, index jumps (tap to target row at the top), and a
// scroll of the whole name list from top to bottom in steps with the frame times seen in the page.
// Once on the seed, and once more with the bulk delta applied. Prints one JSON object.
import type { Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from '../server/app';
import { round } from './measure';
import { launchBenchBrowser } from './browser';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
/** Pixels scrolled per animation frame: a fast fling, about 24,000 px/s at 60 frames per second. */
const SCROLL_STEP = 400;
const JUMP_LABELS = ['B', 'M', 'T', 'Z', 'D', 'S'];

interface Marks {
  mainScreen?: number;
  firstRows?: number;
}

declare global {
  interface Window {
    __kovaMarks: Marks;
  }
}

/** Watches every frame from the page's start for the main screen and for its first drawn rows. */
function watchStart(): void {
  window.__kovaMarks = {};
  const marks = window.__kovaMarks;
  const frame = () => {
    const now = performance.now();
    marks.mainScreen ??= document.querySelector('[data-screen="mainScreen"]') !== null ? now : undefined;
    if (
      marks.mainScreen !== undefined &&
      document.querySelector('[aria-labelledby="project-tab"] [data-index]')
    ) {
      marks.firstRows = now;
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function scenario(server: RunningServer, name: string): Promise<void> {
  const response = await fetch(`${server.httpUrl}/__scenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  if (!response.ok) throw new Error(`scenario ${name}: HTTP ${response.status}`);
}

async function firstRowsMs(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__kovaMarks?.firstRows !== undefined, undefined, {
    timeout: 60000,
  });
  return page.evaluate(() => (window.__kovaMarks.firstRows ?? NaN) - (window.__kovaMarks.mainScreen ?? NaN));
}

async function skipTour(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: 'Skip' });
  await skip.waitFor({ state: 'visible', timeout: 30000 });
  await skip.click();
}

/** Taps the label in the page and waits, frame by frame, until the target row is at the top. */
async function jumpMs(page: Page, label: string): Promise<number> {
  return page.evaluate(async (text) => {
    const panel = document.querySelector('[aria-labelledby="project-tab"]')!;
    const button = panel.querySelector<HTMLButtonElement>(`button[aria-label="Jump to ${text}"]`)!;
    const scroller = panel.querySelector('.kova-ilist-scroller')!;
    const before = scroller.scrollTop;
    const started = performance.now();
    button.click();
    for (let frames = 0; frames < 600; frames++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const top = scroller.getBoundingClientRect().top;
      const moved = scroller.scrollTop !== before;
      const atTop = [...panel.querySelectorAll<HTMLElement>('[data-index]')].some(
        (row) => Math.abs(row.getBoundingClientRect().top - top) < 1,
      );
      if (moved && atTop) return performance.now() - started;
    }
    return Number.NaN;
  }, label);
}

/** Waits until the label jumps at all: its section table loads after the rows. */
async function tablesLoaded(page: Page): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (!Number.isNaN(await jumpMs(page, 'Z'))) {
      await jumpMs(page, '#');
      return;
    }
    await page.waitForTimeout(50);
  }
  throw new Error('the section tables did not load');
}

interface ScrollFigures {
  rows: number;
  frames: number;
  totalMs: number;
  longestFrameMs: number;
  p95FrameMs: number;
  framesOver50Ms: number;
  blankChecks: number;
}

/** Scrolls the name list from top to bottom, one step per frame, timing every frame in the page. */
async function scrollWhole(page: Page): Promise<ScrollFigures> {
  return page.evaluate(async (step) => {
    const panel = document.querySelector('[aria-labelledby="project-tab"]')!;
    const scroller = panel.querySelector('.kova-ilist-scroller')!;
    const rows = Number(panel.querySelector('.kova-ilist-list')?.getAttribute('data-row-count'));
    scroller.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const deltas: number[] = [];
    let blank = 0;
    let last = performance.now();
    const started = last;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollBy(0, step);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      deltas.push(now - last);
      last = now;
      // A frame whose top of the list has no row drawn: the rows could not keep up.
      const top = scroller.getBoundingClientRect().top + 1;
      const covered = [...panel.querySelectorAll<HTMLElement>('[data-index]')].some((row) => {
        const box = row.getBoundingClientRect();
        return box.top <= top && box.bottom >= top;
      });
      if (!covered) blank++;
    }
    const sorted = [...deltas].sort((a, b) => a - b);
    return {
      rows,
      frames: deltas.length,
      totalMs: last - started,
      longestFrameMs: sorted.at(-1) ?? Number.NaN,
      p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN,
      framesOver50Ms: deltas.filter((d) => d > 50).length,
      blankChecks: blank,
    };
  }, SCROLL_STEP);
}

async function jumps(page: Page): Promise<{ medianMs: number; maxMs: number }> {
  const times: number[] = [];
  for (const label of JUMP_LABELS) times.push(await jumpMs(page, label));
  times.sort((a, b) => a - b);
  return {
    medianMs: round(times[Math.floor(times.length / 2)] ?? NaN, 1),
    maxMs: round(times.at(-1) ?? NaN, 1),
  };
}

function rounded(figures: ScrollFigures): Record<string, number> {
  return {
    ...figures,
    totalMs: round(figures.totalMs, 0),
    longestFrameMs: round(figures.longestFrameMs, 1),
    p95FrameMs: round(figures.p95FrameMs, 1),
  };
}

export async function benchLists(): Promise<Record<string, unknown>> {
  const server = await startServer({ staticDir: distDir });
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // tsx names the functions it compiles with a helper; functions sent to the page need it there too.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.addInitScript(watchStart);

    // The seed as shipped: the service has nothing newer.
    await scenario(server, 'nochange');
    await page.goto(server.httpUrl);
    const firstStartRowsMs = await firstRowsMs(page);
    await skipTour(page);
    await tablesLoaded(page);
    const seedJumps = await jumps(page);
    const seedScroll = await scrollWhole(page);
    await page.reload();
    const warmStartRowsMs = await firstRowsMs(page);

    // After a long absence: the bulk delta applied, then the screen reopened from the strip.
    await scenario(server, 'bulk');
    await page.reload();
    const update = page.getByRole('button', { name: 'Update found, click here to update' });
    await update.waitFor({ state: 'visible', timeout: 120000 });
    await update.click();
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-screen="mainScreen"]').length === 1 &&
        !document.querySelector('.kova-status-bar'),
    );
    await tablesLoaded(page);
    const bulkJumps = await jumps(page);
    const bulkScroll = await scrollWhole(page);
    await context.close();

    return {
      viewport: '360x740',
      scrollStepPx: SCROLL_STEP,
      note: 'frame times are requestAnimationFrame deltas in headless Chromium without GPU; 16.7 ms is a full-rate frame',
      seed: {
        firstStartToRowsMs: round(firstStartRowsMs, 1),
        warmStartToRowsMs: round(warmStartRowsMs, 1),
        jump: seedJumps,
        scroll: rounded(seedScroll),
      },
      bulk: { jump: bulkJumps, scroll: rounded(bulkScroll) },
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await benchLists(), null, 2));
}
