/**
 * The answers of the fault scenarios that do more than fail: an endless-looking delta streamed
 * until its size bound and cut off there ("huge"), and delta answers whose marked project is
 * written with a character XML forbids or under a document type declaration ("illegalchar",
 * "entitybomb", "externalentity"). See scenarios.ts.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { CHANGE_INSERT } from './data/changelog.ts';
import { entityBombDeclaration, externalEntityDeclaration, ILLEGAL_TEXT, RAW_MARK } from './data/hostile.ts';
import type { IllegalCharacter } from './scenarios.ts';
import { field, group, responseEnvelope } from './soap.ts';

/** The address whose text an external entity names; the services count the requests for it. */
export const ENTITY_PATH = '/__entity';
export const ENTITY_TEXT = 'TEXT OF AN EXTERNAL ENTITY';
/** The entity an "entitybomb" answer's marked name refers to: 10⁹ times "lol". */
export const BOMB_ENTITY = 'lol9';

/** Counts the requests for the external entity's text. */
export class EntityFetches {
  count = 0;
}

/** Where the answer's marked name is put, and with what: the text of the scenario's character or entity reference. */
export function markedAnswer(envelope: string, replacement: string, declaration?: string): string {
  if (!envelope.includes(RAW_MARK)) throw new Error('the answer holds no marked name');
  const marked = envelope.split(RAW_MARK).join(replacement);
  if (declaration === undefined) return marked;
  // After the XML declaration, before the root element.
  const end = marked.indexOf('?>') + 2;
  return `${marked.slice(0, end)}\n${declaration}${marked.slice(end)}`;
}

/** The root element's name in the answers' envelopes. */
const ROOT = 'env:Envelope';

export const illegalAnswer = (envelope: string, character: IllegalCharacter): string =>
  markedAnswer(envelope, ILLEGAL_TEXT[character]);

export const entityBombAnswer = (envelope: string): string =>
  markedAnswer(envelope, `&${BOMB_ENTITY};`, entityBombDeclaration(ROOT));

/** The address of the entity's text on the services the request reached. */
export function entityUrl(request: IncomingMessage): string {
  const secure = (request.socket as Partial<TLSSocket>).encrypted === true;
  return `${secure ? 'https' : 'http'}://${request.headers.host ?? '127.0.0.1'}${ENTITY_PATH}`;
}

export const externalEntityAnswer = (envelope: string, url: string): string =>
  markedAnswer(envelope, '&ext;', externalEntityDeclaration(ROOT, url));

const HUGE_ITEMS_PER_CHUNK = 400;

function hugeItems(first: number, count: number): string {
  const items: string[] = [];
  for (let n = first; n < first + count; n++) {
    const number = String(n).padStart(7, '0');
    items.push(
      group('ProjectUpdateArray', [
        field('Pn', `HUGE ANSWER PROJECT ${number}`),
        field('Sn', `HUGE ANSWER ROAD ${number.slice(0, 4)}`),
        field('Pd', String(1 + (n % 28)).padStart(2, '0')),
        field('Pf', ''),
        field('Pc', String(CHANGE_INSERT)),
      ]),
    );
  }
  return items.join('\n') + '\n';
}

/**
 * Streams a delta answer under `syncDate` whose change items go on until `bytes` bytes have been
 * sent, and ends there, inside an item: a body that looks like an answer all the way but is never
 * well-formed. Stops early when the client goes away.
 */
export function streamHugeAnswer(
  response: ServerResponse,
  operation: string,
  namespace: string,
  syncDate: string,
  bytes: number,
): Promise<void> {
  // The envelope of an answer without items, cut where the items would go.
  const envelope = responseEnvelope(operation, namespace, [
    field('SyncDate', syncDate),
    `<java:ProjectUpdateArray>${RAW_MARK}`,
  ]);
  const head = Buffer.from(envelope.slice(0, envelope.indexOf(RAW_MARK)) + '\n', 'utf8');
  response.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' });
  return new Promise((resolve) => {
    let sent = 0;
    let next = 1;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      response.off('drain', pump);
      resolve();
    };
    const write = (chunk: Buffer): boolean => {
      sent += chunk.length;
      return response.write(chunk);
    };
    function pump(): void {
      while (!done && !response.destroyed) {
        const chunk = Buffer.from(hugeItems(next, HUGE_ITEMS_PER_CHUNK), 'utf8');
        next += HUGE_ITEMS_PER_CHUNK;
        const room = bytes - sent;
        if (chunk.length >= room) {
          // Cut inside the last item: whatever its last bytes were, the answer stays unclosed.
          write(chunk.subarray(0, Math.max(0, room)));
          response.end();
          finish();
          return;
        }
        if (!write(chunk)) return; // resumed by "drain"
      }
      finish();
    }
    response.on('drain', pump);
    response.on('close', finish);
    if (bytes <= head.length) {
      response.end(head.subarray(0, bytes));
      finish();
      return;
    }
    write(head);
    pump();
  });
}
