/**
 * Runs tasks one at a time in the order they were handed in. A task that awaits something still
 * finishes before the next one starts, which is what lets callers issue a change without waiting
 * for it and trust that every later statement sees it.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // A failed task must not stop the tasks queued behind it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
