// The browser the benchmarks drive: Debian's Chromium (or $CHROMIUM), quiet and without a GPU; a
// phone-sized context; and the page-side clock of an interaction, from the input event to the end
// of the first frame that shows its result.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

export const PHONE_VIEWPORT = { width: 412, height: 860 } as const;
export const PHONE_VIEWPORT_TEXT = `${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}`;

declare global {
  interface Window {
    __benchProbe: PaintProbe;
  }
}

interface PaintProbe {
  /**
   * Starts the clock at the next `eventType` event on the window (capture phase, so before the
   * app's handlers) and stops it once `done` holds in an animation frame and that frame has been
   * drawn; sets the mark 'kova-bench:painted' then.
   */
  arm(eventType: string, done: () => boolean, limitMs: number): void;
  /** The armed clock's milliseconds, NaN when the result was not seen within its limit. */
  result(): Promise<number>;
}

/** Runs in every page before its own scripts. */
function installPaintProbe(): void {
  let pending: Promise<number> = Promise.resolve(Number.NaN);
  window.__benchProbe = {
    arm(eventType, done, limitMs) {
      pending = new Promise((resolve) => {
        const onInput = (event: Event): void => {
          window.removeEventListener(eventType, onInput, true);
          const started = event.timeStamp;
          const frame = (): void => {
            if (performance.now() - started > limitMs) return resolve(Number.NaN);
            if (!done()) return void requestAnimationFrame(frame);
            // The frame whose callbacks saw the result is drawn before the next task runs.
            setTimeout(() => {
              const ended = performance.now();
              performance.mark('kova-bench:painted');
              resolve(ended - started);
            }, 0);
          };
          requestAnimationFrame(frame);
        };
        window.addEventListener(eventType, onInput, true);
      });
    },
    result: () => pending,
  };
}

/**
 * A fresh context at the phone's size, with touch; `serviceWorkers: 'block'` where a benchmark
 * stands for a start after the offline cache was filled long ago.
 */
export async function newPhoneContext(
  browser: Browser,
  serviceWorkers: 'allow' | 'block',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });
  // tsx names the functions it compiles with a helper; functions sent to the page need it there too.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript(installPaintProbe);
  return context;
}

/**
 * Milliseconds from an input to the first drawn frame in which `done(arg)` holds: arms the page's
 * clock, runs `act` (the keystroke or tap, sent as real input), and reads the clock. `done` runs in
 * the page, from its source: it may use only its argument and the page's globals.
 */
export async function timeInput<A>(
  page: Page,
  eventType: 'keydown' | 'pointerup',
  done: (arg: A) => boolean,
  arg: A,
  act: () => Promise<void>,
  limitMs = 20_000,
): Promise<number> {
  await page.evaluate(
    ({ eventType, source, arg, limitMs }) => {
      const check = new Function(`return (${source});`)() as (arg: unknown) => boolean;
      window.__benchProbe.arm(eventType, () => check(arg), limitMs);
    },
    { eventType, source: done.toString(), arg: arg as unknown, limitMs },
  );
  await act();
  return page.evaluate(() => window.__benchProbe.result());
}

/** Frame times of one scroll from top to bottom. */
export interface ScrollFigures {
  rows: number;
  frames: number;
  totalMs: number;
  longestFrameMs: number;
  p95FrameMs: number;
  framesOver50Ms: number;
  /** Frames whose top of the list had no row drawn: the rows could not keep up. */
  blankChecks: number;
}

/**
 * Scrolls `scroller` from top to bottom, `step` pixels per animation frame, timing every frame in
 * the page; rows are the elements `rows` picks, counted by the `data-row-count` of `count`. A frame
 * whose top of the list is not a row counts as blank.
 */
export function scrollThrough(
  page: Page,
  selectors: { readonly scroller: string; readonly rows: string; readonly count: string },
  step: number,
): Promise<ScrollFigures> {
  return page.evaluate(
    async ({ selectors, step }) => {
      const scroller = document.querySelector(selectors.scroller)!;
      const rows = Number(document.querySelector(selectors.count)?.getAttribute('data-row-count'));
      scroller.scrollTop = 0;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const deltas: number[] = [];
      let blank = 0;
      let last = performance.now();
      const started = last;
      // Bounded: a list that stops moving ends the scroll after ten minutes at the latest.
      while (
        scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 &&
        last - started < 600_000
      ) {
        scroller.scrollBy(0, step);
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        deltas.push(now - last);
        last = now;
        const view = scroller.getBoundingClientRect();
        const atTop = document.elementFromPoint(view.left + 8, view.top + 1);
        if (atTop?.closest(selectors.rows) == null) blank++;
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
    },
    { selectors, step },
  );
}
