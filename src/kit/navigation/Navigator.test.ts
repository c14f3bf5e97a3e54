/*
 * Drives the navigator, its back stack and an in-memory history through a test harness, checking
 * which screens stay open after each push, replace and back. Test screens write their creation and
 * closing into one shared event list, so a test can assert the order of steps as well as the
 * resulting stack. Starting a harness empties that list, so it has to come before any other step
 * that is asserted on. The last group checks how a screen state waits for the work it has tracked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAppHarness, screenNames, type AppHarness } from '../testing/appHarness';
import { MemoryHistory } from './history';
import { BackStack } from './BackStack';
import { Navigator } from './Navigator';
import { ScreenState, type Screen, type ScreenContext } from './ScreenState';
import { createFakePlatform } from '../../platform/testing/index';

/** Screen lifecycle events of every test screen, in order: "+name" on creation, "-name" on closing. */
let events: string[] = [];

class TestState extends ScreenState {
  constructor(
    readonly label: string,
    override readonly context: ScreenContext,
  ) {
    super(context);
  }

  override initState(): void {
    events.push(`+${this.label}`);
  }

  /**
   * The base step must run too: it marks the state closed, which `mounted`, `setState` and the
   * guard in `replaceWith` depend on.
   */
  override dispose(): void {
    events.push(`-${this.label}`);
    super.dispose();
  }
}

class TestPage implements Screen<TestState> {
  constructor(readonly name: string) {}

  createState(context: ScreenContext): TestState {
    return new TestState(this.name, context);
  }
}

let app: AppHarness;
const opened: AppHarness[] = [];

/**
 * Emptying `events` before the first screen starts makes its "+" entry the first one recorded. The
 * harness goes into `opened` so that it is closed even when the test fails.
 */
function start(first = 'root'): TestState {
  app = createAppHarness();
  opened.push(app);
  events = [];
  return app.navigator.start(new TestPage(first));
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no harness is closed again
  // after a later test.
  for (const harness of opened.splice(0)) harness.close();
});

describe('Navigator', () => {
  it('keeps covered screens alive and closes a page on the browser back', () => {
    const root = start();
    const a = app.navigator.push(new TestPage('a'));
    app.navigator.push(new TestPage('b'));
    expect(screenNames(app.navigator)).toEqual(['root', 'a', 'b']);
    // The entries are page depths: the first screen uses the existing entry 0, and the two pushes
    // add 1 and 2.
    expect(app.history.snapshot).toEqual({ entries: [0, 1, 2], index: 2 });
    expect([root.mounted, a.mounted]).toEqual([true, true]);

    app.history.back();
    expect(screenNames(app.navigator)).toEqual(['root', 'a']);
    expect(events).toEqual(['+root', '+a', '+b', '-b']);
    // This back closes "a"; the next would step from index 0 to -1, which sets `left` and reports
    // no move, so the root screen stays.
    app.history.back();
    app.history.back();
    expect(app.history.left).toBe(true);
    expect(screenNames(app.navigator)).toEqual(['root']);
    expect(root.mounted).toBe(true);
  });

  it('puts a replacing screen in place without a history entry, closing the old one first', () => {
    start('MyApp');
    app.navigator.replace(new TestPage('main'));
    expect(screenNames(app.navigator)).toEqual(['main']);
    expect(events).toEqual(['+MyApp', '-MyApp', '+main']);
    expect(app.history.snapshot).toEqual({ entries: [0], index: 0 });

    // Going back from the first screen leaves the app, through the phone's back button too.
    app.platform.lifecycle.pressBack();
    expect(app.exits()).toBe(1);
    expect(screenNames(app.navigator)).toEqual(['main']);
  });

  it('replaces a screen that is covered, leaving the pages above it', () => {
    const main = start('main');
    app.navigator.push(new TestPage('about'));
    // The context passes its own state as the target, so the new screen takes index 0, under
    // "about", rather than the top place.
    main.context.replaceWith(new TestPage('main2'));
    expect(screenNames(app.navigator)).toEqual(['main2', 'about']);
    expect(app.backStack.depth).toBe(1);
    // A closed screen cannot replace itself again (a late answer after it has gone).
    main.context.replaceWith(new TestPage('main3'));
    // The old state is no longer mounted, so the call returns quietly; without that check
    // `replace` would throw, as the state is on no stack.
    expect(screenNames(app.navigator)).toEqual(['main2', 'about']);
  });

  it('pops the page pushed last, whichever navigator pushed it', () => {
    const main = start('main');
    // A nested navigator needs no `start`, and unlike the application's own it may be popped until
    // it is empty.
    const rows = main.context.createNavigator();
    rows.push(new TestPage('details'));
    rows.push(new TestPage('transactions'));
    app.navigator.push(new TestPage('search'));
    // Depth counts pages across both navigators: details is 1, transactions 2 and search 3.
    expect(app.history.snapshot.entries).toEqual([0, 1, 2, 3]);

    app.platform.lifecycle.pressBack();
    expect(screenNames(app.navigator)).toEqual(['main']);
    expect(screenNames(rows)).toEqual(['details', 'transactions']);
    app.history.back();
    expect(screenNames(rows)).toEqual(['details']);
    rows.pop();
    expect(screenNames(rows)).toEqual([]);
    expect(app.backStack.depth).toBe(0);
    // `pop` goes to the shared back stack, so with no pages left even the nested navigator's call
    // leaves the app.
    rows.pop();
    expect(app.exits()).toBe(1);
  });

  it('takes the pages of a closed navigation root out of the history', () => {
    const main = start('main');
    const rows = main.context.createNavigator();
    rows.push(new TestPage('details'));
    rows.push(new TestPage('transactions'));
    rows.dispose();
    // Disposal runs from the top page down, so the page opened last closes first.
    expect(events.slice(-2)).toEqual(['-transactions', '-details']);
    expect(app.history.snapshot.index).toBe(0);
    expect(app.backStack.depth).toBe(0);
    // The next back is the user's own again.
    app.navigator.push(new TestPage('about'));
    app.history.back();
    expect(screenNames(app.navigator)).toEqual(['main']);
  });

  it('does not bring back a closed page on the browser forward', () => {
    start('main');
    app.navigator.push(new TestPage('about'));
    app.history.back();
    // Going back leaves the entry of depth 1 ahead in the history, so forward can still reach it
    // although its page is gone.
    app.history.forward();
    expect(screenNames(app.navigator)).toEqual(['main']);
    expect(app.history.snapshot.index).toBe(0);
  });

  it('lets an interceptor, such as an open side menu, take the back action first', () => {
    start('main');
    let menuOpen = true;
    // Returning true uses up the back action and false lets it go on: the first press only closes
    // the menu, the second exits.
    const stop = app.backStack.intercept(() => {
      if (!menuOpen) return false;
      menuOpen = false;
      return true;
    });
    app.platform.lifecycle.pressBack();
    expect([menuOpen, app.exits()]).toEqual([false, 0]);
    app.platform.lifecycle.pressBack();
    expect(app.exits()).toBe(1);
    stop();
  });

  it('starts from the first entry when reloaded on an entry of pages that are gone', () => {
    // The history begins on its last entry, index 2, though no screen exists yet; creating the
    // back stack brings it to index 0.
    const history = new MemoryHistory([0, 1, 2]);
    const backStack = new BackStack(history, () => undefined);
    expect(history.snapshot.index).toBe(0);
    const navigator = new Navigator({
      platform: createFakePlatform(),
      backStack,
      trackScreenView: () => undefined,
    });
    navigator.start(new TestPage('main'));
    navigator.push(new TestPage('about'));
    // The push from index 0 drops the stale entries 1 and 2 before adding its own, hence two
    // entries and not four.
    expect(history.snapshot).toEqual({ entries: [0, 1], index: 1 });
    history.back();
    expect(screenNames(navigator)).toEqual(['main']);
  });

  it('redraws a screen through setState, and not once it has closed', () => {
    start('main');
    const about = app.navigator.push(new TestPage('about'));
    let redraws = 0;
    about.subscribe(() => redraws++);
    about.setState();
    app.history.back();
    let applied = false;
    about.setState(() => (applied = true));
    // The change runs before the closed check, so `applied` turns true, while the redraw count
    // stays at the 1 from before closing.
    expect([redraws, applied]).toEqual([1, true]);
  });

  it('tells the screen that shows again once the page over it has closed', () => {
    class ShownAgain extends TestState {
      override didPopNext(): void {
        events.push(`^${this.label}`);
      }
    }
    start('main');
    const list = app.navigator.push({ name: 'list', createState: (c) => new ShownAgain('list', c) });
    app.navigator.push(new TestPage('details'));
    app.history.back();
    // The covering page is disposed before the screen below hears of it, so "-details" precedes
    // "^list".
    expect(events).toEqual(['+main', '+list', '+details', '-details', '^list']);
    app.history.back();
    // Skipping the five earlier events leaves just the closing; "main" is also told it shows
    // again, but its inherited step records nothing.
    expect(events.slice(5)).toEqual(['-list']);
    expect(list.mounted).toBe(false);
  });
});

describe('ScreenState.idle', () => {
  class Working extends TestState {
    readonly done: string[] = [];
    /**
     * Opens the protected `track` to the test.
     */
    run(work: Promise<unknown>): void {
      this.track(work);
    }
  }

  it('waits for tracked work, also work started while it waits, and writes a failure once', async () => {
    start();
    const state = app.navigator.push({ name: 'work', createState: (c) => new Working('work', c) });
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is the real resolver before anything calls
    // it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    state.run(
      gate.then(() => {
        state.done.push('first');
        // Tracked while the first work is still pending, so `idle` finds it when its loop checks
        // the set again.
        state.run(Promise.resolve().then(() => state.done.push('second')));
      }),
    );
    // `track` turns the rejection into a diagnostic line and a fulfilled entry, so `idle` does not
    // reject.
    state.run(Promise.reject(new Error('store gone')));
    const idle = state.idle().then(() => state.done.push('idle'));
    await Promise.resolve();
    expect(state.done).toEqual([]);
    release();
    await idle;
    expect(state.done).toEqual(['first', 'second', 'idle']);
    expect(app.lines).toEqual(['screen work failed: Error: store gone']);
    await expect(state.idle()).resolves.toBeUndefined();
  });
});
