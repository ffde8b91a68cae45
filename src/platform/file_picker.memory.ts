import type { FilePicker, PickedFile } from './file_picker.ts';

/** Test double: answers each pick with the next queued file; cancels when none is queued. */
export class MemoryFilePicker implements FilePicker {
  readonly queued: (PickedFile | undefined)[] = [];
  /** The extensions each pick offered. */
  readonly asked: (readonly string[])[] = [];

  async pickFile(extensions: readonly string[]): Promise<PickedFile | undefined> {
    this.asked.push(extensions);
    return this.queued.shift();
  }
}
