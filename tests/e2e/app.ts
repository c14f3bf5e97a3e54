// Drives the real app in Debian's Chromium: one browser per test file, a fresh profile (a new
// installation) per `install`, and helpers to reach the local services' control endpoints.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Diagnostic lines the app wrote to its console, in order. */
  readonly console: string[];
}

export interface RecordedRequest {
  readonly operation: string;
  readonly soapAction: string;
  readonly contentType: string;
  readonly body: string;
}

export interface CollectorEvent {
  readonly path: string;
  readonly body: unknown;
}

export const services = {
  get url(): string {
    return inject('httpsUrl');
  },
  get httpUrl(): string {
    return inject('httpUrl');
  },
  async scenario(name: string, extra: Record<string, unknown> = {}): Promise<void> {
    const response = await fetch(`${inject('httpUrl')}/__scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name, ...extra }),
    });
    if (!response.ok) throw new Error(`scenario ${name}: HTTP ${response.status}`);
  },
  async requests(): Promise<RecordedRequest[]> {
    return (await (await fetch(`${inject('httpUrl')}/__requests`)).json()) as RecordedRequest[];
  },
  async clearRequests(): Promise<void> {
    await fetch(`${inject('httpUrl')}/__requests`, { method: 'DELETE' });
  },
  async analytics(): Promise<CollectorEvent[]> {
    return (await (await fetch(`${inject('httpUrl')}/__analytics`)).json()) as CollectorEvent[];
  },
  /** Screen names of the page views the collector has received, in order. */
  async pageViews(): Promise<string[]> {
    return (await services.analytics())
      .filter((event) => event.path.endsWith('/tp'))
      .map((event) => String((event.body as { screenName?: unknown } | null)?.screenName));
  },
  async clearAnalytics(): Promise<void> {
    await fetch(`${inject('httpUrl')}/__analytics`, { method: 'DELETE' });
  },
};

/** Starts one browser for the calling test file and closes it afterwards. */
export function useBrowser(): { readonly browser: Browser } {
  const holder: { browser?: Browser } = {};
  beforeAll(async () => {
    holder.browser = await chromium.launch({
      executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
      args: [
        `--ignore-certificate-errors-spki-list=${inject('spki')}`,
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  });
  afterAll(async () => {
    await holder.browser?.close();
  });
  return {
    get browser(): Browser {
      if (!holder.browser) throw new Error('browser not started');
      return holder.browser;
    },
  };
}

/** What the phone of a new installation grants and reports; nothing is granted when absent. */
export interface InstallOptions {
  /** Browser permissions granted to the app, such as "geolocation". */
  readonly permissions?: readonly string[];
  /** The position the browser reports. */
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
}

/** A new installation of the app: a fresh profile on a phone-sized screen. */
export async function install(browser: Browser, options: InstallOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    ...(options.permissions ? { permissions: [...options.permissions] } : {}),
    ...(options.geolocation ? { geolocation: { ...options.geolocation } } : {}),
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return { context, page, console: lines };
}

/** A new installation started on the local services, past the first-run tour. */
export async function startPastTour(
  browser: Browser,
  options?: Parameters<typeof install>[1],
): Promise<AppPage> {
  const app = await install(browser, options);
  await app.page.goto(services.url);
  await app.page.getByRole('button', { name: 'Skip' }).click({ timeout: 30000 });
  return app;
}

/** The drawn page of a screen on the stack, by the screen's name. */
export const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Opens a project's details from the search screen: the first card with its name (and street, when given). */
export async function openFromSearch(page: Page, projectName: string, streetName?: string): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  const search = screenOf(page, 'searchproject');
  await search.getByRole('textbox', { name: 'Search' }).fill(projectName);
  const cards = search.locator('.kova-card', { hasText: projectName });
  await (streetName === undefined ? cards : cards.filter({ hasText: streetName })).first().click();
}

/** Waits until the app has written a diagnostic line matching `pattern`. */
export async function waitForLine(app: AppPage, pattern: RegExp, timeout = 20000): Promise<string> {
  const started = Date.now();
  for (;;) {
    const line = app.console.find((l) => pattern.test(l));
    if (line !== undefined) return line;
    if (Date.now() - started > timeout) throw new Error(`no console line matching ${pattern}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
