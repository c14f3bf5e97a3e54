/*
 * Runs the information pages' screens in an app harness on a fake platform, without drawing them.
 * Tests push a screen over a root page, act on the returned state, then compare what the fake web
 * views, launcher and navigator recorded. Loads and launches are tracked by the state, so `idle()`
 * is awaited before their results are read. Rechecks after a reconnection are polled for with
 * `vi.waitFor` instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppHarness, screenNames, type AppHarness } from '../../kit/testing/appHarness';
import { createFakePlatform } from '../../platform/testing/index';
import { FakeUrlLauncher } from '../../platform/testing/launcher';
import { UpcomingPage } from '../placeholder/UpcomingPage';
import {
  WebPageState,
  feedback,
  moreaboutus,
  morefaq,
  pageAddress,
  termscondition,
  vulnerable,
} from './infoPages';

// The pages' site is the origin that serves the app; under test there is no page, so the fallback holds.
const site = pageAddress('');

let app: AppHarness;

// Each test gets its own harness and fakes, so recorded addresses and checks start empty. The root
// page gives `back()` something to return to.
beforeEach(() => {
  app = createAppHarness(createFakePlatform({ launcher: new FakeUrlLauncher(site) }));
  app.navigator.start(new UpcomingPage('root'));
});

afterEach(() => app.close());

describe('information pages', () => {
  // The rows hold factories rather than screens, so each screen is built inside its own test,
  // after the harness exists.
  it.each([
    ['moreaboutus', () => new moreaboutus(), 'About US', '/ms/eservices/Propertymarket/About-Us-KOVA-Mobile'],
    [
      'morefaq',
      () => new morefaq(),
      'FAQ',
      '/ms/eservices/Propertymarket/Frequently-Asked-Questions-KOVA-Mobile',
    ],
    ['termscondition', () => new termscondition(), 'Terms & Conditions', '/Corporate/Terms-Conditions'],
  ])(
    '%s starts loading its page at once, opens it in the browser and closes on back',
    async (_, screen, title, path) => {
      // Pushing runs `initState`, which requests the address before returning; that is why the
      // controller's address and `checking` can be read without waiting.
      const state: WebPageState = app.navigator.push(screen());
      expect(state.title).toBe(title);
      const [controller] = app.platform.webViews.controllers;
      expect(controller?.url).toBe(`${site}${path}`);
      // Shown once its site has answered.
      expect(controller?.load).toBe('checking');
      await state.idle();
      expect([controller?.load, state.needsConnection]).toEqual(['shown', false]);
      expect(app.platform.webViews.reach.checked).toEqual([`${site}${path}`]);

      state.openInBrowser();
      await state.idle();
      expect(app.platform.launcher.opened).toEqual([`${site}${path}`]);
      expect(app.navigator.top?.state).toBe(state);

      state.back();
      expect(screenNames(app.navigator)).toEqual(['UpcomingPage']);
      // Unlike the project details screen, these states never call `trackScreenView`, so the list
      // must stay empty.
      expect(app.pageViews).toEqual([]);
    },
  );

  it.each([
    ['About US', () => new moreaboutus()],
    ['FAQ', () => new morefaq()],
    ['Terms & Conditions', () => new termscondition()],
  ])(
    '"%s" says it needs a connection while its site is out of reach, and shows once it is back',
    async (_, screen) => {
      const { reach } = app.platform.webViews;
      // Must be set before the push, because the first check starts during it.
      reach.siteAnswers = false;
      const state: WebPageState = app.navigator.push(screen());
      const [controller] = app.platform.webViews.controllers;
      // Taken before the check ends, so a higher version later proves that the controller's change
      // reached the state's `setState` and asked for a redraw.
      const drawn = state.getVersion();
      await state.idle();
      expect([controller?.load, state.needsConnection]).toEqual(['unreachable', true]);
      expect(state.getVersion()).toBeGreaterThan(drawn);

      // The connection is reported back, but the site still does not answer: the page waits on.
      reach.online(false);
      await vi.waitFor(() => expect(reach.checked).toHaveLength(2));
      await vi.waitFor(() => expect(controller?.load).toBe('unreachable'));
      expect(reach.waiting).toBe(1);

      reach.online(true);
      await vi.waitFor(() => expect(controller?.load).toBe('shown'));
      expect(state.needsConnection).toBe(false);
      expect(reach.waiting).toBe(0);
      // One check from opening the page, one from the failed reconnection and one from the
      // successful one make three.
      expect(reach.checked).toHaveLength(3);
    },
  );

  it('stops waiting for the connection once the page has closed', async () => {
    const { reach } = app.platform.webViews;
    reach.siteAnswers = false;
    const state = app.navigator.push(new moreaboutus());
    await state.idle();
    expect(reach.waiting).toBe(1);
    state.back();
    // Read straight after `back()`, with no wait: closing must drop the waiter at once, so the
    // reconnection below adds no second check.
    expect(reach.waiting).toBe(0);
    reach.online(true);
    expect(reach.checked).toHaveLength(1);
  });

  it('opens the feedback form in the browser', async () => {
    const state = app.navigator.push(new feedback());
    state.launchFeedback();
    // `launchFeedback` returns nothing to await, so the test waits for the state's tracked work.
    await state.idle();
    expect(app.platform.launcher.opened).toEqual([`${site}/feedbackWeb/contactus_feedback.jsp`]);
    expect(app.navigator.top?.state).toBe(state);
  });

  it('shows the vulnerability page and closes it on back', () => {
    const state = app.navigator.push(new vulnerable());
    expect(screenNames(app.navigator)).toEqual(['UpcomingPage', 'vulnerable']);
    state.back();
    expect(screenNames(app.navigator)).toEqual(['UpcomingPage']);
  });
});
