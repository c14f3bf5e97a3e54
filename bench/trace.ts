// The main thread's and the database worker's tasks during a stretch of a page's life, from a
// Chromium trace of the top-level tasks of every thread ("toplevel") and the page's performance
// marks ("blink.user_timing"): the longest main-thread task (what a 'longtask' observer reports
// above 50 ms, here at any length) and how long each thread was busy.
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  /** Microseconds. */
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { name?: string };
}

const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);
const WORKER_THREAD = 'DedicatedWorker thread';

export interface TaskFigures {
  /** The longest main-thread task that overlaps the stretch, in full. */
  readonly longestMainTaskMs: number;
  /** Main-thread time in tasks within the stretch. */
  readonly mainBusyMs: number;
  /** Time of the page's dedicated workers (the database worker) in tasks within the stretch. */
  readonly workerBusyMs: number;
}

/** Top-level spans of one thread: a task run inside another (a nested run loop) is not counted twice. */
function outermost(tasks: TraceEvent[]): TraceEvent[] {
  const sorted = [...tasks].sort((a, b) => a.ts - b.ts);
  const kept: TraceEvent[] = [];
  let end = -Infinity;
  for (const task of sorted) {
    if (task.ts < end) continue;
    kept.push(task);
    end = task.ts + (task.dur ?? 0);
  }
  return kept;
}

export class Trace {
  private readonly events: TraceEvent[];
  private readonly threadNames = new Map<string, string>();

  constructor(json: string) {
    const parsed = JSON.parse(json) as { traceEvents?: TraceEvent[] } | TraceEvent[];
    this.events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
    for (const event of this.events) {
      if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name !== undefined) {
        this.threadNames.set(`${event.pid}:${event.tid}`, event.args.name);
      }
    }
  }

  /** The last performance mark of that name, which also tells the page's main thread. */
  private mark(name: string): TraceEvent | undefined {
    return this.events.filter((e) => e.name === name && e.cat.includes('blink.user_timing')).at(-1);
  }

  /**
   * The tasks from the mark `from` (the start of the trace when absent) to the mark `to`, which
   * the page set on its main thread.
   */
  tasks(to: string, from?: string): TaskFigures {
    const end = this.mark(to);
    if (end === undefined) throw new Error(`the trace holds no mark "${to}"`);
    const startMark = from === undefined ? undefined : this.mark(from);
    if (from !== undefined && startMark === undefined) throw new Error(`the trace holds no mark "${from}"`);
    const start = startMark?.ts ?? Math.min(...this.events.filter((e) => e.ts > 0).map((e) => e.ts));
    const inWindow = (e: TraceEvent): boolean => e.ts < end.ts && e.ts + (e.dur ?? 0) > start;
    const clipped = (e: TraceEvent): number => Math.min(end.ts, e.ts + (e.dur ?? 0)) - Math.max(start, e.ts);
    const tasksOf = (pick: (pid: number, tid: number) => boolean): TraceEvent[] => {
      const byThread = new Map<string, TraceEvent[]>();
      for (const event of this.events) {
        if (event.ph !== 'X' || !TASK_NAMES.has(event.name) || !pick(event.pid, event.tid)) continue;
        const key = `${event.pid}:${event.tid}`;
        byThread.set(key, [...(byThread.get(key) ?? []), event]);
      }
      return [...byThread.values()].flatMap(outermost).filter(inWindow);
    };
    const main = tasksOf((pid, tid) => pid === end.pid && tid === end.tid);
    const workers = tasksOf(
      (pid, tid) => pid === end.pid && this.threadNames.get(`${pid}:${tid}`) === WORKER_THREAD,
    );
    const sum = (tasks: TraceEvent[]): number => tasks.reduce((total, e) => total + clipped(e), 0) / 1000;
    return {
      longestMainTaskMs: Math.max(0, ...main.map((e) => (e.dur ?? 0) / 1000)),
      mainBusyMs: sum(main),
      workerBusyMs: sum(workers),
    };
  }
}

/** Runs `work` with the browser tracing; one trace at a time per browser. */
export async function traced<T>(
  browser: Browser,
  page: Page,
  work: () => Promise<T>,
): Promise<{ result: T; trace: Trace }> {
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  let result: T;
  try {
    result = await work();
  } catch (error) {
    await browser.stopTracing().catch(() => undefined);
    throw error;
  }
  const buffer = await browser.stopTracing();
  return { result, trace: new Trace(buffer.toString('utf8')) };
}
