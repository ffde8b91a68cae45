// The on-device parser of dictated lines, in French, Darija in Latin letters and Arabic
// script: a sentence is cut into segments, each giving at most one proposed line.
import { DEFAULT_QUANTITY_MILLI, DEFAULT_UNIT } from './billing_line.ts';
import { matchCatalogue } from './catalog_matching.ts';
import { numberWords, stopWords, unitPhrases } from './dictation_vocabulary.ts';
import { latinDigits } from './latin_digits.ts';

/**
 * An article that dictation can match; its name and unit then replace what was said.
 */
export interface CatalogEntry {
  readonly id: string;
  readonly name: string;
  readonly unit: string;
}

/**
 * A line offered for one segment. The quantity is in thousandths and at least 1; itemId is
 * undefined when no article matched.
 */
export interface VoiceLineProposal {
  readonly label: string;
  readonly quantityMilli: number;
  readonly unit: string;
  readonly itemId: string | undefined;
}

/**
 * Built once, in table order, which spokenUnit relies on. The group captures what stands before
 * the phrase, and a digit is allowed there so that "3m2" is found. The lookahead demands a space
 * or the end, so "metre" does not match inside "metres".
 */
const UNIT_MATCHERS = unitPhrases.map(([phrase, unit]) => ({
  phrase,
  unit,
  pattern: new RegExp(`(^|\\s|\\d)${phrase.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?=\\s|$)`),
}));

/**
 * The vocabulary is in lower case, so the text must be too. Curly apostrophes become straight
 * ones, which spokenLine later turns into spaces.
 */
function lower(text: string): string {
  return latinDigits(text.toLowerCase().replaceAll('\u2019', "'"));
}

/**
 * Every separator is first turned into "|", then one split does the cutting. A comma is kept only
 * between two digits and a full stop only before a digit, so "12,5" survives. Joining words need
 * white space on both sides.
 */
function segments(text: string): string[] {
  return lower(text)
    .replace(/(?<!\d),|,(?!\d)/g, '|')
    .replace(/[;\n!?]+/g, '|')
    .replace(/\.(?!\d)/g, '|')
    .replace(/\s(?:et|puis|plus|ensuite|aussi|w|u|و)\s/gu, '|')
    .split('|')
    .map((segment) => segment.trim())
    .filter((segment) => segment !== '');
}

/**
 * The quantity in thousandths; first is included in the word range and end is excluded.
 */
interface Quantity {
  readonly milli: number;
  readonly first: number;
  readonly end: number;
}

/**
 * At most three decimals, since a quantity holds thousandths.
 */
const DECIMAL_NUMBER = /^(\d+)(?:[.,](\d{1,3}))?$/;

/** The first quantity said in the words, with the range of words that said it. */
function quantity(words: readonly string[]): Quantity | undefined {
  for (let index = 0; index < words.length; index++) {
    const word = words[index] ?? '';
    const decimal = DECIMAL_NUMBER.exec(word);
    if (decimal) {
      // The decimals are padded on the right: "2,5" gives 2000 + 500. Without the padding it would
      // give 2005.
      const milli = Number(decimal[1]) * 1000 + Number((decimal[2] ?? '').padEnd(3, '0'));
      // A run of digits too long to be a quantity is left in the label.
      if (Number.isSafeInteger(milli)) return { milli, first: index, end: index + 1 };
      continue;
    }
    if (word === 'demi' || word === 'demie') return { milli: 500, first: index, end: index + 1 };
    if (numberWords.has(word)) return spokenNumber(words, index);
  }
  return undefined;
}

/**
 * Expects a number word at first and reads on until a word is not one. group collects the part
 * below a thousand and total the closed thousands. "Mille deux cents" puts 1000 in total, then
 * group goes 2, 200, and the result is 1,200,000 thousandths.
 */
function spokenNumber(words: readonly string[], first: number): Quantity {
  let total = 0;
  let group = 0;
  let previous = 0;
  let end = first;
  for (
    let value = numberWords.get(words[end] ?? '');
    value !== undefined;
    value = numberWords.get(words[end] ?? '')
  ) {
    if (value === 100 || value === 1000) {
      // A bare "cent" or "mille" counts as one of it, hence the 1 in place of an empty group.
      group = (group || 1) * value;
      if (value === 1000) {
        total += group;
        group = 0;
      }
    } else if (value === 20 && previous === 4) {
      // "quatre vingt" is 80, never 24.
      group += 76;
    } else {
      group += value;
    }
    // Tells "quatre vingt" (4, then 20) from "vingt quatre", which simply adds up to 24.
    previous = value;
    end++;
  }
  return { milli: (total + group) * 1000, first, end };
}

interface Unit {
  readonly unit: string | undefined;
  readonly rest: string;
}

/**
 * The first phrase in table order wins, even if another stands earlier in the segment.
 */
function spokenUnit(segment: string): Unit {
  for (const { phrase, unit, pattern } of UNIT_MATCHERS) {
    const match = pattern.exec(segment);
    if (!match) continue;
    // The match may begin with the space or digit before the phrase; skipping it keeps the 3 of
    // "3m2".
    const start = match.index + (match[1] ?? '').length;
    return { unit, rest: `${segment.slice(0, start)} ${segment.slice(start + phrase.length)}` };
  }
  return { unit: undefined, rest: segment };
}

/**
 * Works by code point so that a surrogate pair is not split. Expects a non-empty text, which
 * spokenLine ensures by giving no line for an empty label.
 */
function capitalised(text: string): string {
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toUpperCase() + text.slice(first.length);
}

/**
 * An undefined quantity or unit was not said; parseDictation fills it in after matching.
 */
interface SpokenLine {
  readonly label: string;
  readonly quantityMilli: number | undefined;
  readonly unit: string | undefined;
}

/** What a segment says, before the catalogue is consulted; nothing when it names nothing. */
function spokenLine(segment: string): SpokenLine | undefined {
  // The unit goes first: this frees the number in "3m2" so that it becomes a word of its own for
  // quantity().
  const { unit, rest } = spokenUnit(segment);
  const words = rest
    .replace(/[-']/g, ' ')
    .split(/\s+/)
    .filter((word) => word !== '');
  const said = quantity(words);
  const remaining = said ? [...words.slice(0, said.first), ...words.slice(said.end)] : words;
  let start = 0;
  // Only leading filler is dropped, so "2 sacs de ciment" keeps its "de".
  while (start < remaining.length && stopWords.has(remaining[start] ?? '')) start++;
  const label = remaining.slice(start).join(' ');
  return label === '' ? undefined : { label, quantityMilli: said?.milli, unit };
}

/** Proposed lines of a dictated sentence, in the order they were said. */
export function parseDictation(text: string, catalogue: readonly CatalogEntry[]): VoiceLineProposal[] {
  const lines = segments(text).flatMap((segment) => spokenLine(segment) ?? []);
  // All labels are matched in one call, and the result is read back by position, so lines must not
  // be filtered or reordered in between.
  const matches = matchCatalogue(
    lines.map((line) => line.label),
    catalogue,
  );
  return lines.map(({ label, quantityMilli, unit }, index) => {
    const match = matches[index];
    return {
      label: match ? match.name : capitalised(label),
      quantityMilli:
        quantityMilli !== undefined && quantityMilli >= 1 ? quantityMilli : DEFAULT_QUANTITY_MILLI,
      unit: match ? match.unit : (unit ?? DEFAULT_UNIT),
      itemId: match?.id,
    };
  });
}
