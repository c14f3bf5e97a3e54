/**
 * The app's navigation for tests: a back stack over an in-memory history, the application's
 * navigator and a recorder of diagnostic lines, around a platform of fakes.
 */
import { onDiagnostic } from '../../platform/diagnostics';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import { BackStack } from '../navigation/BackStack';
import { MemoryHistory } from '../navigation/history';
import { Navigator } from '../navigation/Navigator';
import { Tracker } from '../Tracker';

export interface AppHarness {
  readonly platform: FakePlatform;
  readonly history: MemoryHistory;
  readonly backStack: BackStack;
  readonly navigator: Navigator;
  /** Diagnostic lines written since the harness was made. */
  readonly lines: string[];
  /** Times the app asked to be left. */
  readonly exits: () => number;
  close(): void;
}

export function createAppHarness(platform: FakePlatform = createFakePlatform()): AppHarness {
  const history = new MemoryHistory();
  const backStack = new BackStack(history, () => platform.lifecycle.exitApp());
  const stopBackButton = platform.lifecycle.onBackButton(() => backStack.back());
  const navigator = new Navigator({ platform, backStack });
  const lines: string[] = [];
  const stopLines = onDiagnostic((line) => lines.push(line));
  Tracker.setBridge(platform.analytics);
  return {
    platform,
    history,
    backStack,
    navigator,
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
