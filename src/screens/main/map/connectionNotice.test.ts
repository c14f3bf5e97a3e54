import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, type AppHarness } from '../../../kit/testing/appHarness';
import { createFakePlatform } from '../../../platform/testing/index';
import { DatabaseHelper } from '../../../store/DatabaseHelper';
import { buildFixture } from '../../../store/testing/fixture';
import { NodeConnection } from '../../../store/testing/NodeConnection';
import { mainScreen } from '../mainScreen';
import { MapConnectionNotice, mapOfflineText } from './connectionNotice';

describe('MapConnectionNotice', () => {
  // Each step: a query reached its host (+) or failed in transport (-), sent at the time after it
  // (in step order where none is given); the steps that tell.
  it.each([
    ['the first failure of a loss', '- - -', [0]],
    ['nothing while every query reaches its host', '+ + +', []],
    ['a loss after answers', '+ + - -', [2]],
    ['a loss again once the connection came back and went', '- - + - - + -', [0, 3, 6]],
    ['no loss twice without an answer between', '- + -', [0, 2]],
    // Answers asked ahead of a zoom (sent at 0 and 1) come after the failures of the loss.
    ['no loss twice for late answers of queries sent before it', '-2 -3 +0 +1 -4', [0]],
    ['a loss again after an answer sent since the failure, whatever came late', '-2 +1 +3 -4', [0, 3]],
    ['no loss for a late failure of a query sent before an answer', '-0 +2 -1 +3', [0]],
  ])('tells %s', (_case, steps, told) => {
    const notice = new MapConnectionNotice();
    const tells = steps.split(' ').flatMap((step, index) => {
      const sentAt = step.length > 1 ? Number(step.slice(1)) : index;
      return notice.report(step[0] === '+', sentAt) ? [index] : [];
    });
    expect(tells).toEqual(told);
  });
});

describe('the main map without a connection', () => {
  let app: AppHarness;

  beforeEach(() => {
    const bytes = buildFixture();
    DatabaseHelper.setOpener(async () => NodeConnection.open(await bytes));
    const platform = createFakePlatform();
    void platform.preferences.setInt('counter', 1);
    app = createAppHarness(platform);
  });

  afterEach(() => app.close());

  it('says so once for the tiles that fail together, and again after the connection came back and went', async () => {
    const state = app.navigator.start(new mainScreen('1', []));
    await app.idle();
    expect(state.mapMessage).toBeUndefined();
    const drawn = state.getVersion();
    for (let tile = 0; tile < 12; tile++) state.onFeatureHost(false, tile);
    const first = state.mapMessage;
    expect(first?.text).toBe(mapOfflineText);
    expect(state.getVersion()).toBe(drawn + 1);

    state.onFeatureHost(true, 12);
    state.onFeatureHost(true, 13);
    expect(state.mapMessage).toBe(first);
    state.onFeatureHost(false, 14);
    state.onFeatureHost(false, 15);
    // The same text as a new notice, so that it shows again.
    expect(state.mapMessage?.text).toBe(mapOfflineText);
    expect(state.mapMessage?.id).not.toBe(first?.id);
    expect(state.getVersion()).toBe(drawn + 2);
  });
});
