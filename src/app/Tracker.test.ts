/*
 * Checks the analytics path from both ends: how `Snowplow` turns a bridge's answer or failure into
 * a boolean, and how `Tracker` sends calls without waiting for them. A fake bridge records the
 * calls and plays the answers, while `lines` collects the diagnostics written during one test. The
 * installed bridge is module state shared by the tests, so it is put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAnalyticsBridge } from '../platform/testing/analytics';
import { PlatformError } from '../platform/analytics/types';
import { onDiagnostic } from '../platform/diagnostics';
import { config } from '../config';
import { missingBridge, Snowplow } from './Snowplow';
import { Tracker } from './Tracker';

let lines: string[];
let stopListening: () => void;

beforeEach(() => {
  lines = [];
  stopListening = onDiagnostic((line) => lines.push(line));
});
// Passing undefined makes `Tracker` fall back to `missingBridge`, which the last test relies on
// because it installs no bridge itself.
afterEach(() => {
  stopListening();
  Tracker.setBridge(undefined);
});

describe('Snowplow', () => {
  // Only an answer of true counts as success: undefined and null complete with false, and neither
  // writes a diagnostic line.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['nothing', undefined, false],
    ['null', null, false],
  ])('completes with %s answered as %s', async (_case, answer, result) => {
    const bridge = new FakeAnalyticsBridge(() => answer);
    await expect(new Snowplow(bridge).start('https://collector.example')).resolves.toBe(result);
    await expect(new Snowplow(bridge).logPageView('kova search')).resolves.toBe(result);
    expect(bridge.calls).toEqual([
      { method: 'start', args: { url: 'https://collector.example' } },
      { method: 'trackPageview', args: { screenName: 'kova search' } },
    ]);
    expect(lines).toEqual([]);
  });

  // A `PlatformError` is the one kind of failure turned into a result here: its message goes to
  // the diagnostics, its code does not appear in the line.
  it('writes "Failed " and the message for a platform error, and completes with false', async () => {
    const bridge = new FakeAnalyticsBridge(() => {
      throw new PlatformError('UNAVAILABLE', 'collector down');
    });
    await expect(new Snowplow(bridge).logPageView('main screen')).resolves.toBe(false);
    expect(lines).toEqual(['Failed collector down']);
  });

  it('leaves any other failure uncaught', async () => {
    const failing = new FakeAnalyticsBridge(() => {
      throw new RangeError('bug');
    });
    await expect(new Snowplow(failing).start('u')).rejects.toThrow(RangeError);
    // An answer that is neither a boolean nor empty rejects with a `TypeError` instead of being
    // read as true.
    const odd = new FakeAnalyticsBridge(() => 'yes');
    await expect(new Snowplow(odd).start('u')).rejects.toThrow(TypeError);
    expect(lines).toEqual([]);
  });

  it('fails every call on a missing bridge as a platform error', async () => {
    await expect(new Snowplow(missingBridge).start('u')).resolves.toBe(false);
    // Built without an argument, `Snowplow` uses the missing bridge too, so both ways of having
    // none end alike.
    await expect(new Snowplow().logPageView('kova search')).resolves.toBe(false);
    expect(lines).toEqual([
      'Failed No implementation found for method start on channel kova/analytics',
      'Failed No implementation found for method trackPageview on channel kova/analytics',
    ]);
  });
});

describe('Tracker', () => {
  it('starts with the collector endpoint before any page view, and keeps sending page views when start answers nothing', async () => {
    const bridge = new FakeAnalyticsBridge();
    Tracker.setBridge(bridge);
    await Tracker.start();
    Tracker.trackScreenView('main screen');
    Tracker.trackScreenView('kova Rentail details');
    Tracker.trackScreenView('kova Rentail details');
    // `Tracker` drops the promises of its calls, so the test polls for them: one start and three
    // page views make 4. The repeated screen name counts twice, since page views are not merged.
    await vi.waitFor(() => expect(bridge.calls).toHaveLength(4));
    expect(bridge.calls).toEqual([
      { method: 'start', args: { url: config.collectorEndpoint } },
      { method: 'trackPageview', args: { screenName: 'main screen' } },
      { method: 'trackPageview', args: { screenName: 'kova Rentail details' } },
      { method: 'trackPageview', args: { screenName: 'kova Rentail details' } },
    ]);
  });

  it('does not wait for the bridge', async () => {
    // This promise never settles. If `Tracker.start` awaited the bridge's answer, the next await
    // would hang until the test timed out.
    const bridge = new FakeAnalyticsBridge(() => new Promise(() => undefined));
    Tracker.setBridge(bridge);
    await Tracker.start();
    expect(() => Tracker.trackScreenView('kova search')).not.toThrow();
    // Checked without polling: both calls have to reach the bridge before `trackScreenView`
    // returns.
    expect(bridge.calls).toHaveLength(2);
  });

  it('without a bridge writes "Failed " and the message, and throws nothing at the screens', async () => {
    await Tracker.start();
    Tracker.trackScreenView('kova project details');
    // Each failure is written only after its call has returned, so the lines are polled for before
    // their order is compared.
    await vi.waitFor(() => expect(lines).toHaveLength(2));
    expect(lines).toEqual([
      'Failed No implementation found for method start on channel kova/analytics',
      'Failed No implementation found for method trackPageview on channel kova/analytics',
    ]);
  });
});
