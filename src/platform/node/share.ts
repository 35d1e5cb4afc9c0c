// The share sheet for tests: records every request instead of showing anything.
import type { Share, ShareRequest } from '../ports';

export class MemoryShare implements Share {
  readonly shared: ShareRequest[] = [];
  /** Set to make the next share fail (the user closed the sheet). */
  failNext: Error | null = null;

  async share(request: ShareRequest): Promise<void> {
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    this.shared.push({ ...request });
  }
}
