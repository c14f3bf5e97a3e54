/*
 * Drives `WebAnalyticsBridge` with real requests, mostly to one recording server shared by the
 * cases, and checks what arrived and how each call settled. Every case makes its own bridge,
 * because the endpoint and the queue of calls belong to the instance. The recorded requests are
 * emptied and the answer set back to 204 before each case, so a case that needs another answer
 * sets it before its first call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { headerOf, refusedUrl, startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import { PlatformError } from './types';
import { WebAnalyticsBridge } from './web';

describe('WebAnalyticsBridge', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    server.answer(() => ({ status: 204 }));
  });

  const sent = () =>
    server.requests.map((r) => ({ method: r.method, path: r.path, body: new TextDecoder().decode(r.body) }));

  it('posts start, then the page views in order behind it, even when sent before start completes', async () => {
    let releaseStart: () => void = () => undefined;
    server.answer((request) =>
      request.path.endsWith('/start')
        ? new Promise((resolve) => (releaseStart = () => resolve({ status: 200 })))
        : { status: 204 },
    );
    const bridge = new WebAnalyticsBridge();
    const start = bridge.invoke('start', { url: `${server.url}/collector/` });
    const first = bridge.invoke('trackPageview', { screenName: 'main screen' });
    const second = bridge.invoke('trackPageview', { screenName: 'kova search' });
    // `releaseStart` does nothing until the start request has reached the server and replaced it.
    // Released earlier, the answer would never be sent and start would run into its time limit.
    await expect.poll(() => server.requests.length).toBe(1);
    releaseStart();
    await expect(Promise.all([start, first, second])).resolves.toEqual([true, true, true]);
    expect(sent()).toEqual([
      { method: 'POST', path: '/collector/start', body: '{}' },
      { method: 'POST', path: '/collector/tp', body: '{"screenName":"main screen"}' },
      { method: 'POST', path: '/collector/tp', body: '{"screenName":"kova search"}' },
    ]);
    expect(headerOf(server.requests[1]!, 'content-type')).toBe('application/json');
  });

  it('answers false when the collector does not answer 2xx, and still sends later page views', async () => {
    server.answer((request) => ({ status: request.path.endsWith('/start') ? 503 : 200 }));
    const bridge = new WebAnalyticsBridge();
    await expect(bridge.invoke('start', { url: server.url })).resolves.toBe(false);
    // The endpoint is remembered before start is posted, so a 503 answer still leaves page views
    // an address to go to.
    await expect(bridge.invoke('trackPageview', { screenName: 'main screen' })).resolves.toBe(true);
  });

  it('turns a transport failure into a platform error', async () => {
    const bridge = new WebAnalyticsBridge();
    await expect(bridge.invoke('start', { url: await refusedUrl() })).rejects.toBeInstanceOf(PlatformError);
    // The queue swallows the failure of start, so this page view makes its own attempt and fails
    // by itself.
    await expect(bridge.invoke('trackPageview', { screenName: 'main screen' })).rejects.toBeInstanceOf(
      PlatformError,
    );
  });

  it('gives up a call the collector never answers at the time limit, and sends the next', async () => {
    server.answer((request) =>
      request.path.endsWith('/start') ? new Promise<never>(() => undefined) : { status: 204 },
    );
    const bridge = new WebAnalyticsBridge(200);
    const start = bridge.invoke('start', { url: server.url });
    // The 200 ms are counted from each call's own fetch, so the time spent waiting behind start
    // does not use up the page view's limit.
    const view = bridge.invoke('trackPageview', { screenName: 'main screen' });
    await expect(start).rejects.toMatchObject({ code: 'NETWORK' });
    await expect(view).resolves.toBe(true);
    expect(sent().map((r) => r.path)).toEqual(['/start', '/tp']);
  });

  it('refuses page views before any start', async () => {
    const bridge = new WebAnalyticsBridge();
    await expect(bridge.invoke('trackPageview', { screenName: 'main screen' })).rejects.toThrow(
      PlatformError,
    );
    // The missing endpoint is noticed before `fetch` is called, so nothing is sent.
    expect(server.requests).toHaveLength(0);
  });
});
