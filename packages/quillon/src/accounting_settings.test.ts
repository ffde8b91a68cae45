/*
 * Checks how accounting settings are read from a map or from stored text, and how accounts are
 * padded. Unusable values are expected to give the default of their own field, and an unusable
 * text all the defaults.
 */
import { describe, expect, it } from 'vitest';
import { AccountingSettings } from './accounting_settings.ts';

/**
 * Written out here and not taken from the class, so that a changed default makes the tests fail.
 */
const DEFAULTS = {
  journal: 'VTE',
  clientAccount: '3421',
  salesAccount: '7124',
  vatAccount: '4455',
  accountLength: 8,
};

describe('AccountingSettings.fromJson', () => {
  it('gives the defaults for an empty map', () => {
    expect(AccountingSettings.fromJson({}).toJson()).toEqual(DEFAULTS);
    expect(AccountingSettings.defaults.toJson()).toEqual(DEFAULTS);
  });

  it('takes trimmed texts and falls back for blank or non-text ones', () => {
    const settings = AccountingSettings.fromJson({
      journal: '  VT ',
      clientAccount: '   ',
      salesAccount: 7000,
      vatAccount: '445660',
      accountLength: 6,
    });
    expect(settings.toJson()).toEqual({ ...DEFAULTS, journal: 'VT', vatAccount: '445660', accountLength: 6 });
  });

  // 0 and 13 are the ends of the accepted range. 0 must not be taken for a missing value: it turns
  // padding off.
  it.each([
    [14, 8],
    [-1, 8],
    ['10', 8],
    [10.5, 8],
    [null, 8],
    [0, 0],
    [13, 13],
    [10, 10],
  ])('reads an account length of %j as %i', (accountLength, expected) => {
    expect(AccountingSettings.fromJson({ accountLength }).accountLength).toBe(expected);
  });

  // The last two are valid JSON but not objects, so they get past the parser and are refused by
  // the check after it.
  it.each([[null], [''], ['not json'], ['[1,2]'], ['42']])(
    'reads the stored text %j as the defaults',
    (text) => {
      expect(AccountingSettings.fromJsonText(text).toJson()).toEqual(DEFAULTS);
    },
  );

  it('reads back what it stores', () => {
    const settings = new AccountingSettings({ journal: 'VE', accountLength: 0 });
    expect(AccountingSettings.fromJsonText(JSON.stringify(settings.toJson()))).toEqual(settings);
  });
});

describe('AccountingSettings.pad', () => {
  it.each([
    [8, '3421', '34210000'],
    [8, ' 3421 ', '34210000'],
    [8, '3421000012', '3421000012'],
    [8, '34210000', '34210000'],
    [0, ' 3421', '3421'],
    [6, '', '000000'],
  ])('with a length of %i pads %j to %s', (accountLength, account, padded) => {
    expect(new AccountingSettings({ accountLength }).pad(account)).toBe(padded);
  });
});
