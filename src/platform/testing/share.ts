/** A share sheet for tests: records what was shared and ends each share as told. */
import type { ShareContent, ShareOutcome, ShareSheet } from '../share/types';

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  /** How the next shares end: an outcome, or an error to reject with. */
  outcome: ShareOutcome | Error = 'shared';

  constructor(readonly appAddress = 'https://app.example/') {}

  share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    const { outcome } = this;
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }
}
