/*
 * Pins the arithmetic of the revenue chart with worked numbers, without rendering anything. One
 * group covers the scale: the round step, the top of the axis and the label text. The other covers
 * the drawing on a canvas of a given size and the way back from a touch to a month.
 */
import { describe, expect, it } from 'vitest';
import { columnsLayout, columnsScale, compact, slotAt } from './columns_layout.ts';

describe('scale of the revenue columns', () => {
  // For 123 456 cents a third is 41 152, so the step is 50 000 and three steps reach 150 000. All
  // zeros still give two grid lines, but without labels.
  it.each([
    [
      'a top month of 123 456 cents',
      [0, 0, 0, 0, 0, 123_456],
      { step: 50_000, top: 150_000 },
      ['0', '500', '1 k', '2 k'],
    ],
    [
      'the demo months',
      [0, 0, 0, 0, 235_000, 616_000],
      { step: 250_000, top: 750_000 },
      ['0', '3 k', '5 k', '8 k'],
    ],
    ['a top month of 2 cents', [0, 2, 0, 0, 0, 0], { step: 1, top: 2 }, ['0', '0', '0']],
    ['every month at 0', [0, 0, 0, 0, 0, 0], { step: 1, top: 1 }, [undefined, undefined]],
  ])('%s', (_case, values, scale, labels) => {
    expect(columnsScale(values)).toMatchObject(scale);
    expect(columnsLayout(values, 336, 170).grid.map((line) => line.label)).toEqual(labels);
  });

  // The unit is chosen before rounding: 99 999 cents are 999.99 units, still below 1 000, so the
  // text is 1000 and not 1 k.
  it.each([
    [0, '0'],
    [49, '0'],
    [50, '1'],
    [99_999, '1000'],
    [100_000, '1 k'],
    [150_000, '2 k'],
    [250_000_000, '2.5 M'],
    [100_000_000, '1.0 M'],
  ])('writes %i cents on the axis as %s', (cents, text) => {
    expect(compact(cents)).toBe(text);
  });
});

describe('drawing of the revenue columns', () => {
  it('puts the grid from the base line up and each column in its slot, low columns left out', () => {
    // 300 px right of the axis band: six slots of 50 px; plot 142 px high above the base at 148.
    const layout = columnsLayout([0, 1, 0, 75_000, 0, 150_000], 336, 170);
    expect(layout.base).toBe(148);
    expect(layout.grid.map((line) => Math.round(line.y * 1000) / 1000)).toEqual([148, 100.667, 53.333, 6]);
    expect(layout.columns[0]).toBeUndefined();
    // One cent against a top of 150 000 would be about 0.001 px high, under the 0.5 px limit for
    // drawing.
    expect(layout.columns[1]).toBeUndefined();
    expect(layout.columns[3]).toEqual({ centerX: 211, width: 24, height: 71, cornerRadius: 4 });
    expect(layout.columns[5]).toEqual({ centerX: 311, width: 24, height: 142, cornerRadius: 4 });
    expect(layout.monthNameY).toBe(155);
  });

  // Slots are (96 - 36) / 6 = 10 px wide, and 0.55 of that is below the cap of 24. The first
  // column is 2 000 / 150 000 × 142 = 1.8933 px high, less than the usual radius of 4.
  it('narrows the bars on a small canvas and rounds a short column no more than its height', () => {
    const layout = columnsLayout([2_000, 150_000, 0, 0, 0, 0], 96, 170);
    expect(layout.columns[1]?.width).toBeCloseTo(5.5);
    expect(layout.columns[0]?.height).toBeCloseTo(1.8933, 3);
    expect(layout.columns[0]?.cornerRadius).toBeCloseTo(1.8933, 3);
  });

  // Slots are 50 px wide from x = 36, so 236 falls in slot 4; a touch past the right edge stays on
  // the last month.
  it.each([
    [0, 0],
    [35.9, 0],
    [36, 0],
    [86, 1],
    [236, 4],
    [335, 5],
    [400, 5],
  ])('a touch at x = %f selects month %i', (x, index) => {
    expect(slotAt(x, 336, 6)).toBe(index);
  });
});
