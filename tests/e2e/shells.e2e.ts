// What the app does in a system web view that lacks what its store needs: an older Android System
// WebView, or an iOS before 16.4, has no synchronous file access handles in workers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, beforeEach, describe, it } from 'vitest';
import { install, services, useBrowser, waitForLine } from './app.ts';

const session = useBrowser();
const dist = new URL('../../dist', import.meta.url).pathname;

beforeEach(async () => {
  await services.scenario('normal');
});

describe('a web view without synchronous file access in workers', () => {
  it("shows the store's message on the start-up screen, and the way on without updating", async () => {
    const app = await install(session.browser);
    // The database worker is given a file system whose handles offer no synchronous access, as
    // those web views' do; the page and the other workers keep theirs.
    await app.context.route('**/static/sqlite.worker-*.js', async (route) => {
      const file = join(dist, 'static', new URL(route.request().url()).pathname.split('/').pop() ?? '');
      const body = `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${readFileSync(file, 'utf8')}`;
      await route.fulfill({ body, contentType: 'text/javascript' });
    });
    await app.page.goto(services.url);
    await expect
      .poll(() => app.page.getByText('The project catalogue could not be opened.').isVisible(), {
        timeout: 20000,
      })
      .toBe(true);
    expect(await waitForLine(app, /^database: .*storage is not available/)).toMatch(
      /createSyncAccessHandle|OPFS|sync/i,
    );
    expect(
      await app.page.getByRole('button', { name: 'Click here to proceed without updating' }).isVisible(),
    ).toBe(true);
    await app.context.close();
  });
});
