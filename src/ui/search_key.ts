// The form in which texts are searched and names sorted: lower case, French accents and the common
// variants of Arabic letters folded, the blanks of formatted numbers made plain spaces.

const FOLDED: ReadonlyMap<number, string> = new Map(
  (
    [
      ['àâäáã', 'a'],
      ['ç', 'c'],
      ['éèêë', 'e'],
      ['îïí', 'i'],
      ['ôöó', 'o'],
      ['ùûüú', 'u'],
      ['ÿ', 'y'],
      ['œ', 'oe'],
      ['æ', 'ae'],
      ['\u0623\u0625\u0622', '\u0627'],
      ['\u0649', '\u064A'],
      ['\u0629', '\u0647'],
      // Left-to-right marks and the narrow blanks of formatted amounts and phone numbers.
      ['\u00A0\u202F\u200E\u200F\u2009', ' '],
    ] as const
  ).flatMap(([letters, replacement]) =>
    [...letters].map((letter) => [letter.charCodeAt(0), replacement] as const),
  ),
);

const WHITE_SPACE_RUN = /\s+/g;
// Below this code unit nothing is folded, so plain Latin text skips the table.
const FIRST_FOLDED = Math.min(...FOLDED.keys());
const SPACE = 0x20;

/** The search key of a text; nothing or an empty text gives an empty key. */
export function searchKey(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '';
  const lower = text.toLowerCase();
  let folded = '';
  let copiedUpTo = 0;
  // Whether the blanks need the (slower) pass that joins runs and trims the ends.
  let blanksToTidy = false;
  let previousWasSpace = true;
  for (let i = 0; i < lower.length; i++) {
    const unit = lower.charCodeAt(i);
    if (unit === SPACE) {
      if (previousWasSpace) blanksToTidy = true;
      previousWasSpace = true;
      continue;
    }
    previousWasSpace = false;
    if (unit < FIRST_FOLDED) {
      if (unit <= SPACE) blanksToTidy = true;
      continue;
    }
    const replacement = FOLDED.get(unit);
    if (replacement === undefined) {
      if (unit > 0xff) blanksToTidy = true;
      continue;
    }
    if (replacement === ' ') blanksToTidy = true;
    folded += lower.slice(copiedUpTo, i) + replacement;
    copiedUpTo = i + 1;
  }
  folded = copiedUpTo === 0 ? lower : folded + lower.slice(copiedUpTo);
  if (previousWasSpace) blanksToTidy = true;
  return blanksToTidy ? folded.replace(WHITE_SPACE_RUN, ' ').trim() : folded;
}
