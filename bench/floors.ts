// Floors: the least each figure could be in this browser under the same condition, so that a figure
// reads as "x times its floor".
// - The network floor: the requests a start made, sent again all at once from an empty page of the
//   same origin (same bytes, same content coding), until the last body has arrived.
// - The paint floor: an empty page with the app's fonts (the same files and @font-face rules), from
//   navigation to its first contentful paint, and its longest main-thread task meanwhile.
// - The input floors: on that page, a keystroke into a bare text field, a tap on a bare button that
//   changes a line of text, and a scroll through plain rows of the list's size, each timed the way
//   the app's interactions are.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { newPhoneContext, scrollThrough, timeInput, type ScrollFigures } from './browser';
import { EmulatedPage, type Condition, type Transfer } from './conditions';
import { traced } from './trace';

const staticDir = fileURLToPath(new URL('../dist/static', import.meta.url));

function fontFile(weight: 400 | 500): Buffer {
  const name = readdirSync(staticDir).find((file) =>
    new RegExp(`^roboto-latin-${weight}-normal-.*\\.woff2$`).test(file),
  );
  if (name === undefined) throw new Error(`the build has no Roboto ${weight} font: run "npx vite build"`);
  return readFileSync(join(staticDir, name));
}

const FLOOR_PAGE = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>Floor</title>
    <style>
      @font-face { font-family: 'Roboto'; font-style: normal; font-display: swap; font-weight: 400;
        src: url(/fonts/roboto-400.woff2) format('woff2'); }
      @font-face { font-family: 'Roboto'; font-style: normal; font-display: swap; font-weight: 500;
        src: url(/fonts/roboto-500.woff2) format('woff2'); }
      html, body { margin: 0; height: 100%; font-family: Roboto, sans-serif; }
      h1 { font-weight: 500; font-size: 20px; margin: 16px; }
      p { margin: 16px; }
    </style>
  </head>
  <body>
    <h1>KOVA</h1>
    <p>Projects</p>
  </body>
</html>
`;

/** Serves the floor page and its fonts on 127.0.0.1. */
export async function startFloorServer(): Promise<{ url: string; close(): Promise<void> }> {
  const files: Record<string, { type: string; body: Buffer | string }> = {
    '/': { type: 'text/html; charset=utf-8', body: FLOOR_PAGE },
    '/fonts/roboto-400.woff2': { type: 'font/woff2', body: fontFile(400) },
    '/fonts/roboto-500.woff2': { type: 'font/woff2', body: fontFile(500) },
  };
  const server: Server = createServer((request, response) => {
    const file = files[new URL(request.url ?? '/', 'http://floor').pathname];
    if (file === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': file.type, 'cache-control': 'no-store' }).end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The requests of a start to send again: those that brought bytes over the network. */
export function replayable(transfers: readonly Transfer[]): Transfer[] {
  return transfers.filter((t) => !t.local && !t.failed && (t.bytes ?? 0) > 0);
}

/**
 * Milliseconds to fetch `requests` all at once from an empty page of `origin` in a fresh context
 * (nothing cached) under the condition.
 */
export async function networkFloorMs(
  browser: Browser,
  origin: string,
  condition: Condition,
  requests: readonly Transfer[],
): Promise<number> {
  const context = await newPhoneContext(browser, 'block');
  try {
    const page = await context.newPage();
    await EmulatedPage.attach(context, page, condition);
    await page.goto(`${origin}/__health`, { timeout: 60_000 });
    const sent = requests.map(({ url, method, postData, contentType, soapAction }) => ({
      url,
      method,
      postData,
      headers: {
        ...(contentType === undefined ? {} : { 'content-type': contentType }),
        ...(soapAction === undefined ? {} : { soapaction: soapAction }),
      },
    }));
    return await page.evaluate(async (all) => {
      const started = performance.now();
      await Promise.all(
        all.map(async ({ url, method, postData, headers }) => {
          const response = await fetch(url, {
            method,
            body: postData,
            headers,
            cache: 'no-store',
            signal: AbortSignal.timeout(60_000),
          });
          await response.arrayBuffer();
        }),
      );
      return performance.now() - started;
    }, sent);
  } finally {
    await context.close();
  }
}

export interface PaintFloor {
  readonly firstPaintMs: number;
  readonly longestTaskMs: number;
}

/** The floor page from navigation to its first contentful paint, in a fresh context under the condition. */
export async function paintFloor(browser: Browser, url: string, condition: Condition): Promise<PaintFloor> {
  const context = await newPhoneContext(browser, 'block');
  try {
    const page = await context.newPage();
    await EmulatedPage.attach(context, page, condition);
    const { result: firstPaintMs, trace } = await traced(browser, page, async () => {
      await page.goto(url, { timeout: 60_000 });
      return page.evaluate(firstContentfulPaint);
    });
    return { firstPaintMs, longestTaskMs: trace.tasks('kova-bench:end').longestMainTaskMs };
  } finally {
    await context.close();
  }
}

/**
 * Runs in the page: resolves with the first contentful paint's time, once there is one (NaN after
 * 30 s), and sets the mark 'kova-bench:end' then.
 */
function firstContentfulPaint(): Promise<number> {
  return new Promise((resolve) => {
    const deadline = performance.now() + 30_000;
    const look = (): void => {
      const entry = performance.getEntriesByName('first-contentful-paint')[0];
      if (entry !== undefined || performance.now() > deadline) {
        performance.mark('kova-bench:end');
        resolve(entry?.startTime ?? Number.NaN);
      } else setTimeout(look, 10);
    };
    look();
  });
}

export interface InputFloors {
  readonly keystrokeMs: number[];
  readonly tapMs: number[];
  readonly scroll?: ScrollFigures;
}

export interface InputFloorOptions {
  readonly keystrokes?: number;
  readonly taps?: number;
  /** A scroll through `rows` plain rows of `rowHeight` pixels, `step` pixels a frame. */
  readonly scroll?: { readonly rows: number; readonly rowHeight: number; readonly step: number };
}

/** The input floors on the floor page in a fresh context under the condition. */
export async function inputFloors(
  browser: Browser,
  url: string,
  condition: Condition,
  options: InputFloorOptions,
): Promise<InputFloors> {
  const context = await newPhoneContext(browser, 'block');
  try {
    const page = await context.newPage();
    await EmulatedPage.attach(context, page, condition);
    await page.goto(url, { timeout: 60_000 });
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.type = 'text';
      field.setAttribute('aria-label', 'Field');
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = 'Tap';
      button.style.cssText = 'display:block;margin:16px;width:200px;height:48px';
      const line = document.createElement('p');
      line.id = 'line';
      line.textContent = '0';
      button.addEventListener('click', () => (line.textContent = String(Number(line.textContent) + 1)));
      document.body.append(field, button, line);
    });

    // One more of each first, untimed: the floor is the browser's pace once its code is warm.
    const keystrokeMs: number[] = [];
    await page.getByRole('textbox', { name: 'Field' }).focus();
    for (let i = 0; i <= (options.keystrokes ?? -1); i++) {
      await settle(page);
      const ms = await timeInput(
        page,
        'keydown',
        () => document.querySelector<HTMLInputElement>('input')?.value === 'A',
        undefined,
        () => page.keyboard.press('A'),
      );
      if (i > 0) keystrokeMs.push(ms);
      await page.keyboard.press('Backspace');
    }

    const tapMs: number[] = [];
    const box = (await page.getByRole('button', { name: 'Tap' }).boundingBox())!;
    for (let i = 0; i <= (options.taps ?? -1); i++) {
      await settle(page);
      const ms = await timeInput(
        page,
        'pointerup',
        (expected) => document.getElementById('line')?.textContent === expected,
        String(i + 1),
        () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2),
      );
      if (i > 0) tapMs.push(ms);
    }

    let scroll: ScrollFigures | undefined;
    if (options.scroll !== undefined) {
      await page.evaluate(({ rows, rowHeight }) => {
        document.body.replaceChildren();
        const list = document.createElement('div');
        list.id = 'rows';
        list.setAttribute('data-row-count', String(rows));
        list.style.cssText = 'height:100%;overflow-y:auto';
        const inner = document.createElement('div');
        for (let i = 0; i < rows; i++) {
          const row = document.createElement('div');
          row.className = 'row';
          row.style.cssText = `height:${rowHeight}px;box-sizing:border-box;border-bottom:1px solid #ddd`;
          row.innerHTML = `<span>Project ${i}</span><br /><span>Street ${i}</span>`;
          inner.append(row);
        }
        list.append(inner);
        document.body.append(list);
      }, options.scroll);
      await settle(page);
      scroll = await scrollThrough(
        page,
        { scroller: '#rows', rows: '#rows .row', count: '#rows' },
        options.scroll.step,
      );
    }
    return { keystrokeMs, tapMs, scroll };
  } finally {
    await context.close();
  }
}

/** A pause between runs, so that one run's after-work does not fall into the next one. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(150);
}
