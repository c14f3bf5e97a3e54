// The built app as the browser benchmarks drive it: the stand-in service's scenario, and a first
// start under a condition up to the main screen's name list, past the tour.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from '../server/app';
import { newPhoneContext } from './browser';
import { EmulatedPage, type Condition } from './conditions';

export const distDir = fileURLToPath(new URL('../dist', import.meta.url));

/** The stand-ins serving the built app. */
export function startAppServer(): Promise<RunningServer> {
  return startServer({ staticDir: distDir });
}

/**
 * Switches the stand-in service's scenario (server/scenarios.ts): by name, or with the scenario's
 * settings (`{ name: 'bulk', items }`).
 */
export async function scenario(
  server: RunningServer,
  scenarioOrName: string | Readonly<Record<string, unknown>>,
): Promise<void> {
  const body = typeof scenarioOrName === 'string' ? { name: scenarioOrName } : scenarioOrName;
  const response = await fetch(`${server.httpUrl}/__scenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`scenario ${JSON.stringify(body)}: HTTP ${response.status}`);
}

export interface OpenApp {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly emulated: EmulatedPage;
}

/**
 * A first start in a fresh context under the condition, service worker blocked (the interactions
 * stand for a phone whose offline cache was filled long ago), up to the name list with its rows,
 * past the tour. `beforeStart` runs once the page exists, before it navigates.
 */
export async function openApp(
  browser: Browser,
  server: RunningServer,
  condition: Condition,
  beforeStart?: (page: Page) => Promise<void>,
): Promise<OpenApp> {
  const context = await newPhoneContext(browser, 'block');
  try {
    const page = await context.newPage();
    const emulated = await EmulatedPage.attach(context, page, condition);
    await beforeStart?.(page);
    await page.goto(server.httpUrl, { waitUntil: 'domcontentloaded', timeout: 60_000 });
    const skip = page.getByRole('button', { name: 'Skip' });
    await skip.waitFor({ state: 'visible', timeout: 60_000 });
    await skip.click();
    await skip.waitFor({ state: 'hidden', timeout: 10_000 });
    return { context, page, emulated };
  } catch (error) {
    await context.close();
    throw error;
  }
}
