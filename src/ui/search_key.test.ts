import { describe, expect, it } from 'vitest';
import { searchKey } from './search_key.ts';

describe('searchKey', () => {
  it.each([
    // Nothing to search
    [undefined, ''],
    [null, ''],
    ['', ''],
    [' \t\n\u00A0\u202F ', ''],
    // Case and French accents, upper case included since lower-casing comes first
    ['Électricité Benali', 'electricite benali'],
    ['ÀÂÄÁÃ ÇÉÈÊË ÎÏÍ ÔÖÓ ÙÛÜÚ Ÿ', 'aaaaa ceeee iii ooo uuuu y'],
    ['Cœur Æther', 'coeur aether'],
    // Letters outside the table keep their accents
    ['Ñandú Òscar Åsa', 'ñandu òscar åsa'],
    // Arabic letter variants
    ['\u0623\u062D\u0645\u062F', '\u0627\u062D\u0645\u062F'],
    [
      '\u0625\u062F\u0631\u064A\u0633 \u0622\u0645\u0646\u0629',
      '\u0627\u062F\u0631\u064A\u0633 \u0627\u0645\u0646\u0647',
    ],
    ['\u0645\u0635\u0637\u0641\u0649', '\u0645\u0635\u0637\u0641\u064A'],
    // Other Arabic letters and their diacritics are kept
    [
      '\u0634\u0631\u0643\u0629 \u0627\u0644\u0646\u0648\u0631',
      '\u0634\u0631\u0643\u0647 \u0627\u0644\u0646\u0648\u0631',
    ],
    ['\u064B\u0628', '\u064B\u0628'],
    // The blanks of formatted numbers, runs of white space, ends trimmed
    ['12\u202F345,67\u00A0DH', '12 345,67 dh'],
    ['\u200E06 61\u2009 23\u200F', '06 61 23'],
    ['  Atlas \t\n  Bâtiment  ', 'atlas batiment'],
    ['\uFEFFa\u3000\u2028b\u205F', 'a b'],
  ])('%j gives %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });

  it('keeps a key as it is (folding twice changes nothing)', () => {
    const key = searchKey('Œuvre  Élan \u0622\u0629\u00A01');
    expect(searchKey(key)).toBe(key);
  });

  it('sorts names by their key: accents and case no longer decide the order', () => {
    const names = ['Zaki', 'élise', 'Eric', 'émile', 'Bahia'];
    const sorted = [...names].sort((a, b) => (searchKey(a) < searchKey(b) ? -1 : 1));
    expect(sorted).toEqual(['Bahia', 'élise', 'émile', 'Eric', 'Zaki']);
  });
});
