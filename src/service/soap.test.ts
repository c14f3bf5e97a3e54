/*
 * Checks the request text by itself, then sends requests through the real HTTP client to a local
 * recording server and looks at both what arrived and what came back. The exchange tests share one
 * server and one stubbed service address, set before the first of them runs. Each test that needs
 * an answer sets its own before calling `exchange`, because the server outlives the single test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  headerOf,
  refusedUrl,
  startRecordingServer,
  type RecordingServer,
} from '../platform/testing/recordingServer';
import { WebHttpClient } from '../platform/http/web';
import { NodeXmlParser } from '../platform/testing/nodeXml';
import { parseResponse } from './reading';
import { SoapFaultError } from './soapFault';
import { buildEnvelope, exchange, operations } from './soap';

describe('buildEnvelope', () => {
  it('escapes &, < and > in values and leaves quotes as they are', () => {
    const text = buildEnvelope(operations.retrieveProjectDeltaUpdates_v2, {
      lastSyncDate: `<&>"'`,
      device: 'AND',
    });
    expect(text).toContain(`<lastSyncDate>&lt;&amp;&gt;"'</lastSyncDate>`);
    // Parsing the text back shows that the escapes stand for the original five characters, which
    // the string comparison alone does not.
    const doc = new NodeXmlParser().parse(text);
    expect(doc.getElementsByTagName('lastSyncDate')[0]?.textContent).toBe(`<&>"'`);
  });

  it('refuses a parameter without a value', () => {
    // The cast gets an undefined value past the compiler, so that the check at run time is what
    // refuses it.
    const values = { lastSyncDate: undefined as unknown as string, device: 'AND' };
    expect(() => buildEnvelope(operations.retrieveProjectDeltaUpdates_v2, values)).toThrow(
      'retrieveProjectDeltaUpdates_v2: the parameter lastSyncDate has no value',
    );
  });
});

describe('exchange with a real server', () => {
  let server: RecordingServer;
  const http = new WebHttpClient();
  const xml = new NodeXmlParser();
  const values = { lastSyncDate: '2024-01-01 00:00:00.0', device: 'AND' };
  const delta = operations.retrieveProjectDeltaUpdates_v2;

  beforeAll(async () => {
    server = await startRecordingServer();
    vi.stubEnv('VITE_KOVA_SERVICE_URL', `${server.url}/propertyinfo/KovaMobileService?wsdl`);
  });
  afterAll(async () => {
    // Runs before the close, which may fail, so the stubbed address is undone either way.
    vi.unstubAllEnvs();
    await server.close();
  });

  it('posts the envelope as UTF-8 with the two headers to the service address, and hands on a SOAP fault that the reading rules refuse', async () => {
    server.answer(() => ({
      status: 500,
      headers: { 'Content-Type': 'text/xml; charset=utf-8' },
      body:
        '<S:Envelope xmlns:S="http://schemas.xmlsoap.org/soap/envelope/"><S:Body><S:Fault>' +
        '<faultcode>S:Server</faultcode><faultstring>Internal Error</faultstring></S:Fault></S:Body></S:Envelope>',
    }));
    // The é takes two bytes in UTF-8 and the dash three, so a body sent in a single-byte encoding
    // would not pass the decoding below.
    const text = await exchange(http, delta, { lastSyncDate: 'Café – 1', device: 'AND' });

    const request = server.requests.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/propertyinfo/KovaMobileService?wsdl');
    expect(headerOf(request, 'Content-Type')).toBe('text/xml; charset=utf-8');
    expect(headerOf(request, 'SOAPAction')).toBe('retrieveProjectDeltaUpdates_v2');
    // With `fatal`, malformed bytes throw instead of turning into replacement characters.
    expect(new TextDecoder('utf-8', { fatal: true }).decode(request.body)).toBe(
      buildEnvelope(delta, { lastSyncDate: 'Café – 1', device: 'AND' }),
    );

    // The exchange completes with the fault whatever the status; reading it fails.
    expect(text).toContain('<faultstring>Internal Error</faultstring>');
    expect(() => parseResponse(xml, text)).toThrow(new SoapFaultError('S:Server', 'Internal Error').message);
  });

  // In the first row 0xE9 0x93 is followed by 0x3C, which is malformed UTF-8; each byte must
  // become the character of the same number. Windows-1252 would give a curly quote for 0x93, so
  // the expected U+0093 tells the two apart.
  it.each([
    [
      'no charset',
      'text/xml',
      Uint8Array.from([0x3c, 0x61, 0x3e, 0xe9, 0x93, 0x3c, 0x2f, 0x61, 0x3e]),
      '<a>é\u0093</a>',
    ],
    ['an unknown charset', 'text/xml; charset=x-nothing', Uint8Array.from([0xe9]), 'é'],
    ['charset utf-8', 'text/xml;charset=UTF-8', new TextEncoder().encode('<a>é\u0093</a>'), '<a>é\u0093</a>'],
  ])('decodes a body with %s', async (_case, contentType, body, text) => {
    server.answer(() => ({ headers: { 'Content-Type': contentType }, body }));
    await expect(exchange(http, delta, values)).resolves.toBe(text);
  });

  it('fails when the connection is refused', async () => {
    vi.stubEnv('VITE_KOVA_SERVICE_URL', await refusedUrl());
    // The pattern is matched against the error's message, so a code found only in its `cause`
    // would not do.
    await expect(exchange(http, delta, values)).rejects.toThrow(/ECONNREFUSED/);
    vi.stubEnv('VITE_KOVA_SERVICE_URL', `${server.url}/propertyinfo/KovaMobileService?wsdl`);
  });
});
