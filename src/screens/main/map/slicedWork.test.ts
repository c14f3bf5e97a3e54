/*
 * Runs `SlicedWork` on a clock and a scheduler held by the test, so where a slice ends follows
 * from the steps' costs and not from real time. Jobs advance the clock as they log, and `slice`
 * runs the oldest scheduled callback and returns what was logged meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { SlicedWork } from './slicedWork';

/** A clock that each step moves on by its cost, and slices that run only when told. */
function harness(sliceMs: number) {
  let time = 0;
  const pending: (() => void)[] = [];
  const work = new SlicedWork(
    sliceMs,
    () => time,
    (run) => pending.push(run),
  );
  const log: string[] = [];
  /** A job of `steps` steps of `ms` each, logging each step. */
  const job = (name: string, steps: number, ms: number) => {
    let done = 0;
    return () => {
      time += ms;
      log.push(`${name}${++done}`);
      return done === steps;
    };
  };
  /** Runs the next slice; what it ran. */
  const slice = () => {
    const from = log.length;
    pending.shift()?.();
    return log.slice(from);
  };
  return { work, job, slice, pending, log };
}

describe('sliced work', () => {
  it('yields once a slice has run its time, a step never cut short, and goes on where it stopped', () => {
    const { work, job, slice, pending } = harness(10);
    work.add(job('tile', 4, 6), 'first');
    // Steps cost 6 against a limit of 10: after one step 6 is still under it, after two 12 is not,
    // so a slice holds two.
    expect(slice()).toEqual(['tile1', 'tile2']);
    expect(slice()).toEqual(['tile3', 'tile4']);
    expect(work.busy).toBe(false);
    expect(pending).toEqual([]);
  });

  it('runs what shows before what follows, even when it comes later, each queue in order', () => {
    const { work, job, slice } = harness(100);
    work.add(job('targets', 2, 1), 'after');
    work.add(job('a', 1, 1), 'first');
    work.add(job('b', 1, 1), 'first');
    expect(slice()).toEqual(['a1', 'b1', 'targets1', 'targets2']);
  });

  it('ends a job whose step throws and goes on with the others', () => {
    const { work, job, slice } = harness(100);
    work.add(() => {
      throw new Error('broken tile');
    }, 'first');
    work.add(job('next', 1, 1), 'first');
    // The error still reaches the caller, but the broken job has by then left its queue and the
    // next slice is scheduled.
    expect(() => slice()).toThrow('broken tile');
    expect(slice()).toEqual(['next1']);
    expect(work.busy).toBe(false);
  });
});
