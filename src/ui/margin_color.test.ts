/*
 * Checks the two helpers behind the margin figures: the colour for a margin and its rate, in both
 * themes, and the signed percentage text in French and Arabic. The table rows sit on the
 * boundaries, such as 999 against 1000 basis points.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../l10n/app_language.ts';
import { setCurrentLanguage } from '../l10n/strings.ts';
import { marginColor } from './margin_color.ts';
import { uiSignedPercent } from './signed_percent.ts';
import { buildTheme } from './theme.ts';

const LRM = '\u200E';
// The language is shared module state, so the Arabic case would otherwise leak into the tests
// after it.
afterEach(() => setCurrentLanguage(AppLanguage.fr));

describe('marginColor', () => {
  const light = buildTheme('light');
  const dark = buildTheme('dark');
  it.each([
    [-1, 5000, 'error', 'error'],
    [-1, undefined, 'error', 'error'],
    [0, undefined, '#2F7D4F', '#8FD6AC'],
    [0, 0, '#B26A00', '#FFC46B'],
    [500, 999, '#B26A00', '#FFC46B'],
    [500, 1000, '#2F7D4F', '#8FD6AC'],
    [500, -200, '#B26A00', '#FFC46B'],
    [500, null, '#2F7D4F', '#8FD6AC'],
  ] as const)('margin %d at rate %s: %s on light, %s on dark', (margin, rate, onLight, onDark) => {
    // 'error' in the table stands for the theme's own error colour, which differs from the fixed
    // hex values beside it.
    expect(marginColor(light, margin, rate)).toBe(onLight === 'error' ? light.scheme.error : onLight);
    expect(marginColor(dark, margin, rate)).toBe(onDark === 'error' ? dark.scheme.error : onDark);
  });
});

describe('uiSignedPercent', () => {
  it.each([
    [0, '0 %'],
    [2050, '20,5 %'],
    [-1550, '-15,5 %'],
    [-5, '-0,05 %'],
  ])('%d reads %j in French', (bp, text) => {
    expect(uiSignedPercent(bp)).toBe(text);
  });

  it('keeps the minus sign inside the left-to-right marks in Arabic', () => {
    setCurrentLanguage(AppLanguage.ar);
    expect(uiSignedPercent(-2000)).toBe(`${LRM}-20 %${LRM}`);
    expect(uiSignedPercent(1000)).toBe(`${LRM}10 %${LRM}`);
  });
});
