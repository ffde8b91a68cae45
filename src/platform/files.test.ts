/*
 * Runs one set of expectations against both the disk and the memory form of `Files`, so that the
 * double used elsewhere behaves like a real folder. Each test calls `make` for a fresh, empty
 * instance. Disk folders are noted in `folders` as they are made and removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from './files.memory.ts';
import { FolderFiles } from './files.node.ts';
import { FILE_NOT_FOUND_MESSAGE, type Files, INVALID_FILE_NAME_MESSAGE } from './files.ts';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while returning its items, so no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const implementations: Record<string, () => Files> = {
  folder: () => {
    const folder = mkdtempSync(join(tmpdir(), 'tessaly-files-'));
    folders.push(folder);
    // The subfolder does not exist yet, so the first `list` also covers a missing folder.
    return new FolderFiles(join(folder, 'documents'));
  },
  memory: () => new MemoryFiles(),
};

describe.each(Object.keys(implementations))('%s files', (name) => {
  const make = implementations[name] as () => Files;

  it('writes, reads, renames, lists and deletes files', async () => {
    const files = make();
    expect(await files.list()).toEqual([]);
    await files.write('facture 1.pdf', new Uint8Array([1, 2, 3]));
    // A file of zero bytes must still be listed.
    await files.write('devis.pdf', new Uint8Array());
    await files.rename('facture 1.pdf', 'facture_F-2026-1.pdf');
    expect(await files.list()).toEqual(['devis.pdf', 'facture_F-2026-1.pdf']);
    expect(await files.read('facture_F-2026-1.pdf')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.exists('facture 1.pdf')).toBe(false);
    await files.delete('devis.pdf');
    // Deleting an absent name must not fail.
    await files.delete('absent.pdf');
    expect(await files.list()).toEqual(['facture_F-2026-1.pdf']);
    await expect(files.read('devis.pdf')).rejects.toThrow(FILE_NOT_FOUND_MESSAGE);
  });

  // `%j` prints the name as JSON, which keeps the empty string, backslash and NUL readable in test
  // titles.
  it.each(['', '.', '..', '../secret', 'a/b', 'a\\b', 'nul\0'])('refuses the name %j', async (bad) => {
    const files = make();
    await expect(files.write(bad, new Uint8Array([1]))).rejects.toThrow(INVALID_FILE_NAME_MESSAGE);
    await expect(files.exists(bad)).rejects.toThrow(INVALID_FILE_NAME_MESSAGE);
  });
});
