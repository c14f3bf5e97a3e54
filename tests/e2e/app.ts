// Drives the real app in Debian's Chromium: one browser per test file, a fresh profile (a new
// installation) per `install`, and helpers to reach the local services' control endpoints and to
// wait for what the app is doing rather than for a guessed time.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { expectAccessible } from './accessibility.ts';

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

/** The content security policy violations of each browser context watched since the last test ended. */
const watchedViolations: string[][] = [];

/**
 * Runs in every page and frame of a watched context before its own scripts: reports each
 * `securitypolicyviolation` event of the document.
 */
function reportPolicyViolations(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    const report = (window as unknown as { __kovaPolicyViolation?: (text: string) => void })
      .__kovaPolicyViolation;
    report?.(
      `${event.violatedDirective} refused ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
    );
  });
}

/**
 * Watches a browser context for content security policy violations: the documents'
 * `securitypolicyviolation` events, and console lines about the policy from its pages and their
 * workers (a worker's violation reaches the console, not the document). Every journey checks, once
 * it has ended, that none was reported (see `useBrowser`). Returns the list the reports go to.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  watchedViolations.push(violations);
  await context.exposeBinding('__kovaPolicyViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(reportPolicyViolations);
  context.on('console', (message) => {
    if (/content security policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/** Starts one browser for the calling test file and closes it afterwards. */
export function useBrowser(): { readonly browser: Browser } {
  const holder: { browser?: Browser } = {};
  afterEach(() => {
    const reported = watchedViolations.splice(0).flat();
    expect(reported, 'content security policy violations').toEqual([]);
  });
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
  /** The screen's size in CSS pixels; 360 × 740 when absent. */
  readonly screen?: { readonly width: number; readonly height: number };
  /** The browser's text size in per cent of its default, which the app's rem sizes follow. */
  readonly textSize?: number;
  /** The colour scheme the phone prefers; light when absent. */
  readonly colorScheme?: 'light' | 'dark';
}

/** A new installation of the app: a fresh profile on a phone-sized screen. */
export async function install(browser: Browser, options: InstallOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: options.screen ? { ...options.screen } : { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    ...(options.permissions ? { permissions: [...options.permissions] } : {}),
    ...(options.geolocation ? { geolocation: { ...options.geolocation } } : {}),
    ...(options.colorScheme ? { colorScheme: options.colorScheme } : {}),
  });
  await context.addInitScript(watchPage);
  await watchPolicyViolations(context);
  const page = await context.newPage();
  if (options.textSize !== undefined && options.textSize !== 100) {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Page.setFontSizes', { fontSizes: { standard: (16 * options.textSize) / 100 } });
  }
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return { context, page, console: lines };
}

/** What `watchPage` records in the page. */
interface PageWatch {
  readonly store: {
    /** The requests posted to a database worker, keyed "worker number:request id", in order. */
    readonly asked: { readonly key: string; readonly params: unknown }[];
    /** The keys of the requests answered. */
    readonly answered: Set<string>;
  };
  /** Per map element: how many times the map has come to rest ("moveend"), and its zoom then. */
  readonly rests: WeakMap<Element, { readonly count: number; readonly zoom: number }>;
}

/**
 * Runs in the page before the app's own scripts. It notes each request the app posts to its
 * database worker and each answer coming back, and each time a map comes to rest, so that a journey
 * can wait until the store has answered or a map has finished moving.
 */
function watchPage(): void {
  const watch: PageWatch = { store: { asked: [], answered: new Set() }, rests: new WeakMap() };
  Object.defineProperty(window, '__journeyWatch', { value: watch });

  const requestKinds = new Set(['open', 'query', 'packed-query', 'run', 'batch', 'delta']);
  const NativeWorker = window.Worker;
  const numbers = new WeakMap<Worker, number>();
  let workers = 0;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      const number = ++workers;
      numbers.set(this, number);
      this.addEventListener('message', (event: MessageEvent<{ kind?: unknown; id?: unknown }>) => {
        const { kind, id } = event.data ?? {};
        if (kind === 'done' || kind === 'failed') watch.store.answered.add(`${number}:${String(id)}`);
      });
    }
    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
      const request = message as { kind?: unknown; id?: unknown; params?: unknown } | null;
      if (request !== null && typeof request.kind === 'string' && requestKinds.has(request.kind)) {
        watch.store.asked.push({ key: `${numbers.get(this)}:${String(request.id)}`, params: request.params });
      }
      super.postMessage(message, transfer as Transferable[]);
    }
  };

  // The map library puts itself on `window.L` when it loads; every map made after that is watched.
  interface WatchedMap {
    getContainer(): HTMLElement;
    getZoom(): number;
    on(event: 'moveend', listener: () => void): void;
  }
  let library: { Map?: { addInitHook(hook: (this: WatchedMap) => void): void } } | undefined;
  Object.defineProperty(window, 'L', {
    configurable: true,
    get: () => library,
    set(value: typeof library) {
      library = value;
      library?.Map?.addInitHook(function () {
        const element = this.getContainer();
        this.on('moveend', () => {
          const count = (watch.rests.get(element)?.count ?? 0) + 1;
          watch.rests.set(element, { count, zoom: this.getZoom() });
        });
      });
    },
  });
}

/** The parameters of the requests the app has posted to its database worker, in order. */
function storeRequests(page: Page): Promise<unknown[]> {
  return page.evaluate(() =>
    (window as unknown as { __journeyWatch: PageWatch }).__journeyWatch.store.asked.map((r) => r.params),
  );
}

/** Waits until the app has posted more than `count` requests to its database worker and all are answered. */
async function answeredBeyond(page: Page, count: number, timeout: number): Promise<void> {
  try {
    await page.waitForFunction(
      (beyond) => {
        const { asked, answered } = (window as unknown as { __journeyWatch: PageWatch }).__journeyWatch.store;
        return asked.length > beyond && asked.every((request) => answered.has(request.key));
      },
      count,
      { timeout },
    );
  } catch (error) {
    throw new Error(`the store was not asked beyond request ${count} and done within ${timeout} ms`, {
      cause: error,
    });
  }
}

/** Waits until the database worker has answered every request the app has posted to it so far. */
export function storeIdle(page: Page, timeout = 10000): Promise<void> {
  return answeredBeyond(page, 0, timeout);
}

/**
 * Runs `action`, then waits until it has sent the database worker at least one request and the
 * worker has answered everything asked so far. Returns the parameters of the requests sent since
 * `action` began.
 */
export async function storeAnswers(
  page: Page,
  action: () => Promise<void>,
  timeout = 10000,
): Promise<unknown[]> {
  const before = (await storeRequests(page)).length;
  await action();
  await answeredBeyond(page, before, timeout);
  return (await storeRequests(page)).slice(before);
}

/**
 * Waits until the service worker is active, so that the offline cache is filled and the next
 * start can come from it. (A page function that returns a promise would count as true at once: its
 * answer is polled instead.)
 */
export async function offlineCacheReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'),
      { timeout: 30000 },
    )
    .toBe('activated');
}

/** How many times the map drawn in `map` has come to rest, and its zoom when it last did. */
export async function mapRests(map: Locator): Promise<{ count: number; zoom: number | undefined }> {
  return map.evaluate((element) => {
    const rest = (window as unknown as { __journeyWatch: PageWatch }).__journeyWatch.rests.get(element);
    return { count: rest?.count ?? 0, zoom: rest?.zoom };
  });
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

/**
 * The accessibility check of the shared steps below: serious and critical findings fail, colours
 * aside, which the accessibility journey checks in both themes with the findings it accepts.
 */
const checkShared = (page: Page, where: string) =>
  expectAccessible(page, where, { without: ['color-contrast'] });

/**
 * Opens the main screen's side menu and waits until it shows (its refresh button with it); the
 * page with the menu open passes the accessibility check.
 */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Refresh' }).isVisible()).toBe(true);
  await checkShared(page, 'the side menu');
}

/** The tabs of the main screen's catalogue lists, and each list's accessible name. */
const listNames = {
  Project: 'Projects by name',
  Street: 'Projects by street',
  District: 'Projects by postal district',
} as const;

export type ListTab = keyof typeof listNames;

/** The catalogue list under a tab of the main screen, whether or not its tab is selected. */
export const catalogueList = (page: Page, tab: ListTab): Locator =>
  page.getByRole('region', { name: listNames[tab], exact: true, includeHidden: true });

/**
 * Taps an index label of a catalogue list. A label does nothing until its section table has been
 * read from the store, so the tap waits until the store has answered every request made so far.
 */
export async function tapIndexLabel(page: Page, tab: ListTab, label: string): Promise<void> {
  await storeIdle(page);
  await page
    .getByRole('navigation', { name: `${listNames[tab]} index` })
    .getByRole('button', { name: `Jump to ${label}`, exact: true })
    .click();
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The project card of a search or favourites list, by its project's name and, when given, street. */
export function projectCard(list: Locator, name: string, street?: string): Locator {
  return street === undefined
    ? list.getByRole('button', { name: new RegExp(`^Open project details: ${escapeRegExp(name)}, `) })
    : list.getByRole('button', { name: `Open project details: ${name}, ${street}`, exact: true });
}

/**
 * The projects of the drawn cards of a search or favourites list, in order, as their accessible
 * names tell them; each card must show the same name over the same street, a word apart.
 */
export async function cardsOf(list: Locator): Promise<{ name: string; street: string }[]> {
  const cards = await list
    .getByRole('button', { name: /^Open project details: / })
    .evaluateAll((buttons) =>
      buttons.map((button) => ({ label: button.getAttribute('aria-label') ?? '', text: button.textContent })),
    );
  return cards.map(({ label, text }) => {
    const [, name = '', street = ''] = /^Open project details: (.*), (.*)$/.exec(label) ?? [];
    expect(text, label).toBe(`${name} ${street}`);
    return { name, street };
  });
}

/** The search screen's results list. */
export const searchResults = (page: Page): Locator =>
  screenOf(page, 'searchproject').getByRole('region', { name: 'Search results' });

/**
 * Opens a project's details from the search screen: the first card with its name (and street, when
 * given), once the page with the results has passed the accessibility check.
 */
export async function openFromSearch(page: Page, projectName: string, streetName?: string): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  const search = screenOf(page, 'searchproject');
  await search.getByRole('textbox', { name: 'Search' }).fill(projectName);
  const card = projectCard(searchResults(page), projectName, streetName).first();
  await card.waitFor();
  await checkShared(page, 'the search results');
  await card.click();
}

/** Waits until the app has written a diagnostic line matching `pattern` (or has already written one). */
export function waitForLine(app: AppPage, pattern: RegExp, timeout = 20000): Promise<string> {
  const written = app.console.find((line) => pattern.test(line));
  if (written !== undefined) return Promise.resolve(written);
  return new Promise((resolve, reject) => {
    const listen = (message: ConsoleMessage) => {
      const line = message.text();
      if (!pattern.test(line)) return;
      stop();
      resolve(line);
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no console line matching ${pattern} within ${timeout} ms`));
    }, timeout);
    const stop = () => {
      clearTimeout(timer);
      app.page.off('console', listen);
    };
    app.page.on('console', listen);
  });
}
