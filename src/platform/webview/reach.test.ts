/*
 * Sends real requests through `webSiteReach` and checks what counts as reachable: an answer of any
 * status tried here does, while a refused connection, an overrun time limit or an aborted signal
 * does not. One recording server is shared, so a test that needs it sets its own answer first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusedUrl, startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import { webSiteReach } from './reach';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});

afterAll(() => server.close());

describe('webSiteReach', () => {
  it.each([
    ['a page', 200, {}],
    ['a missing page', 404, {}],
    ['a server error', 500, {}],
    ['a redirect to a page that answers', 302, { location: '/elsewhere' }],
  ])('counts %s as an answer, asked with a HEAD that carries nothing', async (_case, status, headers) => {
    // Drops what earlier cases recorded, so `requests[0]` is this case's own HEAD for /about, even
    // when a redirect leads to a second request.
    server.requests.length = 0;
    server.answer(({ path }) => (path === '/elsewhere' ? { status: 200 } : { status, headers }));
    const reachable = await webSiteReach(5000).reachable(`${server.url}/about`, new AbortController().signal);
    expect(reachable).toBe(true);
    expect(server.requests[0]).toMatchObject({ method: 'HEAD', path: '/about' });
    const names = server.requests[0]?.rawHeaders.map(([name]) => name.toLowerCase());
    expect(names).not.toContain('cookie');
    expect(names).not.toContain('referer');
  });

  it('finds a site where nothing listens out of reach', async () => {
    const reach = webSiteReach(5000);
    expect(await reach.reachable(`${await refusedUrl()}/about`, new AbortController().signal)).toBe(false);
  });

  it('finds a site that does not answer within the limit out of reach, and gives up its request', async () => {
    let answered: () => void = () => undefined;
    // The answer is held back until `answered` is called, so only the 150 ms limit can end the
    // question.
    server.answer(() => new Promise((resolve) => (answered = () => resolve({ status: 200 }))));
    const started = performance.now();
    expect(await webSiteReach(150).reachable(`${server.url}/slow`, new AbortController().signal)).toBe(false);
    // The bound lies 10 ms under the limit, leaving room for a timer that fires slightly early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    answered();
  });

  it('answers false once the question is dropped', async () => {
    server.answer(() => new Promise(() => undefined));
    const question = new AbortController();
    // Not awaited yet: the call runs up to its fetch at once, so its abort listener is in place
    // before the next line aborts.
    const answer = webSiteReach(5000).reachable(`${server.url}/dropped`, question.signal);
    question.abort();
    expect(await answer).toBe(false);
  });
});
