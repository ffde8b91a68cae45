/*
 * Compares the stored schemes with a fresh run of the generator, so a changed seed cannot leave
 * them behind unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { colorRolesFromSeed } from './color_roles.ts';
import { THEME_SEED } from './theme.ts';
import { seedSchemes } from './theme_scheme.ts';

describe('seedSchemes', () => {
  it.each(['light', 'dark'] as const)('holds what the seed generates for %s', (brightness) => {
    // Dropped before comparing, as buildTheme adds brightness itself.
    const { brightness: _generatedFor, ...generated } = colorRolesFromSeed(THEME_SEED, brightness);
    expect(seedSchemes[brightness]).toEqual(generated);
  });
});
