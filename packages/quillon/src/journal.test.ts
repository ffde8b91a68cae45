/*
 * Checks the path from a sale document to the text Sage imports: salesJournal turns documents into
 * debit and credit lines, and sageImportText writes those lines out as text. Most cases start from
 * one reference invoice and change a few of its fields, then compare accounts, sides and amounts
 * in cents. Date formatting and the choice of client account codes are tested on their own at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { AccountingSettings } from './accounting_settings.ts';
import {
  clientAccountCode,
  ddmmyy,
  type JournalLine,
  SaleDocument,
  sageImportText,
  salesJournal,
} from './journal.ts';

/**
 * The expected rows rely on these defaults: journal VTE and accounts padded to eight characters.
 */
const settings = AccountingSettings.defaults;

/**
 * The overrides are spread last, so they win over the reference values; a `rates` override
 * replaces the whole list. Months count from 0, so the dates are 1 and 31 March, in local time as
 * ddmmyy reads them.
 */
const invoice = (fields: Partial<ConstructorParameters<typeof SaleDocument>[0]> = {}): SaleDocument =>
  new SaleDocument({
    type: 'invoice',
    number: 'FAC-2025-0001',
    date: new Date(2025, 2, 1),
    dueDate: new Date(2025, 2, 31),
    clientName: 'Atlas Bâtiment SARL',
    clientCode: 'CATLASBA',
    rates: [{ baseHtCents: 100_000, vatAmountCents: 20_000 }],
    ...fields,
  });

// The journal lines as rows: account, auxiliary account, debit, credit, due date.
const rows = (lines: readonly JournalLine[]) =>
  lines.map((line) => [
    line.account,
    line.auxiliaryAccount,
    line.debitCents,
    line.creditCents,
    line.dueDate && ddmmyy(line.dueDate),
  ]);

// Windows-1252 for the characters of these tests: ASCII and the Latin-1 letters.
function windows1252(text: string): number[] {
  // Spreading walks by code point, but charCodeAt(0) of a character outside the basic plane gives
  // a surrogate, which is above 0xff and therefore throws.
  return [...text].map((character) => {
    const code = character.charCodeAt(0);
    // 0x80 to 0x9f is left out because Windows-1252 and Latin-1 differ there; from 0xa0 to 0xff
    // the code is the byte.
    if (code < 0x80 || (code >= 0xa0 && code <= 0xff)) return code;
    throw new Error(`no Windows-1252 byte for ${character}`);
  });
}

describe('salesJournal and sageImportText of the reference invoice', () => {
  it('gives the three lines of the accountant, byte for byte', () => {
    const lines = salesJournal([invoice()], settings);
    expect(lines[0]).toEqual({
      journal: 'VTE',
      date: new Date(2025, 2, 1),
      pieceNumber: 'FAC-2025-0001',
      account: '34210000',
      auxiliaryAccount: 'CATLASBA',
      label: 'FAC-2025-0001 Atlas Bâtiment SARL',
      debitCents: 120_000,
      creditCents: 0,
      dueDate: new Date(2025, 2, 31),
    });
    const text = sageImportText(lines);
    // Only the client line has a due date. The other two end in ";" because their ninth field is
    // empty, and dropping that separator would leave eight fields.
    expect(text).toBe(
      'VTE;010325;FAC-2025-0001;34210000;CATLASBA;FAC-2025-0001 Atlas Bâtiment SARL;1200,00;0,00;310325\r\n' +
        'VTE;010325;FAC-2025-0001;71240000;;FAC-2025-0001 Atlas Bâtiment SARL;0,00;1000,00;\r\n' +
        'VTE;010325;FAC-2025-0001;44550000;;FAC-2025-0001 Atlas Bâtiment SARL;0,00;200,00;\r\n',
    );
    const bytes = windows1252(text);
    // "â" must be the single byte 0xe2, so it is written by hand between two ASCII runs.
    const firstLine = [
      ...Buffer.from('VTE;010325;FAC-2025-0001;34210000;CATLASBA;FAC-2025-0001 Atlas B', 'ascii'),
      0xe2,
      ...Buffer.from('timent SARL;1200,00;0,00;310325\r\n', 'ascii'),
    ];
    expect(bytes.slice(0, firstLine.length)).toEqual(firstLine);
  });

  it('exchanges debit and credit for a credit note of the same amounts', () => {
    const lines = salesJournal([invoice({ type: 'creditNote' })], settings);
    // The amounts stay positive and only the sides change; the due date stays with the client
    // line, whichever side that is on.
    expect(rows(lines)).toEqual([
      ['34210000', 'CATLASBA', 0, 120_000, '310325'],
      ['71240000', '', 100_000, 0, undefined],
      ['44550000', '', 20_000, 0, undefined],
    ]);
  });
});

describe('salesJournal', () => {
  it.each([
    ['no rates', []],
    [
      'rates that sum to 0',
      [
        { baseHtCents: 5000, vatAmountCents: 0 },
        { baseHtCents: -5000, vatAmountCents: 0 },
      ],
    ],
  ])('gives no line for a document with %s', (_name, rates) => {
    // The test is on the document's total, so 5000 and -5000 cancel out and not even their two
    // sales lines are written.
    expect(salesJournal([invoice({ rates })], settings)).toEqual([]);
  });

  it('gives a sales line and no VAT line for a rate without VAT, and balances every document', () => {
    const lines = salesJournal(
      [
        invoice({
          type: 'depositInvoice',
          dueDate: null,
          rates: [
            { baseHtCents: 50_000, vatAmountCents: 10_000 },
            { baseHtCents: 30_000, vatAmountCents: 0 },
          ],
        }),
      ],
      settings,
    );
    // All sales lines come before the VAT lines, since salesJournal goes through the rates twice.
    // The zero VAT amount is dropped, and 50 000 + 30 000 + 10 000 gives the 90 000 of the client
    // line. A deposit invoice keeps the sides of an invoice, and a null due date becomes
    // undefined.
    expect(rows(lines)).toEqual([
      ['34210000', 'CATLASBA', 90_000, 0, undefined],
      ['71240000', '', 0, 50_000, undefined],
      ['71240000', '', 0, 30_000, undefined],
      ['44550000', '', 0, 10_000, undefined],
    ]);
  });

  it.each([
    ['invoice', 'debit', 'credit'],
    ['creditNote', 'credit', 'debit'],
  ] as const)(
    'writes a negative base of an %s on the other side, as its magnitude',
    (type, clientSide, baseSide) => {
      const lines = salesJournal(
        [
          invoice({
            type,
            rates: [
              { baseHtCents: 100_000, vatAmountCents: 20_000 },
              { baseHtCents: -40_000, vatAmountCents: -8_000 },
            ],
          }),
        ],
        settings,
      );
      // Enough to tell the sides apart, because a journal line has exactly one non-zero amount.
      const side = (line: JournalLine | undefined) => (line && line.debitCents > 0 ? 'debit' : 'credit');
      // With one side at 0, the sum of both is the line's magnitude. The client line is 120 000 -
      // 48 000 = 72 000.
      expect(lines.map((line) => line.debitCents + line.creditCents)).toEqual([
        72_000, 100_000, 40_000, 20_000, 8_000,
      ]);
      expect(side(lines[0])).toBe(clientSide);
      expect(side(lines[2])).toBe(clientSide);
      expect(side(lines[1])).toBe(baseSide);
      // For the invoice, the debits are 72 000 + 40 000 + 8 000 and the credits 100 000 + 20 000,
      // so both come to 120 000.
      const debits = lines.reduce((sum, line) => sum + line.debitCents, 0);
      const credits = lines.reduce((sum, line) => sum + line.creditCents, 0);
      expect(debits).toBe(credits);
    },
  );

  it('keeps the documents in order and pads with the settings', () => {
    const lines = salesJournal(
      [invoice({ number: 'FAC-2025-0002' }), invoice({ number: 'AV-2025-0001', type: 'creditNote' })],
      new AccountingSettings({ journal: 'VE', clientAccount: '411', accountLength: 6 }),
    );
    // With a length of 6, "411" becomes 411000, and the accounts left at their defaults come out
    // at six characters too.
    expect(lines.map((line) => `${line.journal} ${line.pieceNumber} ${line.account}`)).toEqual([
      'VE FAC-2025-0002 411000',
      'VE FAC-2025-0002 712400',
      'VE FAC-2025-0002 445500',
      'VE AV-2025-0001 411000',
      'VE AV-2025-0001 712400',
      'VE AV-2025-0001 445500',
    ]);
  });

  it.each([
    [
      'a 35-character label stays whole',
      'FAC-2025-0001',
      'Plomberie Atlas Rabat',
      'FAC-2025-0001 Plomberie Atlas Rabat',
    ],
    [
      'a longer one is cut',
      'FAC-2025-0001',
      'Plomberie Atlas Rabat Sud',
      'FAC-2025-0001 Plomberie Atlas Rabat',
    ],
    ['separators become spaces', 'FAC;1', 'Atlas\tBâtiment;\r\nSARL', 'FAC 1 Atlas Bâtiment   SARL'],
    ['no client', 'FAC-2025-0003', '', 'FAC-2025-0003'],
  ])('labels: %s', (_name, number, clientName, expected) => {
    // The first line is enough, as all lines of a document share one label. The first case is 13 +
    // 1 + 21 = 35 characters, exactly the limit. Each separator becomes its own space without
    // merging, so ";", CR and LF leave three; without a client, the joining space is trimmed.
    const [line] = salesJournal([invoice({ number, clientName })], settings);
    expect(line?.label).toBe(expected);
  });
});

describe('sageImportText', () => {
  it('keeps nine fields whatever the settings, numbers and codes hold', () => {
    const lines = salesJournal(
      [
        invoice({
          number: 'FAC;2025\t0001\r\n',
          clientName: 'Atlas; SARL',
          clientCode: 'C;ATLAS\n',
        }),
      ],
      new AccountingSettings({ journal: 'V;T\tE', clientAccount: '34;21', salesAccount: '71\r\n24' }),
    );
    const text = sageImportText(lines);
    const textLines = text.split('\r\n');
    // The text ends with CRLF, so splitting leaves one empty piece at the end, which must go
    // before the lines are counted.
    expect(textLines.pop()).toBe('');
    expect(textLines).toHaveLength(3);
    for (const line of textLines) {
      expect(line.split(';')).toHaveLength(9);
      expect(line).not.toMatch(/[\t\r\n]/);
    }
    // The account is padded before it is cleaned: "34;21" counts as five characters, gets three
    // zeros, then its ";" becomes a space. In the label, CR, LF and the joining space make the
    // three spaces before "Atlas".
    expect(textLines[0]).toBe(
      'V T E;010325;FAC 2025 0001;34 21000;C ATLAS;FAC 2025 0001   Atlas  SARL;1200,00;0,00;310325',
    );
  });

  it.each([
    [123_456, '1234,56'],
    [0, '0,00'],
    [5, '0,05'],
    [100_000_000_000, '1000000000,00'],
    [-250, '-2,50'],
  ])('writes %i cents as %s', (cents, text) => {
    // Built by hand because salesJournal writes magnitudes and so gives no negative debit. For
    // -250 the sign is set aside first: flooring -2.5 directly would give -3 units instead of 2.
    const line: JournalLine = {
      journal: 'VTE',
      date: new Date(2025, 0, 5),
      pieceNumber: 'X',
      account: '1',
      auxiliaryAccount: '',
      label: 'L',
      debitCents: cents,
      creditCents: 0,
      dueDate: undefined,
    };
    expect(sageImportText([line])).toBe(`VTE;050125;X;1;;L;${text};0,00;\r\n`);
  });

  it('gives an empty text without lines', () => {
    expect(sageImportText([])).toBe('');
  });
});

describe('ddmmyy', () => {
  it.each([
    [new Date(2025, 2, 5), '050325'],
    [new Date(2000, 11, 31, 23, 59), '311200'],
    [new Date(2109, 0, 1, 0, 0), '010109'],
  ])('writes %s as %s', (date, text) => {
    // The year is taken modulo 100 and padded, so 2109 gives "09". One minute before midnight
    // stays on the same day because the local day is read.
    expect(ddmmyy(date)).toBe(text);
  });
});

describe('clientAccountCode', () => {
  it.each([
    ['Atlas Bâtiment SARL', [], 'CATLASBA'],
    ['Atlas Bâtiment SARL', ['CATLASBA'], 'CATLASBA2'],
    ['Atlas Bâtiment SARL', ['CATLASBA', 'CATLASBA2'], 'CATLASBA3'],
    ['', [], 'CCLIENT'],
    ['شركة النور', [], 'CCLIENT'],
    ['Ñandú', [], 'CNANDU'],
    ['Œuvre & Ça', [], 'COEUVREC'],
    ['Élec 2000', [], 'CELEC200'],
    ['Ali', ['CALI'], 'CALI2'],
  ])('of %j with %j used is %s', (name, used, code) => {
    // Letters are folded before the cut to seven: "Œuvre & Ça" becomes OEUVRECA, then OEUVREC
    // after the "C" prefix. A name with no Latin letter or digit left falls back to CLIENT.
    expect(clientAccountCode(name, new Set(used))).toBe(code);
  });

  it('cuts the code so that a long suffix keeps it within 12 characters', () => {
    // Takes the plain code and suffixes 2 to 9999. CATLASBA9999 already fills 12 characters, so
    // the five digits of 10000 leave room for only seven characters of the code.
    const used = new Set(['CATLASBA', ...Array.from({ length: 9998 }, (_, i) => `CATLASBA${i + 2}`)]);
    expect(used.has('CATLASBA9999')).toBe(true);
    expect(clientAccountCode('Atlas Bâtiment', used)).toBe('CATLASB10000');
  });

  it('gives the code itself when every suffix is taken, and leaves the set alone', () => {
    // CX and its suffixes 2 to 99999 make 99 999 entries, which exhausts the search; the size
    // check then shows that nothing was added.
    const used = new Set(['CX', ...Array.from({ length: 99_998 }, (_, i) => `CX${i + 2}`)]);
    expect(clientAccountCode('x', used)).toBe('CX');
    expect(used.size).toBe(99_999);
  });
});
