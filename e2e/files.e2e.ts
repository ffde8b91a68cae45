/*
 * Runs the app's file store inside a real page, as its storage exists only in a browser. One test
 * leaves files behind, reloads the page and reads them through a new instance, so what it finds
 * must come from storage and not from memory. The last test relies on running after it, since it
 * checks the errors gathered meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { journey, loadPageModules } from './harness.ts';

type FilesModule = typeof import('../src/platform/files.web.ts');

describe('files in the origin private file system', () => {
  const run = journey();

  it('writes, renames, lists and deletes, and keeps files across a reload', async () => {
    const page = await run.open('/');
    // A reload clears `globalThis`, so the module must be loaded again before the second
    // `evaluate`.
    const load = () => loadPageModules(page, { filesModule: '/src/platform/files.web.ts' });
    await load();
    const written = await page.evaluate(async () => {
      const { OpfsFiles } = (globalThis as typeof globalThis & { filesModule: FilesModule }).filesModule;
      const files = new OpfsFiles();
      await files.write('export.csv', new TextEncoder().encode('nom;ville'));
      await files.write('brouillon.pdf', new Uint8Array([37, 80, 68, 70]));
      await files.rename('brouillon.pdf', 'devis_D-2026-1.pdf');
      // Deleting an absent file must resolve quietly: a rejection would fail the whole `evaluate`.
      await files.delete('absent.pdf');
      const refused = await files.write('../hors.txt', new Uint8Array()).then(
        () => 'written',
        (error: Error) => error.message,
      );
      return { names: await files.list(), refused };
    });
    expect(written).toEqual({
      names: ['devis_D-2026-1.pdf', 'export.csv'],
      refused: 'Nom de fichier invalide.',
    });

    await page.reload();
    await load();
    const reread = await page.evaluate(async () => {
      const { OpfsFiles } = (globalThis as typeof globalThis & { filesModule: FilesModule }).filesModule;
      const files = new OpfsFiles();
      const text = new TextDecoder().decode(await files.read('export.csv'));
      await files.delete('export.csv');
      return { text, names: await files.list(), exists: await files.exists('export.csv') };
    });
    expect(reread).toEqual({ text: 'nom;ville', names: ['devis_D-2026-1.pdf'], exists: false });
  });

  it('raised no error in the page', () => {
    expect(run.errors).toEqual([]);
  });
});
