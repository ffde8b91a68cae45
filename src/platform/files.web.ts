// Files in the browser's origin private file system (OPFS), in one folder of its own.
import { checkFileName, FILE_NOT_FOUND_MESSAGE, type Files } from './files.ts';

const DOCUMENTS_FOLDER = 'documents';

export class OpfsFiles implements Files {
  /**
   * Holds the promise and not the handle, so calls made while the folder is still being opened
   * share one lookup.
   */
  private folder: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(private readonly folderName: string = DOCUMENTS_FOLDER) {}

  async exists(name: string): Promise<boolean> {
    return (await this.fileHandle(name)) !== undefined;
  }

  async read(name: string): Promise<Uint8Array> {
    const handle = await this.fileHandle(name);
    if (!handle) throw new Error(FILE_NOT_FOUND_MESSAGE);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const folder = await this.directory();
    const handle = await folder.getFileHandle(checkFileName(name), { create: true });
    // Bytes go to a temporary copy that replaces the file only when `close` succeeds.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Drops the temporary copy, leaving the file's earlier contents in place, then the first
      // error is passed on.
      await writable.abort();
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // Refuses a bad target before anything is read; `read` and `delete` check `from` themselves.
    checkFileName(to);
    // Not every browser offers move() on file handles: a copy then a delete works everywhere.
    await this.write(to, await this.read(from));
    // Comes last: if the copy fails, the original is still there.
    await this.delete(from);
  }

  async delete(name: string): Promise<void> {
    const folder = await this.directory();
    try {
      await folder.removeEntry(checkFileName(name));
    } catch (error) {
      // An absent file counts as deleted; a refused name or any other error still reaches the
      // caller.
      if (!isNotFound(error)) throw error;
    }
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    // The cast only tells the compiler about `entries()`; it changes nothing at run time.
    const folder = (await this.directory()) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names.sort();
  }

  private directory(): Promise<FileSystemDirectoryHandle> {
    // Opened on first use, so constructing the object touches no storage. `create` makes the
    // folder when it is missing.
    this.folder ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(this.folderName, { create: true }));
    return this.folder;
  }

  /**
   * Looks a file up without creating it: undefined when absent, which `exists` turns into false
   * and `read` into an error. The name check throws a plain Error, so `isNotFound` lets it
   * through.
   */
  private async fileHandle(name: string): Promise<FileSystemFileHandle | undefined> {
    const folder = await this.directory();
    try {
      return await folder.getFileHandle(checkFileName(name));
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }
}

/**
 * TypeMismatchError arises when the name belongs to a folder where a file was wanted, so it counts
 * as no file, as on disk.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
