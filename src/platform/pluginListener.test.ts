/*
 * Checks removableListener against a registration whose moment of completion the test picks. Both
 * orders are covered: removal asked for before the handle exists, and after. A failed registration
 * must reach the report callback and leave the remove function harmless to call.
 */
import { describe, expect, it } from 'vitest';
import { removableListener } from './pluginListener';

/** A registration that completes when told, with a handle that counts its removals. */
function registration() {
  let removals = 0;
  // The promise executor runs synchronously and replaces this placeholder before the function
  // returns.
  let complete: () => void = () => undefined;
  const registered = new Promise<{ remove: () => Promise<void> }>((resolve) => {
    complete = () =>
      resolve({
        remove: () => {
          removals++;
          return Promise.resolve();
        },
      });
  });
  return { registered, complete, removals: () => removals };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the handle has been delivered by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a plugin listener', () => {
  it('is removed once registered, or as soon as it is when removed before', async () => {
    const early = registration();
    // Removes at once, while there is no handle yet; the request must be remembered until the
    // registration completes.
    removableListener(early.registered, () => undefined)();
    expect(early.removals()).toBe(0);
    early.complete();
    await settle();
    expect(early.removals()).toBe(1);

    const late = registration();
    const remove = removableListener(late.registered, () => undefined);
    late.complete();
    await settle();
    expect(late.removals()).toBe(0);
    remove();
    // No settling is needed here: with the handle known, remove is called synchronously.
    expect(late.removals()).toBe(1);
  });

  it('reports a registration that fails', async () => {
    const reported: unknown[] = [];
    const remove = removableListener(Promise.reject(new Error('no plugin')), (error) => reported.push(error));
    await settle();
    remove();
    expect(reported).toEqual([new Error('no plugin')]);
  });
});
