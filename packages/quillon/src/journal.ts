// The sales journal of a month for the accountant's Sage 100: the double-entry lines of each
// invoice, deposit invoice and credit note, and the text that Sage imports.
import type { AccountingSettings } from './accounting_settings.ts';
import type { DocumentType } from './document_kinds.ts';

/** The amounts of one VAT rate of a sale document. */
export interface RateAmount {
  readonly baseHtCents: number;
  readonly vatAmountCents: number;
}

export interface SaleDocumentFields {
  readonly type: DocumentType;
  readonly number: string;
  readonly date: Date;
  readonly dueDate?: Date | null | undefined;
  /** Empty without a client. */
  readonly clientName: string;
  /** The code of the client's auxiliary account. */
  readonly clientCode: string;
  /** One entry per VAT rate, in the order given. */
  readonly rates: readonly RateAmount[];
}

/** A document as the sales journal sees it. */
export class SaleDocument {
  readonly type: DocumentType;
  readonly number: string;
  readonly date: Date;
  readonly dueDate: Date | undefined;
  readonly clientName: string;
  readonly clientCode: string;
  readonly rates: readonly RateAmount[];

  constructor(fields: SaleDocumentFields) {
    this.type = fields.type;
    this.number = fields.number;
    this.date = fields.date;
    this.dueDate = fields.dueDate ?? undefined;
    this.clientName = fields.clientName;
    this.clientCode = fields.clientCode;
    this.rates = fields.rates;
  }

  get totalCents(): number {
    return this.rates.reduce((sum, rate) => sum + rate.baseHtCents + rate.vatAmountCents, 0);
  }
}

/** One line of the journal. */
export interface JournalLine {
  readonly journal: string;
  readonly date: Date;
  readonly pieceNumber: string;
  /** The general account, padded. */
  readonly account: string;
  /** The client's code on the client line, empty on the others. */
  readonly auxiliaryAccount: string;
  readonly label: string;
  readonly debitCents: number;
  readonly creditCents: number;
  /** The document's due date on the client line. */
  readonly dueDate: Date | undefined;
}

export const MAX_LABEL_LENGTH = 35;

// Sage reads ";" as its separator and a line end as the end of an entry.
const FIELD_BREAKERS = /[;\r\n\t]/g;

/** A field of the import text: separators and line ends become spaces, then trimmed. */
function cleanField(text: string): string {
  return text.replace(FIELD_BREAKERS, ' ').trim();
}

function cleanLabel(text: string): string {
  const characters = [...cleanField(text)];
  return characters.length > MAX_LABEL_LENGTH
    ? characters.slice(0, MAX_LABEL_LENGTH).join('')
    : characters.join('');
}

/** The entry label of a document: its number and the client's name. */
function label(document: SaleDocument): string {
  return cleanLabel(`${document.number} ${document.clientName}`);
}

type Side = 'debit' | 'credit';
const opposite = (side: Side): Side => (side === 'debit' ? 'credit' : 'debit');

/**
 * For each document with a non-zero total: the client line on the debit, then one sales line
 * and one VAT line per rate on the credit; a credit note on the opposite sides.
 */
export function salesJournal(
  documents: readonly SaleDocument[],
  settings: AccountingSettings,
): JournalLine[] {
  const lines: JournalLine[] = [];
  for (const document of documents) {
    const totalCents = document.totalCents;
    if (totalCents === 0) continue;
    const isCreditNote = document.type === 'creditNote';
    const entryLabel = label(document);
    const add = (
      account: string,
      auxiliaryAccount: string,
      amount: number,
      side: Side,
      dueDate?: Date,
    ): void => {
      if (amount === 0) return;
      let actualSide = isCreditNote ? opposite(side) : side;
      if (amount < 0) actualSide = opposite(actualSide);
      const magnitude = Math.abs(amount);
      lines.push({
        journal: settings.journal,
        date: document.date,
        pieceNumber: document.number,
        account: settings.pad(account),
        auxiliaryAccount,
        label: entryLabel,
        debitCents: actualSide === 'debit' ? magnitude : 0,
        creditCents: actualSide === 'credit' ? magnitude : 0,
        dueDate,
      });
    };
    add(settings.clientAccount, document.clientCode, totalCents, 'debit', document.dueDate);
    for (const rate of document.rates) add(settings.salesAccount, '', rate.baseHtCents, 'credit');
    for (const rate of document.rates) add(settings.vatAccount, '', rate.vatAmountCents, 'credit');
  }
  return lines;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** A local date as DDMMYY. */
export function ddmmyy(date: Date): string {
  return twoDigits(date.getDate()) + twoDigits(date.getMonth() + 1) + twoDigits(date.getFullYear() % 100);
}

/** Cents as Sage reads them: units without grouping, a comma and two digits (123456 is 1234,56). */
function amountText(cents: number): string {
  const magnitude = Math.abs(cents);
  const text = `${Math.floor(magnitude / 100)},${twoDigits(magnitude % 100)}`;
  return cents < 0 ? `-${text}` : text;
}

/**
 * The text that Sage imports: one line of nine ";"-separated fields per journal line, each
 * ended by CRLF, without header. Every field is cleaned of ";", CR, LF and tab, since the
 * codes and accounts come from settings and the server as well as the label.
 */
export function sageImportText(lines: readonly JournalLine[]): string {
  let text = '';
  for (const line of lines) {
    const fields = [
      cleanField(line.journal),
      ddmmyy(line.date),
      cleanField(line.pieceNumber),
      cleanField(line.account),
      cleanField(line.auxiliaryAccount),
      cleanLabel(line.label),
      amountText(line.debitCents),
      amountText(line.creditCents),
      line.dueDate ? ddmmyy(line.dueDate) : '',
    ];
    text += `${fields.join(';')}\r\n`;
  }
  return text;
}

// Accented letters of client names folded to their plain letter for account codes.
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  ...Object.fromEntries([...'àâäá'].map((letter) => [letter, 'a'])),
  ç: 'c',
  ...Object.fromEntries([...'éèêë'].map((letter) => [letter, 'e'])),
  ...Object.fromEntries([...'îïí'].map((letter) => [letter, 'i'])),
  ...Object.fromEntries([...'ôöó'].map((letter) => [letter, 'o'])),
  ...Object.fromEntries([...'ùûüú'].map((letter) => [letter, 'u'])),
  ÿ: 'y',
  œ: 'oe',
  æ: 'ae',
  ñ: 'n',
};

const CODE_LETTERS = 7;
const MAX_CODE_LENGTH = 12;
const MAX_SUFFIX = 99_999;

/**
 * A new auxiliary account code for a client: "C" and the first 7 plain letters and digits of
 * the name, with a number from 2 upward when taken. `used` is not changed.
 */
export function clientAccountCode(name: string, used: ReadonlySet<string>): string {
  const letters = name
    .toLowerCase()
    .replace(/[àâäáçéèêëîïíôöóùûüúÿœæñ]/g, (letter) => PLAIN_LETTERS[letter] ?? letter)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
  const code = `C${(letters || 'CLIENT').slice(0, CODE_LETTERS)}`;
  if (!used.has(code)) return code;
  for (let suffix = 2; suffix <= MAX_SUFFIX; suffix++) {
    const digits = String(suffix);
    const candidate = code.slice(0, MAX_CODE_LENGTH - digits.length) + digits;
    if (!used.has(candidate)) return candidate;
  }
  return code;
}
