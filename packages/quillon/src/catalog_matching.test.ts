/*
 * Checks the word splitter and the catalogue matching in two ways: against fixed examples, and
 * against a slower, plainer version of the same rules written here. `generator` and `phrase` make
 * up texts from `WORDS`, which `tokens` and `plainTokens` must split alike; `plainMatch` then
 * scores entries on those words and must pick the same ones as `matchCatalogue`. A change to the
 * matching rules has to be made in both versions.
 */
import { describe, expect, it } from 'vitest';
import { matchCatalogue, tokens } from './catalog_matching.ts';
import type { CatalogEntry } from './dictation.ts';
import { stopWords } from './dictation_vocabulary.ts';

// The matching words and the best entry written the plain way, with regular expressions and
// sets, to check the one-pass scanner against.
const FOLD: Readonly<Record<string, string>> = {
  ...Object.fromEntries([...'àâä'].map((l) => [l, 'a'])),
  ç: 'c',
  ...Object.fromEntries([...'éèêë'].map((l) => [l, 'e'])),
  ...Object.fromEntries([...'îï'].map((l) => [l, 'i'])),
  ...Object.fromEntries([...'ôö'].map((l) => [l, 'o'])),
  ...Object.fromEntries([...'ùûü'].map((l) => [l, 'u'])),
  œ: 'oe',
  æ: 'ae',
};

/**
 * The text is lowercased before folding because `FOLD` holds small letters only. Letters it lacks
 * act as separators: "Ñandú" is cut at ñ and ú and leaves "and".
 */
function plainTokens(text: string): Set<string> {
  const folded = text
    .toLowerCase()
    .replace(/[àâäçéèêëîïôöùûüœæ]/g, (letter) => FOLD[letter] ?? letter)
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660));
  const result = new Set<string>();
  for (const piece of folded.split(/[^a-z0-9\u0600-\u06FF]+/)) {
    // The length is tested before the final s or x is dropped, so "sacs" gives "sac", and a word
    // of three letters keeps its ending.
    if (piece.length < 3 || stopWords.has(piece)) continue;
    result.add(piece.length >= 4 && /[sx]$/.test(piece) ? piece.slice(0, -1) : piece);
  }
  return result;
}

/**
 * The score is the share of the entry's words found in the label; extra words in the label cost
 * nothing. The strict comparison keeps the first of equal entries, and a share of exactly one half
 * is accepted.
 */
function plainMatch(label: string, catalogue: readonly CatalogEntry[]): CatalogEntry | undefined {
  const labelTokens = plainTokens(label);
  let best: CatalogEntry | undefined;
  let bestScore = 0;
  for (const entry of catalogue) {
    const entryTokens = plainTokens(entry.name);
    if (entryTokens.size === 0) continue;
    const found = [...entryTokens].filter((token) => labelTokens.has(token)).length;
    if (found > 0 && found / entryTokens.size > bestScore) {
      best = entry;
      bestScore = found / entryTokens.size;
    }
  }
  return bestScore < 0.5 ? undefined : best;
}

const WORDS = [
  'Tube',
  'tubes',
  'TUBE',
  'cuivre',
  'Câble',
  'cable',
  'câbles',
  'Œuvre',
  'oeuvre',
  'Ex-æquo',
  'prix',
  'de',
  'des',
  'pour',
  'avec',
  'dyal',
  'ديال',
  'صباغة',
  'زليج',
  'ab',
  'abc',
  'abcs',
  '٢٠٠',
  '200',
  'ÉTANCHE',
  'étanches',
  'ñandú',
  'Ñ',
  'x',
  'sacs',
  'sac',
  'sa',
  'l’eau',
  "d'eau",
  'mm',
  'ciment',
  '60x60',
];

/**
 * A fixed seed gives the same numbers, from 0 up to but not including 1, on each run, so a failure
 * can be repeated.
 */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * Joins 0 to 4 words, so empty texts are tried too.
 */
function phrase(random: () => number): string {
  const separators = [' ', ' ', '-', ', ', '/', '  ', '.'];
  return Array.from(
    { length: Math.floor(random() * 5) },
    (_, i) =>
      (i > 0 ? (separators[Math.floor(random() * separators.length)] ?? ' ') : '') +
      (WORDS[Math.floor(random() * WORDS.length)] ?? ''),
  ).join('');
}

describe('tokens', () => {
  it.each([
    ['Sacs de ciment', ['sac', 'ciment']],
    ['Main-d’œuvre', ['main', 'oeuvre']],
    ['Bois', ['boi']],
    ['Carrelage sol 60x60', ['carrelage', 'sol', '60x60']],
    ['Tube tube TUBES', ['tube']],
    ['de la du pour avec', []],
    ['Ñandú', ['and']],
    ['صباغة ديال الحيط ٢٠٠', ['صباغة', 'الحيط', '200']],
  ])('of %s are %j', (text, expected) => {
    expect(tokens(text)).toEqual(expected);
  });

  it('are the pieces of the folded text, for any text', () => {
    const random = generator(3);
    for (let i = 0; i < 3000; i++) {
      const text = phrase(random);
      // Sets ignore order and repeats; the fixed examples above check those.
      expect(new Set(tokens(text)), text).toEqual(plainTokens(text));
    }
  });
});

describe('matchCatalogue', () => {
  it('picks the entry the plain scoring picks, for any catalogue and labels', () => {
    const random = generator(11);
    for (let round = 0; round < 300; round++) {
      const catalogue = Array.from({ length: Math.floor(random() * 30) }, (_, i) => ({
        id: String(i),
        name: phrase(random),
        unit: 'u',
      }));
      const labels = Array.from({ length: 1 + Math.floor(random() * 4) }, () => phrase(random));
      const expected = labels.map((label) => plainMatch(label, catalogue)?.id);
      // Ids are compared because two entries may have the same name.
      expect(
        matchCatalogue(labels, catalogue).map((entry) => entry?.id),
        JSON.stringify({ labels, catalogue }),
      ).toEqual(expected);
    }
  });

  it('gives the first of equal shares and nothing below half', () => {
    const catalogue = [
      { id: 'a', name: 'Tube cuivre', unit: 'ml' },
      { id: 'b', name: 'Tube PER', unit: 'ml' },
      { id: 'c', name: 'Robinet mitigeur lavabo', unit: 'u' },
    ];
    // "tubes" finds half of both a and b, so a wins; "robinet" finds 1 of 3 words, too few;
    // "robinet lavabo" finds 2 of 3.
    expect(matchCatalogue(['tubes', 'robinet', 'robinet lavabo', ''], catalogue).map((e) => e?.id)).toEqual([
      'a',
      undefined,
      'c',
      undefined,
    ]);
  });
});
