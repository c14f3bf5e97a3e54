/**
 * A jump controller for a long list: the screen's state asks it to jump, the drawn list carries the
 * jump out. A jump asked for while no list is drawn is kept and carried out when one attaches.
 */

/** A row to bring into view: at the top of the list, or at its bottom. */
export interface RowJump {
  readonly index: number;
  readonly align: 'start' | 'end';
}

export type JumpTarget = (jump: RowJump) => void;

export class ListScroller {
  private target: JumpTarget | undefined;
  private pending: RowJump | undefined;
  /** The latest jump asked for, for diagnostics and tests. */
  lastJump: RowJump | undefined;

  constructor(readonly name: string) {}

  /** Jumps at once, without animation. */
  jumpTo(jump: RowJump): void {
    this.lastJump = jump;
    if (this.target === undefined) this.pending = jump;
    else this.target(jump);
  }

  /** Called by the drawn list; returns the function that detaches it. */
  attach(target: JumpTarget): () => void {
    this.target = target;
    const pending = this.pending;
    this.pending = undefined;
    if (pending !== undefined) target(pending);
    return () => {
      if (this.target === target) this.target = undefined;
    };
  }
}
