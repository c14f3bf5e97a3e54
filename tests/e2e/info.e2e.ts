// The side menu's information pages in the real app: each opens over the main screen, the web
// pages load the maker's page in a sandboxed frame, their browser button and the feedback button
// open a new browser page, and back returns to the side menu, still open, in one press whatever
// links were followed in the frame.
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openMenu, screenOf, startPastTour, services, useBrowser } from './app.ts';

/**
 * The tests share this session's browser, but each starts its own app from it and closes that
 * app's context as its last step, so pages and history do not carry over.
 */
const session = useBrowser();

beforeEach(async () => {
  await services.scenario('nochange');
});

/**
 * Tells whether the side menu is showing, by its Refresh button. It reads the state once without
 * waiting, so callers first poll until the information screen is gone.
 */
const refreshVisible = (page: Page) => page.getByRole('button', { name: 'Refresh' }).isVisible();
/**
 * Columns: the menu entry's exact text, the name screenOf finds the screen by, the title in its
 * toolbar, the path on the services' origin, and the level 1 heading inside the frame. Entry and
 * title are separate because they can differ, as "About Us" and "About US" do. "as const" keeps
 * each row a tuple, so the test callbacks get typed columns.
 */
const webPages = [
  [
    'About Us',
    'moreaboutus',
    'About US',
    '/ms/eservices/Propertymarket/About-Us-KOVA-Mobile',
    'About KOVA Mobile',
  ],
  [
    'FAQ',
    'morefaq',
    'FAQ',
    '/ms/eservices/Propertymarket/Frequently-Asked-Questions-KOVA-Mobile',
    'Frequently Asked Questions',
  ],
  [
    'Terms & Conditions',
    'termscondition',
    'Terms & Conditions',
    '/Corporate/Terms-Conditions',
    'Terms & Conditions',
  ],
] as const;

describe('information pages', () => {
  it.each(webPages)(
    '"%s" shows its page in a sandboxed frame and opens it in the browser',
    async (entry, name, title, path, heading) => {
      const app = await startPastTour(session.browser);
      const { page, context } = app;
      const origin = new URL(services.url).origin;
      await openMenu(page);
      await page.getByText(entry, { exact: true }).click();
      const shown = screenOf(page, name);
      await expect.poll(() => shown.isVisible()).toBe(true);
      expect(await shown.locator('ion-title').textContent()).toBe(title);

      const frame = shown.locator('iframe');
      expect(await frame.getAttribute('src')).toBe(`${origin}${path}`);
      expect(await frame.getAttribute('sandbox')).toBe('');
      expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer');
      // The short timeout and the catch turn a heading that is not there yet into null, so the
      // poll can ask again instead of being held up in one long wait.
      await expect
        .poll(() =>
          shown
            .frameLocator('iframe')
            .getByRole('heading', { level: 1 })
            .textContent({ timeout: 1000 })
            .catch(() => null),
        )
        .toBe(heading);

      // The wait starts before the click; started after it, it could miss a page that opens at
      // once.
      const opened = context.waitForEvent('page');
      await shown.getByRole('button', { name: 'Open in browser' }).click();
      const browserPage = await opened;
      await browserPage.waitForLoadState('domcontentloaded');
      expect(browserPage.url()).toBe(`${origin}${path}`);
      // The new page has no handle on the app's window.
      expect(await browserPage.evaluate(() => window.opener === null)).toBe(true);
      await browserPage.close();
      // Opening the browser page must leave the information page in place underneath, not close
      // it.
      expect(await shown.isVisible()).toBe(true);

      await shown.getByRole('button', { name: 'Back' }).click();
      // A count of 0 means the screen has left the document, which is stricter than being hidden.
      await expect.poll(() => screenOf(page, name).count()).toBe(0);
      expect(await refreshVisible(page)).toBe(true);
      // Opening and closing the page must not have left a page view under its name with the
      // services.
      expect(await services.pageViews()).not.toContain(name);
      await app.context.close();
    },
  );

  // Heading of whatever page the frame holds at that moment, or null while there is none. The
  // locator is resolved anew on each call, so polling it follows the frame from link to link.
  const frameHeading = (shown: Locator) =>
    shown
      .frameLocator('iframe')
      .getByRole('heading', { level: 1 })
      .textContent({ timeout: 1000 })
      .catch(() => null);
  /** Where the page's own history stands: the app's entry, its place among the page's entries, and their count. */
  const historyPlace = (page: Page) =>
    page.evaluate(() => ({
      state: history.state as unknown,
      index: navigation.currentEntry?.index,
      length: history.length,
    }));

  // Each row is a label for the test's name and the press itself. Both ways of going back must
  // pass the same checks.
  it.each([
    ['its Back button', (shown: Locator) => shown.getByRole('button', { name: 'Back' }).click()],
    [
      'the browser back, as the phone back button of the installed app',
      (_: Locator, page: Page) => page.goBack(),
    ],
  ])('"About Us" closes in one press of %s after two links were followed in its frame', async (_, press) => {
    const app = await startPastTour(session.browser);
    const { page } = app;
    await openMenu(page);
    // Taken with the menu open and before the page opens: this is the place one press has to
    // return to.
    const before = await historyPlace(page);
    await page.getByText('About Us', { exact: true }).click();
    const shown = screenOf(page, 'moreaboutus');
    await expect.poll(() => frameHeading(shown)).toBe('About KOVA Mobile');
    // Taken once the first frame page has loaded, so the growth checked later comes from the
    // links. With a length of 3 here, at least 5 is needed after both.
    const opened = await historyPlace(page);

    // Each heading is awaited before the next step, so the second link is clicked in the page the
    // first one brought.
    await shown.frameLocator('iframe').getByRole('link', { name: 'frequently asked questions' }).click();
    await expect.poll(() => frameHeading(shown)).toBe('Frequently Asked Questions');
    await shown.frameLocator('iframe').getByRole('link', { name: 'terms and conditions' }).click();
    await expect.poll(() => frameHeading(shown)).toBe('Terms & Conditions');
    // The frame's pages are entries of the page's history, after the app's.
    expect((await historyPlace(page)).length).toBeGreaterThanOrEqual(opened.length + 2);

    // Two frame pages now lie on top of the app's entry. A plain step back would only return the
    // frame to its previous page, yet the whole screen has to close.
    await press(shown, page);
    await expect.poll(() => screenOf(page, 'moreaboutus').count()).toBe(0);
    expect(await refreshVisible(page)).toBe(true);
    // Back on the app's entry it left for the page, with no frame page shown again on the way.
    expect(await historyPlace(page)).toMatchObject({ state: before.state, index: before.index });
    expect(app.console.filter((line) => /launch refused|Failed/.test(line))).toEqual([]);

    // The browser's forward does not bring the page back.
    await page.goForward();
    // Going forward may first step into an entry left ahead, so the index is polled until it is
    // back where the menu stood.
    await expect.poll(() => historyPlace(page).then((place) => place.index)).toBe(before.index);
    expect(await screenOf(page, 'moreaboutus').count()).toBe(0);
    await app.context.close();
  });

  it.each(webPages)(
    '"%s" says it needs a connection offline, in place of the browser\'s error page, and shows once the connection is back',
    async (entry, name, _title, path, heading) => {
      const app = await startPastTour(session.browser, { screen: { width: 412, height: 860 } });
      const { page, context } = app;
      const asked: string[] = [];
      // Records method and path without the origin, for example "HEAD
      // /Corporate/Terms-Conditions". Requests made by the page's frames are reported here too.
      page.on('request', (request) => asked.push(`${request.method()} ${new URL(request.url()).pathname}`));
      await openMenu(page);
      // Cut off after the menu has opened but before the entry is clicked, so the page opens with
      // no connection from the start.
      await context.setOffline(true);
      await page.getByText(entry, { exact: true }).click();
      const shown = screenOf(page, name);
      const note = shown.getByRole('status').filter({ hasText: 'This page needs a connection.' });
      await expect.poll(() => note.isVisible()).toBe(true);
      // No frame, so no error page of the browser's.
      expect(await shown.locator('iframe').count()).toBe(0);
      expect(page.frames()).toHaveLength(1);

      await context.setOffline(false);
      // Nothing is clicked or reloaded here: the open page has to recover by itself. It gets up to
      // 10 s to ask the site and load the frame.
      await expect.poll(() => frameHeading(shown), { timeout: 10000 }).toBe(heading);
      expect(await note.count()).toBe(0);
      // The site was asked before the frame loaded its page.
      expect(asked.filter((line) => line.endsWith(path))).toEqual([`HEAD ${path}`, `GET ${path}`]);

      await shown.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => screenOf(page, name).count()).toBe(0);
      expect(await refreshVisible(page)).toBe(true);
      await app.context.close();
    },
  );

  it('the feedback page opens the feedback form in the browser and the system back closes it', async () => {
    const app = await startPastTour(session.browser);
    const { page, context } = app;
    await openMenu(page);
    await page.getByText('Feedback to Orvane', { exact: true }).click();
    const shown = screenOf(page, 'feedback');
    await expect.poll(() => shown.isVisible()).toBe(true);
    // textContent keeps whitespace as it is in the document, so the blank lines around the
    // sentence are part of the expected text.
    expect(await shown.getByText(/Please indicate Property & Land Use/).textContent()).toBe(
      '\n\nPlease indicate Property & Land Use under Subject, followed by Orvane Market Statistics under Sub-topic, to submit an enquiry/feedback\n\n',
    );
    const opened = context.waitForEvent('page');
    await shown.getByRole('button', { name: 'Click here to launch feedback' }).click();
    const form = await opened;
    await form.waitForLoadState('domcontentloaded');
    expect(form.url()).toBe(`${new URL(services.url).origin}/feedbackWeb/contactus_feedback.jsp`);
    expect(await form.locator('form').count()).toBe(1);
    await form.close();

    // The form had a page of its own, so this single step back acts on the app's history alone.
    await page.goBack();
    await expect.poll(() => screenOf(page, 'feedback').count()).toBe(0);
    expect(await refreshVisible(page)).toBe(true);
    await app.context.close();
  });

  it('the vulnerability page is empty and back returns to the open side menu', async () => {
    const app = await startPastTour(session.browser);
    const { page } = app;
    await openMenu(page);
    await page.getByRole('button', { name: 'Report Vulnerability' }).click();
    const shown = screenOf(page, 'vulnerable');
    await expect.poll(() => shown.isVisible()).toBe(true);
    // Whitespace is trimmed first, so only real text in the content area fails this.
    expect((await shown.locator('ion-content').textContent())?.trim()).toBe('');
    await shown.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => screenOf(page, 'vulnerable').count()).toBe(0);
    expect(await refreshVisible(page)).toBe(true);
    await app.context.close();
  });
});
