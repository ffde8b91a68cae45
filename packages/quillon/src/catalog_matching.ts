// Matching dictated labels to catalogue articles by their words (tokens). The whole
// catalogue is read on every call, so an article's name is scanned without building its
// words as strings: each word is hashed, and only a word whose hash is a label word's is
// compared with it character by character.
import type { CatalogEntry } from './dictation.ts';
import { stopWords } from './dictation_vocabulary.ts';

const MIN_TOKEN_LENGTH = 3;
const S = 0x73;
const X = 0x78;
const SEPARATOR = -1;
/** Longer names are cut with `tokens`. */
const MAX_SCANNED_WORDS = 64;

/**
 * The folded form of each character below U+0700 of a lower-cased text: itself for a to z,
 * 0 to 9 and Arabic letters, the plain letter for the accented ones, the ASCII digit for an
 * Arabic-Indic one; a ligature holds its second letter in the high 16 bits. Every other
 * character separates words.
 */
const FOLD_TABLE: Int32Array = (() => {
  const table = new Int32Array(0x0700).fill(SEPARATOR);
  const code = (letter: string): number => letter.charCodeAt(0);
  for (let c = code('a'); c <= code('z'); c++) table[c] = c;
  for (let c = code('0'); c <= code('9'); c++) table[c] = c;
  for (let c = 0x0600; c <= 0x06ff; c++) table[c] = c;
  for (let digit = 0; digit <= 9; digit++) table[0x0660 + digit] = code('0') + digit;
  const plain: readonly (readonly [string, string])[] = [
    ['àâä', 'a'],
    ['ç', 'c'],
    ['éèêë', 'e'],
    ['îï', 'i'],
    ['ôö', 'o'],
    ['ùûü', 'u'],
  ];
  for (const [letters, letter] of plain) for (const accented of letters) table[code(accented)] = code(letter);
  table[code('œ')] = code('o') | (code('e') << 16);
  table[code('æ')] = code('a') | (code('e') << 16);
  return table;
})();

const foldCode = (code: number): number => (code < 0x0700 ? (FOLD_TABLE[code] ?? SEPARATOR) : SEPARATOR);

// Plural and singular match: "sacs" and "sac".
const hasPlural = (length: number, last: number): boolean => length >= 4 && (last === S || last === X);

/**
 * The distinct matching words of a text: the pieces of its lower-cased, folded form
 * between characters that are not a to z, 0 to 9 or Arabic, of at least 3 characters
 * and not filler words, a plural "s" or "x" dropped from those of 4 or more.
 */
export function tokens(text: string): string[] {
  const result: string[] = [];
  let piece = '';
  const flush = (): void => {
    if (piece.length >= MIN_TOKEN_LENGTH && !stopWords.has(piece)) {
      const token = hasPlural(piece.length, piece.charCodeAt(piece.length - 1)) ? piece.slice(0, -1) : piece;
      if (!result.includes(token)) result.push(token);
    }
    piece = '';
  };
  const lowered = text.toLowerCase();
  for (let i = 0; i < lowered.length; i++) {
    const folded = foldCode(lowered.charCodeAt(i));
    if (folded === SEPARATOR) flush();
    else
      piece +=
        String.fromCharCode(folded & 0xffff) + (folded > 0xffff ? String.fromCharCode(folded >>> 16) : '');
  }
  flush();
  return result;
}

const hashStep = (hash: number, code: number): number => (Math.imul(hash, 31) + code) | 0;

function hashOf(word: string): number {
  let hash = 0;
  for (let i = 0; i < word.length; i++) hash = hashStep(hash, word.charCodeAt(i));
  return hash;
}

/** Whether the folded characters of `lowered` from `start` begin with exactly `word`. */
function foldedStartsWith(lowered: string, start: number, word: string): boolean {
  let at = 0;
  for (let i = start; at < word.length; i++) {
    const folded = foldCode(lowered.charCodeAt(i));
    if (folded === SEPARATOR || (folded & 0xffff) !== word.charCodeAt(at++)) return false;
    if (folded > 0xffff && folded >>> 16 !== word.charCodeAt(at++)) return false;
  }
  return true;
}

interface LabelWord {
  readonly token: string;
  readonly labels: number[];
}

/** The words of the labels, by hash, each with the labels that hold it. */
class LabelWords {
  private readonly byHash = new Map<number, LabelWord[]>();
  private readonly stopWordHashes = new Set(
    [...stopWords].filter((word) => word.length >= MIN_TOKEN_LENGTH).map(hashOf),
  );

  constructor(labels: readonly string[]) {
    labels.forEach((label, index) => {
      for (const token of tokens(label)) {
        const sameHash = this.byHash.get(hashOf(token));
        const word = sameHash?.find((candidate) => candidate.token === token);
        if (word) word.labels.push(index);
        else if (sameHash) sameHash.push({ token, labels: [index] });
        else this.byHash.set(hashOf(token), [{ token, labels: [index] }]);
      }
    });
  }

  get isEmpty(): boolean {
    return this.byHash.size === 0;
  }

  /** Whether the word of `hash` and `length` that the text spells from `start` is a filler word. */
  isStopWord(hash: number, length: number, lowered: string, start: number): boolean {
    if (!this.stopWordHashes.has(hash)) return false;
    for (const word of stopWords) {
      if (word.length === length && foldedStartsWith(lowered, start, word)) return true;
    }
    return false;
  }

  /** The labels holding the word of `hash` and `length` that the text spells from `start`. */
  labelsOf(hash: number, length: number, lowered: string, start: number): readonly number[] | undefined {
    const candidates = this.byHash.get(hash);
    if (candidates === undefined) return undefined;
    for (const { token, labels } of candidates) {
      if (token.length === length && foldedStartsWith(lowered, start, token)) return labels;
    }
    return undefined;
  }

  labelsOfToken(token: string): readonly number[] | undefined {
    return this.byHash.get(hashOf(token))?.find((candidate) => candidate.token === token)?.labels;
  }
}

/**
 * The reading of one article's name: how many distinct words it has (`size`), and for each
 * label how many of the label's words are among them (`found`, for the labels in `touched`).
 */
class NameScan {
  size = 0;
  readonly found: Int32Array;
  readonly touched: Int32Array;
  touchedCount = 0;
  private readonly hashes = new Int32Array(MAX_SCANNED_WORDS);

  constructor(
    private readonly words: LabelWords,
    labelCount: number,
  ) {
    this.found = new Int32Array(labelCount);
    this.touched = new Int32Array(labelCount);
  }

  read(name: string): void {
    this.clear();
    if (this.scan(name.toLowerCase())) return;
    // Two words with one hash, most often one word written twice: cut the name exactly.
    this.clear();
    const exact = tokens(name);
    this.size = exact.length;
    for (const token of exact) this.count(this.words.labelsOfToken(token));
  }

  private clear(): void {
    for (let i = 0; i < this.touchedCount; i++) this.found[this.touched[i] ?? 0] = 0;
    this.touchedCount = 0;
    this.size = 0;
  }

  private count(labels: readonly number[] | undefined): void {
    if (labels === undefined) return;
    for (const label of labels) {
      if (this.found[label] === 0) this.touched[this.touchedCount++] = label;
      this.found[label] = (this.found[label] ?? 0) + 1;
    }
  }

  private seen(hash: number): boolean {
    for (let i = 0; i < this.size; i++) if (this.hashes[i] === hash) return true;
    return false;
  }

  /** Hashes each word of the name; false when two words share a hash or there are too many. */
  private scan(lowered: string): boolean {
    let hash = 0;
    let before = 0;
    let length = 0;
    let last = 0;
    let start = 0;
    for (let i = 0; i <= lowered.length; i++) {
      const folded = i < lowered.length ? foldCode(lowered.charCodeAt(i)) : SEPARATOR;
      if (folded !== SEPARATOR) {
        last = folded & 0xffff;
        before = hash;
        hash = hashStep(hash, last);
        length++;
        if (folded > 0xffff) {
          last = folded >>> 16;
          before = hash;
          hash = hashStep(hash, last);
          length++;
        }
        continue;
      }
      if (length >= MIN_TOKEN_LENGTH && !this.words.isStopWord(hash, length, lowered, start)) {
        const plural = hasPlural(length, last);
        const tokenHash = plural ? before : hash;
        if (this.size === MAX_SCANNED_WORDS || this.seen(tokenHash)) return false;
        this.hashes[this.size++] = tokenHash;
        this.count(this.words.labelsOf(tokenHash, plural ? length - 1 : length, lowered, start));
      }
      hash = 0;
      length = 0;
      start = i + 1;
    }
    return true;
  }
}

interface Best {
  entry: CatalogEntry | undefined;
  found: number;
  size: number;
}

/**
 * For each label, the entry whose own words the label covers in the largest share, at
 * least half of them; among equal shares the first in the catalogue. An entry without
 * words never matches.
 */
export function matchCatalogue(
  labels: readonly string[],
  catalogue: readonly CatalogEntry[],
): (CatalogEntry | undefined)[] {
  const words = new LabelWords(labels);
  const best: Best[] = labels.map(() => ({ entry: undefined, found: 0, size: 1 }));
  if (words.isEmpty) return best.map(() => undefined);

  const scan = new NameScan(words, labels.length);
  for (const entry of catalogue) {
    scan.read(entry.name);
    for (let i = 0; i < scan.touchedCount; i++) {
      const label = scan.touched[i] ?? 0;
      const current = best[label];
      const count = scan.found[label] ?? 0;
      // Shares compared as fractions, by cross-multiplying; only a strictly better one wins.
      if (current && count * current.size > current.found * scan.size) {
        current.entry = entry;
        current.found = count;
        current.size = scan.size;
      }
    }
  }
  return best.map(({ entry, found: count, size }) => (count * 2 >= size ? entry : undefined));
}
