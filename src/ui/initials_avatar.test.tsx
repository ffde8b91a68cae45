/*
 * Table tests for three pure helpers: the initials of a name, its palette colour and the duration
 * of an entrance by index. Nothing is rendered; the cases compare returned values.
 */
import { describe, expect, it } from 'vitest';
import { colorForName, namePalette } from './color_for_name.ts';
import { fadeSlideInDurationMs } from './fade_slide_in.tsx';
import { initialsOf } from './initials_avatar.tsx';

describe('initialsOf', () => {
  it.each([
    ['  atlas   bâtiment \t sarl  ', 'AB'],
    ['benali', 'B'],
    ['', '?'],
    [' \t\n ', '?'],
    ['élodie ïmane', 'ÉÏ'],
    ['شركة النور', 'شا'],
    // A letter with a combining accent, and an emoji made of several code points, stay whole.
    ['e\u0301mile zola', 'E\u0301Z'],
    ['👩‍🔧 plomberie', '👩‍🔧P'],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('colorForName', () => {
  // The palette index is the sum of the code units modulo 6: "A" is 65 and gives 5, "B" is 66 and
  // gives 0, "AB" is 131 and gives 5 again. An empty name sums to 0.
  it.each([
    ['', namePalette[0]],
    ['A', '#0E7C86'],
    ['B', namePalette[0]],
    ['AB', namePalette[(65 + 66) % 6]],
  ])('%j gives %s', (name, color) => {
    expect(colorForName(name)).toBe(color);
  });

  it('sums UTF-16 code units, so the blanks of an untrimmed name count', () => {
    expect(colorForName(' A')).toBe(namePalette[(32 + 65) % 6]);
    expect(colorForName('😀')).toBe(namePalette[(0xd83d + 0xde00) % 6]);
  });
});

describe('fadeSlideInDurationMs', () => {
  // The cases fit 320 ms plus 60 per index up to 800, reached at index 8; negative and NaN indexes
  // fall back to 320.
  it.each([
    [0, 320],
    [1, 380],
    [8, 800],
    [20, 800],
    [-3, 320],
    [Number.NaN, 320],
  ])('index %d lasts %d ms', (index, ms) => {
    expect(fadeSlideInDurationMs(index)).toBe(ms);
  });
});
