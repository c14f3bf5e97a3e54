/*
 * Runs navigators and the back stack against the harness's history, with one root screen, `main`,
 * at depth 0 before a case begins. Back arrives through a page's own control, the phone's button
 * or the browser; the first two ask the history to move, and the pages close when it reports where
 * it landed. The cases therefore compare both sides: the screens still open, and the depth, cover
 * or address of the entry the history stands on. Leaving shows in two ways, as a call of `exits`
 * from the app's back and as `left` from the browser's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, screenNames, type AppHarness } from '../testing/appHarness';
import type { OverlayEntry } from './BackStack';
import { ScreenState, type Screen, type ScreenContext } from './ScreenState';

class PageState extends ScreenState {
  /**
   * Redeclared as public, so that the cases can replace a screen or create a nested navigator
   * through it.
   */
  constructor(override readonly context: ScreenContext) {
    super(context);
  }
}

const page = (name: string): Screen<PageState> => ({ name, createState: (c) => new PageState(c) });

let app: AppHarness;

beforeEach(() => {
  app = createAppHarness();
  app.navigator.start(page('main'));
});

afterEach(() => app.close());

/** A page with a frame in which `links` links are followed, each loading a page of its own. */
function pageWithFrame(links: number, name = 'info'): PageState {
  // The push starts the page at cover 0; a frame load then puts an entry with a higher cover, at
  // the same depth, over the frame's own.
  const state = app.navigator.push(page(name));
  for (let i = 0; i < links; i++) app.history.frameNavigates();
  return state;
}

describe('back from a page whose frame followed links', () => {
  it.each([
    ['the page back control', (state: PageState) => state.back()],
    ['the phone back button', () => app.platform.lifecycle.pressBack()],
    ['the browser back', () => app.history.back()],
  ])('closes the page in one press of %s, after one link or three', (_, press) => {
    // The second round runs on the history the first one left, so an entry or a cover that stayed
    // behind would upset it. With one link, the browser's back goes from cover 1 to cover 0 at
    // depth 1; the same depth with a lower cover is read as leaving the page, and the history is
    // sent on to depth 0.
    for (const links of [1, 3]) {
      const state = pageWithFrame(links);
      press(state);
      expect(screenNames(app.navigator), `${links} links`).toEqual(['main']);
      expect(app.history.current()).toEqual({ depth: 0, cover: 0 });
    }
    // The history holds nothing of the frames' below the app's first entry: one more back leaves.
    app.history.back();
    expect(app.history.left).toBe(true);
  });

  it('closes the page in one press of the app back when the frame moved without loading', () => {
    const state = pageWithFrame(1);
    app.history.frameNavigates({ loads: false });
    app.history.frameNavigates({ loads: false });
    // Asks the history for depth 0, not for a number of steps, so frame steps without a cover over
    // them make no difference.
    state.back();
    expect(screenNames(app.navigator)).toEqual(['main']);
    app.platform.lifecycle.pressBack();
    expect(app.exits()).toBe(1);
  });

  it('covers the frame steps seen before a load with the next one, so the browser back closes the page', () => {
    pageWithFrame(0);
    app.history.frameNavigates({ loads: false });
    app.history.frameNavigates();
    app.history.back();
    expect(screenNames(app.navigator)).toEqual(['main']);
  });

  it('does not bring back the closed page, or its frame steps, on the browser forward', () => {
    pageWithFrame(2);
    app.history.back();
    // The entries ahead belong to depth 1 while no page is open, so a forward that lands on one is
    // answered with a move back to depth 0.
    for (let i = 0; i < 4; i++) app.history.forward();
    expect(screenNames(app.navigator)).toEqual(['main']);
    expect(app.history.current().depth).toBe(0);
    // The next page starts a history of its own past the old one.
    app.navigator.push(page('about'));
    expect(app.history.snapshot).toEqual({ entries: [0, 1], index: 1 });
    expect(app.history.frameSteps).toEqual({ count: 0, ahead: 0 });
  });

  it('returns to a page with frame steps below another page, and closes it in one press from there', () => {
    pageWithFrame(2, 'info');
    app.navigator.push(page('details'));
    // Lands on depth 1 with two owners on the stack, so `details` is closed. The cover is taken
    // from the entry again, which lets the next back be recognised as leaving `info`.
    app.history.back();
    expect(screenNames(app.navigator)).toEqual(['main', 'info']);
    // Back on the page's latest entry, with the frame where it was left.
    expect(app.history.frameSteps.ahead).toBe(1);
    app.history.back();
    expect(screenNames(app.navigator)).toEqual(['main']);
  });

  it('keeps the cover of the entry it stands on when a screen is replaced', () => {
    const main = app.navigator.entries[0]?.state;
    pageWithFrame(1);
    if (!(main instanceof PageState)) throw new Error('no main screen');
    // `main` lies below the open page, yet the entry rewritten is the current one, that of `info`;
    // it must keep depth 1 and cover 1.
    main.context.replaceWith(page('main2'));
    expect(app.history.current()).toEqual({ depth: 1, cover: 1 });
    app.history.back();
    expect(screenNames(app.navigator)).toEqual(['main2']);
  });

  it('leaves a root screen with no page open alone when its frame steps are walked back', () => {
    app.history.frameNavigates();
    // The cover drops from 1 to 0, but at depth 0 there is no page to close, so the move is
    // accepted as it is.
    app.history.back();
    expect(app.history.current()).toEqual({ depth: 0, cover: 0 });
    expect([screenNames(app.navigator), app.exits(), app.history.left]).toEqual([['main'], 0, false]);
  });
});

describe('an overlay over a page', () => {
  /** Opens an overlay over the top screen and counts the times back closed it. */
  function overlay(): { readonly entry: OverlayEntry; readonly closes: () => number } {
    let closes = 0;
    // Back runs this callback; `closed()` on the entry does not, so the count tells the two ways
    // of closing apart.
    const entry = app.backStack.openOverlay(() => closes++);
    return { entry, closes: () => closes };
  }

  // Functions, because the table is built before `beforeEach` has made an `app`; the top screen
  // too is looked up at the press.
  const presses: [string, () => void][] = [
    ['the browser back', () => app.history.back()],
    ['the phone back button', () => app.platform.lifecycle.pressBack()],
    ['the screen back action', () => (app.navigator.top?.state as PageState).back()],
  ];

  it.each(presses)('closes before the app is left, on %s', (_, press) => {
    const shown = overlay();
    expect(app.history.snapshot).toEqual({ entries: [0, 1], index: 1 });
    press();
    expect([shown.closes(), screenNames(app.navigator), app.exits(), app.history.left]).toEqual([
      1,
      ['main'],
      0,
      false,
    ]);
    expect(app.history.current()).toEqual({ depth: 0, cover: 0 });
    // Told late that it has closed, it moves nothing.
    shown.entry.closed();
    expect(app.history.snapshot.index).toBe(0);
    app.history.back();
    expect(app.history.left).toBe(true);
  });

  it('takes its entry out when it closes its own way, and the forward does not bring it back', () => {
    const shown = overlay();
    // The owner is popped before the history moves to depth 0, so the reported move closes nothing
    // and the count stays 0. The second call no longer finds the owner.
    shown.entry.closed();
    shown.entry.closed();
    expect(app.history.snapshot.index).toBe(0);
    app.history.forward();
    expect([app.history.snapshot.index, shown.closes()]).toEqual([0, 0]);
    app.platform.lifecycle.pressBack();
    expect([app.exits(), shown.closes()]).toEqual([1, 0]);
  });

  it('stays under a page pushed over it: back closes the page, then the overlay, then leaves', () => {
    const shown = overlay();
    pageWithFrame(2, 'about');
    // The stack holds the overlay at depth 1 and the page at depth 2; back stops at 1 because the
    // overlay is still open.
    app.history.back();
    expect([screenNames(app.navigator), shown.closes()]).toEqual([['main'], 0]);
    expect(app.history.current().depth).toBe(1);
    app.platform.lifecycle.pressBack();
    expect(shown.closes()).toBe(1);
    app.platform.lifecycle.pressBack();
    expect(app.exits()).toBe(1);
  });

  it.each(presses)('closed under a page, is gone past by %s from the page, in one press', (_, press) => {
    const shown = overlay();
    app.navigator.push(page('about'));
    // The overlay's owner becomes a placeholder under the page, and since only placeholders on top
    // are popped, the depth stays 2.
    shown.entry.closed();
    // Nothing moves while the page shows.
    expect([screenNames(app.navigator), app.history.snapshot]).toEqual([
      ['main', 'about'],
      { entries: [0, 1, 2], index: 2 },
    ]);
    // The app's back skips the placeholder and asks for depth 0 directly. The browser's back lands
    // on depth 1, where closing the page uncovers the placeholder, and the history is then moved
    // on to 0.
    press();
    expect([screenNames(app.navigator), app.history.snapshot.index, shown.closes()]).toEqual([
      ['main'],
      0,
      0,
    ]);
    app.platform.lifecycle.pressBack();
    expect(app.exits()).toBe(1);
  });

  it('closes in the order opened, over one another', () => {
    const tour = overlay();
    const menu = overlay();
    // The menu was opened last and stands at depth 2, so this back to depth 1 closes it and leaves
    // the tour.
    app.history.back();
    expect([menu.closes(), tour.closes()]).toEqual([1, 0]);
    app.history.back();
    expect([menu.closes(), tour.closes()]).toEqual([1, 1]);
    expect(app.history.snapshot.index).toBe(0);
  });
});

describe('a navigation root that closes under a page of another', () => {
  it("leaves the page and its entry, and back from the page goes past the closed root's entries", () => {
    const main = app.navigator.top?.state as PageState;
    const rows = main.context.createNavigator();
    rows.push(page('details'));
    rows.push(page('transactions'));
    app.navigator.push(page('search'));
    // Both navigators share one back stack. The two entries of `rows` lie under `search`, so they
    // stay as placeholders and the index remains 3; the next back closes `search`, drops both and
    // ends at 0.
    rows.dispose();
    expect([screenNames(app.navigator), app.history.snapshot.index]).toEqual([['main', 'search'], 3]);
    app.history.back();
    expect([screenNames(app.navigator), app.history.snapshot.index]).toEqual([['main'], 0]);
    app.history.back();
    expect(app.history.left).toBe(true);
  });
});

describe('addresses of the entries', () => {
  const at = (name: string, path?: string): Screen<PageState> => ({ ...page(name), path });

  it('gives each page its address, a page without one the address below, and a replacement its own', () => {
    app.navigator.push(at('details', '/project/10/A/B'));
    app.navigator.push(at('upcoming'));
    app.navigator.replace(at('search', '/search'));
    app.navigator.push(at('info', '/about'));
    pageWithFrame(1, 'frame');
    // Six entries for five screens: `upcoming` took the address below it until `search` replaced
    // it, and the `frame` page and the cover over its link both repeat `/about`.
    expect(app.history.addresses).toEqual(['/', '/project/10/A/B', '/search', '/about', '/about', '/about']);
    app.history.back();
    expect(screenNames(app.navigator)).toEqual(['main', 'details', 'search', 'info']);
    expect(app.history.currentPath()).toBe('/about');
  });

  it('leaves the address of the page on top when a screen below it is replaced', () => {
    const below = app.navigator.push(at('details', '/project/10/A/B'));
    const rows = below.context.createNavigator();
    rows.push(at('row', '/search'));
    // The screen below the row page, and a screen below the top of its own navigator.
    app.navigator.replace(at('other', '/favourites'), below);
    app.navigator.replace(at('main again', '/'), app.navigator.entries[0]?.state);
    expect(app.history.currentPath()).toBe('/search');
    rows.replace(at('row again', '/about'));
    expect(app.history.currentPath()).toBe('/about');
    rows.dispose();
  });

  it('closes every page at once, past a frame’s entries, and then completes', async () => {
    app.navigator.push(at('search', '/search'));
    const framed = pageWithFrame(2);
    const rows = framed.context.createNavigator();
    rows.push(at('row', '/project/10/A/B'));
    // Three entries from two navigators close in one move to depth 0, the newest first; the
    // promise resolves after the last has closed, so the checks can follow directly.
    await app.backStack.closeAll();
    expect(screenNames(app.navigator)).toEqual(['main']);
    expect(rows.entries).toEqual([]);
    expect(app.history.currentPath()).toBe('/');
    expect(app.backStack.depth).toBe(0);
    // With nothing open it completes at once.
    await app.backStack.closeAll();
    rows.dispose();
  });
});
