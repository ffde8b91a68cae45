import type { Clipboard } from './clipboard.ts';

/** Test double: keeps every text copied, the latest last. */
export class MemoryClipboard implements Clipboard {
  readonly copied: string[] = [];

  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
}
