// Text to and from the Windows ANSI code page (Windows-1252), which Sage 100 reads and spreadsheet
// programs on Windows write. Written by hand: Node's TextDecoder reads this label as plain Latin-1.

const QUESTION_MARK = 0x3f;

// The characters placed in 0x80–0x9F; the five bytes that code page leaves empty (81, 8D, 8F, 90, 9D)
// are never written, and neither are the C1 control characters that share these codes.
const HIGH_BYTES: ReadonlyMap<number, number> = new Map([
  [0x20ac, 0x80],
  [0x201a, 0x82],
  [0x0192, 0x83],
  [0x201e, 0x84],
  [0x2026, 0x85],
  [0x2020, 0x86],
  [0x2021, 0x87],
  [0x02c6, 0x88],
  [0x2030, 0x89],
  [0x0160, 0x8a],
  [0x2039, 0x8b],
  [0x0152, 0x8c],
  [0x017d, 0x8e],
  [0x2018, 0x91],
  [0x2019, 0x92],
  [0x201c, 0x93],
  [0x201d, 0x94],
  [0x2022, 0x95],
  [0x2013, 0x96],
  [0x2014, 0x97],
  [0x02dc, 0x98],
  [0x2122, 0x99],
  [0x0161, 0x9a],
  [0x203a, 0x9b],
  [0x0153, 0x9c],
  [0x017e, 0x9e],
  [0x0178, 0x9f],
]);

/** One byte per character (a surrogate pair is one character); "?" for a character the page lacks. */
export function encodeWindows1252(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const character of text) {
    const code = character.codePointAt(0) ?? QUESTION_MARK;
    if (code < 0x80 || (code >= 0xa0 && code <= 0xff)) bytes.push(code);
    else bytes.push(HIGH_BYTES.get(code) ?? QUESTION_MARK);
  }
  return Uint8Array.from(bytes);
}

const HIGH_CHARACTERS: ReadonlyMap<number, string> = new Map(
  [...HIGH_BYTES].map(([code, byte]) => [byte, String.fromCharCode(code)]),
);

/** The text of Windows-1252 bytes; the five empty places of the page read as their Latin-1 codes. */
export function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    const chunk = bytes.subarray(start, start + 8192);
    const characters = Array.from(chunk, (byte) =>
      byte >= 0x80 && byte <= 0x9f
        ? (HIGH_CHARACTERS.get(byte) ?? String.fromCharCode(byte))
        : String.fromCharCode(byte),
    );
    text += characters.join('');
  }
  return text;
}
