// The main thread of the built app in Chromium while a large delta answer is read and applied:
// the longest task on the page's main thread (from a trace) and the longest frame (from the gaps
// between animation frames seen in the page), from the moment the delta request is sent until the
// store has applied the items. Once along the start-up path (the start-up screen reads the answer,
// the main screen applies its items) and once along the manual refresh from the side menu; and,
// as the yardstick of what a start costs whatever the answer, the start-up path with the
// stand-in's ordinary answer of a few hundred items (its longest task is the main screen's first
// drawing).
import type { Browser, Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from '../server/app';
import { scenario } from './app';
import { launchBenchBrowser } from './browser';
import { round } from './measure';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const SERVICE_PATH = '/propertyinfo/';
const APPLIED = /^updating of project:/;
const TIMEOUT_MS = 180_000;
const MICROTASKS = 'BlinkScheduler_PerformMicrotaskCheckpoint';

/** What one run saw on the main thread between the delta request and the end of the application. */
export interface FrameRun {
  /** From the delta request to the end of the application. */
  readonly syncMs: number;
  /** The longest task the page's main thread ran in that span. */
  readonly longestTaskMs: number;
  /** The tasks of 50 ms or more in that span, longest first. */
  readonly longTasksMs: readonly number[];
  /** The longest gap between two animation frames in that span. */
  readonly longestFrameMs: number;
}

export interface FramePath {
  readonly runs: readonly FrameRun[];
  /** The worst of the runs. */
  readonly longestTaskMs: number;
  readonly longestFrameMs: number;
  readonly medianSyncMs: number;
}

export interface DeltaFramesResult {
  readonly items: number;
  readonly startUp: FramePath;
  readonly refresh: FramePath;
  /** The start-up path with the stand-in's ordinary answer of a few hundred items. */
  readonly ordinaryStartUp: FramePath;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly startTime?: number };
}

declare global {
  interface Window {
    /** Animation frame times seen since the page started, in the page's clock. */
    __kovaFrames: number[];
  }
}

/**
 * Records the time of every animation frame from the page's start. A text rather than a function:
 * the function's source as the TypeScript loader emits it calls a naming helper the page lacks.
 */
const recordFrames = `
  window.__kovaFrames = [];
  requestAnimationFrame(function frame(time) {
    window.__kovaFrames.push(time);
    requestAnimationFrame(frame);
  });
`;

async function waitForLine(lines: readonly string[], pattern: RegExp): Promise<void> {
  const started = Date.now();
  while (!lines.some((line) => pattern.test(line))) {
    if (Date.now() - started > TIMEOUT_MS) throw new Error(`the app never wrote ${String(pattern)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The thread's work that no other work of it encloses: its tasks, and the microtask checkpoints
 * that run outside a task (a long chain of promise reactions shows as one of those).
 */
function topLevelWork(events: readonly TraceEvent[]): TraceEvent[] {
  const work = events
    .filter((e) => e.ph === 'X' && (e.name === 'ThreadControllerImpl::RunTask' || e.name === MICROTASKS))
    .sort((a, b) => a.ts - b.ts);
  const top: TraceEvent[] = [];
  let end = -Infinity;
  for (const e of work) {
    if (e.ts >= end) top.push(e);
    end = Math.max(end, e.ts + (e.dur ?? 0));
  }
  return top;
}

/** The span from the last delta request to the end of the last sync run, in the page's clock. */
interface SyncSpan {
  readonly from: number;
  readonly to: number;
  /** The longest gap between animation frames within it. */
  readonly longestFrameMs: number;
}

function syncSpan(page: Page): Promise<SyncSpan> {
  return page.evaluate((servicePath) => {
    const last = performance.getEntriesByName('kova:catalogue-sync').at(-1);
    const request = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(servicePath) && last !== undefined && e.startTime < last.startTime)
      .at(-1);
    if (last === undefined || request === undefined)
      throw new Error('No delta request came before a sync run');
    const from = request.startTime;
    const to = last.startTime + last.duration;
    const frames = window.__kovaFrames;
    let longest = 0;
    for (let i = 1; i < frames.length; i++) {
      const start = frames[i - 1] as number;
      const end = frames[i] as number;
      if (end > from && start < to) longest = Math.max(longest, end - start);
    }
    // A gap still open at the end counts up to the end.
    const lastFrame = frames.at(-1);
    if (lastFrame !== undefined && lastFrame < to) longest = Math.max(longest, to - lastFrame);
    return { from, to, longestFrameMs: longest };
  }, SERVICE_PATH);
}

/** The longest main-thread work and the number of pieces of 50 ms or more within the span, from the trace. */
function traceFigures(trace: Buffer, span: SyncSpan): { longestTaskMs: number; longTasksMs: number[] } {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  // The sync runs are measured on the page's main thread; their start ties the page's clock to the trace's.
  const run = events.filter((e) => e.name === 'kova:catalogue-sync' && e.ph === 'b').at(-1);
  const runStart = run?.args?.startTime;
  if (run === undefined || runStart === undefined) throw new Error('The trace holds no catalogue sync run');
  const offset = run.ts - runStart * 1000;
  const from = span.from * 1000 + offset;
  const to = span.to * 1000 + offset;
  const durations = topLevelWork(events.filter((e) => e.pid === run.pid && e.tid === run.tid))
    .filter((e) => e.ts + (e.dur ?? 0) > from && e.ts < to)
    .map((e) => (e.dur ?? 0) / 1000);
  return {
    longestTaskMs: Math.max(0, ...durations),
    longTasksMs: durations.filter((d) => d >= 50).sort((a, b) => b - a),
  };
}

/** Runs `work` under a trace and gives what the main thread did from the delta request to the applied items. */
async function observe(browser: Browser, page: Page, work: () => Promise<void>): Promise<FrameRun> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await work();
  const trace = await browser.stopTracing();
  const span = await syncSpan(page);
  return { syncMs: span.to - span.from, ...traceFigures(trace, span), longestFrameMs: span.longestFrameMs };
}

async function newPage(
  browser: Browser,
): Promise<{ page: Page; lines: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript({ content: recordFrames });
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return { page, lines, close: () => context.close() };
}

// Only the tasks and the app's own timings: the detailed timeline slows the page down several times.
const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];

/** A first start on a service that answers the delta: read on the start-up screen, applied on the main one. */
async function startUpRun(
  browser: Browser,
  server: RunningServer,
  answer: Record<string, unknown>,
): Promise<FrameRun> {
  await scenario(server, answer);
  const { page, lines, close } = await newPage(browser);
  try {
    return await observe(browser, page, async () => {
      await page.goto(server.httpUrl);
      await waitForLine(lines, APPLIED);
    });
  } finally {
    await close();
  }
}

/** A first start on a service with nothing new, then the refresh button once the large delta is there. */
async function refreshRun(browser: Browser, server: RunningServer, items: number): Promise<FrameRun> {
  await scenario(server, { name: 'nochange' });
  const { page, lines, close } = await newPage(browser);
  try {
    await page.goto(server.httpUrl);
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 60000 });
    await scenario(server, { name: 'bulk', items });
    return await observe(browser, page, async () => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'Refresh' }).click();
      await waitForLine(lines, APPLIED);
    });
  } finally {
    await close();
  }
}

function summary(runs: FrameRun[]): FramePath {
  const sync = runs.map((r) => r.syncMs).sort((a, b) => a - b);
  const rounded = runs.map((r) => ({
    syncMs: round(r.syncMs, 0),
    longestTaskMs: round(r.longestTaskMs, 1),
    longTasksMs: r.longTasksMs.map((d) => round(d, 1)),
    longestFrameMs: round(r.longestFrameMs, 1),
  }));
  return {
    runs: rounded,
    longestTaskMs: Math.max(...rounded.map((r) => r.longestTaskMs)),
    longestFrameMs: Math.max(...rounded.map((r) => r.longestFrameMs)),
    medianSyncMs: round(sync[Math.floor(sync.length / 2)] ?? Number.NaN, 0),
  };
}

/** Whether there is a built app to drive. */
export function hasBuild(): boolean {
  return existsSync(`${distDir}/index.html`);
}

export async function runDeltaFrames(items: number, runs: number): Promise<DeltaFramesResult> {
  const server = await startServer({ staticDir: distDir });
  const browser = await launchBenchBrowser();
  try {
    const startUp: FrameRun[] = [];
    const refresh: FrameRun[] = [];
    const ordinaryStartUp: FrameRun[] = [];
    for (let i = 0; i < runs; i++) {
      startUp.push(await startUpRun(browser, server, { name: 'bulk', items }));
      refresh.push(await refreshRun(browser, server, items));
      ordinaryStartUp.push(await startUpRun(browser, server, { name: 'normal' }));
    }
    return {
      items,
      startUp: summary(startUp),
      refresh: summary(refresh),
      ordinaryStartUp: summary(ordinaryStartUp),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
