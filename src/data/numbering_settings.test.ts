/*
 * Pins down how the numbering choices are read from stored text, written back, looked up and
 * validated. Most cases are tables of an input and its expected result, run against the static
 * methods or against settings built directly from plain objects. The parsing cases separate two
 * outcomes: a wrong shape discards the whole text, while a start that is not a number loses just
 * its own entry. The lookup cases cover the fallbacks to the series code and to no first number.
 */
import { describe, expect, it } from 'vitest';
import {
  NumberingSettings,
  numberingSeries,
  PREFIX_PATTERN_MESSAGE,
  PREFIX_REQUIRED,
} from './numbering_settings.ts';

/**
 * Object.entries keeps the written order of these letter keys, so the maps have a known order that
 * the encoding test can rely on.
 */
const settings = (
  prefixes: Record<string, string>,
  startYear: number | null,
  starts: Record<string, number>,
) => new NumberingSettings(new Map(Object.entries(prefixes)), startYear, new Map(Object.entries(starts)));

describe('numberingSeries', () => {
  it('puts invoices and deposit invoices in one series', () => {
    const types = ['quote', 'deliveryNote', 'invoice', 'depositInvoice', 'creditNote'] as const;
    expect(types.map(numberingSeries)).toEqual(['DEV', 'BL', 'FAC', 'FAC', 'AV']);
  });
});

describe('NumberingSettings.parse', () => {
  it.each([
    ['no text', null],
    ['an empty text', ''],
    ['a blank text', '   '],
    ['a JSON list', '[1, 2]'],
    ['text that is not JSON', '{"prefixes": '],
    ['prefixes given as a text', '{"prefixes":"FAC"}'],
    ['a start year given as a text', '{"prefixes":{"DEV":"D"},"startYear":"2025"}'],
    ['starts given as a list', '{"startYear":2025,"starts":[120]}'],
    ['a start year beyond any integer', '{"startYear":1e400}'],
  ])('gives the empty settings, never a part, for %s', (_case, text) => {
    // toBe compares identity: blank and malformed texts both end in the one shared empty instance.
    // 1e400 is valid JSON but parses to Infinity, which fails the safe integer check.
    expect(NumberingSettings.parse(text)).toBe(NumberingSettings.empty);
  });

  it('skips starts that are not numbers, truncates fractions and turns prefix values into text', () => {
    // Mixes bad and good members: the start "12" is a string and is skipped, 5.7 becomes 5, 2025.9
    // becomes 2025, and the prefix 7 becomes "7".
    const parsed = NumberingSettings.parse(
      '{"prefixes":{"DEV":"D","BL":7},"startYear":2025.9,"starts":{"FAC":"12","AV":5.7}}',
    );
    expect(parsed.prefixes).toEqual(
      new Map([
        ['DEV', 'D'],
        ['BL', '7'],
      ]),
    );
    expect(parsed.startYear).toBe(2025);
    expect(parsed.starts).toEqual(new Map([['AV', 5]]));
  });

  it('reads null members as absent', () => {
    expect(NumberingSettings.parse('{"prefixes":null,"startYear":null,"starts":null}').encode()).toBe(
      '{"prefixes":{}}',
    );
  });
});

describe('NumberingSettings.encode', () => {
  it('writes the empty settings as prefixes alone', () => {
    expect(NumberingSettings.empty.encode()).toBe('{"prefixes":{}}');
  });

  it('writes compact JSON in key order, prefixes untrimmed, and reads back the same settings', () => {
    // The keys are in neither alphabetical nor series order, and one prefix holds a quote, so the
    // expected text shows both that map order is kept and that values are escaped.
    const original = settings({ FAC: ' F ', AV: 'x', DEV: 'D"1' }, 2025, { FAC: 120, BL: 3 });
    const text = original.encode();
    expect(text).toBe(
      '{"prefixes":{"FAC":" F ","AV":"x","DEV":"D\\"1"},"startYear":2025,"starts":{"FAC":120,"BL":3}}',
    );
    const again = NumberingSettings.parse(text);
    expect([again.prefixes, again.startYear, again.starts]).toEqual([
      original.prefixes,
      original.startYear,
      original.starts,
    ]);
  });

  it('leaves out the start year when none and the starts when empty', () => {
    expect(settings({ BL: 'B' }, null, {}).encode()).toBe('{"prefixes":{"BL":"B"}}');
  });
});

describe('NumberingSettings.prefixFor and startFor', () => {
  it.each([
    [{}, 'BL'],
    [{ BL: '  ' }, 'BL'],
    [{ BL: ' B ' }, 'B'],
    [{ DEV: 'D' }, 'BL'],
  ])('prefix of BL with the prefixes %j is %s', (prefixes, expected) => {
    expect(settings(prefixes, null, {}).prefixFor('BL')).toBe(expected);
  });

  it.each([
    [2025, 1, 2025, undefined],
    [2025, 120, 2025, 120],
    [2024, 120, 2025, undefined],
    [null, 120, 2025, undefined],
  ])('with start year %s and start %s, the first number in %s is %s', (startYear, start, year, expected) => {
    // A start of 1 is what numbering begins with anyway, so it counts as none. 120 is returned
    // just when both years are 2025; a null start year matches no year.
    expect(settings({}, startYear, { FAC: start }).startFor('FAC', year)).toBe(expected);
  });

  it('replaces one prefix trimmed, keeping the start year and starts', () => {
    const changed = settings({ DEV: 'D' }, 2025, { DEV: 50 }).withPrefix('FAC', '  F-  ');
    expect(changed.prefixes).toEqual(
      new Map([
        ['DEV', 'D'],
        ['FAC', 'F-'],
      ]),
    );
    expect(changed.startFor('DEV', 2025)).toBe(50);
    // An empty prefix is stored as an empty entry, which prefixFor reads as not typed, giving back
    // the code DEV.
    expect(changed.withPrefix('DEV', '').prefixFor('DEV')).toBe('DEV');
  });
});

describe('NumberingSettings.validatePrefix', () => {
  it.each([
    ['  F-2025  ', undefined],
    ['A/B_C.D-9', undefined],
    ['1234567890', undefined],
    ['', PREFIX_REQUIRED],
    ['   ', PREFIX_REQUIRED],
    ['-FAC', PREFIX_PATTERN_MESSAGE],
    ['ABCDEFGHIJK', PREFIX_PATTERN_MESSAGE],
    ['FAC 1', PREFIX_PATTERN_MESSAGE],
    ['FAÇ', PREFIX_PATTERN_MESSAGE],
  ])('%j gives %s', (text, expected) => {
    // The two length cases sit on the limit: ten characters pass, eleven fail. A hyphen passes
    // inside the prefix but not as its first character.
    expect(NumberingSettings.validatePrefix(text)).toBe(expected);
  });
});

describe('NumberingSettings.hasDuplicates', () => {
  it.each([
    [{ DEV: 'X', BL: 'x' }, true],
    [{ FAC: 'DEV' }, true],
    [{ DEV: ' fac ' }, true],
    [{ DEV: 'D', BL: 'B', FAC: 'F', AV: 'A' }, false],
    [{ DEV: '  ', OTHER: 'BL' }, false],
    [{}, false],
  ])('%j gives %s', (prefixes, expected) => {
    // With FAC set to "DEV", the DEV series has no entry and counts as its own code, so the two
    // collide. OTHER is not one of the four series walked, so its "BL" collides with nothing.
    expect(NumberingSettings.hasDuplicates(new Map(Object.entries(prefixes)))).toBe(expected);
  });
});
