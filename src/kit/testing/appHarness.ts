/**
 * The app's navigation for tests: a back stack over an in-memory history, the application's
 * navigator and a recorder of diagnostic lines, around a platform of fakes.
 */
import { onDiagnostic } from '../../platform/diagnostics';
import { withTimeLimit } from '../../platform/http/timeLimit';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/index';
import { BackStack } from '../navigation/BackStack';
import { MemoryHistory } from '../navigation/history';
import { Navigator } from '../navigation/Navigator';
import type { ScreenState } from '../navigation/ScreenState';

export interface AppHarness {
  readonly platform: FakePlatform;
  readonly history: MemoryHistory;
  readonly backStack: BackStack;
  readonly navigator: Navigator;
  /** The page views the screens reported, in order. */
  readonly pageViews: string[];
  /** Diagnostic lines written since the harness was made. */
  readonly lines: string[];
  /** Times the app asked to be left. */
  readonly exits: () => number;
  /**
   * Completes once no screen made since the harness has tracked work running, closed screens
   * included, and including work handed from one screen to the next (a start-up screen's hand-over
   * starts the main screen's loads before its own work ends).
   */
  idle(): Promise<void>;
  close(): void;
}

export interface AppHarnessOptions {
  /** Where the screens' page views go besides `pageViews` (the app's analytics facade). */
  readonly trackScreenView?: (screenName: string) => void;
  /**
   * The screens' requests end within this many milliseconds, as the app's own client makes them
   * (`createHttpClient`); without it they wait as long as the fake's handler does.
   */
  readonly requestTimeoutMs?: number;
}

export function createAppHarness(
  platform: FakePlatform = createFakePlatform(),
  options: AppHarnessOptions = {},
): AppHarness {
  const pageViews: string[] = [];
  const history = new MemoryHistory();
  const backStack = new BackStack(history, () => platform.lifecycle.exitApp());
  const stopBackButton = platform.lifecycle.onBackButton(() => backStack.back());
  const trackScreenView = (screenName: string): void => {
    pageViews.push(screenName);
    options.trackScreenView?.(screenName);
  };
  const states = new Set<ScreenState>();
  const { requestTimeoutMs } = options;
  const navigator = new Navigator({
    platform:
      requestTimeoutMs === undefined
        ? platform
        : { ...platform, http: withTimeLimit(platform.http, requestTimeoutMs) },
    backStack,
    trackScreenView,
    onStateCreated: (state) => states.add(state),
  });
  const lines: string[] = [];
  const stopLines = onDiagnostic((line) => lines.push(line));
  return {
    platform,
    history,
    backStack,
    navigator,
    pageViews,
    lines,
    exits: () => platform.lifecycle.exits,
    idle: async () => {
      for (;;) {
        const busy = [...states].filter((state) => state.busy);
        if (busy.length === 0) return;
        await Promise.all(busy.map((state) => state.idle()));
      }
    },
    close: () => {
      stopLines();
      stopBackButton();
      navigator.dispose();
      backStack.dispose();
    },
  };
}

/** The names of the screens on a navigator, bottom first, for compact expectations. */
export function screenNames(navigator: Navigator): string[] {
  return navigator.entries.map((entry) => entry.screen.name);
}
