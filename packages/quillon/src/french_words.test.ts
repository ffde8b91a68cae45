/*
 * Checks French number words in two ways: against fixed examples, and by reading the written text
 * back into a number over large ranges. The reader below shares no code with the writer, so an
 * error in one is not hidden by the other. A list of spelling patterns covers what the reader
 * ignores, such as a plural "s" or a misplaced hyphen.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './argument_error.ts';
import { amountInFrenchWords, integerToFrenchWords, invoiceAmountSentence } from './french_words.ts';

describe('integerToFrenchWords', () => {
  // The "s" of "quatre-vingts" and "cents" falls before "mille" but stays before "millions":
  // compare 80,000 with 80,000,000.
  it.each([
    [0, 'zéro'],
    [21, 'vingt et un'],
    [71, 'soixante et onze'],
    [80, 'quatre-vingts'],
    [81, 'quatre-vingt-un'],
    [99, 'quatre-vingt-dix-neuf'],
    [200, 'deux cents'],
    [201, 'deux cent un'],
    [1_000, 'mille'],
    [1_001, 'mille un'],
    [80_000, 'quatre-vingt mille'],
    [200_000, 'deux cent mille'],
    [1_000_000, 'un million'],
    [80_000_000, 'quatre-vingts millions'],
    [2_000_000_000, 'deux milliards'],
    [180_000, 'cent quatre-vingt mille'],
    [180, 'cent quatre-vingts'],
    [1_000_001, 'un million un'],
    [2_080_000, 'deux millions quatre-vingt mille'],
    [1_000_000_000_000, 'mille milliards'],
    [17, 'dix-sept'],
    [70, 'soixante-dix'],
    [72, 'soixante-douze'],
    [79, 'soixante-dix-neuf'],
    [91, 'quatre-vingt-onze'],
    [101, 'cent un'],
    [380_000, 'trois cent quatre-vingt mille'],
    [21_000, 'vingt et un mille'],
    [200_000_000, 'deux cents millions'],
    [
      1_234_567_891,
      'un milliard deux cent trente-quatre millions cinq cent soixante-sept mille huit cent quatre-vingt-onze',
    ],
  ])('%i is %s', (n, words) => {
    expect(integerToFrenchWords(n)).toBe(words);
  });

  it('refuses a negative number', () => {
    // Called twice to check both the error type and its message.
    expect(() => integerToFrenchWords(-1)).toThrow(ArgumentError);
    expect(() => integerToFrenchWords(-1)).toThrow(/doit être positif/);
  });
});

describe('amountInFrenchWords', () => {
  // Amounts are in cents. "de" stands before the currency only when the whole part ends on
  // millions or milliards: 1,500,000,000 cents gives "quinze millions de dirhams", and one dirham
  // more removes it. Zero centimes are not written, but a zero whole part is. A negative amount
  // starts with "moins".
  it.each([
    [123_456, 'MAD', 'mille deux cent trente-quatre dirhams et cinquante-six centimes'],
    [100, 'EUR', 'un euro'],
    [1, 'MAD', 'zéro dirham et un centime'],
    [100_000_000, 'MAD', 'un million de dirhams'],
    [-250, 'USD', 'moins deux dollars et cinquante centimes'],
    [1_500_000_000, 'MAD', 'quinze millions de dirhams'],
    [1_500_000_100, 'MAD', 'quinze millions un dirhams'],
    [200_000_000_000, 'MAD', 'deux milliards de dirhams'],
    [0, 'MAD', 'zéro dirham'],
    [200, 'GBP', 'deux dirhams'],
    [202, 'EUR', 'deux euros et deux centimes'],
  ])('%i %s is %s', (cents, currency, words) => {
    expect(amountInFrenchWords(cents, currency)).toBe(words);
  });
});

describe('invoiceAmountSentence', () => {
  it('frames the amount with the noun of the document', () => {
    expect(invoiceAmountSentence(123_456, 'MAD', "facture d'avoir")).toBe(
      "Arrêtée la présente facture d'avoir à la somme de : mille deux cent trente-quatre dirhams et cinquante-six centimes.",
    );
  });
});

// Reads French number words back into their value, independently of the writer:
// simple words add up, "cent" multiplies its group, "mille" and "million" close a group.
const WORD_VALUES: Readonly<Record<string, number>> = {
  zéro: 0,
  un: 1,
  deux: 2,
  trois: 3,
  quatre: 4,
  cinq: 5,
  six: 6,
  sept: 7,
  huit: 8,
  neuf: 9,
  dix: 10,
  onze: 11,
  douze: 12,
  treize: 13,
  quatorze: 14,
  quinze: 15,
  seize: 16,
  vingt: 20,
  trente: 30,
  quarante: 40,
  cinquante: 50,
  soixante: 60,
  quatrevingt: 80,
};

/**
 * "quatre-vingt" is first made a single word, since the split at hyphens would read it as 4 + 20.
 * For "deux cent trente-quatre mille cinq" the group goes 2, 200, 230, 234, is closed as 234,000,
 * and the final 5 gives 234,005. An unknown word throws, so a misspelling cannot pass as a number.
 */
function readBelowBillion(text: string): number {
  let total = 0;
  let group = 0;
  for (const word of text.replace(/quatre-vingts?/g, 'quatrevingt').split(/[ -]/)) {
    if (word === '' || word === 'et') continue;
    const value = WORD_VALUES[word];
    if (value !== undefined) group += value;
    else if (word === 'cent' || word === 'cents') group = (group || 1) * 100;
    else if (word === 'mille') {
      // "mille" is written without "un", so an empty group counts as 1.
      total += (group || 1) * 1000;
      group = 0;
    } else if (word === 'million' || word === 'millions') {
      // Unlike "mille", "million" needs a number before it; without one it reads as zero and the
      // comparison fails.
      total += group * 1_000_000;
      group = 0;
    } else throw new Error(`unknown word ${word} in ${text}`);
  }
  return total + group;
}

/**
 * Cuts at the first "milliard". The part before it is read as a number of its own, so "mille
 * milliards" is 1000 times 1e9.
 */
function readFrenchNumber(text: string): number {
  const billion = /^(.*?) milliards?(?: (.*))?$/.exec(text);
  if (!billion) return readBelowBillion(text);
  return readFrenchNumber(billion[1] ?? '') * 1e9 + (billion[2] ? readBelowBillion(billion[2]) : 0);
}

// Traditional spelling, checked on the written text.
const SPELLING_FAULTS: readonly [string, RegExp][] = [
  ['a hyphen next to cent, mille or million', /-(cents?|mille|millions?)\b|\b(cents?|mille|millions?)-/],
  ['a tens word joined to un by a hyphen', /(?<!quatre-)(vingt|trente|quarante|cinquante|soixante)-un\b/],
  ['"et" after quatre-vingt', /quatre-vingts? et/],
  [
    '"et" not between a tens word and un or onze',
    /(?<!(vingt|trente|quarante|cinquante|soixante)) et |\bet (?!un\b|onze\b)/,
  ],
  ['"cents" followed by a number word or mille', /\bcents (?!millions?\b|milliards?\b)/],
  [
    '"cent" closing a multiple of a hundred',
    /\b(deux|trois|quatre|cinq|six|sept|huit|neuf) cent( millions?\b|$)/,
  ],
  ['"vingts" followed by a number word or mille', /\bvingts (?!millions?\b|milliards?\b)/],
  ['"quatre-vingt" alone but before mille', /quatre-vingt(?![-s])(?! mille)/],
  ['"mille" with an s or after a lone un', /\bmilles\b|(?:^|\bmillions? |\bmilliards? )un mille\b/],
  ['"million" without its plural', /(?<!\bun) million\b/],
  ['"millions" after a lone un', /(?:^|\bmilliards? )un millions\b/],
  [
    'a tens word with "s" other than quatre-vingts',
    /(?<!quatre-)vingts|(trente|quarante|cinquante|soixante)s/,
  ],
  ['"cent" preceded by un', /\bun cent/],
  ['stray white space', /^ | $| {2}/],
];

/**
 * Returns the names of the rules broken. The patterns have no global flag, so test() keeps no
 * position from one text to the next.
 */
function spellingFaults(text: string): string[] {
  return SPELLING_FAULTS.filter(([, pattern]) => pattern.test(text)).map(([name]) => name);
}

describe('integerToFrenchWords over every number below 2 000 000', () => {
  it('reads back to the number and keeps the traditional spelling', () => {
    const failures: string[] = [];
    // Stops after about twenty failures, so that a general fault gives a readable report.
    for (let n = 0; n < 2_000_000 && failures.length < 20; n++) {
      const words = integerToFrenchWords(n);
      const readBack = readFrenchNumber(words);
      if (readBack !== n) failures.push(`${n}: ${words} reads as ${readBack}`);
      // The regular expressions are costly: check every number below 20 000, then a stride.
      if (n < 20_000 || n % 97 === 0) {
        // The spelling is checked even when the number reads back correctly, because the reader
        // accepts "cent" and "cents" alike.
        for (const fault of spellingFaults(words)) failures.push(`${n}: ${words}: ${fault}`);
      }
    }
    expect(failures).toEqual([]);
  }, 60_000);

  it('writes "et" exactly for 21, 31, 41, 51, 61 and 71 in each group', () => {
    for (let n = 0; n < 1000; n++) {
      // 81 and 91 are absent on purpose: "quatre-vingt-un" and "quatre-vingt-onze" take no "et".
      const withEt = [21, 31, 41, 51, 61, 71].includes(n % 100);
      expect(integerToFrenchWords(n).includes(' et '), String(n)).toBe(withEt);
      // Puts the same group before "mille"; the added 5 brings no "et" of its own.
      expect(integerToFrenchWords(n * 1000 + 5).includes(' et '), String(n * 1000 + 5)).toBe(withEt);
    }
  });

  it('gives a distinct text to each number', () => {
    const seen = new Set<string>();
    // Two numbers with the same text would make the set smaller than the count.
    for (let n = 0; n < 200_000; n++) seen.add(integerToFrenchWords(n));
    expect(seen.size).toBe(200_000);
  });
});

describe('integerToFrenchWords of large numbers', () => {
  it('reads back for a spread of numbers up to a thousand billions', () => {
    const failures: string[] = [];
    let n = 1;
    for (let i = 0; i < 5000; i++) {
      // A fixed recurrence, so each run tests the same numbers, all below 2,000,000,000,000. The
      // product can pass the range of exact integers and be rounded, but it stays a whole number,
      // which is all the test needs.
      n = (n * 48_271 + 12_345) % 2_000_000_000_000;
      const words = integerToFrenchWords(n);
      if (readFrenchNumber(words) !== n) failures.push(`${n}: ${words}`);
      for (const fault of spellingFaults(words)) failures.push(`${n}: ${words}: ${fault}`);
    }
    expect(failures).toEqual([]);
  });
});
