/*
 * Checks the width share and the written percentage together, from a segment far too small to
 * measure up to one that fills half the bar.
 */
import { describe, expect, it } from 'vitest';
import { segmentFlex, segmentPercent } from './share_bar.tsx';

describe('share bar segments', () => {
  it.each([
    // value, total, flex, percentage written inside
    [139, 1_000, 139, undefined],
    [140, 1_000, 140, '14 %'],
    [1, 1_000_000, 1, undefined],
    [271_760, 1_021_200, 266, '27 %'],
    [517_440, 1_021_200, 507, '51 %'],
    [232_000, 1_021_200, 227, '23 %'],
    [1, 2, 500, '50 %'],
  ])('%i of %i takes a flex of %i and reads %s', (value, total, flex, percent) => {
    expect(segmentFlex(value, total)).toBe(flex);
    expect(segmentPercent(value, total)).toBe(percent);
  });
});
