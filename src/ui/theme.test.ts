/*
 * Checks the built theme as a plain object, without rendering components: first the palette laid
 * over the seed's colour roles, then the style overrides of floating buttons, snack bars and
 * bottom sheets. The overrides are read as objects, so these tests need those components to
 * declare their root style as an object and not as a function of the theme.
 */
import { describe, expect, it } from 'vitest';
import { colorRolesFromSeed } from './color_roles.ts';
import { buildTheme, THEME_SEED } from './theme.ts';

type Styles = Record<string, unknown>;

/**
 * Falls back to an empty object, so a missing override fails the caller's toMatchObject with a
 * readable difference instead of throwing here.
 */
function rootStyle(theme: ReturnType<typeof buildTheme>, component: 'MuiFab' | 'MuiSnackbarContent'): Styles {
  const overrides = theme.components?.[component]?.styleOverrides as { root?: Styles } | undefined;
  return overrides?.root ?? {};
}

describe('buildTheme', () => {
  it.each([
    ['light', '#1E5AA8', '#C4572E', '#2F7D4F', '#F5F7FB', '#FFFFFF'],
    ['dark', '#9CC2F5', '#FFB59A', '#8FD6AC', '#0F1722', '#182231'],
  ] as const)(
    '%s: puts the palette over the generated roles',
    (brightness, primary, secondary, tertiary, page, raised) => {
      const theme = buildTheme(brightness);
      expect(theme.palette.mode).toBe(brightness);
      // surface is expected to be the page colour because buildTheme writes it over the generated
      // one.
      expect(theme.scheme).toMatchObject({ primary, secondary, tertiary, surface: page });
      expect(theme.palette.primary.main).toBe(primary);
      expect(theme.palette.background).toMatchObject({ default: page, paper: raised });
    },
  );

  it('keeps the generated roles that are not replaced', () => {
    const generated = colorRolesFromSeed(THEME_SEED, 'dark');
    const theme = buildTheme('dark');
    expect(theme.scheme.onSecondary).toBe(generated.onSecondary);
    expect(theme.scheme.outline).toBe(generated.outline);
    expect(theme.scheme.error).toMatch(/^#[0-9A-F]{6}$/);
    // Shows that the generated surface depends on the brightness, so the seed does not simply give
    // one scheme for both themes.
    expect(colorRolesFromSeed(THEME_SEED, 'light').surface).not.toBe(generated.surface);
  });

  it('gives floating buttons fixed terracotta on light and the scheme secondary on dark', () => {
    expect(rootStyle(buildTheme('light'), 'MuiFab')).toMatchObject({
      backgroundColor: '#C4572E',
      color: '#FFFFFF',
    });
    const dark = buildTheme('dark');
    expect(rootStyle(dark, 'MuiFab')).toMatchObject({
      backgroundColor: '#FFB59A',
      color: dark.scheme.onSecondary,
      borderRadius: 18,
    });
  });

  it.each(['light', 'dark'] as const)('%s: snack bars have radius-12 corners', (brightness) => {
    expect(rootStyle(buildTheme(brightness), 'MuiSnackbarContent')).toMatchObject({ borderRadius: 12 });
  });

  it.each(['light', 'dark'] as const)(
    '%s: bottom sheets show a drag handle above their content',
    (brightness) => {
      const theme = buildTheme(brightness);
      // The selector read below must be spelled exactly as in theme.ts; otherwise paper is
      // undefined and both expectations fail.
      const overrides = theme.components?.MuiDrawer?.styleOverrides as { root?: Styles } | undefined;
      const paper = overrides?.root?.['&.MuiDrawer-anchorBottom .MuiDrawer-paper'] as Styles | undefined;
      expect(paper).toMatchObject({ backgroundColor: theme.surfaces.raised, borderTopLeftRadius: 24 });
      expect(paper?.['&::before']).toMatchObject({ content: '""', width: 32, height: 4 });
    },
  );
});
