/*
 * Starts one real server on a temporary site folder and checks over HTTP and HTTPS what it sends:
 * SOAP answers, fault scenarios, delta shapes, control endpoints and static files. Expected values
 * largely come from the dataset object of that same server, so most SOAP tests compare the wire
 * with the data in memory. The scenario is state shared by the whole server, which is why it is
 * reset before each test and why these tests must not run side by side. The request log, analytics
 * log and entity counter are not reset; tests that count them clear them first.
 */
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { createCertificate, spkiHash, type CertificatePair } from './certificate.ts';
import { BULK_MAX_ITEMS } from './data/bulk.ts';
import type { CatalogueProject } from './data/catalogue.ts';
import { monthIndex, parsePeriod, parseSyncDate } from './data/months.ts';
import { marketCases } from './data/showcase.ts';
import {
  BIDI_OVERRIDE_NAME,
  HOSTILE_ITEMS,
  LONG_NAME,
  MARKED_ITEM,
  MARKUP_NAME,
  ENTITY_TEXT_NAME,
} from './data/hostile.ts';
import { ENTITY_TEXT } from './faults.ts';
import { HUGE_DEFAULT_BYTES, MAX_DELAY_MS } from './scenarios.ts';
import { escapeXml, SOAP_ENVELOPE_NS } from './soap.ts';
import { SECURITY_HEADERS_FILE, securityHeaders } from '../build/securityHeaders.ts';

const SERVICE_NS = 'http://service.kova.example/';
/**
 * A constant rather than the current month, so the server gets the same base month whatever day
 * the tests run.
 */
const BASE = monthIndex(2024, 6);
/**
 * The served folder lies one level below the temporary one, which leaves room beside it for a file
 * that belongs to the test but not to the site.
 */
const scratch = mkdtempSync(join(tmpdir(), 'kova-server-'));
const site = join(scratch, 'dist');
let server: RunningServer;
let pair: CertificatePair;

// The certificate must exist before the server starts: the same pair is passed as its TLS setting
// and later serves the HTTPS test as its certificate authority.
beforeAll(async () => {
  mkdirSync(join(site, 'assets', 'db'), { recursive: true });
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
  // This file gets no .br or .gz copy, unlike the chunk below. The cache test relies on that when
  // it expects no Vary header for it.
  writeFileSync(join(site, 'assets', 'app.js'), 'export {};');
  writeFileSync(join(site, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(site, 'assets', 'db', 'kova.sqlite3'), 'SQLite format 3\0');
  writeFileSync(join(site, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // Precompressed copies as the build writes them, for the entry page and a hashed chunk.
  mkdirSync(join(site, 'static'));
  // The text for index.html must equal the file written above. The encoding test compares the
  // decoded copies with that one text, and the health test hashes it.
  for (const [path, text] of [
    ['index.html', '<!doctype html><title>app</title>'],
    ['static/chunk-AbC123xy.js', 'export const chunk = 1;'],
  ] as const) {
    // The plain index.html is already there, so only the chunk still needs its uncompressed file.
    if (path !== 'index.html') writeFileSync(join(site, path), text);
    writeFileSync(join(site, `${path}.br`), brotliCompressSync(text));
    writeFileSync(join(site, `${path}.gz`), gzipSync(text));
  }
  // It sits in the parent of the site folder, exactly where a request for /../secret.txt would end
  // up if dot segments were followed.
  writeFileSync(join(scratch, 'secret.txt'), 'outside the site');
  // The link's own path lies inside the site and looks ordinary; only resolving it shows that it
  // leads outside. That covers a case the dot-segment paths do not.
  symlinkSync(join(scratch, 'secret.txt'), join(site, 'link.txt'));
  pair = await createCertificate();
  server = await startServer({ staticDir: site, baseMonth: BASE, tls: pair });
});

afterAll(async () => {
  // This hook also runs when beforeAll failed before the server was assigned. Without the optional
  // call a TypeError here would hide that failure and leave the temporary folder behind.
  await server?.close();
  rmSync(scratch, { recursive: true, force: true });
});

// Only the scenario goes back to normal here. Setting it also drops a request still held by
// "hang", so one test's held request does not reach into the next.
beforeEach(async () => {
  await control('POST', '/__scenario', { name: 'normal' });
});

async function control(method: string, path: string, body?: unknown): Promise<Response> {
  // With an undefined body neither body nor content type is sent. Any other value is turned into
  // JSON, a plain string too, so text that is not JSON cannot be sent through this helper.
  return fetch(`${server.httpUrl}${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
}

/** An envelope exactly as the app builds it. */
function envelope(operation: string, params: Record<string, string>): string {
  // Only the values are escaped; parameter names go in as they are and must be valid element
  // names. The children keep the order of the object's keys, so { period, duration } writes period
  // first.
  const children = Object.entries(params)
    .map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`)
    .join('');
  // The operation element sets the service's namespace as its default, and its children inherit
  // it, while Envelope and Body stay in the SOAP namespace.
  return (
    `<Envelope xmlns="http://schemas.xmlsoap.org/soap/envelope/"><Body>` +
    `<${operation} xmlns="${SERVICE_NS}">${children}</${operation}></Body></Envelope>`
  );
}

/**
 * The body is sent unchecked, which lets tests post malformed documents. The SOAPAction is a
 * separate argument so that it can disagree with the operation named in the body.
 */
async function post(body: string, soapAction: string): Promise<Response> {
  return fetch(`${server.httpUrl}/propertyinfo/KovaMobileService?wsdl`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: soapAction },
    body,
  });
}

function parse(text: string): Document {
  return new DOMParser({
    // Warnings pass, while errors and fatal errors throw. Parsing an answer therefore also asserts
    // that it is well-formed, and the tests for spoiled answers rely on the throw.
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(message);
    },
  }).parseFromString(text, 'text/xml');
}

/**
 * The text is returned along with the response because a response body can be read only once; a
 * caller cannot ask the response for it again.
 */
async function soap(operation: string, params: Record<string, string>, soapAction = operation) {
  const response = await post(envelope(operation, params), soapAction);
  const text = await response.text();
  return { response, text, doc: parse(text) };
}

/** The app's reading rules: qualified names, document order, first direct child, joined single values. */
const all = (doc: Document, name: string): Element[] => Array.from(doc.getElementsByTagName(`java:${name}`));
/**
 * An absent element and an empty one both give an empty string here, so tests that care about
 * presence also check the length of all(). Repeated elements show up: values A and B read as "A,
 * B" and fail a comparison with either.
 */
const single = (doc: Document, name: string): string =>
  all(doc, name)
    .map((e) => e.textContent)
    .join(', ');
/**
 * Looks at direct children only, since ProjectUpdateArray elements nest and a search through
 * descendants would find fields of inner items. Undefined means the field is absent, an empty
 * string that it is present without text.
 */
function child(item: Element, name: string): string | undefined {
  for (let node = item.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE && (node as Element).tagName === `java:${name}`)
      return node.textContent ?? '';
  }
  return undefined;
}
/**
 * An absent field keeps its key with the value undefined, so a check over Object.values still
 * notices it.
 */
const fields = (item: Element, names: readonly string[]) =>
  Object.fromEntries(names.map((n) => [n, child(item, n)]));

/**
 * In this order they carry the project name, street name, postal code, flag and change code, as
 * the mapping in the first delta test shows.
 */
const DELTA_FIELDS = ['Pn', 'Sn', 'Pd', 'Pf', 'Pc'] as const;
/**
 * Names a project the way the service expects it: the one street is shortened and a null flag
 * becomes the text "null". Extra values are spread last, so a test can override a name, for
 * example to send the long street after all.
 */
const request = (p: CatalogueProject, extra: Record<string, string> = {}) => ({
  projectName: p.projectName,
  streetName: p.streetName === 'MOUNT VERNON ROAD' ? 'MT VERNON ROAD' : p.streetName,
  pnFlag: p.pnFlag ?? 'null',
  ...extra,
});

/** A current project whose market data has every kind of record. */
function busyProject(flag: string | null = null): CatalogueProject {
  // The limits are exclusive, so the project has at least 21 transactions, 6 rentals and 4
  // developer sales. The flag is matched exactly: without an argument only projects with a null
  // flag qualify, not those flagged "P".
  const found = server.dataset.current.find((p) => {
    if (p.pnFlag !== flag) return false;
    const data = server.dataset.market(p);
    return data.transactions.length > 20 && data.rentals.length > 5 && data.developerSales.length > 3;
  });
  // Stops with a plain message if the dataset no longer holds such a project, instead of failing
  // later on a property of undefined.
  if (!found) throw new Error('no busy project');
  return found;
}

describe('market data service', () => {
  it('answers a delta with the sync date and the nested change items', async () => {
    const { response, doc } = await soap('retrieveProjectDeltaUpdates_v2', {
      lastSyncDate: server.dataset.seedSyncDate,
      device: 'AND',
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/xml; charset=utf-8');
    expect(single(doc, 'SyncDate')).toBe(server.dataset.currentSyncDate);
    const arrays = all(doc, 'ProjectUpdateArray');
    // The first element in document order is the outer one holding all items.
    expect(arrays[0]?.getElementsByTagName('java:ProjectUpdateArray').length).toBe(arrays.length - 1);
    // The first match is the outer wrapper, which has no item fields of its own among its direct
    // children; the remaining ones are the change items. The comparison below also fixes their
    // order.
    const items = arrays.slice(1).map((e) => fields(e, DELTA_FIELDS));
    const expected = server.dataset.delta(server.dataset.seedSyncDate).items;
    expect(items).toEqual(
      expected.map((i) => ({
        Pn: i.projectName,
        Sn: i.streetName,
        Pd: i.postalCode,
        Pf: i.pnFlag,
        Pc: String(i.changeCode),
      })),
    );
    // An unflagged item must still carry an empty Pf element. If the element were left out,
    // child() would give undefined and this check would fail.
    expect(items.some((i) => i.Pf === '')).toBe(true);
  });

  it('answers a delta at the current date with the same date and only the outer element', async () => {
    const { doc } = await soap('retrieveProjectDeltaUpdates_v2', {
      lastSyncDate: server.dataset.currentSyncDate,
      device: 'AND',
    });
    expect(single(doc, 'SyncDate')).toBe(server.dataset.currentSyncDate);
    // An answer without changes keeps the outer element, so the count is one and not zero. The
    // later delta tests use the same count to recognise an empty answer.
    expect(all(doc, 'ProjectUpdateArray')).toHaveLength(1);
  });

  it('answers a summary with all ten values, chosen by the element in Body', async () => {
    const project = busyProject();
    const summary = server.dataset.market(project).summary;
    const { doc } = await soap(
      'retrieveProjectSummary_v2_1',
      request(project, { device: project.postalCode }),
    );
    for (const name of ['Pt', 'Pc', 'Ms', 'Title', 'Ltv', 'Ltrp', 'Lmuv', 'Lmurp', 'Lrv', 'Lrrp'] as const) {
      // Checked before the value because single() gives an empty string for an absent element too,
      // which would match an empty summary value by accident.
      expect(all(doc, name), name).toHaveLength(1);
      expect(single(doc, name), name).toBe(summary[name]);
    }
    expect(single(doc, 'Pc')).toBe(project.postalCode);
    expect(single(doc, 'Ltrp')).toMatch(/^[A-Z]{3}\d{4}$/);
  });

  it("serves a project's summary changed through /__summary until the changes are dropped", async () => {
    const project = busyProject();
    const generated = server.dataset.market(project).summary;
    const asked = () => soap('retrieveProjectSummary_v2_1', request(project, { device: project.postalCode }));
    // Only the two fields named here are replaced. The server answers with the whole merged
    // summary, so Lrv and the others keep their generated values.
    const changed = await control('POST', '/__summary', {
      ...request(project),
      summary: { Ltv: '9,999', Ltrp: 'DEC2030' },
    });
    expect(changed.status).toBe(200);
    expect(await changed.json()).toEqual({ ...generated, Ltv: '9,999', Ltrp: 'DEC2030' });
    let { doc } = await asked();
    expect([single(doc, 'Ltv'), single(doc, 'Ltrp'), single(doc, 'Lrv')]).toEqual([
      '9,999',
      'DEC2030',
      generated.Lrv,
    ]);
    // Another project keeps its own.
    const other = busyProject('P');
    // Looking for the flag "P" is sure to give a different project, since the first one was chosen
    // with a null flag.
    const { doc: otherDoc } = await soap(
      'retrieveProjectSummary_v2_1',
      request(other, { device: other.postalCode }),
    );
    expect(single(otherDoc, 'Ltv')).toBe(server.dataset.market(other).summary.Ltv);

    // Three separate reasons for refusal: an unknown field, a value that is not text, and a
    // project that does not exist. The last one sends an empty summary, so only the project can be
    // at fault.
    for (const [body, message] of [
      [{ ...request(project), summary: { Nope: '1' } }, /summary fields are/],
      [{ ...request(project), summary: { Ltv: 5 } }, /Ltv must be a text/],
      [{ projectName: 'NO SUCH PROJECT', streetName: 'NOWHERE', summary: {} }, /no project/],
    ] as const) {
      const refused = await control('POST', '/__summary', body);
      expect(refused.status).toBe(400);
      expect(((await refused.json()) as { error: string }).error).toMatch(message);
    }

    expect((await control('DELETE', '/__summary')).status).toBe(200);
    ({ doc } = await asked());
    expect(single(doc, 'Ltv')).toBe(generated.Ltv);
  });

  it('answers transactions for the months that end with the period, whatever the SOAPAction', async () => {
    const project = busyProject();
    const period = server.dataset.market(project).summary.Ltrp;
    const counts: number[] = [];
    // The SOAPAction sent with these requests names the summary operation on purpose. Getting
    // transaction rows back shows that the element in the body decides.
    for (const duration of ['6', '12', '24']) {
      const { doc } = await soap(
        'retrieveTransactionDetails_v2',
        request(project, { period, duration, device: 'AND' }),
        'retrieveProjectSummary_v2_1',
      );
      const rows = all(doc, 'TransactionSummary').map((e) =>
        fields(e, ['FloorRange', 'Area', 'Price', 'UnitPrice', 'RefPeriod']),
      );
      for (const row of rows) {
        expect(Object.values(row).every((v) => v !== undefined)).toBe(true);
        // The window ends with the period and includes it. For JUN2024 and a duration of 6, months
        // after DEC2023 up to JUN2024 pass, which is JAN2024 to JUN2024, six months.
        const month = parsePeriod(row.RefPeriod as string) as number;
        expect(month).toBeLessThanOrEqual(parsePeriod(period) as number);
        expect(month).toBeGreaterThan((parsePeriod(period) as number) - Number(duration));
      }
      counts.push(rows.length);
    }
    // The period is the project's own Ltrp, so even the shortest window must hold a row. A longer
    // window contains the shorter one, hence counts that may stay equal but not shrink.
    expect(counts[0]).toBeGreaterThan(0);
    expect(counts[0]).toBeLessThanOrEqual(counts[1] as number);
    expect(counts[1]).toBeLessThanOrEqual(counts[2] as number);
  });

  it('answers rentals and developer sales with every field', async () => {
    const project = busyProject();
    const summary = server.dataset.market(project).summary;
    const rentals = await soap(
      'retrieveResiRentalDetails_v2',
      request(project, { period: summary.Lrrp, duration: '24', device: 'AND' }),
    );
    const rentalRows = all(rentals.doc, 'ResiRentalSummary');
    expect(rentalRows.length).toBeGreaterThan(0);
    for (const row of rentalRows) {
      const values = fields(row, ['NoOfBdrm', 'Rental', 'AreaSqftRge', 'RefPeriod', 'AreaSqmRge']);
      expect(Object.values(values).every((v) => v !== undefined && v !== '')).toBe(true);
    }

    const sales = await soap(
      'retrievePricePrjDetails_v2',
      request(project, { period: summary.Lmurp, duration: '24', device: 'AND' }),
      'retrieveProjectSummary_v2_1',
    );
    // These twelve fields and the twelve twins below divide the same sales in two ways, so each
    // list must add up to the units sold in the month.
    const ranges = [
      'L5',
      'B5t7',
      'B7t10',
      'B10t15',
      'B15t20',
      'B20t25',
      'B25t30',
      'B30t35',
      'B35t40',
      'B40t45',
      'B45t50',
      'M50',
    ];
    const twins = [
      'Sl5',
      'Sb5t7',
      'Sb7t10',
      'Sb10t15',
      'Sb15t20',
      'Sb20t25',
      'Sb25t30',
      'Sb30t35',
      'Sb35t40',
      'Sb40t45',
      'Sb45t50',
      'Sm50',
    ];
    const salesRows = all(sales.doc, 'PriceProjectSummary_v1_1');
    expect(salesRows.length).toBeGreaterThan(0);
    for (const row of salesRows) {
      const values = fields(row, [
        'MedianPrice',
        'RefPeriod',
        'TotalNoOfUnits',
        'UnitsSoldInMonth',
        'CulLaunchedUnsold',
        ...ranges,
        ...twins,
      ]);
      // Must come before the sums: an empty text turns into 0 and would slip through the addition
      // unnoticed, while an absent field would make the sum NaN.
      expect(Object.values(values).every((v) => v !== undefined && v !== '')).toBe(true);
      const sold = Number(values.UnitsSoldInMonth);
      expect(ranges.reduce((sum, name) => sum + Number(values[name]), 0)).toBe(sold);
      expect(twins.reduce((sum, name) => sum + Number(values[name]), 0)).toBe(sold);
    }
  });

  it('finds projects as the app names them: "P" by name alone, MOUNT VERNON ROAD only as MT VERNON ROAD', async () => {
    const p = busyProject('P');
    // The wrong street is placed after the spread and replaces the real one. The project is still
    // found, because for the flag "P" the name is enough.
    const byName = await soap('retrieveProjectSummary_v2_1', {
      ...request(p),
      streetName: 'ANOTHER ROAD',
      device: p.postalCode,
    });
    expect(single(byName.doc, 'Pc')).toBe(p.postalCode);

    // The null flag matters: a project flagged "P" would be found by its name whatever the street,
    // and the test would show nothing about the street's spelling.
    const vernon = server.dataset.current.find(
      (x) => x.streetName === 'MOUNT VERNON ROAD' && x.pnFlag === null,
    )!;
    const short = await soap('retrieveProjectSummary_v2_1', {
      ...request(vernon),
      device: vernon.postalCode,
    });
    expect(single(short.doc, 'Pc')).toBe(vernon.postalCode);
    // Overrides the shortening that request() applies. The empty postal code expected next is what
    // the service gives for a project it does not find.
    const long = await soap('retrieveProjectSummary_v2_1', {
      ...request(vernon),
      streetName: 'MOUNT VERNON ROAD',
      device: vernon.postalCode,
    });
    expect(single(long.doc, 'Pc')).toBe('');
  });

  it('answers the showcase cases on the wire: rows without data, and an empty six-month developer sales answer', async () => {
    // Returns a reader bound to the parsed answer, so that several fields can be looked up from a
    // single request.
    const summary = async (name: keyof typeof marketCases) => {
      const { projectName, streetName } = marketCases[name];
      const project = server.dataset.find(projectName, streetName, 'null')!;
      const { doc } = await soap('retrieveProjectSummary_v2_1', {
        projectName,
        streetName,
        pnFlag: 'null',
        device: project.postalCode,
      });
      return (field: string) => single(doc, field);
    };
    const none = await summary('noRows');
    expect(['Ltv', 'Ltrp', 'Lmuv', 'Lmurp', 'Lrv', 'Lrrp'].map(none)).toEqual(['', '', '', '', '', '']);
    // Tells a known project without market rows from an unknown one: for an unknown project Pt
    // would be empty as well.
    expect(none('Pt')).toBe('L');

    const soldOut = await summary('developerSalesSixMonthsEmpty');
    const counts: number[] = [];
    for (const duration of ['6', '12', '24']) {
      const { doc } = await soap(
        'retrievePricePrjDetails_v2',
        {
          ...marketCases.developerSalesSixMonthsEmpty,
          pnFlag: 'null',
          period: soldOut('Lmurp'),
          duration,
          device: 'AND',
        },
        'retrieveProjectSummary_v2_1',
      );
      counts.push(all(doc, 'PriceProjectSummary_v1_1').length);
    }
    // The six-month window ending at Lmurp is empty although the twelve-month one is not. The app
    // can therefore meet an empty first answer for a project that does have sales.
    expect(counts[0]).toBe(0);
    expect(counts[1]).toBeGreaterThan(0);
  });

  it('answers an unknown project with empty values and no items', async () => {
    const unknown = { projectName: 'NO SUCH PROJECT', streetName: 'NO SUCH ROAD', pnFlag: 'null' };
    const summary = await soap('retrieveProjectSummary_v2_1', { ...unknown, device: '05' });
    // Shows that the element is present but empty. The loop below cannot tell that apart from an
    // element that was left out.
    expect(all(summary.doc, 'Ltv')).toHaveLength(1);
    for (const name of ['Pt', 'Pc', 'Ms', 'Title', 'Ltv', 'Ltrp', 'Lmuv', 'Lmurp', 'Lrv', 'Lrrp']) {
      expect(single(summary.doc, name)).toBe('');
    }
    const deals = await soap('retrieveTransactionDetails_v2', {
      ...unknown,
      period: 'JUN2024',
      duration: '24',
      device: 'AND',
    });
    expect(all(deals.doc, 'TransactionSummary')).toHaveLength(0);
  });

  it('handles names with markup characters in requests and answers', async () => {
    const project = server.dataset.current.find((p) => p.projectName === 'ASTER & IVY RESIDENCES')!;
    const { response, text } = await soap('retrieveProjectSummary_v2_1', {
      ...request(project),
      device: project.postalCode,
    });
    expect(response.status).toBe(200);
    // The name travels as "&amp;" in the request. A filled postal code means the service read it
    // back as "&" and found the project; otherwise Pc would be empty.
    expect(text).toContain(`<java:Pc>${project.postalCode}</java:Pc>`);
  });

  it.each([
    [
      'a document type declaration',
      '<!DOCTYPE x [<!ENTITY a "b">]>' + envelope('retrieveProjectSummary_v2_1', {}),
    ],
    ['a body that is not XML', '<Envelope><Body>'],
    ['an unknown operation', envelope('retrieveEverything', {})],
    ['a document that is no envelope', '<hello/>'],
  ])('refuses %s with a SOAP fault', async (_, body) => {
    // The SOAPAction names a valid operation in all four cases, so the refusal can only come from
    // the body.
    const response = await post(body, 'retrieveProjectSummary_v2_1');
    expect(response.status).toBe(500);
    const doc = parse(await response.text());
    expect(doc.getElementsByTagName('faultcode')[0]?.textContent).toBe('env:Client');
  });

  it('records what the app sent, newest last', async () => {
    // The log outlives single tests and earlier ones have posted requests too. Without this the
    // exact one-entry comparison below would fail.
    await control('DELETE', '/__requests');
    const body = envelope('retrieveProjectSummary_v2_1', {
      projectName: 'A',
      streetName: 'B',
      pnFlag: 'null',
      device: '05',
    });
    await post(body, 'retrieveProjectSummary_v2_1');
    const recorded = (await (await control('GET', '/__requests')).json()) as Record<string, string>[];
    // The exact array also shows that control calls are not logged, as a DELETE and a GET surround
    // the one SOAP request. objectContaining leaves room for further fields in the entry.
    expect(recorded).toEqual([
      expect.objectContaining({
        operation: 'retrieveProjectSummary_v2_1',
        soapAction: 'retrieveProjectSummary_v2_1',
        contentType: 'text/xml; charset=utf-8',
        body,
      }),
    ]);
  });
});

describe('fault scenarios', () => {
  // Hands back the raw response, or the rejection, because these tests look at status, headers and
  // bytes that may not parse. The default date is evaluated at each call, when the server is
  // already running; read at definition time, the server would still be undefined.
  const delta = (lastSyncDate = server.dataset.seedSyncDate) =>
    post(
      envelope('retrieveProjectDeltaUpdates_v2', { lastSyncDate, device: 'AND' }),
      'retrieveProjectDeltaUpdates_v2',
    );

  it('"down" drops the connection without an answer', async () => {
    await control('POST', '/__scenario', { name: 'down' });
    // fetch resolves for HTTP error statuses and rejects when the exchange itself fails, so a
    // rejection means that no answer arrived.
    await expect(delta()).rejects.toThrow();
  });

  it('"slow" answers after the delay', async () => {
    await control('POST', '/__scenario', { name: 'slow', delayMs: 400 });
    const started = Date.now();
    const response = await delta();
    expect(response.status).toBe(200);
    // Ten milliseconds of slack below the delay of 400, since a timer and the wall clock need not
    // round alike.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it.each([
    ['http500', 500],
    ['fault200', 200],
  ])('"%s" answers a SOAP fault without result elements, with status %i', async (name, status) => {
    await control('POST', '/__scenario', { name });
    const response = await delta();
    expect(response.status).toBe(status);
    const text = await response.text();
    // Searched by namespace rather than by the prefix env, so the check holds for whichever prefix
    // the fault uses. The parent check then makes sure that the fault stands directly in Body.
    const faults = parse(text).getElementsByTagNameNS(SOAP_ENVELOPE_NS, 'Fault');
    expect(faults).toHaveLength(1);
    expect(faults[0]?.parentNode).toMatchObject({ localName: 'Body', namespaceURI: SOAP_ENVELOPE_NS });
    expect(text).not.toContain('java:');
  });

  it('"notxml" answers an HTML page that is not well-formed', async () => {
    await control('POST', '/__scenario', { name: 'notxml' });
    const text = await (await delta()).text();
    expect(text).toContain('<html>');
    expect(() => parse(text)).toThrow();
  });

  it('"nosyncdate" and "missingfield" spoil the delta answer', async () => {
    await control('POST', '/__scenario', { name: 'nosyncdate' });
    const noDate = parse(await (await delta()).text());
    expect(all(noDate, 'SyncDate')).toHaveLength(0);
    // More than two means the outer element and at least two items are still there: only the date
    // is gone, not the changes.
    expect(all(noDate, 'ProjectUpdateArray').length).toBeGreaterThan(2);

    await control('POST', '/__scenario', { name: 'missingfield' });
    const items = all(parse(await (await delta()).text()), 'ProjectUpdateArray').slice(1);
    // Just the first item loses its change code. The second still having one shows that the answer
    // is spoiled in a single place and not throughout.
    expect(child(items[0]!, 'Pc')).toBeUndefined();
    expect(child(items[1]!, 'Pc')).toBeDefined();
  });

  it('"samedate" answers the requester\'s date with one more character and no items', async () => {
    await control('POST', '/__scenario', { name: 'samedate' });
    const doc = parse(await (await delta('01-02-2025 08:00:00')).text());
    // The requester's date has 19 characters, so 20 means exactly one was added. The date differs
    // as text from the one sent, although no item comes with it.
    expect(single(doc, 'SyncDate')).toHaveLength(20);
    expect(single(doc, 'SyncDate').slice(0, 19)).toBe('01-02-2025 08:00:00');
    expect(all(doc, 'ProjectUpdateArray')).toHaveLength(1);
  });

  it('"latin1" answers Latin-1 bytes without a charset', async () => {
    await control('POST', '/__scenario', { name: 'latin1' });
    const response = await delta();
    expect(response.headers.get('content-type')).toBe('text/xml');
    // The bytes are taken undecoded, because response.text() would read them as UTF-8 and destroy
    // the accented letters.
    const bytes = Buffer.from(await response.arrayBuffer());
    const doc = parse(bytes.toString('latin1'));
    const names = all(doc, 'ProjectUpdateArray')
      .slice(1)
      .map((e) => child(e, 'Pn'));
    expect(names).toContain('CAFÉ LUMIÈRE RESIDENCES');
    // In Latin-1 the letter É is one byte, in UTF-8 two. Finding the one-byte form shows that the
    // answer really is Latin-1 and not UTF-8 with the charset left out.
    expect(bytes.includes(Buffer.from('CAFÉ', 'latin1'))).toBe(true);
  });

  it('applies only to the operations and durations named', async () => {
    await control('POST', '/__scenario', {
      name: 'http500',
      operations: ['retrieveResiRentalDetails_v2'],
      durations: ['12'],
    });
    // Projects A and B do not exist, but an unknown project normally gets status 200 with no rows,
    // so the status alone tells whether the fault was applied.
    const rentals = (duration: string) =>
      post(
        envelope('retrieveResiRentalDetails_v2', {
          projectName: 'A',
          streetName: 'B',
          pnFlag: 'null',
          period: 'JUN2024',
          duration,
          device: 'AND',
        }),
        'retrieveResiRentalDetails_v2',
      );
    // Only the request that matches both the operation and the duration fails. The second differs
    // in duration, and the delta below in operation.
    expect((await rentals('12')).status).toBe(500);
    expect((await rentals('6')).status).toBe(200);
    expect((await delta()).status).toBe(200);
    expect(await (await control('GET', '/__scenario')).json()).toMatchObject({
      name: 'http500',
      durations: ['12'],
    });
  });

  it('"down" for the one-year transactions only: the six-month and two-year requests still answer', async () => {
    await control('POST', '/__scenario', {
      name: 'down',
      operations: ['retrieveTransactionDetails_v2'],
      durations: ['12'],
    });
    const { projectName, streetName } = marketCases.allRows;
    const project = server.dataset.find(projectName, streetName, 'null')!;
    const period = server.dataset.market(project).summary.Ltrp;
    const deals = (duration: string) =>
      post(
        envelope('retrieveTransactionDetails_v2', {
          projectName,
          streetName,
          pnFlag: 'null',
          period,
          duration,
          device: 'AND',
        }),
        'retrieveProjectSummary_v2_1',
      );
    // The app starts all three at once.
    const [six, year, two] = await Promise.allSettled([deals('6'), deals('12'), deals('24')]);
    // allSettled keeps the order of the calls and waits for all three. Promise.all would reject at
    // the dropped one and hide how the other two ended.
    expect(year.status).toBe('rejected');
    for (const settled of [six, two]) {
      // Besides failing with a clear message, this check narrows the type so that the value can be
      // read on the next line.
      if (settled.status !== 'fulfilled') throw new Error('a request that should answer failed');
      expect(all(parse(await settled.value.text()), 'TransactionSummary').length).toBeGreaterThan(0);
    }
    const summary = await soap('retrieveProjectSummary_v2_1', {
      projectName,
      streetName,
      pnFlag: 'null',
      device: project.postalCode,
    });
    expect(single(summary.doc, 'Ltrp')).toBe(period);
  });

  /** Waits until the service has recorded `count` requests since the log was cleared. */
  const recorded = (count: number) =>
    expect
      .poll(async () => ((await (await control('GET', '/__requests')).json()) as unknown[]).length)
      .toBe(count);

  it('"hang" holds the request unanswered until the scenario changes, and then drops it', async () => {
    await control('DELETE', '/__requests');
    await control('POST', '/__scenario', { name: 'hang' });
    // Without a delay of its own, "hang" gets the longest one allowed as its bound.
    expect(await (await control('GET', '/__scenario')).json()).toMatchObject({
      name: 'hang',
      delayMs: MAX_DELAY_MS,
    });
    let settled = false;
    // Deliberately not awaited, as the request is meant to stay open. The flag turns true on
    // success and on failure alike, so it shows any early end.
    const held = delta().finally(() => (settled = true));
    // The request must have reached the service before the scenario changes. Otherwise it could
    // arrive after the switch to "normal" and get an ordinary answer instead of being dropped.
    await recorded(1);
    // Taken in and held, while the other routes answer.
    expect((await control('GET', '/__health')).status).toBe(200);
    expect(settled).toBe(false);
    await control('POST', '/__scenario', { name: 'normal' });
    await expect(held).rejects.toThrow();
    expect((await delta()).status).toBe(200);
  });

  it('"hang" lets a request go unanswered once its bound has passed, and holds the next one again', async () => {
    await control('DELETE', '/__requests');
    await control('POST', '/__scenario', { name: 'hang', delayMs: 300 });
    const started = Date.now();
    // For "hang" the delay is an upper bound: after 300 ms the connection is dropped and no late
    // answer is sent, unlike "slow".
    await expect(delta()).rejects.toThrow();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // A bound of a minute cannot pass during the test, so the rejection at the end must come from
    // setting the scenario again.
    await control('POST', '/__scenario', { name: 'hang', delayMs: 60_000 });
    const next = delta();
    // The log was cleared once at the start and already holds the request that timed out, so the
    // held one is the second.
    await recorded(2);
    // Setting the same scenario again lets it go too.
    await control('POST', '/__scenario', { name: 'hang', delayMs: 60_000 });
    await expect(next).rejects.toThrow();
  });

  it('"fault200" answers a SOAP fault with status 200, for every operation', async () => {
    await control('POST', '/__scenario', { name: 'fault200' });
    for (const [operation, params] of [
      ['retrieveProjectDeltaUpdates_v2', { lastSyncDate: server.dataset.seedSyncDate, device: 'AND' }],
      ['retrieveProjectSummary_v2_1', request(busyProject(), { device: 'AND' })],
    ] as const) {
      const { response, doc, text } = await soap(operation, params);
      expect(response.status).toBe(200);
      expect(doc.getElementsByTagName('env:Fault')).toHaveLength(1);
      expect(doc.getElementsByTagName('faultstring')[0]?.textContent).toMatch(/could not process/);
      expect(text).not.toContain('java:');
    }
  });

  it('"huge" streams an answer that looks like a delta up to its size, and ends it unclosed', async () => {
    await control('POST', '/__scenario', { name: 'huge', bytes: 300_000 });
    const response = await delta();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBeNull();
    const text = await response.text();
    // The cut falls at exactly the requested number of bytes, wherever in an item that is. This is
    // why the text below ends unclosed and does not parse.
    expect(Buffer.byteLength(text)).toBe(300_000);
    expect(text).toMatch(/^<\?xml version="1\.0" encoding="UTF-8"\?>\n<env:Envelope /);
    expect(text).toContain(`<java:SyncDate>${server.dataset.currentSyncDate}</java:SyncDate>`);
    expect(text.split('<java:Pn>HUGE ANSWER PROJECT ').length).toBeGreaterThan(1000);
    expect(() => parse(text)).toThrow();
    // Closed where it was cut, it would be a delta of well-formed items.
    const whole = text.slice(0, text.lastIndexOf('<java:ProjectUpdateArray><java:Pn>'));
    // The text is cut back to the start of the last item, which may be incomplete, and the open
    // elements are then closed from the inside out. If this parses, the cut was the only thing
    // wrong with the answer.
    const closed = parse(
      `${whole}</java:ProjectUpdateArray></m:return></m:retrieveProjectDeltaUpdates_v2Response></env:Body></env:Envelope>`,
    );
    // Index 1 is the first item, since index 0 is the outer wrapper.
    expect(fields(all(closed, 'ProjectUpdateArray')[1]!, DELTA_FIELDS)).toEqual({
      Pn: 'HUGE ANSWER PROJECT 0000001',
      Sn: 'HUGE ANSWER ROAD 0000',
      Pd: '02',
      Pf: '',
      Pc: '1',
    });
    expect(await (await control('POST', '/__scenario', { name: 'huge' })).json()).toMatchObject({
      bytes: HUGE_DEFAULT_BYTES,
    });
  });

  it('"huge" stops streaming when the client goes away, and answers the next request', async () => {
    await control('POST', '/__scenario', { name: 'huge' });
    const response = await delta();
    const reader = response.body!.getReader();
    let read = 0;
    // Reads about a megabyte first, so that the cancel falls in the middle of a running stream and
    // not before its body has begun.
    while (read < 1_000_000) read += (await reader.read()).value?.length ?? 0;
    await reader.cancel();
    await control('POST', '/__scenario', { name: 'normal' });
    expect((await delta()).status).toBe(200);
  });

  it('"hostile" adds projects with hostile names to the delta, each read back as it was', async () => {
    // The ordinary delta is read before the switch and serves as the baseline: the hostile items
    // must follow it, adding to its items and replacing none.
    const normal = all(parse(await (await delta()).text()), 'ProjectUpdateArray').slice(1);
    await control('POST', '/__scenario', { name: 'hostile' });
    const text = await (await delta()).text();
    const items = all(parse(text), 'ProjectUpdateArray')
      .slice(1)
      .map((e) => fields(e, DELTA_FIELDS));
    expect(items).toHaveLength(normal.length + HOSTILE_ITEMS.length);
    expect(items.slice(normal.length)).toEqual(
      HOSTILE_ITEMS.map((i) => ({ Pn: i.projectName, Sn: i.streetName, Pd: i.postalCode, Pf: '', Pc: '1' })),
    );
    expect(LONG_NAME.length).toBeGreaterThan(4000);
    expect(text).toContain(`<java:Pn>${BIDI_OVERRIDE_NAME}</java:Pn>`);
    expect(text).toContain('<java:Pn>HOSTILE &lt;img src=x onerror=alert(1)&gt;</java:Pn>');
    // The name itself contains text that looks like entities. Its ampersands are escaped once
    // more, "&amp;" becoming "&amp;amp;", so that one round of decoding gives the original name
    // and not a shorter one.
    expect(text).toContain('&amp;amp; &amp;#60;B&amp;#62; &quot;QUOTED&quot;');
    expect([MARKUP_NAME, ENTITY_TEXT_NAME].every((n) => items.some((i) => i.Pn === n))).toBe(true);

    const expected = (await (await control('GET', '/__catalogue/expected?scenario=hostile')).json()) as {
      projects: number;
      syncDate: string;
      hash: string;
    };
    const current = server.dataset.expected(server.dataset.currentSyncDate);
    // The endpoint must count the added projects too. A client under this scenario is compared
    // with the hostile catalogue and not with the normal one.
    expect(expected).toMatchObject({
      scenario: 'hostile',
      projects: current.projects + HOSTILE_ITEMS.length,
      syncDate: current.syncDate,
    });
    expect(expected.hash).not.toBe(current.hash);
  });

  it.each([
    ['nul', '\u0000'],
    ['nulref', '&#0;'],
    ['surrogateref', '&#xD800;'],
  ])(
    '"illegalchar" with character %s writes %j in one name, in an answer otherwise well-formed',
    async (character, raw) => {
      await control('POST', '/__scenario', { name: 'illegalchar', character });
      const text = await (await delta()).text();
      const marked = `<java:Pn>HOSTILE MARKED ${raw} NAME</java:Pn>`;
      expect(text).toContain(marked);
      // Splitting on the character gives two parts only if it occurs exactly once, so it appears
      // in the marked name and nowhere else.
      expect(text.split(raw)).toHaveLength(2);
      // None of the three forms is allowed in XML 1.0, so the answer cannot be parsed as it is.
      // Replacing the one marked name and parsing the rest shows that nothing else is malformed.
      const repaired = parse(text.replace(marked, '<java:Pn>HOSTILE MARKED NAME</java:Pn>'));
      const items = all(repaired, 'ProjectUpdateArray').slice(1);
      expect(items.length).toBeGreaterThan(300);
      expect(child(items.at(-1)!, 'Sn')).toBe(MARKED_ITEM.streetName);
    },
  );

  it('"entitybomb" declares a billion laughs and uses it in one name', async () => {
    await control('POST', '/__scenario', { name: 'entitybomb' });
    const text = await (await delta()).text();
    expect(text).toMatch(/^<\?xml [^>]*\?>\n<!DOCTYPE env:Envelope \[\n<!ENTITY lol0 "lol">\n/);
    // Each level repeats the one below ten times. Nine levels above the text "lol" make 10 to the
    // power of 9 copies, about 3 GB of text. The test therefore compares the raw answer and does
    // not parse it.
    expect(text).toContain(`<!ENTITY lol9 "${'&lol8;'.repeat(10)}">`);
    expect(text).toContain('<java:Pn>HOSTILE MARKED &lol9; NAME</java:Pn>');
  });

  it('"externalentity" names the services\' own entity text, which they count', async () => {
    await control('DELETE', '/__entity/fetches');
    await control('POST', '/__scenario', { name: 'externalentity' });
    const text = await (await delta()).text();
    // The address depends on the port of this run, so it is built from the running server and not
    // written out.
    const url = `${server.httpUrl}/__entity`;
    expect(text).toContain(`<!DOCTYPE env:Envelope [\n<!ENTITY ext SYSTEM "${url}">\n]>`);
    expect(text).toContain('<java:Pn>HOSTILE MARKED &ext; NAME</java:Pn>');
    // Reading the answer as plain text resolves no entity, so the count is still zero. The fetch
    // below raises it to one, which shows that the counter works and that the zero means
    // something.
    expect(await (await control('GET', '/__entity/fetches')).json()).toEqual({ count: 0 });
    expect(await (await fetch(url)).text()).toBe(ENTITY_TEXT);
    expect(await (await control('GET', '/__entity/fetches')).json()).toEqual({ count: 1 });
  });

  // Covers an unknown name, values outside their range, operations that are not a list or not
  // known, options given to a scenario that does not take them, and a body that is not JSON.
  it.each([
    { name: 'broken' },
    { name: 'slow', delayMs: -5 },
    { name: 'down', operations: 'all' },
    { name: 'down', operations: ['retrieveTransactionDetail_v2'] },
    { name: 'huge', bytes: 10 },
    { name: 'huge', bytes: 65 * 1024 * 1024 },
    { name: 'normal', bytes: 5000 },
    { name: 'illegalchar', character: 'bell' },
    { name: 'hostile', character: 'nul' },
    'not json',
  ])('refuses the scenario %j', async (body) => {
    // Uses fetch directly because control() would wrap "not json" in quotes and so turn it into
    // valid JSON.
    const response = await fetch(`${server.httpUrl}/__scenario`, {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    // A refused body must leave the previous scenario in force, here the one set before each test.
    expect(await (await control('GET', '/__scenario')).json()).toMatchObject({ name: 'normal' });
  });
});

describe('delta answers of a particular shape', () => {
  const deltaAt = async (lastSyncDate: string) => {
    const response = await post(
      envelope('retrieveProjectDeltaUpdates_v2', { lastSyncDate, device: 'AND' }),
      'retrieveProjectDeltaUpdates_v2',
    );
    const text = await response.text();
    const doc = parse(text);
    const items = all(doc, 'ProjectUpdateArray')
      .slice(1)
      .map((e) => fields(e, DELTA_FIELDS));
    // The number of arrays includes the outer element, so 1 stands for an answer without items.
    return { text, syncDate: single(doc, 'SyncDate'), arrays: all(doc, 'ProjectUpdateArray').length, items };
  };
  const json = async (path: string) => {
    const response = await control('GET', path);
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  it('a second request with the date just received finds nothing, normally and after a bulk answer', async () => {
    const first = await deltaAt(server.dataset.seedSyncDate);
    expect(first.items.length).toBeGreaterThan(300);
    const again = await deltaAt(first.syncDate);
    // The client stores the date it received and sends it next time. Getting the same date back
    // with no items means that it has caught up.
    expect([again.syncDate, again.arrays]).toEqual([first.syncDate, 1]);

    await control('POST', '/__scenario', { name: 'bulk', items: 1500 });
    const bulk = await deltaAt(first.syncDate);
    expect(bulk.items).toHaveLength(1500);
    // The date of a bulk answer comes from the dataset for that number of items. The service must
    // recognise it when it returns in the next request, even though it is not the normal current
    // date.
    expect(bulk.syncDate).toBe(server.dataset.bulk(1500).syncDate);
    const afterBulk = await deltaAt(bulk.syncDate);
    expect([afterBulk.syncDate, afterBulk.arrays]).toEqual([bulk.syncDate, 1]);
  });

  it('escapes markup characters of the change items and reads back the same names', async () => {
    const { text, items } = await deltaAt(server.dataset.seedSyncDate);
    // Looks at the raw text as well as the parsed names. The parsed check alone would not show in
    // which form the markup characters travelled.
    expect(text).toContain('<java:Pn>LYRA &amp; VALE &lt;PHASE II&gt;</java:Pn>');
    expect(items.map((i) => i.Pn)).toContain('LYRA & VALE <PHASE II>');
    expect(items.some((i) => i.Pc === '-1')).toBe(true);
  });

  it('"bulk" answers 10,000 items by default, shows its date and outcome, and refuses odd counts', async () => {
    const { body } = await json('/__scenario');
    expect(body).toMatchObject({ name: 'normal' });
    const posted = (await (await control('POST', '/__scenario', { name: 'bulk' })).json()) as Record<
      string,
      unknown
    >;
    // Without a second argument the result is counted from the seed. The other start, a client
    // already at the current date, is passed explicitly below, and the control answer reports
    // both.
    const expected = server.dataset.expectedAfterBulk(10_000);
    expect(posted).toMatchObject({
      name: 'bulk',
      items: 10_000,
      syncDate: expected.syncDate,
      expected: {
        fromSeed: { projects: expected.projects, hash: expected.hash },
        fromCurrent: {
          projects: server.dataset.expectedAfterBulk(10_000, server.dataset.currentSyncDate).projects,
        },
      },
    });
    expect((await json('/__scenario')).body).toEqual(posted);
    const answer = await deltaAt(server.dataset.seedSyncDate);
    expect(answer.items).toHaveLength(10_000);
    expect(answer.items[0]).toEqual({
      Pn: expect.any(String),
      Sn: expect.any(String),
      Pd: expect.any(String),
      Pf: expect.any(String),
      Pc: expect.stringMatching(/^[012]$/),
    });

    // One below the range, one above it, a fraction, and a number sent as text. The text "10" is
    // refused rather than converted.
    for (const items of [0, BULK_MAX_ITEMS + 1, 2.5, '10']) {
      expect((await control('POST', '/__scenario', { name: 'bulk', items })).status).toBe(400);
    }
    expect((await control('POST', '/__scenario', { name: 'normal', items: 5 })).status).toBe(400);
  });

  it('"emptydelta" answers a later date that differs from the requester\'s, with only the outer element', async () => {
    await control('POST', '/__scenario', { name: 'emptydelta' });
    const first = await deltaAt(server.dataset.currentSyncDate);
    expect(first.arrays).toBe(1);
    expect(first.syncDate).toHaveLength(19);
    expect(parseSyncDate(first.syncDate)).toBeGreaterThan(parseSyncDate(server.dataset.currentSyncDate)!);
    const second = await deltaAt(first.syncDate);
    expect(second.arrays).toBe(1);
    // Even a client that sends back the date it just got receives a new one, so under this
    // scenario the date moves on with every request shown here although no items come.
    expect(second.syncDate).not.toBe(first.syncDate);
  });

  it('"nochange" echoes the requester\'s date exactly, as the service does at its current date', async () => {
    const normal = await deltaAt(server.dataset.currentSyncDate);
    await control('POST', '/__scenario', { name: 'nochange' });
    // The whole text is compared, not only the date and count, so the two answers must agree
    // character for character.
    expect((await deltaAt(server.dataset.currentSyncDate)).text).toBe(normal.text);
    const odd = await deltaAt('01-02-2025 08:00:00.250');
    // The date is returned with its fraction of a second, which shows that it is echoed as text
    // and not parsed and formatted anew.
    expect([odd.syncDate, odd.arrays]).toEqual(['01-02-2025 08:00:00.250', 1]);
  });

  it('tells the catalogue the app should hold at a sync date', async () => {
    // The dates contain spaces and colons and must be encoded for the query. Without a start date
    // the parameter is left out entirely, and the result is that of a client starting from the
    // seed.
    const at = (date: string, from?: string) =>
      json(`/__catalogue?at=${encodeURIComponent(date)}${from ? `&from=${encodeURIComponent(from)}` : ''}`);
    const { dataset } = server;
    expect((await at(dataset.seedSyncDate)).body).toEqual({
      projects: dataset.seed.length,
      hash: dataset.expected(dataset.seedSyncDate).hash,
      syncDate: dataset.seedSyncDate,
    });
    expect((await at(dataset.currentSyncDate)).body).toMatchObject({ projects: dataset.current.length });
    const bulkDate = dataset.bulk(800).syncDate;
    // The date alone is enough to identify the bulk answer: the endpoint works out the 800 items
    // from it without that scenario being set.
    expect((await at(bulkDate)).body).toEqual(dataset.expectedAfterBulk(800));
    expect((await at(bulkDate, dataset.currentSyncDate)).body).toEqual(
      dataset.expectedAfterBulk(800, dataset.currentSyncDate),
    );

    expect((await json('/__catalogue/expected?scenario=normal')).body).toMatchObject({
      scenario: 'normal',
      projects: dataset.current.length,
      syncDate: dataset.currentSyncDate,
    });
    await control('POST', '/__scenario', { name: 'bulk', items: 800 });
    expect((await json('/__catalogue/expected?scenario=bulk')).body).toEqual({
      scenario: 'bulk',
      ...dataset.expectedAfterBulk(800),
    });
    expect(
      (
        await json(
          '/__catalogue/expected?scenario=nochange&from=' + encodeURIComponent(dataset.currentSyncDate),
        )
      ).body,
    ).toMatchObject({
      projects: dataset.current.length,
      syncDate: dataset.currentSyncDate,
    });

    for (const path of [
      '/__catalogue',
      '/__catalogue?at=tomorrow',
      '/__catalogue?at=01-01-2001%2000:00:00',
      `/__catalogue?at=${encodeURIComponent(bulkDate)}&from=${encodeURIComponent(bulkDate)}`,
      '/__catalogue/expected?scenario=down',
      '/__catalogue/expected?scenario=bulk&items=many',
      '/__catalogue/expected?scenario=normal&items=5',
    ]) {
      const { status, body } = await json(path);
      // The path is compared along with the status only so that a failure names the request that
      // caused it.
      expect([path, status]).toEqual([path, 400]);
      expect(body.error).toEqual(expect.any(String));
    }
  });
});

describe('analytics collector, CORS, control endpoints and health', () => {
  it('records start and page views in order, and clears them', async () => {
    await control('DELETE', '/__analytics');
    await fetch(`${server.httpUrl}/collector/start`, { method: 'POST', body: '{}' });
    // No content type is given here, so fetch sends the text as text/plain. The body must still be
    // recorded as parsed JSON, just like the call below that declares it.
    await fetch(`${server.httpUrl}/collector/tp`, {
      method: 'POST',
      body: JSON.stringify({ screenName: 'main screen' }),
    });
    await fetch(`${server.httpUrl}/collector/tp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ screenName: 'kova search' }),
    });
    const events = (await (await control('GET', '/__analytics')).json()) as { path: string; body: unknown }[];
    expect(events.map((e) => [e.path, e.body])).toEqual([
      ['/collector/start', {}],
      ['/collector/tp', { screenName: 'main screen' }],
      ['/collector/tp', { screenName: 'kova search' }],
    ]);
    await control('DELETE', '/__analytics');
    expect(await (await control('GET', '/__analytics')).json()).toEqual([]);
  });

  it('answers CORS preflights for the SOAP headers', async () => {
    const response = await fetch(`${server.httpUrl}/propertyinfo/KovaMobileService?wsdl`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,soapaction',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Content-Type.*SOAPAction/);
  });

  /** A request sent as given, Host header included (fetch sets its own). */
  function rawRequest(
    method: string,
    path: string,
    headers: Record<string, string>,
    body = '',
  ): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
    const { port } = new URL(server.httpUrl);
    return new Promise((resolve, reject) => {
      // The connection goes to the loopback address whatever the headers say, so a test can send a
      // foreign Host header and still reach this server.
      const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text }),
        );
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  const switchToDown = JSON.stringify({ name: 'down' });
  // A function, as are the header entries in the table below, because the table is built while the
  // tests are being collected, before beforeAll has started the server.
  const ownHost = () => new URL(server.httpUrl).host;

  it.each([
    ['a page of another site', () => ({ Origin: 'http://evil.example' })],
    ['a page of the same host on another port', () => ({ Origin: 'http://127.0.0.1:5173' })],
    ['a page of the same host and port over https', () => ({ Origin: `https://${ownHost()}` })],
    ['a sandboxed page', () => ({ Origin: 'null' })],
    ['a request the browser marks cross-site without an origin', () => ({ 'Sec-Fetch-Site': 'cross-site' })],
    [
      'a site that resolves to this address (DNS rebinding)',
      () => ({ Host: 'rebound.example:' + new URL(server.httpUrl).port, Origin: 'http://rebound.example' }),
    ],
  ])('refuses to switch the scenario for %s, and grants no CORS access', async (_, headers) => {
    // text/plain is a content type a browser may post to another site without asking first. The
    // preflight rules would not stop such a request, so the server has to refuse the request
    // itself.
    const refused = await rawRequest(
      'POST',
      '/__scenario',
      { 'Content-Type': 'text/plain', ...headers() },
      switchToDown,
    );
    expect(refused.status).toBe(403);
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await rawRequest('OPTIONS', '/__scenario', {
      ...headers(),
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // The status alone would not prove it; this confirms that the refused request changed nothing.
    expect(((await (await control('GET', '/__scenario')).json()) as { name: string }).name).toBe('normal');
  });

  it('switches the scenario for a page of its own origin and for a client outside a browser, with no CORS header', async () => {
    const own = await rawRequest(
      'POST',
      '/__scenario',
      { 'Content-Type': 'application/json', Origin: server.httpUrl, 'Sec-Fetch-Site': 'same-origin' },
      switchToDown,
    );
    expect([own.status, own.headers['access-control-allow-origin']]).toEqual([200, undefined]);
    const outside = await control('POST', '/__scenario', { name: 'slow' });
    // A header that is not there reads as null from fetch, but as undefined from the plain request
    // above, hence the two expectations.
    expect([outside.status, outside.headers.get('access-control-allow-origin')]).toEqual([200, null]);
    expect(((await (await control('GET', '/__scenario')).json()) as { name: string }).name).toBe('slow');
  });

  it('serves the same routes over HTTPS with the given certificate, and reports the build it serves', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      // The certificate is passed as its own authority, so the connection is verified as usual and
      // checking does not have to be switched off.
      httpsGet(`${server.httpsUrl}/__health`, { ca: pair.cert }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(text));
      }).on('error', reject);
    });
    // The health answer identifies the served build by the SHA-256 of its index.html, so this text
    // must equal the one written in beforeAll.
    const index = createHash('sha256').update('<!doctype html><title>app</title>').digest('hex');
    expect(JSON.parse(body)).toEqual({ ok: true, static: index });
    // A SHA-256 hash has 32 bytes, which in base64 makes 43 characters and one padding sign.
    expect(spkiHash(pair.cert)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });
});

describe('static files', () => {
  /** A GET with the path sent exactly as given (fetch would resolve dot segments first). */
  function rawGet(
    path: string,
    acceptEncoding?: string,
    ifNoneMatch?: string,
  ): Promise<{ status: number; headers: Record<string, unknown>; body: string; text: string }> {
    const { port } = new URL(server.httpUrl);
    const headers: Record<string, string> = {};
    // An undefined argument sends no header at all, which is a different case from an empty or
    // refusing value.
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    if (ifNoneMatch !== undefined) headers['if-none-match'] = ifNoneMatch;
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET', headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // The chunks are joined as bytes before decoding, since compressed data cannot be
          // decoded piece by piece as text. An empty body, as with status 304, skips decoding
          // because the decompressors would fail on it.
          const raw = Buffer.concat(chunks);
          const coding = response.headers['content-encoding'];
          // The content as a browser sees it, decoded from the coding the server chose.
          const decoded =
            raw.length === 0
              ? raw
              : coding === 'br'
                ? brotliDecompressSync(raw)
                : coding === 'gzip'
                  ? gunzipSync(raw)
                  : raw;
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: raw.toString(),
            text: decoded.toString(),
          });
        });
      });
      req.on('error', reject);
      req.end();
    });
  }

  /** A GET with the path sent exactly as given, with the headers given. */
  function rawGetWith(
    path: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
    // Does not decode the body. Its callers send no Accept-Encoding, so they get the uncompressed
    // file.
    const { port } = new URL(server.httpUrl);
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET', headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    });
  }

  // These requests carry no sign of a page load. A route without a file extension still gets the
  // entry page, while a file that is not there gets 404 and not HTML in the place of a script.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html', 200, 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/sqlite3.wasm', 200, 'application/wasm'],
    ['/assets/db/kova.sqlite3', 200, 'application/octet-stream'],
    ['/search/results', 200, 'text/html; charset=utf-8'],
    ['/assets/missing.js', 404, undefined],
  ])('GET %s answers %i %s', async (path, status, type) => {
    const response = await rawGet(path);
    expect(response.status).toBe(status);
    if (type) expect(response.headers['content-type']).toBe(type);
  });

  it.each([
    '/project/10/ST%2E%20JOHN%27S%20%232/ORCHID%20RD%2E/transactions',
    "/project/10/ST.%20JOHN'S/ORCHID%20RD.",
    '/project/10/A%2F..%2FB/STREET',
    '/project/10/A%2F..%2F..%2Fsecret.txt',
    '/project/10/NAME/index.html',
    '/favourites',
  ])('a page load of %s gets the app', async (path) => {
    // Either sign alone must be enough, so the two are sent in separate requests: the fetch mode
    // of a navigation, or an Accept header that asks for HTML.
    const pageLoads: Record<string, string>[] = [
      { 'sec-fetch-mode': 'navigate' },
      { accept: 'text/html,application/xhtml+xml' },
    ];
    for (const headers of pageLoads) {
      const response = await rawGetWith(path, headers);
      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.text).toBe('<!doctype html><title>app</title>');
    }
  });

  it('gives a script of a missing file no app, only a page load', async () => {
    expect((await rawGetWith('/assets/missing.js', { 'sec-fetch-mode': 'no-cors' })).status).toBe(404);
    // The same path gets the app when it is loaded as a page. Without such a sign its encoded
    // slashes and dots are taken as a file path and refused.
    expect((await rawGetWith('/project/10/A%2F..%2FB/STREET', {})).status).toBe(400);
  });

  // Higher q values win, so gzip at 0.8 beats br at 0.5, and q=0 rules a coding out. With a bare
  // wildcard br is chosen, and without the header the plain file is sent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets the %s copy, and the same content', async (accept, coding) => {
    // A compressed file of its own, the entry page, and a route that falls back to that page must
    // all negotiate alike.
    for (const path of ['/static/chunk-AbC123xy.js', '/', '/a/route']) {
      const response = await rawGet(path, accept);
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(coding);
      // Expected for the uncompressed answer too. A cache that stored it without Vary could hand
      // it to clients with other encodings, and the reverse.
      expect(response.headers.vary).toBe('Accept-Encoding');
      expect(response.text).toBe(
        path.startsWith('/static') ? 'export const chunk = 1;' : '<!doctype html><title>app</title>',
      );
    }
  });

  it('revalidates each copy by its own tag', async () => {
    const br = await rawGet('/static/chunk-AbC123xy.js', 'br');
    const plain = await rawGet('/static/chunk-AbC123xy.js');
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await rawGet('/static/chunk-AbC123xy.js', 'br', String(br.headers.etag));
    expect(again.status).toBe(304);
    expect(again.headers['content-encoding']).toBeUndefined();
    // The tag belongs to the br copy, so for a client asking for gzip it matches nothing and the
    // full file is sent. A tag shared between the copies would confirm bytes in the wrong coding.
    expect((await rawGet('/static/chunk-AbC123xy.js', 'gzip', String(br.headers.etag))).status).toBe(200);
  });

  it('lets caches keep hashed build output for good and revalidate the rest', async () => {
    // The name contains a hash, so new content gets a new address and the old one may be kept for
    // 31,536,000 seconds, which is 365 days.
    expect((await rawGet('/static/chunk-AbC123xy.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await rawGet('/assets/app.js')).headers['cache-control']).toBe('no-cache');
    expect((await rawGet('/assets/app.js')).headers.vary).toBeUndefined();
  });

  it('keeps the entry page and the service worker out of caches', async () => {
    // The route is in the list because it answers with the entry page and must follow that page's
    // rule.
    for (const path of ['/', '/sw.js', '/some/route']) {
      expect((await rawGet(path)).headers['cache-control']).toMatch(/no-store/);
    }
  });

  it('sends the security headers the build wrote beside the app with every file, and those of a build naming no other site when there are none', async () => {
    const paths = [
      '/',
      '/a/route',
      '/assets/app.js',
      '/assets/sqlite3.wasm',
      '/sw.js',
      '/static/chunk-AbC123xy.js',
    ];
    const headersOf = async (path: string, ifNoneMatch?: string) => {
      const { status, headers } = await rawGet(path, undefined, ifNoneMatch);
      return {
        status,
        etag: String(headers.etag),
        csp: headers['content-security-policy'],
        nosniff: headers['x-content-type-options'],
        referrer: headers['referrer-policy'],
      };
    };
    // The headers of a build without options are the expected fallback while the site folder holds
    // no headers file, which is its state until the file is written below.
    const defaults = securityHeaders({});
    for (const path of paths) {
      expect(await headersOf(path), path).toMatchObject({
        status: 200,
        csp: defaults['Content-Security-Policy'],
        nosniff: 'nosniff',
        referrer: 'no-referrer',
      });
    }
    const written = {
      'Content-Security-Policy':
        "default-src 'self'; connect-src 'self' https://api.example; frame-ancestors 'none'",
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    };
    // Written while the server is running. The expectations that follow therefore also require the
    // new headers to take effect without a restart.
    writeFileSync(join(site, SECURITY_HEADERS_FILE), JSON.stringify(written));
    try {
      for (const path of paths) {
        const first = await headersOf(path);
        expect(first, path).toMatchObject({ status: 200, csp: written['Content-Security-Policy'] });
        // A revalidated copy keeps them too.
        expect(await headersOf(path, first.etag), path).toMatchObject({
          status: 304,
          csp: written['Content-Security-Policy'],
          nosniff: 'nosniff',
        });
      }
    } finally {
      // The site folder is shared by all tests, so the file has to go even when an expectation
      // fails; otherwise later requests would get these headers instead of the defaults.
      rmSync(join(site, SECURITY_HEADERS_FILE));
    }
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/link.txt',
    '/%00index.html',
    '/%E0%A4%A',
  ])('never serves a file outside the folder: %s', async (path) => {
    // The path must reach the server unchanged, because fetch would resolve the dot segments
    // itself and the server would not see them. The cases also include encoded dots and slashes,
    // the symbolic link, a NUL character and a broken percent sequence.
    const response = await rawGet(path);
    // Both statuses count as a refusal, as some paths are malformed and others simply lead to no
    // file. What matters is the next line: the text of the outside file must not appear.
    expect([400, 404]).toContain(response.status);
    expect(response.body).not.toContain('outside the site');
  });
});
