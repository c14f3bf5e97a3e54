/*
 * Reads assets through `WebAssets` over real HTTP and covers its three outcomes: bytes, an error
 * status and a failed connection. The local server knows a single path and answers 404 to the
 * rest; `base` is filled in once it listens, so only code inside a case can use it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebAssets } from './web';

describe('WebAssets', () => {
  let server: Server;
  let base: string;
  const requested: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      requested.push(request.url ?? '');
      if (request.url === '/app/assets/kova-service.crt') {
        response.writeHead(200, { 'content-type': 'application/x-x509-ca-cert' });
        response.end(Buffer.from([0x30, 0x82, 0x01, 0x0a]));
      } else {
        response.writeHead(404);
        response.end('not found');
      }
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('reads an asset under the base address as bytes', async () => {
    const assets = new WebAssets(base);
    expect(assets.url('assets/kova-service.crt')).toBe(`${base}assets/kova-service.crt`);
    expect([...(await assets.read('assets/kova-service.crt'))]).toEqual([0x30, 0x82, 0x01, 0x0a]);
  });

  it('rejects an asset the server does not have, naming it and the status', async () => {
    // `fetch` resolves on a 404, so this rejection comes from the check of `response.ok`.
    await expect(new WebAssets(base).read('assets/db/kova.sqlite3')).rejects.toThrow(
      'The asset "assets/db/kova.sqlite3" could not be read: HTTP 404',
    );
  });

  it('rejects when the server cannot be reached', async () => {
    const unreachable = new WebAssets('http://127.0.0.1:9/');
    // The pattern has no end anchor because the rest is the message of the underlying fetch error,
    // which varies with the runtime.
    await expect(unreachable.read('assets/img/kovasplashscreen.png')).rejects.toThrow(
      /^The asset "assets\/img\/kovasplashscreen.png" could not be read: /,
    );
  });
});
