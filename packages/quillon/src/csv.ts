// CSV for spreadsheets set to French conventions: ";" separated, CRLF line ends.
// Reading accepts ";", "," or tab, quoted fields and any line end.

export type CsvDelimiter = ';' | ',' | '\t';

const QUOTE = 0x22;
const CR = 0x0d;
const LF = 0x0a;
const SEMICOLON = 0x3b;
const COMMA = 0x2c;
const TAB = 0x09;
const BYTE_ORDER_MARK = '\uFEFF';

const NEEDS_QUOTES = /[;"\r\n]/;
// The reader guesses the separator from the first line: there, a cell holding a comma or a
// tab is quoted too, so that a ";" table always reads back as one.
const NEEDS_QUOTES_IN_FIRST_ROW = /[;,\t"\r\n]/;

function plainNumber(value: number): string {
  const text = String(value);
  if (!/e/i.test(text) || !Number.isFinite(value)) return text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

function cell(value: unknown, needsQuotes: RegExp): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'number' ? plainNumber(value) : String(value);
  return needsQuotes.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** Rows of values as ";"-separated text, each row ended by CRLF. */
export function toCsv(rows: readonly (readonly unknown[])[]): string {
  if (rows.length === 0) return '\r\n';
  let text = '';
  rows.forEach((row, index) => {
    const needsQuotes = index === 0 ? NEEDS_QUOTES_IN_FIRST_ROW : NEEDS_QUOTES;
    text += `${row.map((value) => cell(value, needsQuotes)).join(';')}\r\n`;
  });
  return text;
}

/** The most frequent of ";", "," and tab in the first line outside quotes; ties go in that order. */
export function detectCsvDelimiter(text: string): CsvDelimiter {
  let semicolons = 0;
  let commas = 0;
  let tabs = 0;
  let inQuotes = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) inQuotes = !inQuotes;
    else if (inQuotes) continue;
    else if (code === CR || code === LF) break;
    else if (code === SEMICOLON) semicolons++;
    else if (code === COMMA) commas++;
    else if (code === TAB) tabs++;
  }
  let choice: CsvDelimiter = ';';
  let best = semicolons;
  if (commas > best) {
    choice = ',';
    best = commas;
  }
  if (tabs > best) choice = '\t';
  return choice;
}

const isBlank = (text: string): boolean => text.trim() === '';

/** Rows of cells as read, neither trimmed nor converted; rows whose cells are all blank are dropped. */
export function parseCsv(input: string): string[][] {
  const text = input.startsWith(BYTE_ORDER_MARK) ? input.slice(1) : input;
  const delimiter = detectCsvDelimiter(text).charCodeAt(0);
  const length = text.length;
  const rows: string[][] = [];
  let row: string[] = [];
  // A field is `field` (what quoted parts gave) followed by the text from `start` to the cursor.
  let field = '';
  let start = 0;
  let rowHasContent = false;

  const endField = (end: number): void => {
    const value = start === end ? field : field + text.slice(start, end);
    if (!rowHasContent && !isBlank(value)) rowHasContent = true;
    row.push(value);
    field = '';
  };
  const endRow = (): void => {
    if (rowHasContent) rows.push(row);
    row = [];
    rowHasContent = false;
  };

  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === delimiter) {
      endField(i);
      start = ++i;
    } else if (code === LF || code === CR) {
      endField(i);
      endRow();
      i += code === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
      start = i;
    } else if (code === QUOTE && isBlank(field + text.slice(start, i))) {
      // A quote opens a quoted part only at the start of a field; the blanks before it go.
      field = '';
      i++;
      for (;;) {
        const close = text.indexOf('"', i);
        if (close < 0) {
          field += text.slice(i);
          i = length;
          break;
        }
        field += text.slice(i, close);
        if (text.charCodeAt(close + 1) === QUOTE) {
          field += '"';
          i = close + 2;
        } else {
          i = close + 1;
          break;
        }
      }
      start = i;
    } else {
      i++;
    }
  }
  if (field !== '' || start < length || row.length > 0) {
    endField(length);
    endRow();
  }
  return rows;
}
