/**
 * The local stand-in services in one process, on 127.0.0.1 only, over plain HTTP and HTTPS with
 * the same routes: the market data SOAP endpoint, the analytics collector, the control endpoints
 * of the end-to-end tests (/__scenario, /__requests, /__analytics, /__catalogue, /__entity,
 * /__summary (summaryOverrides.ts), /__health; for same-origin requests only, see `fromOtherOrigin`), the maker's information pages
 * (pages/) and the built app.
 *
 * GET /__catalogue?at=<sync date>[&from=<sync date>] answers `{ syncDate, projects, hash }`: the
 * count and digest (see data/stored.ts) of the catalogue the app should hold once it has stored
 * that sync date; for a bulk answer's date, applied on the catalogue as of `from` (default the
 * seed's date), with `bulk: { items, from }`. GET /__catalogue/expected?scenario=<name>
 * [&items=n][&from=<sync date>] answers the same for what a delta of that scenario leaves behind.
 *
 * GET /__entity answers the text that the external entity of the "externalentity" scenario names,
 * and counts the requests for it; GET /__entity/fetches answers `{ count }`, DELETE clears it.
 */
import { readFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { AnalyticsLog, COLLECTOR_PATHS } from './analytics.ts';
import type { CertificatePair } from './certificate.ts';
import { BULK_DEFAULT_ITEMS } from './data/bulk.ts';
import { createDataset, type Dataset } from './data/dataset.ts';
import { CatalogueDateError, expectedWithItems, type ExpectedCatalogue } from './data/expected.ts';
import { HOSTILE_ITEMS } from './data/hostile.ts';
import { ENTITY_PATH, ENTITY_TEXT, EntityFetches } from './faults.ts';
import { BodyTooLargeError, fromOtherOrigin, readBody, sendJson, sendText, setCorsHeaders } from './http.ts';
import { createMapHandler } from './map/routes.ts';
import { handlePage, isPagePath } from './pages/pages.ts';
import { NORMAL, parseScenario, ScenarioError, type Scenario } from './scenarios.ts';
import { Delays, handleSoap, RequestLog, SERVICE_PATH } from './service.ts';
import { createStaticHandler, indexHash } from './static.ts';
import { SummaryOverrideError, SummaryOverrides } from './summaryOverrides.ts';

export const HOST = '127.0.0.1';
const STATE_DIR = new URL('./.state/', import.meta.url);
const MAX_JSON_BYTES = 64 * 1024;
/** Paths of the control endpoints of the tests. */
const CONTROL_PREFIX = '/__';

/** How to start the services. */
export interface ServerOptions {
  /** Plain HTTP port; 0 (the default) picks a free one. */
  httpPort?: number;
  /** HTTPS port; 0 (the default) picks a free one. */
  httpsPort?: number;
  /** Folder of the built app to serve; no static files when absent. */
  staticDir?: string;
  /** Month index (year × 12 + month − 1) that ends the market data window; the current month when absent. */
  baseMonth?: number;
  /** Certificate and key for HTTPS; those written by scripts/prepare-data.mjs when absent. */
  tls?: CertificatePair;
}

/** The running services. */
export interface RunningServer {
  readonly httpUrl: string;
  readonly httpsUrl: string;
  readonly dataset: Dataset;
  close(): Promise<void>;
}

function loadCertificate(): CertificatePair {
  try {
    return {
      cert: readFileSync(new URL('kova-service.crt', STATE_DIR), 'utf8'),
      key: readFileSync(new URL('kova-service.key', STATE_DIR), 'utf8'),
    };
  } catch {
    throw new Error('The service certificate is missing: run "node scripts/prepare-data.mjs" first.');
  }
}

class InvalidJsonError extends Error {
  override name = 'InvalidJsonError';
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const text = (await readBody(request, MAX_JSON_BYTES)).toString('utf8');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new InvalidJsonError(`invalid JSON: ${(error as Error).message}`);
  }
}

class QueryError extends Error {
  override name = 'QueryError';
}

/** What a delta of the scenario leaves in the app that held the catalogue as of `from`. */
function expectedFor(
  dataset: Dataset,
  query: URLSearchParams,
  active: Scenario,
): ExpectedCatalogue & { scenario: string } {
  const name = query.get('scenario') ?? 'normal';
  const from = query.get('from') ?? undefined;
  const itemsText = query.get('items');
  if (itemsText !== null && name !== 'bulk') throw new QueryError('items applies to "bulk" only');
  switch (name) {
    case 'normal':
      return { scenario: name, ...dataset.expected(dataset.currentSyncDate) };
    case 'hostile':
      // The normal answer and the hostile projects on top, under its date.
      return { scenario: name, ...expectedWithItems(dataset, dataset.currentSyncDate, HOSTILE_ITEMS, name) };
    case 'bulk': {
      const items =
        itemsText === null
          ? active.name === 'bulk'
            ? (active.items ?? BULK_DEFAULT_ITEMS)
            : BULK_DEFAULT_ITEMS
          : Number(itemsText);
      const scenario = parseScenario({ name, items });
      return { scenario: name, ...dataset.expectedAfterBulk(scenario.items ?? BULK_DEFAULT_ITEMS, from) };
    }
    case 'emptydelta':
    case 'nochange': {
      // No items: the catalogue stays as it was, whatever date is stored with it.
      const before = dataset.expected(from ?? dataset.seedSyncDate);
      const syncDate = name === 'nochange' ? before.syncDate : dataset.emptyDeltaSyncDate(before.syncDate);
      return { scenario: name, ...before, syncDate };
    }
    default:
      throw new QueryError('scenario must be one of normal, hostile, bulk, emptydelta, nochange');
  }
}

/** The scenario as the control endpoint shows it: a bulk answer with its date and expected outcome. */
function describeScenario(dataset: Dataset, scenario: Scenario): unknown {
  if (scenario.name !== 'bulk') return scenario;
  const items = scenario.items ?? BULK_DEFAULT_ITEMS;
  const summary = ({ projects, hash }: ExpectedCatalogue) => ({ projects, hash });
  return {
    ...scenario,
    syncDate: dataset.bulk(items).syncDate,
    expected: {
      fromSeed: summary(dataset.expectedAfterBulk(items, dataset.seedSyncDate)),
      fromCurrent: summary(dataset.expectedAfterBulk(items, dataset.currentSyncDate)),
    },
  };
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: HOST, exclusive: true }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataset = createDataset(options.baseMonth === undefined ? {} : { baseMonth: options.baseMonth });
  const tls = options.tls ?? loadCertificate();
  const analytics = new AnalyticsLog();
  const requests = new RequestLog();
  const delays = new Delays();
  const holds = new Delays();
  const entityFetches = new EntityFetches();
  const serveStatic = options.staticDir ? createStaticHandler(options.staticDir) : undefined;
  let scenario: Scenario = NORMAL;
  const summaries = new SummaryOverrides();
  const context = { dataset: summaries.over(dataset), requests, delays, holds, scenario: () => scenario };
  const serveMap = createMapHandler(context);

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = request.method ?? 'GET';
    const url = request.url ?? '/';
    // The raw path, not a parsed URL: URL parsing would resolve "..", hiding it from the static handler.
    const queryAt = url.indexOf('?');
    const path = queryAt === -1 ? url : url.slice(0, queryAt);
    const search = queryAt === -1 ? '' : url.slice(queryAt + 1);
    if (path.startsWith(CONTROL_PREFIX)) {
      // The control endpoints switch faults and clear records: no page of another site may use
      // them, so they grant no CORS access and refuse what a browser sends from elsewhere.
      if (fromOtherOrigin(request))
        return sendJson(response, 403, { error: 'the control endpoints answer same-origin requests only' });
    } else {
      setCorsHeaders(response);
    }
    if (method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    if (await serveMap(request, response, path, search)) return;
    if (path === SERVICE_PATH) {
      if (method !== 'POST') {
        response.setHeader('Allow', 'POST, OPTIONS');
        return sendText(response, 405, 'The service takes SOAP requests by POST.\n');
      }
      return handleSoap(request, response, context);
    }
    if (isPagePath(path)) return handlePage(request, response, path);
    if ((COLLECTOR_PATHS as readonly string[]).includes(path)) {
      if (method !== 'POST') return sendText(response, 405, 'POST only\n');
      const body = await readJson(request);
      analytics.record(path, body);
      return sendJson(response, 200, { ok: true });
    }
    switch (`${method} ${path}`) {
      case 'GET /__health':
        return sendJson(response, 200, {
          ok: true,
          static: options.staticDir ? await indexHash(options.staticDir) : null,
        });
      case 'GET /__scenario':
        return sendJson(response, 200, describeScenario(dataset, scenario));
      case 'POST /__scenario':
        scenario = parseScenario(await readJson(request));
        // Requests held by "hang" are let go (unanswered) by any change, the same scenario again included.
        holds.cancelAll();
        return sendJson(response, 200, describeScenario(dataset, scenario));
      case 'POST /__summary':
        return sendJson(response, 200, summaries.set(dataset, await readJson(request)));
      case 'DELETE /__summary':
        summaries.clear();
        return sendJson(response, 200, { ok: true });
      case `GET ${ENTITY_PATH}`:
        entityFetches.count++;
        return sendText(response, 200, ENTITY_TEXT);
      case `GET ${ENTITY_PATH}/fetches`:
        return sendJson(response, 200, { count: entityFetches.count });
      case `DELETE ${ENTITY_PATH}/fetches`:
        entityFetches.count = 0;
        return sendJson(response, 200, { ok: true });
      case 'GET /__catalogue': {
        const query = new URLSearchParams(search);
        const at = query.get('at');
        if (at === null) throw new QueryError('at must give a sync date');
        return sendJson(response, 200, dataset.expected(at, query.get('from') ?? undefined));
      }
      case 'GET /__catalogue/expected':
        return sendJson(response, 200, expectedFor(dataset, new URLSearchParams(search), scenario));
      case 'GET /__requests':
        return sendJson(response, 200, requests.list());
      case 'DELETE /__requests':
        requests.clear();
        return sendJson(response, 200, { ok: true });
      case 'GET /__analytics':
        return sendJson(response, 200, analytics.list());
      case 'DELETE /__analytics':
        analytics.clear();
        return sendJson(response, 200, { ok: true });
    }
    if ((method === 'GET' || method === 'HEAD') && serveStatic) {
      const result = await serveStatic(request, response, path);
      if (result === 'served') return;
      if (result === 'bad path') return sendText(response, 400, 'Bad path\n');
      return sendText(response, 404, 'Not found\n');
    }
    if (method === 'GET' || method === 'HEAD') return sendText(response, 404, 'Not found\n');
    return sendText(response, 405, 'Method not allowed\n');
  }

  const handler = (request: IncomingMessage, response: ServerResponse): void => {
    route(request, response).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      if (
        error instanceof InvalidJsonError ||
        error instanceof ScenarioError ||
        error instanceof QueryError ||
        error instanceof CatalogueDateError ||
        error instanceof SummaryOverrideError
      ) {
        return sendJson(response, 400, { error: error.message });
      }
      if (error instanceof BodyTooLargeError) return sendJson(response, 413, { error: error.message });
      console.error('local services:', error);
      sendJson(response, 500, { error: 'internal error' });
    });
  };

  const http = createHttpServer(handler);
  const https = createHttpsServer({ cert: tls.cert, key: tls.key }, handler);
  const close = async (): Promise<void> => {
    delays.cancelAll();
    holds.cancelAll();
    await Promise.all([closeServer(http), closeServer(https)]);
  };
  try {
    const httpPort = await listen(http, options.httpPort ?? 0);
    const httpsPort = await listen(https, options.httpsPort ?? 0);
    return {
      httpUrl: `http://${HOST}:${httpPort}`,
      httpsUrl: `https://${HOST}:${httpsPort}`,
      dataset,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
