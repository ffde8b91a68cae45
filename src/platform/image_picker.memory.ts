import type { ImagePicker } from './image_picker.ts';

/** Test double: answers each pick with the next queued picture; cancels when none is queued. */
export class MemoryImagePicker implements ImagePicker {
  readonly queued: (Uint8Array | undefined)[] = [];
  picks = 0;

  async pickImage(): Promise<Uint8Array | undefined> {
    this.picks += 1;
    return this.queued.shift();
  }
}
