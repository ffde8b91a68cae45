// Files held in memory for tests; records every call so a test can check what was asked.
import { checkFileName, FILE_NOT_FOUND_MESSAGE, type Files } from './files.ts';

/**
 * One recorded call, told apart by `operation`. A write keeps the byte count and not the bytes, so
 * tests can compare whole records cheaply.
 */
export type FilesCall =
  | { readonly operation: 'exists' | 'read' | 'delete'; readonly name: string }
  | { readonly operation: 'write'; readonly name: string; readonly size: number }
  | { readonly operation: 'rename'; readonly from: string; readonly to: string }
  | { readonly operation: 'list' };

/**
 * A map from name to bytes with the same name check as the stored forms. Each method records its
 * call before checking the name, so refused calls appear in `calls` too.
 */
export class MemoryFiles implements Files {
  readonly calls: FilesCall[] = [];
  private readonly contents = new Map<string, Uint8Array>();

  async exists(name: string): Promise<boolean> {
    this.calls.push({ operation: 'exists', name });
    return this.contents.has(checkFileName(name));
  }

  async read(name: string): Promise<Uint8Array> {
    this.calls.push({ operation: 'read', name });
    const bytes = this.contents.get(checkFileName(name));
    if (!bytes) throw new Error(FILE_NOT_FOUND_MESSAGE);
    // Returns a copy: a caller changing the result must not alter the stored file. `write` copies
    // for the same reason on the way in.
    return bytes.slice();
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.calls.push({ operation: 'write', name, size: bytes.byteLength });
    this.contents.set(checkFileName(name), bytes.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    this.calls.push({ operation: 'rename', from, to });
    const bytes = this.contents.get(checkFileName(from));
    if (!bytes) throw new Error(FILE_NOT_FOUND_MESSAGE);
    this.contents.delete(from);
    this.contents.set(checkFileName(to), bytes);
  }

  async delete(name: string): Promise<void> {
    this.calls.push({ operation: 'delete', name });
    this.contents.delete(checkFileName(name));
  }

  async list(): Promise<string[]> {
    this.calls.push({ operation: 'list' });
    // Sorted because a map yields its keys in insertion order; `sort()` compares UTF-16 code
    // units, so capitals come before small letters.
    return [...this.contents.keys()].sort();
  }
}
