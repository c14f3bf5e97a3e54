/** Orientation for tests: records every allowed set, in call order. */
import type { Orientation, ScreenOrientation } from '../orientation/types';

export class FakeOrientation implements ScreenOrientation {
  readonly calls: (readonly Orientation[])[] = [];

  async setAllowed(orientations: readonly Orientation[]): Promise<void> {
    this.calls.push([...orientations]);
  }

  /** The set allowed by the latest call, or undefined before any. */
  get allowed(): readonly Orientation[] | undefined {
    return this.calls.at(-1);
  }
}
