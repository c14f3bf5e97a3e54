// The main screen's map in the built app in Chromium on a 360×740 touch screen, with the position
// fix in the densest postal district of the catalogue: the time from opening the Map view to its
// first project icons, then a fixed sequence of touch drags and pinches over that district (zoom
// 17 → 18 → 15 → 12 → 15) with every animation frame's duration recorded in the page, the
// feature queries and tiles the page asked for, and the icons on the map after each step: those
// drawn, and the keyboard targets (one per icon that shows in the view). Each step's settle time
// runs, in the page's clock, from the fingers lifting to the last thing the step changed on the
// map that one sees: the map's last movement, the last tile or feature answer received, the last
// element added to the map other than a keyboard target; its reachable time runs to the last
// keyboard target added. Last, on a map opened afresh, one pinch out with every feature query
// answered by the same 20,000 features (a service that ignores the envelope).
// Prints one JSON object; MAP_BENCH_TRACE=1 also writes each step's figures to stderr as it ends.
import type { Browser, CDPSession, Page, Request } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from '../server/app';
import type { CatalogueProject } from '../server/data/catalogue';
import { FEATURE_QUERY_PATH } from '../server/map/features';
import { fixZoom } from '../src/screens/main/map/mapSettings';
import { round } from './measure';
import { scenario } from './app';
import { launchBenchBrowser } from './browser';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const VIEWPORT = { width: 360, height: 740 };
/** The whole run stops with an error past this, whatever it is waiting for. */
const DEADLINE_MS = 110_000;
/** A step has settled once no feature query or tile has been in flight for this long. */
const QUIET_MS = 250;
/** No step waits longer than this to settle. */
const STEP_LIMIT_MS = 15_000;
const TILE_PATH = '/v3/Default/';
/**
 * Finger spread of a pinch in and out. Off a whole level, as real fingers end: the map then snaps
 * to the nearest level, one up or one down.
 */
const PINCH_IN = 1.85;
const PINCH_OUT = 0.54;

interface District {
  code: string;
  projects: number;
  /** Projects per square kilometre of the district's spread (one standard deviation each way). */
  projectsPerKm2: number;
  latitude: number;
  longitude: number;
}

/** The district whose projects stand closest together, and its mean position. */
function densestDistrict(projects: readonly CatalogueProject[]): District {
  const groups = new Map<string, CatalogueProject[]>();
  for (const p of projects) {
    const group = groups.get(p.postalCode);
    if (group === undefined) groups.set(p.postalCode, [p]);
    else group.push(p);
  }
  let best: District | undefined;
  for (const [code, group] of groups) {
    if (group.length < 20) continue;
    const mean = (pick: (p: CatalogueProject) => number) =>
      group.reduce((sum, p) => sum + pick(p), 0) / group.length;
    const lat = mean((p) => p.lat);
    const lng = mean((p) => p.lng);
    const sdLat = Math.sqrt(mean((p) => (p.lat - lat) ** 2));
    const sdLng = Math.sqrt(mean((p) => (p.lng - lng) ** 2));
    // 111.32 km per degree of latitude; a degree of longitude shrinks with its latitude's cosine.
    const km2 = 2 * sdLat * 111.32 * (2 * sdLng * 111.32 * Math.cos((lat * Math.PI) / 180));
    const density = group.length / km2;
    if (best === undefined || density > best.projectsPerKm2) {
      best = { code, projects: group.length, projectsPerKm2: density, latitude: lat, longitude: lng };
    }
  }
  if (best === undefined) throw new Error('the catalogue has no district to bench on');
  return best;
}

interface PageProbe {
  frames: number[];
  recording: boolean;
  longTasks: number[];
  /**
   * Frames over 50 ms in which the page's own scripts ran, by the browser's account of long
   * animation frames: when each started and how long it took. Other frames over 50 ms had the
   * page idle (drawing and compositing on a loaded machine).
   */
  scriptFrames: { start: number; duration: number }[];
  iconsAdded: number;
  iconsRemoved: number;
  /** When the fingers last left the screen. */
  touchEnded: number;
  /** When a tile or feature answer last arrived. */
  answered: number;
  /** When an element other than a keyboard target was last added to the map. */
  added: number;
  /** When a keyboard target was last added. */
  targetAdded: number;
}

declare global {
  interface Window {
    __kovaMapProbe: PageProbe;
  }
}

/** From the page's start: every frame's duration (while recording) and the long tasks. */
function installProbe(): void {
  const probe: PageProbe = {
    frames: [],
    recording: false,
    longTasks: [],
    scriptFrames: [],
    iconsAdded: 0,
    iconsRemoved: 0,
    touchEnded: 0,
    answered: 0,
    added: 0,
    targetAdded: 0,
  };
  window.__kovaMapProbe = probe;
  addEventListener('touchend', (event) => (probe.touchEnded = event.timeStamp), { capture: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      const path = new URL(entry.name).pathname;
      if (path.includes('/query') || path.startsWith('/v3/Default/'))
        probe.answered = Math.max(probe.answered, entry.responseEnd);
    }
  }).observe({ type: 'resource', buffered: false });
  let last: number | undefined;
  const frame = (time: number) => {
    if (probe.recording && last !== undefined) probe.frames.push(time - last);
    last = time;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    if (!probe.recording) return;
    for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  new PerformanceObserver((list) => {
    if (!probe.recording) return;
    for (const entry of list.getEntries() as (PerformanceEntry & { scripts: unknown[] })[]) {
      if (entry.scripts.length > 0)
        probe.scriptFrames.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'long-animation-frame', buffered: false });
}

/** The zoom of the 256-pixel tile whose envelope a feature query names. */
function tileZoom(geometry: string | null): number {
  const { xmin, xmax } = JSON.parse(geometry ?? '{}') as { xmin?: number; xmax?: number };
  return xmin === undefined || xmax === undefined ? Number.NaN : Math.round(Math.log2(360 / (xmax - xmin)));
}

/** Network traffic of the map as the page asks for it, with what the feature answers held. */
class Traffic {
  queries = 0;
  tiles = 0;
  readonly tileUrls = new Set<string>();
  featuresDelivered = 0;
  largestAnswer = 0;
  answersOverLimit = 0;
  failed = 0;
  /** The zoom of each feature query's tile in the order sent, read from its envelope's width. */
  readonly queryZooms: number[] = [];
  private inFlight = new Set<Request>();
  private lastChange = Date.now();

  constructor(page: Page) {
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === FEATURE_QUERY_PATH) {
        this.queries++;
        this.queryZooms.push(tileZoom(new URL(request.url()).searchParams.get('geometry')));
      } else if (path.startsWith(TILE_PATH)) {
        this.tiles++;
        this.tileUrls.add(path);
      } else return;
      this.inFlight.add(request);
      this.lastChange = Date.now();
    });
    const settle = (request: Request) => {
      if (this.inFlight.delete(request)) this.lastChange = Date.now();
    };
    page.on('requestfinished', settle);
    page.on('requestfailed', (request) => {
      if (this.inFlight.has(request)) this.failed++;
      settle(request);
    });
    page.on('response', (response) => {
      if (new URL(response.url()).pathname !== FEATURE_QUERY_PATH) return;
      response.json().then(
        (answer: { features?: unknown[]; exceededTransferLimit?: boolean }) => {
          const count = answer.features?.length ?? 0;
          this.featuresDelivered += count;
          this.largestAnswer = Math.max(this.largestAnswer, count);
          if (answer.exceededTransferLimit === true) this.answersOverLimit++;
        },
        () => this.failed++,
      );
    });
  }

  /** Waits until nothing of the map has been in flight, and nothing added to it, for a while. */
  async quiet(page: Page): Promise<void> {
    const started = Date.now();
    const sinceAdded = () =>
      page.evaluate(() => {
        const { added, targetAdded } = window.__kovaMapProbe;
        return performance.now() - Math.max(added, targetAdded);
      });
    while (
      this.inFlight.size > 0 ||
      Date.now() - this.lastChange < QUIET_MS ||
      (await sinceAdded()) < QUIET_MS
    ) {
      if (Date.now() - started > STEP_LIMIT_MS) throw new Error('the map did not settle');
      await page.waitForTimeout(25);
    }
  }

  counts(): { queries: number; tiles: number } {
    return { queries: this.queries, tiles: this.tiles };
  }

  queriesByZoom(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const zoom of this.queryZooms) counts[zoom] = (counts[zoom] ?? 0) + 1;
    return counts;
  }

  /** Feature queries from the `from`-th on for tiles of another zoom than `zoom`. */
  otherZoom(from: number, zoom: number): number {
    return this.queryZooms.slice(from).filter((z) => z !== zoom).length;
  }
}

const mapPanel = '[role=tabpanel][aria-labelledby="map-tab"]';

/** Opens the Map view and times, in the page, the tap to the first project icons drawn. */
async function openMapMs(page: Page): Promise<number> {
  return page.evaluate(async (panel) => {
    const tab = [...document.querySelectorAll<HTMLElement>('[role=tab]')].find(
      (element) => element.textContent?.trim() === 'Map',
    );
    if (tab === undefined) throw new Error('no Map tab');
    const started = performance.now();
    tab.click();
    for (let frames = 0; frames < 60 * 30; frames++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (document.querySelector(`${panel} .kova-feature-pictures`) !== null)
        return performance.now() - started;
    }
    throw new Error('no project icons within 30 s');
  }, mapPanel);
}

/** The map's zoom: the level of the tiles that Leaflet shows on top. */
async function zoomOf(page: Page): Promise<number> {
  return page.evaluate((panel) => {
    for (const level of document.querySelectorAll<HTMLElement>(`${panel} .leaflet-tile-container`)) {
      const tile = level.querySelector<HTMLImageElement>('img.leaflet-tile');
      if (tile === null || level.style.zIndex !== '18') continue;
      const match = /\/v3\/Default\/(\d+)\//.exec(tile.src);
      if (match) return Number(match[1]);
    }
    return Number.NaN;
  }, mapPanel);
}

/**
 * The icons drawn on the map, its keyboard targets, those inside its frame, and how many of those
 * stand on the same spot with the same name as another.
 */
async function icons(
  page: Page,
): Promise<{ icons: number; targets: number; inView: number; duplicates: number }> {
  return page.evaluate((panel) => {
    const frame = document.querySelector(`${panel} .kova-map`)?.getBoundingClientRect();
    const drawn = [...document.querySelectorAll<HTMLCanvasElement>(`${panel} canvas.kova-feature-pictures`)];
    const all = [...document.querySelectorAll<HTMLImageElement>(`${panel} img.kova-feature-icon`)];
    const inView = all.filter((icon) => {
      const r = icon.getBoundingClientRect();
      return (
        frame !== undefined &&
        r.right > frame.left &&
        r.left < frame.right &&
        r.bottom > frame.top &&
        r.top < frame.bottom
      );
    });
    const keys = new Set(
      inView.map((icon) => {
        const r = icon.getBoundingClientRect();
        return `${icon.title}|${Math.round(r.left)},${Math.round(r.top)}`;
      }),
    );
    return {
      icons: drawn.reduce((sum, canvas) => sum + Number(canvas.dataset.icons), 0),
      targets: all.length,
      inView: inView.length,
      duplicates: inView.length - keys.size,
    };
  }, mapPanel);
}

/** Counts the keyboard targets added to and taken from the map (alone or with their tile), from now on. */
async function watchIcons(page: Page): Promise<void> {
  await page.evaluate((panel) => {
    const pane = document.querySelector(`${panel} .leaflet-map-pane`);
    if (pane === null) throw new Error('no map pane');
    const probe = window.__kovaMapProbe;
    const iconsIn = (node: Node): number => {
      if (!(node instanceof HTMLElement)) return 0;
      if (node.classList.contains('kova-feature-icon')) return 1;
      return node.querySelectorAll('.kova-feature-icon').length;
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          const targets = iconsIn(node);
          probe.iconsAdded += targets;
          // A keyboard target, or a group of them, added among a tile's targets.
          if (record.target instanceof Element && record.target.closest('.kova-feature-targets') !== null)
            probe.targetAdded = performance.now();
          else probe.added = performance.now();
        }
        for (const node of record.removedNodes) probe.iconsRemoved += iconsIn(node);
      }
    }).observe(pane, { childList: true, subtree: true });
  }, mapPanel);
}

/**
 * Waits, frame by frame, until the map has stopped moving (no zoom animation, no fling); returns
 * the time of the last frame that found it moving (0 when it was still from the start).
 */
async function still(page: Page): Promise<number> {
  const stillSince = await page.evaluate(async (panel) => {
    const pane = document.querySelector<HTMLElement>(`${panel} .leaflet-map-pane`);
    if (pane === null) throw new Error('no map pane');
    const state = () => `${pane.className}|${pane.style.transform}`;
    let previous = state();
    let unchanged = 0;
    let since = 0;
    for (let frames = 0; frames < 60 * 5; frames++) {
      const time = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const now = state();
      const moving = now !== previous || pane.classList.contains('leaflet-zoom-anim');
      if (moving) since = time;
      unchanged = moving ? 0 : unchanged + 1;
      previous = now;
      if (unchanged >= 8) return since;
    }
    return undefined;
  }, mapPanel);
  if (stillSince === undefined) throw new Error('the map kept moving');
  return stillSince;
}

const frameCount = (page: Page) => page.evaluate(() => window.__kovaMapProbe.frames.length);

interface Point {
  x: number;
  y: number;
}

const frameGap = (page: Page) => page.waitForTimeout(16);

/** One finger drawn across the map by `by` pixels in `moves` steps, then lifted. */
async function drag(cdp: CDPSession, page: Page, from: Point, by: Point, moves = 10): Promise<void> {
  const at = (i: number) => ({ x: from.x + (by.x * i) / moves, y: from.y + (by.y * i) / moves, id: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= moves; i++) {
    await frameGap(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two fingers around `centre` moving apart (scale 2: one level in) or together (0.5: one out). */
async function pinch(cdp: CDPSession, page: Page, centre: Point, scale: number, moves = 12): Promise<void> {
  const start = scale > 1 ? 50 : 100;
  const fingers = (i: number) => {
    const half = start * (1 + ((scale - 1) * i) / moves);
    return [
      { x: centre.x - half, y: centre.y, id: 1 },
      { x: centre.x + half, y: centre.y, id: 2 },
    ];
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
  for (let i = 1; i <= moves; i++) {
    await frameGap(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

type Step = { drag: Point } | { pinch: 'in' | 'out' };

/** Drags of about 40 % of the map's width, round trips so the view stays over the district. */
const square: Step[] = [
  { drag: { x: -140, y: 0 } },
  { drag: { x: 0, y: -160 } },
  { drag: { x: 140, y: 0 } },
  { drag: { x: 0, y: 160 } },
];
const inOut = (direction: 'in' | 'out', times: number): Step[] =>
  Array.from({ length: times }, () => ({ pinch: direction }));

/** From the fix at zoom 17: up to 18, down to 15 and 12, and back to 15. */
const SEQUENCE: readonly Step[] = [
  ...square,
  { drag: { x: 120, y: 120 } },
  { drag: { x: -120, y: -120 } },
  ...inOut('in', 1),
  ...square,
  ...inOut('out', 3),
  ...square,
  ...inOut('out', 3),
  { drag: { x: -100, y: 0 } },
  { drag: { x: 100, y: 0 } },
  ...inOut('in', 3),
  { drag: { x: 0, y: -120 } },
  { drag: { x: 0, y: 120 } },
];

interface StepFigures {
  step: string;
  zoom: number;
  ms: number;
  /** From the fingers lifting to the last movement, answer or addition (but targets) of the step. */
  settleMs: number;
  /** From the fingers lifting to the last keyboard target added in the step (or its settling). */
  reachableMs: number;
  queries: number;
  /** Queries for tiles of another zoom than the one the step ends at. */
  otherZoomQueries: number;
  tiles: number;
  icons: number;
  targets: number;
  frames: number;
  longestFrameMs: number;
  /** Frames over 50 ms in which the page's scripts ran, and the longest of them (0: none). */
  scriptFramesOver50Ms: number;
  longestScriptFrameMs: number;
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

interface MapSession {
  page: Page;
  cdp: CDPSession;
  traffic: Traffic;
  /** The map's middle on the screen. */
  centre: Point;
  close(): Promise<void>;
}

/** A first start past the tour with the location at the fix, on the Map view once it has settled. */
async function openMap(
  browser: Browser,
  server: RunningServer,
  fix: { latitude: number; longitude: number; accuracy: number },
): Promise<MapSession & { firstIconsMs: number; firstIcons: number }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    serviceWorkers: 'block',
    geolocation: fix,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper; functions sent to the page need it there too.
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.addInitScript(installProbe);
  const traffic = new Traffic(page);
  const cdp = await context.newCDPSession(page);

  // The seed as shipped: no delta is applied while the map is in use.
  await scenario(server, 'nochange');
  await page.goto(server.httpUrl);
  const skip = page.getByRole('button', { name: 'Skip' });
  await skip.waitFor({ state: 'visible', timeout: 30000 });
  await skip.click();
  await skip.waitFor({ state: 'hidden', timeout: 10000 });
  // Emulated positions reach a watch started just after a one-off position request only when
  // the position is set again; a phone's location service keeps sending fixes by itself.
  await context.setGeolocation(fix);

  const firstIconsMs = await openMapMs(page);
  const firstIcons = (await icons(page)).icons;
  await traffic.quiet(page);
  const box = await page.locator(`${mapPanel} [data-testid="project-map"]`).boundingBox();
  if (box === null) throw new Error('the map has no size');
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return { page, cdp, traffic, centre, firstIconsMs, firstIcons, close: () => context.close() };
}

/** One step of touches from `zoom`, and its figures once the map has settled. */
async function runStep(map: MapSession, step: Step, zoom: number, name?: string): Promise<StepFigures> {
  const { page, cdp, traffic, centre } = map;
  const stepStarted = Date.now();
  const counted = traffic.counts();
  const firstFrame = await frameCount(page);
  const pageStarted = await page.evaluate(() => performance.now());
  if ('drag' in step) {
    await drag(cdp, page, { x: centre.x - step.drag.x / 2, y: centre.y - step.drag.y / 2 }, step.drag);
  } else {
    await pinch(cdp, page, centre, step.pinch === 'in' ? PINCH_IN : PINCH_OUT);
    const target = zoom + (step.pinch === 'in' ? 1 : -1);
    const waitStarted = Date.now();
    while ((await zoomOf(page)) !== target) {
      if (Date.now() - waitStarted > STEP_LIMIT_MS) {
        throw new Error(`the pinch did not reach zoom ${target} (at ${await zoomOf(page)})`);
      }
      await page.waitForTimeout(25);
    }
  }
  const stillSince = await still(page);
  await traffic.quiet(page);
  const settled = await page.evaluate((since) => {
    const { answered, added, targetAdded, touchEnded } = window.__kovaMapProbe;
    const seen = Math.max(since, answered, added);
    return { seen: seen - touchEnded, reachable: Math.max(seen, targetAdded) - touchEnded };
  }, stillSince);
  // Before the figures below: reading thousands of boxes takes the page a while.
  const frames = await page.evaluate((from) => window.__kovaMapProbe.frames.slice(from), firstFrame);
  const scriptFrames = await page.evaluate(
    (from) => window.__kovaMapProbe.scriptFrames.filter((f) => f.start >= from).map((f) => f.duration),
    pageStarted,
  );
  const endZoom = await zoomOf(page);
  const shown = await icons(page);
  const now = traffic.counts();
  const figures = {
    step: name ?? ('drag' in step ? `drag ${step.drag.x},${step.drag.y}` : `pinch ${step.pinch}`),
    zoom: endZoom,
    ms: Date.now() - stepStarted,
    settleMs: round(Math.max(0, settled.seen), 0),
    reachableMs: round(Math.max(0, settled.reachable), 0),
    queries: now.queries - counted.queries,
    otherZoomQueries: traffic.otherZoom(counted.queries, endZoom),
    tiles: now.tiles - counted.tiles,
    icons: shown.icons,
    targets: shown.targets,
    frames: frames.length,
    longestFrameMs: round(Math.max(0, ...frames), 1),
    scriptFramesOver50Ms: scriptFrames.length,
    longestScriptFrameMs: round(Math.max(0, ...scriptFrames), 0),
  };
  if (process.env.MAP_BENCH_TRACE) console.error(JSON.stringify(figures));
  return figures;
}

/** Features in an answer that ignores its envelope. */
const FLOOD_FEATURES = 20_000;

/**
 * The answer of a feature service that ignores the envelope: the same 20,000 features for every
 * tile, half of them within 150 m of the fix (more than one tile may draw), the others over 5 km
 * around it.
 */
function floodAnswer(fix: { latitude: number; longitude: number }): string {
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const features = Array.from({ length: FLOOD_FEATURES }, (_, i) => {
    const spread = i % 2 === 0 ? 0.0014 : 0.045;
    return {
      attributes: {
        OBJECTID: i + 1,
        PROJECT_NAME: `FLOOD ${i + 1}`,
        STREET_NAME: 'FLOOD ROAD',
        IS_NONLANDED_PTY_TYPE: 'Y',
        IS_EC_PTY_TYPE: 'N',
        IS_LANDED_PTY_TYPE: 'N',
      },
      geometry: {
        x: fix.longitude + (random() * 2 - 1) * spread,
        y: fix.latitude + (random() * 2 - 1) * spread,
      },
    };
  });
  return JSON.stringify({ geometryType: 'esriGeometryPoint', features });
}

/**
 * On a map open at the fix, every feature query from now on is answered with the flood; one
 * pinch out, to a level with none of its tiles loaded yet.
 */
async function flood(
  browser: Browser,
  server: RunningServer,
  fix: { latitude: number; longitude: number; accuracy: number },
): Promise<StepFigures & { featuresPerAnswer: number; longTasksOver50Ms: number }> {
  const map = await openMap(browser, server, fix);
  try {
    const body = floodAnswer(fix);
    await map.page.route(
      (url) => url.pathname === FEATURE_QUERY_PATH,
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await watchIcons(map.page);
    await map.page.evaluate(() => (window.__kovaMapProbe.recording = true));
    const figures = await runStep(map, { pinch: 'out' }, fixZoom, 'pinch out, every answer 20,000 features');
    const longTasks = await map.page.evaluate(() => window.__kovaMapProbe.longTasks);
    return {
      ...figures,
      featuresPerAnswer: FLOOD_FEATURES,
      longTasksOver50Ms: longTasks.filter((d) => d > 50).length,
    };
  } finally {
    await map.close();
  }
}

async function run(server: RunningServer): Promise<Record<string, unknown>> {
  const district = densestDistrict(server.dataset.current);
  const fix = { latitude: district.latitude, longitude: district.longitude, accuracy: 10 };
  const browser = await launchBenchBrowser();
  try {
    const map = await openMap(browser, server, fix);
    const { page, traffic } = map;
    const opening = {
      ...traffic.counts(),
      queriesByZoom: traffic.queriesByZoom(),
      otherZoomQueries: traffic.otherZoom(0, fixZoom),
      zoom: await zoomOf(page),
      ...(await icons(page)),
    };
    if (opening.zoom !== fixZoom) throw new Error(`the map opened at zoom ${opening.zoom}, not on the fix`);

    await watchIcons(page);
    const before = traffic.counts();
    await page.evaluate(() => (window.__kovaMapProbe.recording = true));
    const started = Date.now();
    const steps: StepFigures[] = [];
    let zoom = opening.zoom;
    for (const step of SEQUENCE) {
      steps.push(await runStep(map, step, zoom));
      zoom = steps.at(-1)!.zoom;
    }
    const sequenceMs = Date.now() - started;
    const probe = await page.evaluate(() => {
      const { frames, longTasks, scriptFrames, iconsAdded, iconsRemoved } = window.__kovaMapProbe;
      window.__kovaMapProbe.recording = false;
      return { frames, longTasks, scriptFrames, iconsAdded, iconsRemoved };
    });
    const after = traffic.counts();
    const end = await icons(page);
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    await map.close();
    const flooded = await flood(browser, server, fix);

    const sorted = [...probe.frames].sort((a, b) => a - b);
    const peak = steps.reduce((most, s) => (s.icons > most.icons ? s : most), steps[0]!);
    const to12 = steps.find((s) => s.step === 'pinch out' && s.zoom === 12)!;
    return {
      viewport: `${VIEWPORT.width}x${VIEWPORT.height}`,
      note: 'frame times are requestAnimationFrame deltas in headless Chromium without GPU; 16.7 ms is a full-rate frame',
      district: {
        code: district.code,
        projects: district.projects,
        projectsPerKm2: round(district.projectsPerKm2, 0),
        fix: { latitude: round(district.latitude, 5), longitude: round(district.longitude, 5) },
      },
      opening: { firstIconsMs: round(map.firstIconsMs, 1), firstIcons: map.firstIcons, settled: opening },
      sequence: {
        drags: SEQUENCE.filter((s) => 'drag' in s).length,
        pinches: SEQUENCE.filter((s) => 'pinch' in s).length,
        totalMs: sequenceMs,
        frames: sorted.length,
        longestFrameMs: round(sorted.at(-1) ?? Number.NaN, 1),
        p95FrameMs: round(percentile(sorted, 0.95), 1),
        p99FrameMs: round(percentile(sorted, 0.99), 1),
        framesOver50Ms: sorted.filter((d) => d > 50).length,
        scriptFramesOver50Ms: probe.scriptFrames.length,
        longestScriptFrameMs: round(Math.max(0, ...probe.scriptFrames.map((f) => f.duration)), 0),
        longTasks: probe.longTasks.length,
        longTasksTotalMs: round(
          probe.longTasks.reduce((sum, d) => sum + d, 0),
          0,
        ),
        featureQueries: after.queries - before.queries,
        otherZoomQueries: steps.reduce((sum, s) => sum + s.otherZoomQueries, 0),
        tileRequests: after.tiles - before.tiles,
        targetsCreated: probe.iconsAdded,
        targetsRemoved: probe.iconsRemoved,
        peakIcons: { icons: peak.icons, zoom: peak.zoom },
      },
      zoomOutTo12: {
        settleMs: to12.settleMs,
        reachableMs: to12.reachableMs,
        longestFrameMs: to12.longestFrameMs,
        longestScriptFrameMs: to12.longestScriptFrameMs,
        icons: to12.icons,
        targets: to12.targets,
      },
      end: { zoom, icons: end.icons, targets: end.targets, duplicateIcons: end.duplicates, domNodes },
      flood: flooded,
      wholeRun: {
        featureQueries: traffic.queries,
        queriesByZoom: traffic.queriesByZoom(),
        featuresDelivered: traffic.featuresDelivered,
        largestAnswer: traffic.largestAnswer,
        answersOverLimit: traffic.answersOverLimit,
        tileRequests: traffic.tiles,
        distinctTiles: traffic.tileUrls.size,
        failedRequests: traffic.failed,
      },
      steps,
    };
  } finally {
    await browser.close();
  }
}

export async function benchMap(): Promise<Record<string, unknown>> {
  const server = await startServer({ staticDir: distDir });
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the map bench ran over ${DEADLINE_MS} ms`)), DEADLINE_MS);
  });
  try {
    return await Promise.race([run(server), deadline]);
  } finally {
    clearTimeout(timer);
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await benchMap(), null, 2));
}
