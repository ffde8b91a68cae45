/*
 * Checks the CSV writer, the separator guess and the reader, first on fixed examples and then
 * against each other on generated tables. In the generated part, seeded random numbers build
 * tables of awkward cells, `toCsv` writes them, and the text is read back by `parseCsv` and,
 * separately, by Papa Parse. The second reader matters because a mistake shared by our writer and
 * reader would cancel out in the first round trip. The seeds are fixed, so a failure repeats on
 * the next run.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { detectCsvDelimiter, parseCsv, toCsv } from './csv.ts';

describe('toCsv', () => {
  // 1e21 and 1e-7 are there because `String` gives them an exponent, which the writer has to
  // expand into plain digits.
  it.each([
    ['an empty table', [], '\r\n'],
    [
      'plain cells',
      [
        ['Nom', 'Ville'],
        ['Atlas', 'Rabat'],
      ],
      'Nom;Ville\r\nAtlas;Rabat\r\n',
    ],
    ['nothing as an empty cell', [[null, undefined, 'x']], ';;x\r\n'],
    ['numbers in plain digits', [[12, -3.5, 1e21, 1e-7]], '12;-3.5;1000000000000000000000;0.0000001\r\n'],
    ['a semicolon', [['a;b']], '"a;b"\r\n'],
    ['a doubled quote', [['12" pouces']], '"12"" pouces"\r\n'],
    ['line ends', [['a\r\nb', 'c\rd', 'e\nf']], '"a\r\nb";"c\rd";"e\nf"\r\n'],
    ['a comma or a tab as it is', [['Prix'], ['1,5', 'a\tb']], 'Prix\r\n1,5;a\tb\r\n'],
    ['a comma or a tab of the first row quoted', [['1,5', 'a\tb'], ['1,5']], '"1,5";"a\tb"\r\n1,5\r\n'],
    ['an empty row', [[]], '\r\n'],
  ])('writes %s', (_name, rows: unknown[][], text) => {
    expect(toCsv(rows)).toBe(text);
  });
});

describe('detectCsvDelimiter', () => {
  // Another separator wins only with a strictly higher count: "a,b;c" has one of each and stays
  // ";". Counting stops at the first line end outside quotes, so the commas of "d,e,f" on a second
  // line do not matter.
  it.each([
    ['two commas and one semicolon', 'a,b,c;d\r\n', ','],
    ['one of each', 'a,b;c\r\n', ';'],
    ['a tab majority', 'a\tb\tc,d', '\t'],
    ['a tie of comma and tab', 'a,b\tc', ','],
    ['no separator', 'abc\r\nd,e,f', ';'],
    ['a semicolon inside quotes', '"a;b;c",d\r\n', ','],
    ['a line end inside quotes', '"a\nb,c,d";e;f\n', ';'],
    ['an empty text', '', ';'],
  ])('picks the separator of %s', (_name, text, delimiter) => {
    expect(detectCsvDelimiter(text)).toBe(delimiter);
  });
});

describe('parseCsv', () => {
  // A quote opens a quoted part only when nothing but blanks precedes it in the field, so 12"
  // keeps its quote while the blanks before "b;c" are dropped. Rows with only blank cells vanish,
  // even a quoted empty one.
  it.each([
    ['an empty text', '', []],
    ['a byte-order mark alone', '\uFEFF', []],
    ['blank lines only', '\r\n\n  \r;;;\r\n', []],
    [
      'a row of separators',
      'a;b\r\n;;;\r\nc;d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['every line end', 'a\r\nb\nc\rd', [['a'], ['b'], ['c'], ['d']]],
    [
      'a missing last line end',
      'a;b\r\nc;d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a byte-order mark in front', '\uFEFFNom;Ville\r\n', [['Nom', 'Ville']]],
    ['empty cells of a kept row', 'a;;\r\n', [['a', '', '']]],
    ['a quoted field', '"x;y\r\nz ""q""";2\r\n', [['x;y\r\nz "q"', '2']]],
    ['a quote inside an unquoted field', '12" pouces;b', [['12" pouces', 'b']]],
    ['white space before a quote', 'a;  "b;c"', [['a', 'b;c']]],
    ['text after the closing quote', '"ab"cd;e', [['abcd', 'e']]],
    ['an unterminated quote', 'a;"b;c\r\nd', [['a', 'b;c\r\nd']]],
    [
      'comma separated',
      'a,"b,c",d\n1,2,3',
      [
        ['a', 'b,c', 'd'],
        ['1', '2', '3'],
      ],
    ],
    [
      'tab separated',
      'a\tb\tc;d\n1\t2',
      [
        ['a', 'b', 'c;d'],
        ['1', '2'],
      ],
    ],
    ['cells not trimmed', ' a ; b \r\n', [[' a ', ' b ']]],
    ['an empty quoted row', '""\r\na', [['a']]],
  ])('reads %s', (_name, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});

// Deterministic generator of awkward cells: separators, quotes, line ends, tabs, Arabic, blanks.
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    // The product can pass 2^53 and be rounded, but identically on each run. The result stays from
    // 0 up to, not including, 1. Seed 42 first gives 1250496027 / 2147483648, about 0.582, so
    // `pick(6)` makes a table of 3 rows.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

const PIECES = [
  'a',
  'Z',
  '7',
  ' ',
  ';',
  ',',
  '\t',
  '"',
  '""',
  '\r',
  '\n',
  '\r\n',
  'محمد',
  'ب',
  'é',
  '€',
  '',
  '  ',
];

function generatedTable(random: () => number): string[][] {
  const pick = (n: number): number => Math.floor(random() * n);
  // Up to 5 rows of up to 4 cells, each of up to 4 pieces; any of these counts can be 0.
  return Array.from({ length: pick(6) }, () =>
    Array.from({ length: pick(5) }, () =>
      Array.from({ length: pick(5) }, () => PIECES[pick(PIECES.length)] ?? '').join(''),
    ),
  );
}

/**
 * Mirrors the reader's rule for dropped rows; a row without cells goes too, since `some` is false
 * on an empty array.
 */
const withoutBlankRows = (rows: string[][]): string[][] =>
  rows.filter((row) => row.some((cell) => cell.trim() !== ''));

describe('toCsv read back by parseCsv', () => {
  it('gives the same cells for any content', () => {
    const random = generator(42);
    for (let i = 0; i < 5000; i++) {
      const rows = generatedTable(random);
      const text = toCsv(rows);
      // This also covers the quoting of commas and tabs in the first row: a lone cell "a,b" left
      // bare would be read as two cells.
      expect(parseCsv(text), JSON.stringify(text)).toEqual(withoutBlankRows(rows));
      expect(parseCsv(`\uFEFF${text}`)).toEqual(withoutBlankRows(rows));
    }
  });

  it('is read the same by a spreadsheet-style reader, every row ended by CRLF', () => {
    const random = generator(7);
    for (let i = 0; i < 2000; i++) {
      // A row without cells and a row of one empty cell are both written as a bare line end, so
      // the first kind could not be told apart on reading.
      const rows = generatedTable(random).filter((row) => row.length > 0);
      if (rows.length === 0) continue;
      const text = toCsv(rows);
      expect(text.endsWith('\r\n')).toBe(true);
      const read = Papa.parse<string[]>(text, { delimiter: ';', newline: '\r\n' }).data;
      // The reader gives one empty row after the last line end.
      expect(read.slice(0, -1), JSON.stringify(text)).toEqual(rows.map((row) => (row.length ? row : [''])));
    }
  });
});
