// Reads a picked file into a table of cell texts: CSV and text files through the CSV reader of the
// billing rules, XLSX and XLSM workbooks through the XLSX reader, loaded only when one is read and run
// in slices, so that the page keeps answering while a large workbook is read.
import { parseCsv } from 'quillon';
import { FormatException } from '../../errors/format_exception.ts';
import { runSliced, type SlicedWork, WorkDropped } from '../../platform/sliced_work.ts';
import { decodeWindows1252 } from '../accounting_export/windows_1252.ts';
import { NOT_A_TEXT_FILE, OLD_EXCEL_FORMAT, UNREADABLE_WORKBOOK } from './file_format_messages.ts';
import type { SheetCell, SheetRow } from './xlsx_reader.ts';

/** The extensions the import's file picker offers. */
export const importFileExtensions = ['csv', 'xlsx', 'xlsm', 'txt'] as const;

export type Table = string[][];

/**
 * The table of a file, by its name: a workbook's first sheet, or a CSV or text file. A workbook is read
 * only while `isWanted` holds (else `WorkDropped`).
 */
export async function readTable(
  bytes: Uint8Array,
  fileName: string,
  isWanted: () => boolean = () => true,
): Promise<Table> {
  const name = fileName.toLowerCase();
  if (name.endsWith('.xlsx') || name.endsWith('.xlsm')) return readWorkbook(bytes, isWanted);
  if (name.endsWith('.xls')) throw new FormatException(OLD_EXCEL_FORMAT);
  return parseCsv(decodeText(bytes));
}

async function readWorkbook(bytes: Uint8Array, isWanted: () => boolean): Promise<Table> {
  const { readFirstSheet } = await import('./xlsx_reader.ts');
  let rows: SheetRow[] | undefined;
  try {
    rows = await runSliced(readFirstSheet(bytes), isWanted);
  } catch (error) {
    if (error instanceof FormatException || error instanceof WorkDropped) throw error;
    throw new FormatException(UNREADABLE_WORKBOOK);
  }
  return runSliced(tableOf(rows ?? []), isWanted);
}

/** The cell texts of the rows, rows of blank cells left out. */
function* tableOf(rows: readonly SheetRow[]): SlicedWork<Table> {
  const table: Table = [];
  for (const row of rows) {
    const texts: string[] = [];
    let kept = false;
    for (let i = 0; i < row.length; i++) {
      const text = cellText(row[i]);
      if (!kept && text.trim() !== '') kept = true;
      texts.push(text);
    }
    if (kept) table.push(texts);
    yield;
  }
  return table;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** UTF-8, or the Windows Latin code page when the bytes are not UTF-8; a binary file is refused. */
export function decodeText(bytes: Uint8Array): string {
  // No text file holds a NUL byte; workbooks, PDFs and images all do.
  if (bytes.includes(0)) throw new FormatException(NOT_A_TEXT_FILE);
  try {
    return utf8.decode(bytes);
  } catch {
    // What spreadsheet programs on Windows save as Latin-1 is the Windows code page, a superset of it
    // for every printable character: "é" and "œ" both come back.
    return decodeWindows1252(bytes);
  }
}

/** A number in plain decimal digits, never in exponent form (an ICE typed as a number keeps its digits). */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
  const text = String(value);
  if (!text.includes('e')) return text;
  const [mantissa = '', exponentText = '0'] = text.split('e');
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  const body =
    point <= 0
      ? `0.${'0'.repeat(-point)}${digits}`
      : point >= digits.length
        ? digits + '0'.repeat(point - digits.length)
        : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + body.replace(/(\.\d*?)0+$/, '$1').replace(/\.$/, '');
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** A date cell as ISO text: the day, and the time of day when it has one. */
function dateText(serial: number, date1904: boolean): string {
  // Serial 0 is 1899-12-30 in the 1900 system (whose day 60 is a leap day that never was).
  const epoch = date1904 ? Date.UTC(1904, 0, 1) : Date.UTC(1899, 11, 30);
  const milliseconds = Math.round(serial * 86_400_000);
  const date = new Date(epoch + milliseconds);
  const day = `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
  const seconds = Math.round((milliseconds % 86_400_000) / 1000);
  if (seconds === 0) return day;
  const time = `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
  return serial < 1 ? time : `${day} ${time}`;
}

function cellText(cell: SheetCell | undefined): string {
  if (cell === undefined) return '';
  switch (typeof cell) {
    case 'string':
      return cell;
    case 'number':
      return plainNumber(cell);
    case 'boolean':
      return cell ? 'TRUE' : 'FALSE';
    default:
      return cell.kind === 'date' ? dateText(cell.serial, cell.date1904) : cell.text;
  }
}
