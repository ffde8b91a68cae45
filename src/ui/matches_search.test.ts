import { describe, expect, it } from 'vitest';
import { matchesSearch } from './matches_search.ts';
import { searchIndex } from './search_index.ts';

// A client as the clients list searches it: name, phone, ICE, city.
const atlas = ['Atlas Bâtiment SARL', '06 61 23 45 67', '001 525 478 000 089', 'Casablanca'];
const noor = ['شركة النور', '+212 5 22 40 11 90', null, 'الدار البيضاء'];
const amounts = ['Facture FAC-2026-0012', '12\u202F345,67\u00A0DH'];
const split = ['Dar Bouazza', 'Immeuble 12', '34 Rue Tarik'];

type Fields = readonly (string | null | undefined)[];

// The one-off check and the index of a list must give the same answers.
const forms: readonly (readonly [string, (query: string, fields: Fields) => boolean])[] = [
  ['matchesSearch', matchesSearch],
  ['searchIndex', (query, fields) => searchIndex([fields], (record) => record).filter(query).length === 1],
];

describe.each(forms)('%s', (_, matches) => {
  it.each([
    // Empty queries match everything
    ['', atlas, true],
    ['   \u00A0', atlas, true],
    // Words, in any field, in any order, forgiving case and accents
    ['atlas', atlas, true],
    ['BATIMENT casa', atlas, true],
    ['casa batiment', atlas, true],
    ['atlas rabat', atlas, false],
    ['bâtîment', atlas, true],
    ['sàrl ñ', atlas, false],
    // Arabic variants on either side
    ['النور البيضاء', noor, true],
    ['شركه', noor, true],
    // Numbers whatever their grouping
    ['0661234567', atlas, true],
    ['06.61.23.45.67', atlas, true],
    ['525478', atlas, true],
    ['001525478000089', atlas, true],
    ['212522401190', noor, true],
    ['12345,67', amounts, true],
    ['12.345,67', amounts, true],
    ['345,6', amounts, true],
    ['99,00', amounts, false],
    // Letters mixed with digits must be found as typed
    ['fac-2026', amounts, true],
    ['fac2026', amounts, false],
    ['+212522401190', noor, false],
    ['0661-234567', atlas, false],
    // Separators alone are never read as a number
    [',', amounts, true],
    ['.', amounts, false],
    ['..', atlas, false],
    // A word is never found across two fields, by its letters or by its digits
    ['bouazza immeuble', split, true],
    ['bouazzaimmeuble', split, false],
    ['bouazza\nimmeuble', split, true],
    ['12 34', split, true],
    ['1234', split, false],
    ['12.34', split, false],
  ] as const)('%j in %j: %s', (query, fields, expected) => {
    expect(matches(query, fields)).toBe(expected);
  });

  it('treats missing fields as empty and needs every word', () => {
    expect(matches('x', [])).toBe(false);
    expect(matches('nour', [undefined, null, 'Nour'])).toBe(true);
    expect(matches('nour 0522', [undefined, 'Nour'])).toBe(false);
  });
});
