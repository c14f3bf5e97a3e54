// The catalogue lists of the built app in Chromium at a phone's size, at both conditions
// (conditions.ts): the time from the main screen's appearance to its first rows painted, index
// jumps (a tap on a label to the frame with the target row at the top), taps on a row to the frame
// with the details screen drawn, and scrolls of the whole name list from top to bottom in steps
// with the frame times seen in the page. Floors (floors.ts): a tap on a bare button, and a scroll
// through as many plain rows of the same height. Once more on the bulk delta applied, unthrottled.
// Prints one JSON object.
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import { openApp, scenario, startAppServer } from './app';
import {
  launchBenchBrowser,
  PHONE_VIEWPORT_TEXT,
  scrollThrough,
  timeInput,
  type ScrollFigures,
} from './browser';
import { conditionLabels, CONDITIONS, NO_THROTTLING, type Condition } from './conditions';
import { inputFloors, settle, startFloorServer, type InputFloors } from './floors';
import { cell, medianOf, round, type TableSection, type TableRow } from './measure';
import { traced } from './trace';

/** Pixels scrolled per animation frame: a fast fling, about 24,000 px/s at 60 frames per second. */
const SCROLL_STEP = 400;
/** One label per jump; as many jumps as the other figures have runs. */
const JUMP_LABELS = ['B', 'M', 'T', 'Z', 'D', 'S', 'H'];
/** Taps on a row at each condition; BENCH_RUNS sets fewer for a quick look. */
const TAPS = Number(process.env.BENCH_RUNS ?? 7);

const PANEL = '[aria-labelledby="project-tab"]';
const SCROLLER = `${PANEL} .kova-ilist-scroller`;
const LIST_SELECTORS = {
  scroller: SCROLLER,
  rows: `${PANEL} [data-index]`,
  count: `${PANEL} .kova-ilist-list`,
};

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

async function firstRowsMs(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__kovaMarks?.firstRows !== undefined, undefined, {
    timeout: 60000,
  });
  return page.evaluate(() => (window.__kovaMarks.firstRows ?? NaN) - (window.__kovaMarks.mainScreen ?? NaN));
}

/** The centre of the element `selector` picks, scrolled into view (the index column scrolls), in the page's coordinates. */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const target = page.locator(selector).first();
  await target.scrollIntoViewIfNeeded({ timeout: 10_000 });
  const box = await target.boundingBox();
  if (box === null) throw new Error(`nothing to tap at ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps the label and times it until the target row is at the top of the list. */
async function jumpMs(page: Page, label: string, limitMs = 10_000): Promise<number> {
  const at = await centre(page, `${PANEL} button[aria-label="Jump to ${label}"]`);
  const before = await page.evaluate((s) => document.querySelector(s)!.scrollTop, SCROLLER);
  return timeInput(
    page,
    'pointerup',
    ({ scroller, rows, before }) => {
      const list = document.querySelector(scroller)!;
      const top = list.getBoundingClientRect().top;
      return (
        list.scrollTop !== before &&
        [...document.querySelectorAll<HTMLElement>(rows)].some(
          (row) => Math.abs(row.getBoundingClientRect().top - top) < 1,
        )
      );
    },
    { scroller: SCROLLER, rows: LIST_SELECTORS.rows, before },
    () => page.touchscreen.tap(at.x, at.y),
    limitMs,
  );
}

/** Waits until the label jumps at all: its section table loads after the rows. */
async function tablesLoaded(page: Page): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (!Number.isNaN(await jumpMs(page, 'Z', 1000))) {
      await jumpMs(page, '#');
      return;
    }
    await page.waitForTimeout(100);
  }
  throw new Error('the section tables did not load');
}

const DETAILS = '[data-screen="projectDetails"]';

/** Taps the first row wholly in view and times it until the details screen is drawn; then goes back. */
async function tapMs(browser: Browser, page: Page): Promise<{ ms: number; workerBusyMs: number }> {
  const row = await page.evaluate(
    ({ scroller, rows }) => {
      const view = document.querySelector(scroller)!.getBoundingClientRect();
      const buttons = [...document.querySelectorAll<HTMLElement>(`${rows} .kova-ilist-row`)];
      const inView = buttons.find((b) => {
        const box = b.getBoundingClientRect();
        return box.top >= view.top && box.bottom <= view.bottom - 40;
      });
      const box = inView?.getBoundingClientRect();
      return box && { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    { scroller: SCROLLER, rows: LIST_SELECTORS.rows },
  );
  if (!row) throw new Error('no row wholly in view');
  const { result: ms, trace } = await traced(browser, page, async () => {
    await settle(page);
    return timeInput(
      page,
      'pointerup',
      (details) => {
        // Its title bar and its body or loading state. They are drawn with the platform's own
        // elements (src/ui/plain/), which show in the first frame that holds them; the toolkit's
        // toolbar and content (were the screen drawn with them) count once they have hydrated.
        const screen = document.querySelector(details);
        const toolbar = screen?.querySelector('.kova-bar-toolbar, ion-toolbar.hydrated');
        const content = screen?.querySelector('.kova-content, ion-content.hydrated');
        return toolbar != null && content?.querySelector('.kova-details-loading, .kova-details-body') != null;
      },
      DETAILS,
      () => page.touchscreen.tap(row.x, row.y),
    );
  });
  if (Number.isNaN(ms)) throw new Error('the details screen was not drawn within the limit');
  const workerBusyMs = trace.tasks('kova-bench:painted').workerBusyMs;
  await page.locator(DETAILS).getByRole('button', { name: 'Back' }).click();
  await page.locator(DETAILS).waitFor({ state: 'detached', timeout: 30_000 });
  return { ms, workerBusyMs };
}

interface JumpFigures {
  medianMs: number;
  maxMs: number;
  runs: number[];
}

async function jumps(page: Page): Promise<JumpFigures> {
  const times: number[] = [];
  for (const label of JUMP_LABELS) {
    await settle(page);
    times.push(await jumpMs(page, label));
  }
  return {
    medianMs: round(medianOf(times), 1),
    maxMs: round(Math.max(...times), 1),
    runs: times.map((t) => round(t, 1)),
  };
}

function rounded(figures: ScrollFigures): ScrollFigures {
  return {
    ...figures,
    totalMs: round(figures.totalMs, 0),
    longestFrameMs: round(figures.longestFrameMs, 1),
    p95FrameMs: round(figures.p95FrameMs, 1),
  };
}

interface ConditionFigures {
  firstStartToRowsMs: number;
  warmStartToRowsMs: number;
  jump: JumpFigures;
  tap: { runs: number[]; workerBusyMs: number[] };
  scroll: ScrollFigures;
  rowHeightPx: number;
  floors: InputFloors;
}

/** A first start past the tour, then the interactions, then a warm start. */
async function atCondition(
  browser: Browser,
  server: RunningServer,
  floorUrl: string,
  condition: Condition,
): Promise<ConditionFigures> {
  const { context, page } = await openApp(browser, server, condition, async (p) => {
    await p.addInitScript(watchStart);
  });
  let figures: Omit<ConditionFigures, 'floors'>;
  try {
    const firstStartToRowsMs = await firstRowsMs(page);
    await tablesLoaded(page);
    const jump = await jumps(page);
    const tap = { runs: [] as number[], workerBusyMs: [] as number[] };
    for (let i = 0; i < TAPS; i++) {
      // A row further down each time: each tap opens another project.
      await jumpMs(page, JUMP_LABELS[i % JUMP_LABELS.length]!);
      const { ms, workerBusyMs } = await tapMs(browser, page);
      tap.runs.push(round(ms, 1));
      tap.workerBusyMs.push(workerBusyMs);
    }
    // One whole scroll: a thousand frames, over a minute as a phone.
    await settle(page);
    const scroll = rounded(await scrollThrough(page, LIST_SELECTORS, SCROLL_STEP));
    const rowHeightPx = await page.evaluate(
      ({ scroller, rows }) => document.querySelector(scroller)!.scrollHeight / rows,
      { scroller: SCROLLER, rows: scroll.rows },
    );
    await page.reload();
    const warmStartToRowsMs = await firstRowsMs(page);
    figures = { firstStartToRowsMs, warmStartToRowsMs, jump, tap, scroll, rowHeightPx };
  } finally {
    await context.close();
  }
  const floors = await inputFloors(browser, floorUrl, condition, {
    taps: TAPS,
    scroll: { rows: figures.scroll.rows, rowHeight: figures.rowHeightPx, step: SCROLL_STEP },
  });
  return { ...figures, floors };
}

/** After a long absence: the bulk delta applied, then the screen reopened from the strip. */
async function afterBulk(browser: Browser, server: RunningServer): Promise<Record<string, unknown>> {
  const { context, page } = await openApp(browser, server, NO_THROTTLING);
  try {
    await scenario(server, 'bulk');
    await page.reload();
    const update = page.getByRole('button', { name: 'Update found, click here to update' });
    await update.waitFor({ state: 'visible', timeout: 120000 });
    await update.click();
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-screen="mainScreen"]').length === 1 &&
        !document.querySelector('.kova-status-bar'),
      undefined,
      { timeout: 120000, polling: 100 },
    );
    await tablesLoaded(page);
    const jump = await jumps(page);
    const scroll = rounded(await scrollThrough(page, LIST_SELECTORS, SCROLL_STEP));
    return { jump, scroll };
  } finally {
    await context.close();
    await scenario(server, 'nochange');
  }
}

function table(byCondition: Map<Condition, ConditionFigures>): TableSection {
  const none = byCondition.get(NO_THROTTLING)!;
  const cells = (
    value: (f: ConditionFigures) => number,
    floor: ((f: ConditionFigures) => number) | undefined,
    goals: readonly [number | undefined, number | undefined],
  ) =>
    Object.fromEntries(
      CONDITIONS.map((condition, i) => {
        const figures = byCondition.get(condition)!;
        return [condition.name, cell(value(figures), floor?.(figures), goals[i])];
      }),
    );
  const tapFloor = (f: ConditionFigures): number => medianOf(f.floors.tapMs);
  const scrollFloor = (f: ConditionFigures): ScrollFigures => f.floors.scroll!;
  const rows: TableRow[] = [
    {
      figure: 'index jump (tap on a label)',
      unit: 'ms',
      floorName: 'bare button',
      ...cells((f) => f.jump.medianMs, tapFloor, [undefined, 50]),
    },
    {
      figure: 'scroll of the name list: frames > 50 ms',
      unit: 'frames',
      floorName: 'plain rows',
      ...cells(
        (f) => f.scroll.framesOver50Ms,
        (f) => scrollFloor(f).framesOver50Ms,
        [undefined, 0],
      ),
    },
    {
      figure: 'scroll of the name list: longest frame',
      unit: 'ms',
      floorName: 'plain rows',
      ...cells(
        (f) => f.scroll.longestFrameMs,
        (f) => scrollFloor(f).longestFrameMs,
        [undefined, undefined],
      ),
    },
    {
      figure: 'scroll of the name list: p95 frame',
      unit: 'ms',
      floorName: 'plain rows',
      ...cells(
        (f) => f.scroll.p95FrameMs,
        (f) => scrollFloor(f).p95FrameMs,
        [undefined, undefined],
      ),
    },
    {
      figure: 'tap on a row to the details drawn',
      unit: 'ms',
      floorName: 'bare button',
      ...cells((f) => medianOf(f.tap.runs), tapFloor, [undefined, 100]),
      workerMs: round(medianOf(none.tap.workerBusyMs), 0),
    },
  ];
  return {
    rows,
    conditions: conditionLabels(),
    floors: {
      'bare button': 'a tap on a bare button that changes a line of text',
      'plain rows': 'the same scroll through as many plain rows of the same height, all in the page',
    },
    notes: [
      `jumps: median of ${JUMP_LABELS.length} labels; taps: median of ${TAPS}; scroll: one whole scroll of ${none.scroll.rows} rows, ${SCROLL_STEP} px a frame (frame times are requestAnimationFrame deltas in headless Chromium without GPU)`,
    ],
  };
}

export async function benchLists(): Promise<Record<string, unknown>> {
  const server = await startAppServer();
  const floorServer = await startFloorServer();
  const launched = await launchBenchBrowser();
  try {
    // The seed as shipped: the service has nothing newer.
    await scenario(server, 'nochange');
    const byCondition = new Map<Condition, ConditionFigures>();
    for (const condition of CONDITIONS) {
      byCondition.set(condition, await atCondition(launched, server, floorServer.url, condition));
    }
    const bulk = await afterBulk(launched, server);
    return {
      viewport: PHONE_VIEWPORT_TEXT,
      scrollStepPx: SCROLL_STEP,
      note: 'frame times are requestAnimationFrame deltas in headless Chromium without GPU; 16.7 ms is a full-rate frame',
      ...Object.fromEntries(
        CONDITIONS.map((condition) => {
          const f = byCondition.get(condition)!;
          return [
            condition.name,
            {
              firstStartToRowsMs: round(f.firstStartToRowsMs, 1),
              warmStartToRowsMs: round(f.warmStartToRowsMs, 1),
              jump: f.jump,
              tap: {
                medianMs: round(medianOf(f.tap.runs), 1),
                maxMs: round(Math.max(...f.tap.runs), 1),
                workerBusyMs: round(medianOf(f.tap.workerBusyMs), 1),
              },
              scroll: f.scroll,
              floors: {
                tapMs: round(medianOf(f.floors.tapMs), 1),
                scroll: f.floors.scroll && rounded(f.floors.scroll),
                rowHeightPx: round(f.rowHeightPx, 1),
              },
            },
          ];
        }),
      ),
      bulk,
      table: table(byCondition),
    };
  } finally {
    await launched.close();
    await floorServer.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await benchLists(), null, 2));
}
