/*
 * Checks the reading of the charset and the decoding of bodies on fixed bytes, then drives
 * WebHttpClient against a recording server. That server is started once and shared by the client
 * tests, so each of them sets its own answer before sending. Its lists of requests and cut
 * connections grow from test to test; the tests therefore look at the last request, or at the cuts
 * added since they began.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { charsetOf, decodeBody } from './decode';
import { headerOf, refusedUrl, startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import { withTimeLimit } from './timeLimit';
import { WebHttpClient } from './web';

const bytes = (...values: number[]) => new Uint8Array(values);
// "é" then U+0093 in one byte each, or as UTF-8.
const latin1Bytes = bytes(0x41, 0xe9, 0x93);
/**
 * Five bytes against three above: é becomes C3 A9 and U+0093 becomes C2 93, so reading one form as
 * the other gives a different text.
 */
const utf8Bytes = new TextEncoder().encode('Aé\u0093');

describe('charsetOf', () => {
  // In the row with a quoted semicolon the value is split inside the quotes; the leftover piece b"
  // has no equals sign and is skipped, so the charset after it is still found.
  it.each([
    ['text/xml; charset=utf-8', 'utf-8'],
    ['text/xml;charset="UTF-8"', 'utf-8'],
    ['TEXT/XML; CHARSET=Iso-8859-1 ; foo=bar', 'iso-8859-1'],
    ['text/xml; foo="a;b"; charset=utf-8', 'utf-8'],
    ['text/xml', undefined],
    ['text/xml; charset=', undefined],
    [undefined, undefined],
  ])('%s gives %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  // Byte 0x93 is what tells the encodings apart: Latin-1 gives U+0093, windows-1252 a curly
  // quotation mark. The unknown charset makes the TextDecoder constructor throw, and ISO-8859-1
  // yields a decoder that calls itself windows-1252; both end in the Latin-1 fallback.
  it.each([
    ['no Content-Type', {}, latin1Bytes, 'Aé\u0093'],
    ['no charset', { 'content-type': 'text/xml' }, latin1Bytes, 'Aé\u0093'],
    ['an unknown charset', { 'content-type': 'text/xml; charset=klingon' }, latin1Bytes, 'Aé\u0093'],
    [
      'charset iso-8859-1 (true Latin-1, not windows-1252)',
      { 'content-type': 'text/xml; charset=ISO-8859-1' },
      latin1Bytes,
      'Aé\u0093',
    ],
    ['charset utf-8', { 'content-type': 'text/xml; charset=utf-8' }, utf8Bytes, 'Aé\u0093'],
    ['a quoted upper-case charset', { 'content-type': 'text/xml; charset="UTF-8"' }, utf8Bytes, 'Aé\u0093'],
    ['charset utf-16le', { 'content-type': 'text/xml; charset=utf-16le' }, bytes(0x41, 0, 0xe9, 0), 'Aé'],
  ])('decodes a body with %s', (_case, headers, body, text) => {
    expect(decodeBody({ headers, body })).toBe(text);
  });

  it('reads every byte of a large Latin-1 body as its own code point', () => {
    // Larger than the decoder's chunk of 8192 bytes: 100,000 bytes take twelve full chunks and one
    // of 1696, so the joining of chunks is covered too.
    const body = new Uint8Array(100_000).map((_, i) => i % 256);
    const text = decodeBody({ headers: {}, body });
    expect(text).toHaveLength(body.length);
    expect([...text].every((c, i) => c.charCodeAt(0) === i % 256)).toBe(true);
  });
});

describe('WebHttpClient', () => {
  let server: RecordingServer;
  const client = new WebHttpClient();
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());

  it('posts the body as UTF-8 with the given headers and resolves an error status with the whole body', async () => {
    server.answer(() => ({
      status: 500,
      headers: { 'Content-Type': 'text/xml', 'X-Extra': 'Yes' },
      body: latin1Bytes,
    }));
    const response = await client.post(`${server.url}/a/b?wsdl`, '<a>é &amp; ü</a>', {
      'Content-Type': 'text/xml; charset=utf-8',
      SOAPAction: 'act',
    });
    expect(response.status).toBe(500);
    // Looked up in lower case although the server sent Content-Type, because the client
    // lower-cases names and a record lookup is case-sensitive.
    expect(response.headers['content-type']).toBe('text/xml');
    expect(response.headers['x-extra']).toBe('Yes');
    // These bytes are not valid UTF-8, so they arrive unchanged only if the client leaves the body
    // undecoded.
    expect([...response.body]).toEqual([...latin1Bytes]);

    const request = server.requests.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/a/b?wsdl');
    expect(headerOf(request, 'content-type')).toBe('text/xml; charset=utf-8');
    expect(headerOf(request, 'soapaction')).toBe('act');
    expect(headerOf(request, 'cookie')).toBeUndefined();
    // The entity stays as written: the client encodes the text as UTF-8 but does no XML escaping
    // or unescaping.
    expect(new TextDecoder().decode(request.body)).toBe('<a>é &amp; ü</a>');
  });

  it('gets an address', async () => {
    server.answer(() => ({ status: 404, body: 'missing' }));
    const response = await client.get(`${server.url}/search?q=a%20b`);
    expect(response.status).toBe(404);
    expect(new TextDecoder().decode(response.body)).toBe('missing');
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', path: '/search?q=a%20b' });
  });

  // The two rows stall at different awaits of the client: the first in fetch itself, the second in
  // arrayBuffer, after the headers and the first bytes have come. The signal has to end both.
  it.each([
    ['before the answer begins', () => new Promise<never>(() => undefined)],
    [
      'in the middle of the body',
      () => ({
        headers: { 'Content-Type': 'text/xml' },
        body: '<a>',
        endAfter: new Promise<void>(() => undefined),
      }),
    ],
  ])('gives up a request that stalls %s at the time limit, closing its connection', async (_case, answer) => {
    server.answer(answer);
    // Remembers how many cuts earlier tests left, so that the slice below holds only this test's.
    const before = server.cut.length;
    const limited = withTimeLimit(client, 200);
    await expect(limited.post(`${server.url}/stalls`, 'x', {})).rejects.toThrow(
      'POST request failed: no answer within 200 ms',
    );
    // Polled, because the wrapper rejects before it aborts the request underneath, and the server
    // notices the closed connection later still.
    await expect.poll(() => server.cut.slice(before).map((r) => r.path)).toEqual(['/stalls']);
  });

  it('drops a request whose signal aborts, closing its connection', async () => {
    server.answer(() => new Promise<never>(() => undefined));
    const before = server.cut.length;
    const caller = new AbortController();
    const answer = client.get(`${server.url}/dropped`, { signal: caller.signal });
    // Aborts only once the server has the request; an earlier abort might leave no connection for
    // the server to see cut.
    await expect.poll(() => server.requests.at(-1)?.path).toBe('/dropped');
    caller.abort();
    // The client is used without the time limit wrapper here, so the text after the colon is the
    // platform's own and is left open.
    await expect(answer).rejects.toThrow(/GET request failed: /);
    await expect.poll(() => server.cut.slice(before).map((r) => r.path)).toEqual(['/dropped']);
  });

  it('rejects with a describing Error when the connection is refused or cut', async () => {
    const refused = await refusedUrl();
    // Fetch reports a refused connection in general words and puts the detail in the error's
    // cause; the code ECONNREFUSED is in the message only because the client appends the cause's
    // text.
    await expect(client.post(refused, 'x', {})).rejects.toThrow(/POST request failed: .*ECONNREFUSED/);
    server.answer(() => Promise.reject(new Error('cut')));
    await expect(client.get(server.url)).rejects.toThrow(/GET request failed/);
  });
});
