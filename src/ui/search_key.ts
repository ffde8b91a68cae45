// The form in which texts are searched and names sorted: lower case, French accents and the common
// variants of Arabic letters folded, the blanks of formatted numbers made plain spaces.

const FOLDING: readonly (readonly [string, string])[] = [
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
];

// Indexed by code unit, for speed: a list searches every field of every record on a keystroke.
const TABLE_SIZE = 0x3001;
const folded: (string | undefined)[] = new Array(TABLE_SIZE).fill(undefined);
for (const [letters, replacement] of FOLDING) {
  for (const letter of letters) folded[letter.charCodeAt(0)] = replacement;
}
// Every code unit that the white-space pass below would touch, so that it runs only when needed.
const blank: boolean[] = Array.from({ length: TABLE_SIZE }, (_, unit) =>
  /\s/.test(String.fromCharCode(unit)),
);
const FEFF = 0xfeff;
const SPACE = 0x20;
const WHITE_SPACE_RUN = /\s+/g;

/** The search key of a text; nothing or an empty text gives an empty key. */
export function searchKey(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '';
  const lower = text.toLowerCase();
  let key = '';
  let copiedUpTo = 0;
  // Whether blanks need the pass that joins their runs and trims the ends.
  let untidy = false;
  let previousSpace = true;
  for (let i = 0; i < lower.length; i++) {
    const unit = lower.charCodeAt(i);
    const replacement = unit < TABLE_SIZE ? folded[unit] : undefined;
    const space = replacement === ' ' || (unit < TABLE_SIZE ? blank[unit] === true : unit === FEFF);
    if (space) {
      if (previousSpace || unit !== SPACE) untidy = true;
      previousSpace = true;
    } else {
      previousSpace = false;
    }
    if (replacement === undefined) continue;
    key += lower.slice(copiedUpTo, i) + replacement;
    copiedUpTo = i + 1;
  }
  key = copiedUpTo === 0 ? lower : key + lower.slice(copiedUpTo);
  if (previousSpace) untidy = true;
  return untidy ? key.replace(WHITE_SPACE_RUN, ' ').trim() : key;
}
