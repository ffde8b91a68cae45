/*
 * Checks layoutText against the real packaged fonts, because the expected runs depend on which
 * characters each font holds. One theme is built before the tests and shared by them; they only
 * read it. The first group flattens the laid-out lines to short strings and compares font choice
 * and drawing order, and the last test checks where lines break.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { packagedFonts } from './pdf_fonts.ts';
import { openWriter } from './pdf_writer.ts';
import { layoutText, type TextBlock } from './text_layout.ts';
import { Theme } from './text_style.ts';

vi.setConfig({ testTimeout: 30_000 });

let theme: Theme;
// The hook carries its own limit because testTimeout covers tests and not hooks.
beforeAll(async () => {
  theme = new Theme((await openWriter(await packagedFonts.load(), { author: '', title: '' })).faces);
}, 30_000);

/** Each run of each line as "font:text", right-to-left runs marked "<". */
function runsOf(block: TextBlock): string[][] {
  return block.lines.map((line) =>
    line.runs.map((run) => `${run.face.key}:${run.rtl ? '<' : ''}${run.text}`),
  );
}

describe('layoutText', () => {
  // Expected runs are listed from left to right as drawn. In the bracket case the leftmost "(" is
  // the closing bracket typed last, mirrored for right-to-left reading.
  it.each([
    ['French stays in one run', 'Pose (2 u)', 'ltr', [['NotoSans-Regular:Pose (2 u)']]],
    [
      'Arabic words keep their order for the shaper, digits read left to right',
      'تركيب 12 صنبور',
      'rtl',
      [['NotoSansArabic-Regular:< صنبور', 'NotoSansArabic-Regular:12', 'NotoSansArabic-Regular:<تركيب ']],
    ],
    [
      'brackets the Arabic font lacks come from Noto Sans, mirrored and reversed by hand',
      'الطابق (3)',
      'rtl',
      [
        [
          'NotoSans-Regular:(',
          'NotoSansArabic-Regular:3',
          'NotoSans-Regular:)',
          'NotoSansArabic-Regular:<الطابق ',
        ],
      ],
    ],
    [
      'the Arabic comma, which only the Arabic font has, takes it inside a French line',
      'Casablanca، زنقة',
      'ltr',
      [
        [
          'NotoSans-Regular:Casablanca',
          'NotoSansArabic-Regular:،',
          'NotoSans-Regular: ',
          'NotoSansArabic-Regular:<زنقة',
        ],
      ],
    ],
  ] as const)('%s', (_, text, dir, expected) => {
    // The arabic flag puts the Arabic font first in the list; without it that font only fills in
    // for characters the base font lacks.
    const style = dir === 'rtl' ? { arabic: true } : {};
    expect(runsOf(layoutText(theme, text, style, { dir }))).toEqual(expected);
  });

  it('wraps at the width, keeps hard breaks and cuts a word longer than the line', () => {
    const block = layoutText(
      theme,
      'Fourniture et pose\nRaccordsraccordsraccordsraccords',
      {},
      { width: 60 },
    );
    const lines = block.lines.map((line) => line.runs.map((run) => run.text).join(''));
    // "Fourniture et" has no space at its end because a line drops its trailing spaces before it
    // is measured and placed.
    expect(lines.slice(0, 3)).toEqual(['Fourniture et', 'pose', expect.stringMatching(/^Raccords/)]);
    // Joining the cut pieces must give back the word exactly, which shows that no character is
    // lost or repeated at a cut.
    expect(lines.slice(2).join('')).toBe('Raccordsraccordsraccordsraccords');
    for (const line of block.lines) expect(line.width).toBeLessThanOrEqual(60);
  });
});
