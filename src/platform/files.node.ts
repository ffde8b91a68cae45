// Files on a folder of the local disk (Node: tests, benchmarks and the device build's tooling).
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { checkFileName, FILE_NOT_FOUND_MESSAGE, type Files } from './files.ts';

/**
 * Maps each name to a path directly under `directory`. Missing entries are recognised by
 * `isMissing` and turned into the contract's answers; other disk errors pass through unchanged.
 */
export class FolderFiles implements Files {
  constructor(readonly directory: string) {}

  /** The absolute path of a file of the folder, for engines that open files by path. */
  pathOf(name: string): string {
    // The check runs before the join, since `join` would resolve `..` and give a path outside the
    // folder.
    return join(this.directory, checkFileName(name));
  }

  async exists(name: string): Promise<boolean> {
    try {
      // A subfolder of that name answers false, in line with `list`, which keeps plain files only.
      return (await stat(this.pathOf(name))).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    try {
      // `readFile` gives a Node Buffer; the copy hands out a plain Uint8Array, whose `slice`
      // copies where a Buffer's shares memory.
      return new Uint8Array(await readFile(this.pathOf(name)));
    } catch (error) {
      if (isMissing(error)) throw new Error(FILE_NOT_FOUND_MESSAGE);
      throw error;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    // The folder is created on the first write; with `recursive`, an existing one is no error.
    await mkdir(this.directory, { recursive: true });
    await writeFile(this.pathOf(name), bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await rename(this.pathOf(from), this.pathOf(to));
    } catch (error) {
      if (isMissing(error)) throw new Error(FILE_NOT_FOUND_MESSAGE);
      throw error;
    }
  }

  async delete(name: string): Promise<void> {
    // `force` makes removing an absent file succeed.
    await rm(this.pathOf(name), { force: true });
  }

  async list(): Promise<string[]> {
    try {
      const entries = await readdir(this.directory, { withFileTypes: true });
      return entries
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name)
        .sort();
    } catch (error) {
      // Before the first write the folder may not exist yet, which counts as empty.
      if (isMissing(error)) return [];
      throw error;
    }
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}
