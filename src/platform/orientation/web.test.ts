/*
 * Covers the mapping from allowed orientations to one lock name, then what WebOrientation does
 * with that name. The second part injects a recording target in place of the browser's screen
 * orientation, so the tests read back the order of lock and unlock calls. Refusals are observed
 * through the diagnostics, because setAllowed resolves in those cases too.
 */
import { describe, expect, it } from 'vitest';
import { onDiagnostic } from '../diagnostics';
import { lockTypeFor } from './lockType';
import type { Orientation } from './types';
import { WebOrientation } from './web';

const all: Orientation[] = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];

describe('lockTypeFor', () => {
  // Two portraits widen to "portrait", while one alone keeps its exact side, "portrait-primary";
  // one from each family leaves nothing to lock.
  it.each<[Orientation[], string]>([
    [['portraitUp', 'portraitDown'], 'portrait'],
    [all, 'any'],
    [[], 'any'],
    [['portraitUp'], 'portrait-primary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'landscapeLeft'], 'any'],
  ])('allows %j with %s', (allowed, type) => {
    expect(lockTypeFor(allowed)).toBe(type);
  });
});

describe('WebOrientation', () => {
  // Leaving out the argument makes a target whose lock is undefined, as in a browser that cannot
  // lock.
  function recorder(lock?: (type: string) => Promise<void>) {
    const calls: string[] = [];
    const target = {
      lock:
        lock === undefined
          ? undefined
          : (type: string) => {
              calls.push(`lock ${type}`);
              return lock(type);
            },
      unlock: () => void calls.push('unlock'),
    };
    return { calls, orientation: new WebOrientation(() => target) };
  }

  it('locks to portrait and unlocks for every orientation', async () => {
    const { calls, orientation } = recorder(async () => undefined);
    await orientation.setAllowed(['portraitUp', 'portraitDown']);
    // All four orientations map to "any", which must reach unlock and not lock.
    await orientation.setAllowed(all);
    expect(calls).toEqual(['lock portrait', 'unlock']);
  });

  it('writes a line instead of failing where the browser refuses the lock or has none', async () => {
    const lines: string[] = [];
    const stop = onDiagnostic((line) => lines.push(line));
    try {
      await recorder(() =>
        Promise.reject(new Error('not allowed outside full screen')),
      ).orientation.setAllowed(['portraitUp', 'portraitDown']);
      // With no lock function the method returns before any call, so this line carries no error
      // text, unlike the refused one.
      await recorder().orientation.setAllowed(['portraitUp', 'portraitDown']);
    } finally {
      // Unsubscribes even when an await above throws, so later tests do not write into this array.
      stop();
    }
    expect(lines).toEqual([
      'orientation: the browser did not allow holding the screen at portrait: not allowed outside full screen',
      'orientation: this browser cannot hold the screen at portrait',
    ]);
  });
});
