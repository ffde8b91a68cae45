/*
 * Pins how text typed by users is read: which groupings of an ICE or RIB pass, what digits a phone
 * number becomes, and which invoice mentions count as missing. The tables pair an input with its
 * exact result, so a loosened pattern fails on a named row. The functions under test are pure, so
 * the order of the cases is free.
 */
import { describe, expect, it } from 'vitest';
import { MoroccoRules } from './morocco.ts';

describe('MoroccoRules.isValidIce', () => {
  // Only the plain space U+0020 is removed before the 15 digits are checked, so a no-break space,
  // dot, hyphen or tab fails. `\d` matches ASCII digits alone, which rejects the Arabic-Indic row.
  it.each([
    ['001234567000089', true],
    ['001 234 567 000 089', true],
    [' 001234567000089 ', true],
    ['001\u00a0234\u00a0567\u00a0000\u00a0089', false],
    ['001.234.567.000.089', false],
    ['001-234-567-000-089', false],
    ['00123456700008', false],
    ['0012345670000890', false],
    ['٠٠١٢٣٤٥٦٧٠٠٠٠٨٩', false],
    ['00123456700008a', false],
    ['001234567000089\t', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j is valid: %s', (ice, valid) => {
    expect(MoroccoRules.isValidIce(ice)).toBe(valid);
  });
});

describe('MoroccoRules.isValidRib', () => {
  // 23 and 25 digits fail on either side of the accepted 24.
  it.each([
    ['011780000012345678901234', true],
    ['011 780 0000123456789012 34', true],
    ['01178000001234567890123', false],
    ['0117800000123456789012345', false],
    ['011-780-000012345678901234', false],
    ['', false],
  ])('%j is valid: %s', (rib, valid) => {
    expect(MoroccoRules.isValidRib(rib)).toBe(valid);
  });
});

describe('MoroccoRules.toWhatsAppNumber', () => {
  // The trunk zero must be looked for before the general check of 8 to 15 digits: "+212 06 12 34
  // 56 78" becomes 2120612345678, whose 13 digits would otherwise pass with the zero kept. A "+"
  // after the first digit is not removed, so "06+12345678" matches no pattern.
  it.each([
    ['06 12 34 56 78', '212612345678'],
    ['0712-345678', '212712345678'],
    ['+212 6 12 34 56 78', '212612345678'],
    ['00212612345678', '212612345678'],
    ['+33 6 12 34 56 78', '33612345678'],
    ['05 22 12 34 56', '212522123456'],
    ['0812345678', '212812345678'],
    ['0808 123456', '212808123456'],
    ['+212 06 12 34 56 78', '212612345678'],
    ['00212 0612 34 56 78', '212612345678'],
    ['+212 (0)5 22 12 34 56', '212522123456'],
    ['+0612345678', '212612345678'],
    ['(+212) 612-345-678', '212612345678'],
    ['12345', undefined],
    ['06+12345678', undefined],
    ['0912345678', undefined],
    ['0412345678', undefined],
    ['0012345678', '12345678'],
    ['01234567', undefined],
    ['+44 20 7946 0958', '442079460958'],
    ['1234567890123456', undefined],
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%j gives %s', (phone, expected) => {
    expect(MoroccoRules.toWhatsAppNumber(phone)).toBe(expected);
  });
});

describe('MoroccoRules.missingInvoiceMentions', () => {
  const ice = '001234567000089';

  it('asks nothing of a complete profile with a private client without ICE', () => {
    expect(
      MoroccoRules.missingInvoiceMentions(
        undefined,
        false,
        '12 rue Ibn Batouta, Rabat',
        ice,
        'Plomberie Atlas',
      ),
    ).toEqual([]);
  });

  it('lists all four mentions, in order, for an empty profile and a business client without ICE', () => {
    // The texts are spelled out rather than imported, so a changed wording fails here.
    expect(MoroccoRules.missingInvoiceMentions(undefined, true, '', '', '')).toEqual([
      "Nom de l'entreprise",
      "Adresse de l'entreprise",
      "ICE de l'entreprise (15 chiffres)",
      'ICE du client (15 chiffres)',
    ]);
  });

  it.each([
    ['a blank name', ' \t', 'Rabat', ice, ice, ["Nom de l'entreprise"]],
    ['a blank address', 'Atlas', '  ', ice, ice, ["Adresse de l'entreprise"]],
    ['a short business ICE', 'Atlas', 'Rabat', '12345', ice, ["ICE de l'entreprise (15 chiffres)"]],
    ['a client ICE with dots', 'Atlas', 'Rabat', ice, '001.234.567.000.089', ['ICE du client (15 chiffres)']],
  ])('flags %s', (_case, name, address, businessIce, clientIce, expected) => {
    // The columns start with the name, but the function takes it last; swapped strings would still
    // compile.
    expect(MoroccoRules.missingInvoiceMentions(clientIce, true, address, businessIce, name)).toEqual(
      expected,
    );
  });

  it('needs no valid ICE of a private client', () => {
    expect(MoroccoRules.missingInvoiceMentions('not an ICE', false, 'Rabat', ice, 'Atlas')).toEqual([]);
  });
});
