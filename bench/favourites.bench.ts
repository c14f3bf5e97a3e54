// The favourites screen with 50 favourites in the built app in Chromium at a phone's size, at both
// conditions (conditions.ts): from the tap on the main screen's Favourites button to the first
// frame with the first cards drawn, and to the first frame in which every drawn card shows its
// figures (each favourite's summary fetched, four at a time). The favourites are written through
// the app's own database worker before the tap, as a batch in one transaction. Each run is a fresh
// installation; every wait is bounded. Prints one JSON object.
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import { openApp, scenario, startAppServer } from './app';
import { launchBenchBrowser, PHONE_VIEWPORT_TEXT } from './browser';
import { conditionLabels, CONDITIONS, type Condition } from './conditions';
import { cell, medianOf, round, type TableSection } from './measure';

const FAVOURITES = 50;
/** Runs at each condition; BENCH_RUNS sets fewer for a quick look. */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Longest any one wait of a run may take. */
const LIMIT_MS = 60_000;

declare global {
  interface Window {
    __benchDatabase?: Worker;
    __favouritesProbe?: Promise<{ firstCardsMs: number; filledMs: number; cards: number }>;
  }
}

/** Runs in the page before the app's scripts: keeps the worker to which the app posts its "open". */
function holdDatabaseWorker(): void {
  const Base = window.Worker;
  window.Worker = class extends Base {
    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
      if ((message as { kind?: unknown } | null)?.kind === 'open') window.__benchDatabase = this;
      super.postMessage(message, transfer as Transferable[]);
    }
  };
}

/** Stars the first `count` projects by name, through the app's database worker, in one transaction. */
async function addFavourites(page: Page, count: number): Promise<void> {
  await page.waitForFunction(() => window.__benchDatabase !== undefined, undefined, { timeout: LIMIT_MS });
  await page.evaluate(
    ({ count, limit }) =>
      new Promise<void>((resolve, reject) => {
        const worker = window.__benchDatabase!;
        const id = 2_100_000_000;
        const timer = setTimeout(() => reject(new Error('the store did not take the favourites')), limit);
        worker.addEventListener('message', function listen(event: MessageEvent) {
          const reply = event.data as { id?: number; kind?: string; error?: { message: string } };
          if (reply?.id !== id) return;
          clearTimeout(timer);
          worker.removeEventListener('message', listen);
          if (reply.kind === 'done') resolve();
          else reject(new Error(reply.error?.message ?? 'the favourites were refused'));
        });
        worker.postMessage({
          kind: 'batch',
          id,
          transaction: true,
          statements: [
            {
              sql: 'INSERT INTO favourites SELECT project_id FROM project ORDER BY project_name LIMIT ?',
              params: [count],
            },
          ],
        });
      }),
    { count, limit: LIMIT_MS },
  );
}

/**
 * Arms the page's clock: from the next click (capture phase) to the first frame with a favourite's
 * card drawn, and to the first frame in which every drawn card shows figures (none still fetching).
 */
function armProbe(limitMs: number): void {
  window.__favouritesProbe = new Promise((resolve) => {
    const onClick = (event: Event): void => {
      window.removeEventListener('click', onClick, true);
      const started = event.timeStamp;
      let firstCardsMs = Number.NaN;
      const frame = (): void => {
        const now = performance.now();
        if (now - started > limitMs) return resolve({ firstCardsMs, filledMs: Number.NaN, cards: 0 });
        const screen = document.querySelector('[data-screen="favproject"]');
        const cards = screen === null ? [] : [...screen.querySelectorAll('.kova-card-group')];
        if (cards.length > 0 && Number.isNaN(firstCardsMs)) firstCardsMs = now - started;
        const filled =
          cards.length > 0 &&
          cards.every((card) => {
            const figures = card.querySelector('.kova-watch-figures');
            return figures !== null && figures.querySelector('.kova-watch-line, .kova-watch-note') !== null
              ? !/Fetching latest Information/.test(figures.textContent ?? '')
              : false;
          });
        if (filled) return resolve({ firstCardsMs, filledMs: now - started, cards: cards.length });
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    window.addEventListener('click', onClick, true);
  });
}

async function summaryRequests(server: RunningServer): Promise<number> {
  const requests = (await (await fetch(`${server.httpUrl}/__requests`)).json()) as { operation: string }[];
  return requests.filter((r) => r.operation === 'retrieveProjectSummary_v2_1').length;
}

interface Run {
  readonly firstCardsMs: number;
  readonly filledMs: number;
  readonly cards: number;
  readonly requests: number;
}

async function oneRun(browser: Browser, server: RunningServer, condition: Condition): Promise<Run> {
  const { context, page } = await openApp(browser, server, condition, async (p) => {
    await p.addInitScript(holdDatabaseWorker);
  });
  try {
    await page.locator('[aria-labelledby="project-tab"] [data-index]').first().waitFor({ timeout: LIMIT_MS });
    await addFavourites(page, FAVOURITES);
    await fetch(`${server.httpUrl}/__requests`, { method: 'DELETE' });
    await page.evaluate(armProbe, LIMIT_MS);
    await page.getByRole('button', { name: 'Favourites', exact: true }).first().click();
    const probe = await page.evaluate(() => window.__favouritesProbe!);
    if (Number.isNaN(probe.filledMs))
      throw new Error(`the favourites' figures were not filled within ${LIMIT_MS} ms`);
    // Every favourite's summary is asked for once in the visit, drawn or not.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-screen="favproject"] .kova-card-group').length > 0,
      undefined,
      { timeout: LIMIT_MS },
    );
    const deadline = Date.now() + LIMIT_MS;
    let requests = await summaryRequests(server);
    while (requests < FAVOURITES && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      requests = await summaryRequests(server);
    }
    return { ...probe, requests };
  } finally {
    await context.close();
  }
}

export async function benchFavourites(): Promise<Record<string, unknown>> {
  const server = await startAppServer();
  const browser = await launchBenchBrowser();
  try {
    await scenario(server, 'normal');
    const figures = new Map<Condition, Run[]>();
    for (const condition of CONDITIONS) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, server, condition));
      figures.set(condition, runs);
    }
    const med = (values: readonly number[]) => medianOf(values);
    const table: TableSection = {
      rows: [
        {
          figure: `favourites (${FAVOURITES}): first cards drawn`,
          unit: 'ms',
          ...Object.fromEntries(
            CONDITIONS.map((c) => [c.name, cell(med(figures.get(c)!.map((r) => r.firstCardsMs)))]),
          ),
        },
        {
          figure: `favourites (${FAVOURITES}): drawn cards' figures filled`,
          unit: 'ms',
          ...Object.fromEntries(
            CONDITIONS.map((c) => [c.name, cell(med(figures.get(c)!.map((r) => r.filledMs)))]),
          ),
        },
      ],
      notes: [
        `favourites: from the tap on Favourites, ${RUNS} fresh installations per condition, ${FAVOURITES} favourites; summaries four at a time`,
      ],
      conditions: conditionLabels(),
    };
    return {
      viewport: PHONE_VIEWPORT_TEXT,
      favourites: FAVOURITES,
      runs: RUNS,
      ...Object.fromEntries(
        CONDITIONS.map((condition) => {
          const runs = figures.get(condition)!;
          return [
            condition.name,
            {
              firstCardsMedianMs: round(med(runs.map((r) => r.firstCardsMs)), 1),
              filledMedianMs: round(med(runs.map((r) => r.filledMs)), 1),
              filledWorstMs: round(Math.max(...runs.map((r) => r.filledMs)), 1),
              cardsDrawn: runs[0]?.cards,
              summaryRequests: runs.map((r) => r.requests),
            },
          ];
        }),
      ),
      table,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await benchFavourites(), null, 2));
}
