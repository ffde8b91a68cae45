/*
 * Makes a real rename fail inside a throwaway folder, then checks that describeFailure masks the
 * paths yet keeps the error code.
 */
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { describeFailure } from './plain_encryption.ts';

const KEY = 'abcdef0123456789'.repeat(4);

it('describes a failed file move without the paths that the system put in its text', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'tessaly-move-'));
  try {
    const copy = join(folder, 'tessaly_chiffre.sqlite.partiel');
    const target = join(folder, 'tessaly_chiffre.sqlite');
    await writeFile(copy, 'copie');
    // A non-empty directory stands where the file should go, so the rename must fail.
    await mkdir(join(target, 'occupé'), { recursive: true });
    const failure = await rename(copy, target).then(
      () => undefined,
      (error: unknown) => error,
    );
    // Without this check, the masking assertion below could pass on an error that never held a
    // path.
    expect(String(failure)).toContain(folder);

    const description = describeFailure(failure, KEY);
    expect(description).not.toContain(folder);
    expect(description).toContain((failure as NodeJS.ErrnoException).code);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
