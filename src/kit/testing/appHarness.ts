/**
 * The app's navigation for tests: a back stack over an in-memory history, the application's
 * navigator and a recorder of diagnostic lines, around a platform of fakes.
 */
import { onDiagnostic } from '../../platform/diagnostics';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/index';
import { BackStack } from '../navigation/BackStack';
import { MemoryHistory } from '../navigation/history';
import { Navigator } from '../navigation/Navigator';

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
  close(): void;
}

export interface AppHarnessOptions {
  /** Where the screens' page views go besides `pageViews` (the app's analytics facade). */
  readonly trackScreenView?: (screenName: string) => void;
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
  const navigator = new Navigator({ platform, backStack, trackScreenView });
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
    close: () => {
      stopLines();
      stopBackButton();
      navigator.dispose();
      backStack.dispose();
    },
  };
}

/** Lets every pending promise chain run to its end (database statements included). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The names of the screens on a navigator, bottom first, for compact expectations. */
export function screenNames(navigator: Navigator): string[] {
  return navigator.entries.map((entry) => entry.screen.name);
}
