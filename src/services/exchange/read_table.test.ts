/*
 * Checks that picked files of several kinds come out as one shape, rows of text cells, or are
 * refused with a message meant for the user. Workbooks come from saved fixtures, from a small
 * writer, or are zipped by hand when a test needs an unusual layout or false sizes. Text files are
 * given as raw bytes so that their encoding is under the test's control. The last group counts the
 * pauses of a sliced read and drops one midway.
 */
import { readFileSync } from 'node:fs';
import { zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countedScheduler, slowClock } from '../../../test/fixtures/page_turns.ts';
import { writeXlsx } from '../../../test/fixtures/xlsx_writer.ts';
import { FormatException } from '../../errors/format_exception.ts';
import { WorkDropped } from '../../platform/sliced_work.ts';
import {
  NOT_A_TEXT_FILE,
  OLD_EXCEL_FORMAT,
  UNREADABLE_WORKBOOK,
  WORKBOOK_TOO_LARGE,
} from './file_format_messages.ts';
import { plainNumber, readTable } from './read_table.ts';

const MB = 1024 * 1024;

const fixture = (name: string): Uint8Array =>
  readFileSync(new URL(`../../../test/fixtures/exchange/${name}`, import.meta.url));

/**
 * Turns a rejection into a value to inspect. A read that succeeds gives undefined, which fails the
 * instance check, so a missing refusal cannot pass unnoticed.
 */
async function refusal(bytes: Uint8Array, name: string): Promise<string> {
  const error = await readTable(bytes, name).then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(FormatException);
  return (error as FormatException).message;
}

describe('readTable on workbooks saved by LibreOffice', () => {
  it('reads a client list with its accents, quotes and ICE kept as typed text', async () => {
    // The extension is in capitals on purpose: its case must not matter.
    const table = await readTable(fixture('clients_libreoffice.xlsx'), 'Clients.XLSX');
    expect(table[0]).toEqual([
      'Nom',
      'Type',
      'ICE',
      'Adresse',
      'Ville',
      'Téléphone',
      'E-mail',
      'Délai de paiement (jours)',
      'Notes',
      'Solde de départ',
    ]);
    // The ICE and the phone number keep their leading zeros, which a conversion to number would
    // lose. The balance is a number and comes out with a point, whatever the language of the
    // sheet.
    expect(table[1]).toEqual([
      'Atlas Bâtiment SARL',
      'Professionnel',
      '001234567000089',
      '12, rue des Orangers',
      'Casablanca',
      '0612345678',
      'contact@atlas.ma',
      '30',
      'Chantier "Villa" ; 2e étage',
      '1250.5',
    ]);
    expect(table[2]?.slice(0, 3)).toEqual(['Hôtel Œillet', 'Professionnel', '002345678000012']);
    expect(table).toHaveLength(4);
  });

  it('joins rich-text runs, places sparse cells by reference and drops blank rows', async () => {
    const table = await readTable(fixture('cells_libreoffice.xlsx'), 'articles.xlsx');
    // Cells absent from the sheet come back as "", which keeps the later ones in their column: in
    // the third row the date stays sixth after two gaps.
    expect(table).toEqual([
      ['Référence', 'Désignation', 'Prix HT', 'TVA %', 'Prix de revient HT', 'Notes'],
      // A formula gives its cached result; a number typed with 15 digits keeps them all.
      ['TUY-32', 'Tuyau PVC 32 et coude', '12.35', '20', '0.3', '123456789012345'],
      // An error cell gives its text, a date cell its day.
      ['', 'Sac de ciment', '#DIV/0!', '', '', '2025-03-01'],
      ['', '', '', '1', '', 'ligne 1\nligne 2'],
    ]);
  });
});

describe('readTable on generated workbooks', () => {
  // "Clients" comes first in the workbook although its id 7 is higher than the 1 of "Feuil1", so
  // sorting by id would pick the wrong sheet. The .xlsm name is accepted as well.
  it('takes the first sheet in the workbook order, whatever the sheet ids', async () => {
    const bytes = writeXlsx([
      { name: 'Clients', sheetId: 7, rows: [['Nom'], ['Premier']] },
      { name: 'Feuil1', sheetId: 1, rows: [['Nom'], ['Second']] },
    ]);
    expect(await readTable(bytes, 'clients.xlsm')).toEqual([['Nom'], ['Premier']]);
  });

  it('reads numbers at 15 significant digits and writes them without exponent', async () => {
    const bytes = writeXlsx([
      {
        name: 'S',
        rows: [
          [
            { xml: '<c r="{ref}"><v>12.350000000000001</v></c>' },
            { xml: '<c r="{ref}"><v>1.23456789012345E+14</v></c>' },
            3.0,
            { xml: '<c r="{ref}"><v>1E-7</v></c>' },
            { xml: '<c r="{ref}" t="b"><v>1</v></c>' },
            { xml: '<c r="{ref}" t="str"><f>A1&amp;"x"</f><v>12.35x</v></c>' },
            // Style 1 has a date format: the day, with the time when it has one.
            { xml: '<c r="{ref}" s="1"><v>45717.5</v></c>' },
          ],
        ],
      },
    ]);
    // 12.350000000000001 becomes 12.35 once cut to 15 digits, and 1E-7 is written out in full.
    // "12.35x" is the text result of a formula and must not be parsed as a number. In 45717.5 the
    // half is noon, hence the time after the day.
    expect(await readTable(bytes, 'a.xlsx')).toEqual([
      ['12.35', '123456789012345', '3', '0.0000001', 'TRUE', '12.35x', '2025-03-01 12:00:00'],
    ]);
  });

  it('reads inline strings, skips phonetic runs and keeps entities and spaces', async () => {
    const bytes = writeXlsx([
      {
        name: 'S',
        rows: [
          [
            { xml: '<c r="{ref}" t="inlineStr"><is><t xml:space="preserve"> et </t></is></c>' },
            {
              xml: '<c r="{ref}" t="inlineStr"><is><r><t>A&amp;B</t></r><rPh sb="0" eb="1"><t>ｴｰ</t></rPh><r><t>&#10;C</t></r></is></c>',
            },
            { xml: '<c r="{ref}" t="inlineStr"><is><t>Ligne_x000D_</t></is></c>' },
          ],
        ],
      },
    ]);
    // The phonetic run between the two text runs is left out, "&#10;" becomes a line break and
    // "_x000D_" a carriage return. Outer spaces survive here; trimming is left to the code that
    // reads the cells by field.
    expect(await readTable(bytes, 'a.xlsx')).toEqual([[' et ', 'A&B\nC', 'Ligne\r']]);
  });

  it('reads prefixed tags, absolute targets and a workbook part outside xl/', async () => {
    const ns = 'xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
    const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
    const encode = (text: string) => new TextEncoder().encode(text);
    // The parts are found by following relationships, not by fixed paths: the root one leads to
    // the workbook, whose own lead to the sheet by an absolute target and to the strings by a
    // target relative to "book/".
    const bytes = zipSync({
      '_rels/.rels': encode(
        `<Relationships><Relationship Id="r1" Type="${rel}/officeDocument" Target="/book/wb.xml"/></Relationships>`,
      ),
      'book/wb.xml': encode(
        `<x:workbook ${ns} xmlns:r="${rel}"><x:sheets><x:sheet name="A" sheetId="1" r:id="s1"/></x:sheets></x:workbook>`,
      ),
      'book/_rels/wb.xml.rels': encode(
        `<Relationships><Relationship Id="s1" Type="${rel}/worksheet" Target="/book/sheets/one.xml"/><Relationship Id="s2" Type="${rel}/sharedStrings" Target="strings/sharedStrings.xml"/></Relationships>`,
      ),
      'book/strings/sharedStrings.xml': encode(`<x:sst ${ns}><x:si><x:t>Désignation</x:t></x:si></x:sst>`),
      'book/sheets/one.xml': encode(
        `<x:worksheet ${ns}><x:sheetData><x:row r="3"><x:c r="C3" t="s"><x:v>0</x:v></x:c><x:c r="D3"><x:v>7</x:v></x:c></x:row></x:sheetData></x:worksheet>`,
      ),
    });
    // The only row is numbered 3 and starts at column C: the rows above it add nothing to the
    // table, while the two columns before it are filled with "".
    expect(await readTable(bytes, 'a.xlsx')).toEqual([['', '', 'Désignation', '7']]);
  });

  it('gives an empty table for a workbook without sheet', async () => {
    expect(await readTable(writeXlsx([]), 'vide.xlsx')).toEqual([]);
  });
});

describe('readTable refusals', () => {
  // Here the content decides: under an .xlsx name, these bytes must still give the message about
  // the old format.
  const ole2 = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]);

  // The three bytes under "Ancien.XLS" are no workbook at all, so only the name can explain that
  // refusal. The 49 MB case stays under both limits, which shows that the size check lets it
  // through to the search for a workbook. `declaredZip` is called here before its definition,
  // which works because function declarations are hoisted.
  it.each([
    ['a file named .xls, before reading it', new Uint8Array([1, 2, 3]), 'Ancien.XLS', OLD_EXCEL_FORMAT],
    ['an old Excel file renamed .xlsx', ole2, 'classeur.xlsx', OLD_EXCEL_FORMAT],
    ['bytes that are no ZIP', new TextEncoder().encode('Nom;ICE\r\n'), 'faux.xlsx', UNREADABLE_WORKBOOK],
    ['a ZIP without workbook', zipSync({ 'a.txt': new Uint8Array([65]) }), 'autre.xlsx', UNREADABLE_WORKBOOK],
    [
      'a ZIP within the size limits but without workbook',
      declaredZip([49 * MB]),
      'x.xlsx',
      UNREADABLE_WORKBOOK,
    ],
    ['a workbook renamed .csv', writeXlsx([{ name: 'S', rows: [['Nom']] }]), 'clients.csv', NOT_A_TEXT_FILE],
  ])('refuses %s with a clear message', async (_case, bytes, name, message) => {
    expect(await refusal(bytes, name)).toBe(message);
  });

  // The first case is one byte over the limit for a single entry. In the second each entry is
  // under 50 MB, and only the sum, 5 × 45 = 225 MB, is too large.
  it.each([
    ['one entry unpacks beyond 50 MB', [50 * MB + 1]],
    ['its entries together unpack beyond 200 MB', [45 * MB, 45 * MB, 45 * MB, 45 * MB, 45 * MB]],
  ])('refuses a workbook where %s, before inflating anything', async (_case, sizes) => {
    expect(await refusal(declaredZip(sizes), 'bombe.xlsx')).toBe(WORKBOOK_TOO_LARGE);
  });
});

/**
 * A ZIP whose deflated entries declare the given unpacked sizes over placeholder data (never
 * inflated), at the highest ratio deflate allows.
 */
function declaredZip(sizes: readonly number[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  sizes.forEach((size, index) => {
    const name = new TextEncoder().encode(`xl/media/image${index}.bin`);
    // An entry declared at 45 MB takes 47,186 bytes here, so the test files stay small.
    const compressed = Math.ceil(size / 1000);
    // A local header has 30 fixed bytes, followed by the name and then the data. The data stays at
    // zero.
    const local = new Uint8Array(30 + name.length + compressed);
    const view = new DataView(local.buffer);
    // ZIP numbers are little-endian, which is what the `true` of each write asks for.
    view.setUint32(0, 0x04034b50, true);
    // Method 8 is deflate; a stored entry would need equal packed and unpacked sizes.
    view.setUint16(8, 8, true);
    view.setUint32(18, compressed, true);
    // The false size is written here and again in the central directory, so that both places
    // agree.
    view.setUint32(22, size, true);
    view.setUint16(26, name.length, true);
    local.set(name, 30);
    // A directory header has 46 fixed bytes before the name and repeats the sizes at other
    // offsets.
    const header = new Uint8Array(46 + name.length);
    const entry = new DataView(header.buffer);
    entry.setUint32(0, 0x02014b50, true);
    entry.setUint16(10, 8, true);
    entry.setUint32(20, compressed, true);
    entry.setUint32(24, size, true);
    entry.setUint16(28, name.length, true);
    // Points to the entry's local header, so it must be written before `offset` moves past that
    // entry.
    entry.setUint32(42, offset, true);
    header.set(name, 46);
    parts.push(local);
    central.push(header);
    offset += local.length;
  });
  const directorySize = central.reduce((sum, header) => sum + header.length, 0);
  // The end record is 22 bytes long when the archive has no comment.
  const end = new Uint8Array(22);
  const view = new DataView(end.buffer);
  view.setUint32(0, 0x06054b50, true);
  // The entry count is written twice: for this disk and for the whole archive, which are the same
  // here.
  view.setUint16(8, sizes.length, true);
  view.setUint16(10, sizes.length, true);
  view.setUint32(12, directorySize, true);
  // After the loop, `offset` is the total length of the local entries, which is where the
  // directory starts.
  view.setUint32(16, offset, true);
  // The order must match the offsets just written: entries, directory, end record.
  const all = [...parts, ...central, end];
  const bytes = new Uint8Array(all.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of all) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

describe('readTable on text files', () => {
  it('reads a Latin-1 file with ";" separators with its accents intact', async () => {
    // A character's code is its Latin-1 byte only below 256, which holds for every letter used
    // here. The accented bytes do not form valid UTF-8, so the file cannot be read as such.
    const latin1 = Uint8Array.from([...'Nom;Ville\r\nHôtel Étoile;Fès\r\n'].map((c) => c.charCodeAt(0)));
    expect(await readTable(latin1, 'export.csv')).toEqual([
      ['Nom', 'Ville'],
      ['Hôtel Étoile', 'Fès'],
    ]);
  });

  it('reads the Windows letters of a Latin file saved by a spreadsheet program (œ, ’)', async () => {
    // 0x9c and 0x92 are "œ" and "’" in Windows-1252 but control codes in strict Latin-1, so the
    // expected text tells the two encodings apart.
    const bytes = Uint8Array.from([0x4e, 0x6f, 0x6d, 0x0a, 0x43, 0x9c, 0x75, 0x72, 0x92, 0x73]);
    expect(await readTable(bytes, 'liste.txt')).toEqual([['Nom'], ['Cœur’s']]);
  });

  it('reads UTF-8 with its byte-order mark and any separator, whatever the name', async () => {
    // The mark must not stay attached to the first header, or "Nom" would not compare equal. The
    // tab separator and the name without extension have to be handled from the content.
    const bytes = new TextEncoder().encode('\uFEFFNom\tICE\nŒillet\t001\n');
    expect(await readTable(bytes, 'sans_extension')).toEqual([
      ['Nom', 'ICE'],
      ['Œillet', '001'],
    ]);
  });
});

describe('plainNumber', () => {
  // JavaScript would print 1.5e-10 and 1e21 with an exponent; the expected texts have all their
  // digits and no exponent.
  it.each([
    [12.5, '12.5'],
    [-0.000012, '-0.000012'],
    [1.5e-10, '0.00000000015'],
    [1e21, '1000000000000000000000'],
    [123456789012345, '123456789012345'],
  ])('writes %d as %s', (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });
});

describe('readTable of a workbook in slices', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Four texts and two numbers in three rows: the count of turns below depends on exactly this
  // content. Both tests only read the bytes, so they share them.
  const workbook = writeXlsx([
    {
      name: 'Clients',
      rows: [
        ['Nom', 'Solde de départ'],
        ['Atlas', 12.5],
        ['Karim', 3],
      ],
    },
  ]);

  it('reads the same table while giving the page its turns', async () => {
    slowClock();
    const page = countedScheduler();
    expect(await readTable(workbook, 'clients.xlsx')).toEqual([
      ['Nom', 'Solde de départ'],
      ['Atlas', '12.5'],
      ['Karim', '3'],
    ]);
    // A turn before inflating the sheet, after inflating it and the strings, after each of the 4
    // strings, after decoding the sheet, after each of its 3 rows read and each turned into texts:
    // 3 + 4 + 1 + 3 + 3.
    expect(page.turns).toBe(14);
  });

  // The callback answers that the read is no longer wanted. The rejection must keep its own type,
  // because a `FormatException` would tell the user that a sound file is damaged.
  it('stops at its first turn once no longer wanted, dropped rather than refused as unreadable', async () => {
    slowClock();
    const page = countedScheduler();
    await expect(readTable(workbook, 'clients.xlsx', () => false)).rejects.toBeInstanceOf(WorkDropped);
    // One turn means the question is asked at the first pause and no further work follows.
    expect(page.turns).toBe(1);
  });
});
