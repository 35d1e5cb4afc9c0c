// The share sheet for tests: records every request instead of showing anything.
import type { Share, ShareOutcome, ShareRequest } from '../ports';

export class MemoryShare implements Share {
  readonly shared: ShareRequest[] = [];
  /** Set to make the next share fail (the user closed the sheet). */
  failNext: Error | null = null;
  /** What the platform did with the file: a desktop browser downloads it. */
  outcome: ShareOutcome = 'shared';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    this.shared.push({ ...request });
    return this.outcome;
  }
}
