/**
 * The market data endpoint: records each request, applies the active fault scenario, and answers
 * the operation named by the element inside the envelope's Body.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BULK_DEFAULT_ITEMS } from './data/bulk.ts';
import { CHANGE_INSERT, type DeltaItem } from './data/changelog.ts';
import type { Dataset } from './data/dataset.ts';
import { HOSTILE_ITEMS, MARKED_ITEM } from './data/hostile.ts';
import {
  entityBombAnswer,
  entityUrl,
  externalEntityAnswer,
  illegalAnswer,
  streamHugeAnswer,
} from './faults.ts';
import { BodyTooLargeError, readBody, sendText } from './http.ts';
import { isOperation, operationResults, type DeltaVariant } from './operations.ts';
import { HUGE_DEFAULT_BYTES, scenarioFor, type Scenario } from './scenarios.ts';
import {
  faultEnvelope,
  parseSoapRequest,
  responseEnvelope,
  SoapRequestError,
  type SoapRequest,
} from './soap.ts';

export const SERVICE_PATH = '/propertyinfo/KovaMobileService';
const MAX_REQUEST_BYTES = 1024 * 1024;
const MAX_RECORDED = 200;

/** One request as the app sent it. */
export interface RecordedRequest {
  /** Local name of the operation element; empty when the envelope could not be read. */
  readonly operation: string;
  readonly soapAction: string | null;
  readonly contentType: string | null;
  readonly body: string;
  readonly at: string;
}

export class RequestLog {
  private entries: RecordedRequest[] = [];

  record(entry: RecordedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > MAX_RECORDED) this.entries.splice(0, this.entries.length - MAX_RECORDED);
  }

  list(): readonly RecordedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}

/** Waits that end early (with false) when the server shuts down. */
export class Delays {
  private readonly pending = new Map<NodeJS.Timeout, (completed: boolean) => void>();

  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        resolve(true);
      }, ms);
      this.pending.set(timer, resolve);
    });
  }

  cancelAll(): void {
    for (const [timer, resolve] of this.pending) {
      clearTimeout(timer);
      resolve(false);
    }
    this.pending.clear();
  }
}

/** What the endpoint needs from the running server. */
export interface ServiceContext {
  readonly dataset: Dataset;
  readonly requests: RequestLog;
  readonly delays: Delays;
  /** The requests "hang" holds; all let go when the scenario changes. */
  readonly holds: Delays;
  scenario(): Scenario;
}

/** A project whose name is not ASCII, added to delta answers of the "latin1" scenario. */
export const LATIN1_ITEM: DeltaItem = {
  projectName: 'CAFÉ LUMIÈRE RESIDENCES',
  streetName: 'ORVELLE AVENUE',
  pnFlag: '',
  postalCode: '10',
  changeCode: CHANGE_INSERT,
};

const FAULT_MESSAGE = 'The market data service could not process the request.';

const NOT_XML_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body>\n<h1>Bad Gateway</h1>\n' +
  '<p>The service is temporarily unavailable.<br>Please try again later.\n</body></html>\n';

function header(request: IncomingMessage, name: string): string | null {
  const value = request.headers[name];
  return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
}

function sendXml(response: ServerResponse, status: number, xml: string, latin1 = false): void {
  const body = latin1 ? Buffer.from(xml, 'latin1') : Buffer.from(xml, 'utf8');
  response.writeHead(status, {
    'Content-Type': latin1 ? 'text/xml' : 'text/xml; charset=utf-8',
    'Content-Length': body.length,
  });
  response.end(body);
}

const sameSyncDate = (a: string, b: string): boolean => a.length >= 19 && a.slice(0, 19) === b.slice(0, 19);

function deltaVariant(dataset: Dataset, scenario: Scenario, request: SoapRequest): DeltaVariant {
  const lastSyncDate = request.params.lastSyncDate ?? '';
  switch (scenario.name) {
    case 'nosyncdate':
      return { omitSyncDate: true };
    case 'missingfield':
      return { dropFirstChangeCode: true };
    case 'samedate':
      // Equal to the requester's date in the 19 characters that count, different as a whole.
      return { syncDate: `${(request.params.lastSyncDate ?? '').slice(0, 19)}0`, noItems: true };
    case 'latin1':
      return { extraItems: [LATIN1_ITEM] };
    case 'hostile':
      return { extraItems: HOSTILE_ITEMS };
    case 'illegalchar':
    case 'entitybomb':
    case 'externalentity':
      return { extraItems: [MARKED_ITEM] };
    case 'nochange':
      // What the service answers when nothing changed: the requester's date, exactly, and no items.
      return { syncDate: lastSyncDate, noItems: true };
    case 'emptydelta':
      return { syncDate: dataset.emptyDeltaSyncDate(lastSyncDate), noItems: true };
    case 'bulk': {
      const bulk = dataset.bulk(scenario.items ?? BULK_DEFAULT_ITEMS);
      // A requester that applied this answer already has nothing to catch up on.
      if (sameSyncDate(lastSyncDate, bulk.syncDate)) return { syncDate: lastSyncDate, noItems: true };
      return { syncDate: bulk.syncDate, items: bulk.items };
    }
    default:
      return {};
  }
}

export async function handleSoap(
  request: IncomingMessage,
  response: ServerResponse,
  context: ServiceContext,
): Promise<void> {
  let raw: Buffer;
  try {
    raw = await readBody(request, MAX_REQUEST_BYTES);
  } catch (error) {
    if (error instanceof BodyTooLargeError) sendXml(response, 413, faultEnvelope('Client', error.message));
    else response.destroy();
    return;
  }
  const body = raw.toString('utf8');
  let parsed: SoapRequest | undefined;
  let problem = '';
  try {
    parsed = parseSoapRequest(body);
  } catch (error) {
    if (!(error instanceof SoapRequestError)) throw error;
    problem = error.message;
  }
  context.requests.record({
    operation: parsed?.operation ?? '',
    soapAction: header(request, 'soapaction'),
    contentType: header(request, 'content-type'),
    body,
    at: new Date().toISOString(),
  });

  const scenario = scenarioFor(context.scenario(), parsed?.operation, parsed?.params.duration);
  switch (scenario.name) {
    case 'down':
      request.socket.destroy();
      return;
    case 'slow':
      if (!(await context.delays.wait(scenario.delayMs)) || response.destroyed) return;
      break;
    case 'hang':
      // Accepted and never answered: let go without an answer once the scenario changes or the bound passes.
      await context.holds.wait(scenario.delayMs);
      request.socket.destroy();
      return;
    case 'http500':
      sendXml(response, 500, faultEnvelope('Server', FAULT_MESSAGE));
      return;
    case 'fault200':
      sendXml(response, 200, faultEnvelope('Server', FAULT_MESSAGE));
      return;
    case 'notxml':
      sendText(response, 502, NOT_XML_PAGE, 'text/html; charset=utf-8');
      return;
    default:
      break;
  }

  // SOAP over HTTP answers faults with status 500, client faults included.
  if (!parsed) return sendXml(response, 500, faultEnvelope('Client', problem));
  if (!isOperation(parsed.operation)) {
    return sendXml(response, 500, faultEnvelope('Client', `Unknown operation ${parsed.operation}`));
  }
  const delta = parsed.operation === 'retrieveProjectDeltaUpdates_v2';
  if (delta && scenario.name === 'huge') {
    const { syncDate } = context.dataset.delta(parsed.params.lastSyncDate ?? '');
    await streamHugeAnswer(
      response,
      parsed.operation,
      parsed.namespace,
      syncDate,
      scenario.bytes ?? HUGE_DEFAULT_BYTES,
    );
    return;
  }
  const latin1 = scenario.name === 'latin1';
  const results = operationResults(
    context.dataset,
    parsed.operation,
    parsed,
    deltaVariant(context.dataset, scenario, parsed),
  );
  const envelope = responseEnvelope(
    parsed.operation,
    parsed.namespace,
    results,
    latin1 ? 'ISO-8859-1' : 'UTF-8',
  );
  sendXml(response, 200, delta ? spoilt(envelope, scenario, request) : envelope, latin1);
}

/** A delta answer as the scenario spoils it: its marked name written with what XML refuses. */
function spoilt(envelope: string, scenario: Scenario, request: IncomingMessage): string {
  switch (scenario.name) {
    case 'illegalchar':
      return illegalAnswer(envelope, scenario.character ?? 'nul');
    case 'entitybomb':
      return entityBombAnswer(envelope);
    case 'externalentity':
      return externalEntityAnswer(envelope, entityUrl(request));
    default:
      return envelope;
  }
}
