// The built app as served: every file comes with the security headers the build wrote, the page
// carries the same policy as a meta tag, the app runs under both with no violation (checked after
// every journey, see app.ts), and no page of another origin can frame it.
import { readdirSync, readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { catalogueList, services, startPastTour, useBrowser } from './app.ts';

const session = useBrowser();
const built = JSON.parse(
  readFileSync(new URL('../../dist/security-headers.json', import.meta.url), 'utf8'),
) as Record<string, string>;

beforeEach(async () => {
  await services.scenario('nochange');
});

describe('security headers', () => {
  it('come with every kind of file of the app, and its precompressed copies, as the build wrote them', async () => {
    const builtFiles = readdirSync(new URL('../../dist/static/', import.meta.url)).filter(
      (name) => !/\.(br|gz)$/.test(name),
    );
    const first = (pattern: RegExp) => {
      const name = builtFiles.find((file) => pattern.test(file));
      if (name === undefined) throw new Error(`the build has no file like ${pattern}`);
      return `/static/${name}`;
    };
    const files = [
      '/',
      '/a/route',
      '/sw.js',
      '/manifest.webmanifest',
      '/icons/icon-192.png',
      first(/^sqlite\.worker-.*\.js$/),
      first(/^deltaReader\.worker-.*\.js$/),
      first(/\.wasm$/),
      first(/\.css$/),
      first(/\.woff2$/),
      first(/^index-.*\.js$/),
    ];
    for (const path of files) {
      for (const coding of ['br', 'identity']) {
        const response = await fetch(new URL(path, services.httpUrl), {
          headers: { 'accept-encoding': coding },
        });
        expect(response.status, path).toBe(200);
        for (const [name, value] of Object.entries(built)) {
          expect(response.headers.get(name), `${name} of ${path} (${coding})`).toBe(value);
        }
        await response.arrayBuffer();
      }
    }
    const policy = built['Content-Security-Policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/(^|; )connect-src 'self'(;|$)/);
  });

  it('are carried by the page itself as far as a meta tag can: the policy without frame-ancestors, and the referrer policy', async () => {
    const app = await startPastTour(session.browser);
    const meta = await app.page.evaluate(() => ({
      policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
      referrer: document.querySelector('meta[name="referrer"]')?.getAttribute('content'),
      // The policy's meta tag comes before every script and style of the page, which it governs.
      first: document.head.querySelector('script, style, link[rel="stylesheet"], meta[http-equiv]')?.tagName,
    }));
    expect(meta).toEqual({
      policy: built['Content-Security-Policy']?.replace("; frame-ancestors 'none'", ''),
      referrer: built['Referrer-Policy'],
      first: 'META',
    });
    // The app works under it: the catalogue is read from the database engine's wasm.
    await expect.poll(() => catalogueList(app.page, 'Project').getAttribute('data-row-count')).not.toBe('0');
    await app.context.close();
  });

  it('keep the app out of a frame of a page of another origin', async () => {
    // Not a watched context: the refused frame is a violation reported on purpose.
    const context = await session.browser.newContext();
    const page = await context.newPage();
    // The plain HTTP address of the services is another origin than the app's HTTPS one.
    await page.goto(`${services.httpUrl}/__health`);
    const refused = page.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()));
    await page.evaluate((url) => {
      const frame = document.createElement('iframe');
      frame.src = url;
      document.body.append(frame);
    }, services.url);
    expect((await refused).text()).toContain("frame-ancestors 'none'");
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(await frame?.evaluate(() => document.querySelector('#root') !== null).catch(() => false)).not.toBe(
      true,
    );
    await context.close();
  });
});
