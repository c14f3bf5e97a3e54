import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

beforeEach(() => {
  app = createAppHarness(createFakePlatform({ launcher: new FakeUrlLauncher(site) }));
  app.navigator.start(new UpcomingPage('root'));
});

afterEach(() => app.close());

describe('information pages', () => {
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
      const state: WebPageState = app.navigator.push(screen());
      expect(state.title).toBe(title);
      const [controller] = app.platform.webViews.controllers;
      expect(controller?.url).toBe(`${site}${path}`);

      state.openInBrowser();
      await state.idle();
      expect(app.platform.launcher.opened).toEqual([`${site}${path}`]);
      expect(app.navigator.top?.state).toBe(state);

      state.back();
      expect(screenNames(app.navigator)).toEqual(['UpcomingPage']);
      expect(app.pageViews).toEqual([]);
    },
  );

  it('opens the feedback form in the browser', async () => {
    const state = app.navigator.push(new feedback());
    state.launchFeedback();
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
