/*
 * Lays out a small build folder on disk, with files beside it that must stay out of reach, and
 * checks which path `staticFileFor` returns for each request path. No server runs: the function
 * gets the raw request path and its result is compared with a full path on disk.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { staticFileFor } from './static_file.ts';

const parent = mkdtempSync(join(tmpdir(), 'tessaly-serve-'));
const root = join(parent, 'dist');
mkdirSync(join(root, 'assets'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<!doctype html>');
writeFileSync(join(root, 'assets', 'app.js'), '');
// The name of this sibling folder begins with that of `root`, so a prefix test without the
// trailing separator would count its files as inside.
mkdirSync(join(parent, 'dist-secret'));
writeFileSync(join(parent, 'dist-secret', 'key.txt'), 'secret');
writeFileSync(join(parent, 'secret.txt'), 'secret');
const entry = join(root, 'index.html');

describe('staticFileFor', () => {
  it('serves files of the build and the entry for application paths', () => {
    expect(staticFileFor(root, '/assets/app.js?v=1')).toBe(join(root, 'assets', 'app.js'));
    expect(staticFileFor(root, '/document/3f2b8c1e-9a4d-4e6f-8b2a-1c5d7e9f0a12/edit')).toBe(entry);
    expect(staticFileFor(root, '/')).toBe(entry);
    // A folder is not a file, so its path gets the entry too.
    expect(staticFileFor(root, '/assets')).toBe(entry);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/../dist-secret/key.txt',
    '//etc/passwd',
    `/${'..%2f'.repeat(10)}etc/passwd`,
  ])('never leaves the build for %s', (path) => {
    expect(staticFileFor(root, path)).toBe(entry);
  });

  // The first path ends in a cut-off escape, which `decodeURIComponent` throws on; the second
  // decodes to a NUL character, refused by its own check.
  it.each(['/%E0%A4%A', '/a%00b'])('refuses the undecodable %s', (path) => {
    expect(staticFileFor(root, path)).toBeUndefined();
  });
});
