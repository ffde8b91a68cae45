/*
 * Tests the category list and the article search of the catalogue picker as plain functions,
 * without drawing a component. Both tests share five articles whose accents, mixed case, stray
 * spaces and missing fields supply the edge cases.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '../../../data/db/records/records.ts';
import { categoriesOf, visibleArticles } from './catalog_picker.tsx';

/**
 * The name doubles as the id; `fields` comes last so that it overrides the defaults.
 */
const article = (name: string, fields: Partial<Item> = {}) =>
  ({ id: name, name, unit: 'u', unitPriceCents: 1000, category: null, reference: null, ...fields }) as Item;

/**
 * The trailing space, the blank category and the absent ones are deliberate: trimming and skipping
 * depend on them.
 */
const items = [
  article('Peinture murale', { category: 'Peinture', unitPriceCents: 123_450, unit: 'm²' }),
  article('émail', { category: 'peinture ' }),
  article('Robinet', { reference: 'RB-204', category: 'Plomberie' }),
  article('Main d’œuvre', { unit: 'h' }),
  article('Évier', { category: '  ' }),
];
const names = (list: readonly Item[]) => list.map((item) => item.name);

describe('the catalogue picker', () => {
  it('offers each distinct trimmed category once per spelling, and either spelling shows both', () => {
    expect(categoriesOf(items)).toEqual(['Peinture', 'peinture', 'Plomberie']);
    expect(names(visibleArticles(items, '', 'Peinture'))).toEqual(['émail', 'Peinture murale']);
    expect(names(visibleArticles(items, '', 'peinture'))).toEqual(['émail', 'Peinture murale']);
    expect(categoriesOf([])).toEqual([]);
  });

  it('orders by name without regard to case or accents, and finds by price, reference, unit or category', () => {
    expect(names(visibleArticles(items, '', undefined))).toEqual([
      'émail',
      'Évier',
      'Main d’œuvre',
      'Peinture murale',
      'Robinet',
    ]);
    // 123 450 cents is written 1 234,50, which contains the typed text.
    expect(names(visibleArticles(items, '1 234,5', undefined))).toEqual(['Peinture murale']);
    expect(names(visibleArticles(items, 'rb-20', undefined))).toEqual(['Robinet']);
    expect(names(visibleArticles(items, 'plomb', undefined))).toEqual(['Robinet']);
    expect(names(visibleArticles(items, 'carrelage', undefined))).toEqual([]);
  });
});
