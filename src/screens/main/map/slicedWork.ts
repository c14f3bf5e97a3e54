/**
 * Work that would hold the main thread too long in one go, done in slices: each job is a series of
 * short steps, run in turn until a slice's time is up; a slice runs just after a frame has been
 * drawn, so that the page draws every frame and answers input between slices. Two queues: what
 * shows (a tile's drawing) goes before what can follow (its keyboard targets).
 */

/** Runs `work` once the next frame has been drawn. */
function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** One step of a job; true once the job is finished. */
export type JobStep = () => boolean;

export type Priority = 'first' | 'after';

export class SlicedWork {
  private readonly queues: Record<Priority, JobStep[]> = { first: [], after: [] };
  private scheduled = false;

  constructor(
    /** How long one slice may run before it yields; a step is never cut short. */
    private readonly sliceMs: number,
    private readonly now: () => number = () => performance.now(),
    private readonly later: (run: () => void) => void = afterNextFrame,
  ) {}

  add(job: JobStep, priority: Priority): void {
    this.queues[priority].push(job);
    if (this.scheduled) return;
    this.scheduled = true;
    this.later(() => this.slice());
  }

  /** Whether some job has not finished yet. */
  get busy(): boolean {
    return this.queues.first.length > 0 || this.queues.after.length > 0;
  }

  private slice(): void {
    this.scheduled = false;
    const started = this.now();
    try {
      do {
        const queue = this.queues.first.length > 0 ? this.queues.first : this.queues.after;
        const job = queue[0];
        if (job === undefined) return;
        // A step that throws ends its job; the others go on in the next slice.
        let finished = true;
        try {
          finished = job();
        } finally {
          if (finished) queue.shift();
        }
      } while (this.now() - started < this.sliceMs);
    } finally {
      if (this.busy && !this.scheduled) {
        this.scheduled = true;
        this.later(() => this.slice());
      }
    }
  }
}
