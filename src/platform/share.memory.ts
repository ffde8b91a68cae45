import type { Share, SharedFile, ShareResult } from './share.ts';

/** Test double: records every file shared and answers with `result` (or fails with `failure`). */
export class MemoryShare implements Share {
  readonly shared: SharedFile[] = [];
  result: ShareResult = 'shared';
  failure: Error | undefined;

  async shareFile(file: SharedFile): Promise<ShareResult> {
    this.shared.push(file);
    if (this.failure) throw this.failure;
    return this.result;
  }
}
