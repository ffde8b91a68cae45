/*
 * Checks the margin arithmetic and the list logic of the catalogue on four fixed articles, without
 * any rendering. The articles differ in just the points the code branches on: accents and capitals
 * in names, a blank and a null reference, a null cost, a price of zero and one category in several
 * spellings. One shared list is built from them, and the tests pass a query and a filter through
 * it and compare the ids that come back, so the order of the result is checked as well as its
 * content.
 */
import { describe, expect, it } from 'vitest';
import { itemRecord } from '../../../test/fixtures/item_record.ts';
import { categoriesOf, ItemFilter, ItemList, marginBp, ratesOf } from './item_filter.ts';

const items = [
  itemRecord({
    id: 'a',
    name: 'Évier inox',
    unitPriceCents: 123400,
    costPriceCents: 100000,
    reference: 'EV-2',
    category: ' Plomberie ',
    vatRateBp: 2000,
  }),
  itemRecord({
    id: 'b',
    name: 'carrelage mural',
    unitPriceCents: 5000,
    costPriceCents: null,
    reference: '  ',
    category: 'plomberie',
    vatRateBp: 1000,
  }),
  itemRecord({
    id: 'c',
    name: 'Bidon',
    unitPriceCents: 0,
    costPriceCents: 100,
    reference: 'AB-1',
    category: 'Plomberie',
    vatRateBp: 2000,
  }),
  itemRecord({
    id: 'd',
    name: 'Décapant',
    unitPriceCents: 2000,
    costPriceCents: 2500,
    reference: null,
    category: null,
    vatRateBp: 0,
  }),
];
const list = new ItemList(items);
const ids = (query: string, filter: ItemFilter) => list.show(query, filter).map((item) => item.id);

// The first row gives (45000 - 28000) * 10000 / 45000 = 3777.8, rounded to 3778. A null cost gives
// the full 10000, a cost above the price goes negative, and a price of 0 or less gives undefined.
describe('marginBp', () => {
  it.each([
    [45000, 28000, 3778],
    [190000, 135000, 2895],
    [15000, null, 10000],
    [2000, 2500, -2500],
    [0, 100, undefined],
    [-500, null, undefined],
  ])('price %d, cost %s: %s', (unitPriceCents, costPriceCents, expected) => {
    expect(marginBp({ unitPriceCents, costPriceCents })).toBe(expected);
  });
});

describe('the catalogue list', () => {
  // The first and third articles both trim to "Plomberie" and merge; "plomberie" stays apart
  // because the texts are compared as written.
  it('gives one category per trimmed text, in the order of their keys, and the rates ascending', () => {
    expect(categoriesOf(items)).toEqual(['Plomberie', 'plomberie']);
    expect(ratesOf(items)).toEqual([0, 1000, 2000]);
  });

  it.each([
    ['nameAsc', ['c', 'b', 'd', 'a']],
    ['referenceAsc', ['c', 'a', 'b', 'd']],
    ['priceDesc', ['a', 'b', 'd', 'c']],
    ['priceAsc', ['c', 'd', 'b', 'a']],
    ['marginDesc', ['b', 'a', 'd', 'c']],
  ] as const)('sorts by %s', (sort, expected) => {
    // The second and fourth articles have no usable reference and tie for the last places, so only
    // the first two ids are compared for that order.
    const order = ids('', ItemFilter.initial.copyWith({ sort }));
    if (sort === 'referenceAsc') expect(order.slice(0, 2)).toEqual(expected.slice(0, 2));
    else expect(order).toEqual(expected);
  });

  it('filters by category whatever its case, by rate and by missing cost price', () => {
    expect(ids('', ItemFilter.initial.copyWith({ category: () => 'Plomberie' }))).toEqual(['c', 'b', 'a']);
    expect(ids('', ItemFilter.initial.copyWith({ vatBp: () => 2000 }))).toEqual(['c', 'a']);
    expect(ids('', ItemFilter.initial.copyWith({ noCostOnly: true }))).toEqual(['b']);
    // A rate of 0 counts as a chosen filter, since only null means none.
    expect(
      ItemFilter.initial.copyWith({ noCostOnly: true, vatBp: () => 0, sort: 'priceAsc' }).activeCount,
    ).toBe(3);
  });

  it('finds an article by the digits of its price as written, and by its reference', () => {
    expect(ids('1234', ItemFilter.initial)).toEqual(['a']);
    expect(ids('1 234,00', ItemFilter.initial)).toEqual(['a']);
    expect(ids('ev-2', ItemFilter.initial)).toEqual(['a']);
    expect(ids('evier', ItemFilter.initial)).toEqual(['a']);
  });
});
