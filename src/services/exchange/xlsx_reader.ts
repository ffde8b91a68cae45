// The first sheet of an XLSX or XLSM workbook, read straight from its XML on fflate. Loaded on demand
// (callers import it dynamically), so the browser fetches it and fflate only when a workbook is read.
// Reading is sliced work: it may pause between the parts it inflates, and after each row or string.
import { unzipSync } from 'fflate';
import { FormatException } from '../../errors/format_exception.ts';
import type { SlicedWork } from '../../platform/sliced_work.ts';
import { OLD_EXCEL_FORMAT, UNREADABLE_WORKBOOK, WORKBOOK_TOO_LARGE } from './file_format_messages.ts';

/** Limits checked on the sizes the archive declares, before anything is inflated. */
export const MAX_UNPACKED_BYTES = 200 * 1024 * 1024;
export const MAX_ENTRY_BYTES = 50 * 1024 * 1024;

export interface DateCell {
  readonly kind: 'date';
  /** Days since the workbook's epoch, as stored. */
  readonly serial: number;
  readonly date1904: boolean;
}

export interface ErrorCell {
  readonly kind: 'error';
  readonly text: string;
}

/** A cell as stored: text, number (at 15 significant digits), truth value, date or formula error. */
export type SheetCell = string | number | boolean | DateCell | ErrorCell;
export type SheetRow = readonly (SheetCell | undefined)[];

const OLE2_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0];

export function isOle2(bytes: Uint8Array): boolean {
  return OLE2_SIGNATURE.every((byte, index) => bytes[index] === byte);
}

/**
 * The rows of the first sheet in the workbook's order (rows the sheet leaves out are skipped), each
 * cell at the column its reference names; undefined when the workbook has no sheet.
 */
export function* readFirstSheet(bytes: Uint8Array): SlicedWork<SheetRow[] | undefined> {
  if (isOle2(bytes)) throw new FormatException(OLD_EXCEL_FORMAT);
  checkSizes(bytes);
  const entries = unpack(bytes, ['_rels/.rels']);
  const workbookPath = officeDocumentPath(text(entries['_rels/.rels']));
  const parts = unpack(bytes, [workbookPath, relsPathOf(workbookPath)]);
  const workbookXml = parts[workbookPath];
  if (workbookXml === undefined) throw new FormatException(UNREADABLE_WORKBOOK);
  const workbook = text(workbookXml);
  const sheetId = firstSheetRelationId(workbook);
  if (sheetId === undefined) return undefined;
  const targets = relationTargets(text(parts[relsPathOf(workbookPath)]), workbookPath);
  const sheetPath = targets.get(sheetId);
  if (sheetPath === undefined) throw new FormatException(UNREADABLE_WORKBOOK);
  const stringsPath = [...targets.values()].find((path) => /sharedStrings\.xml$/i.test(path));
  const stylesPath = [...targets.values()].find((path) => /styles\.xml$/i.test(path));
  // One part inflated at a time, each a slice of its own.
  yield;
  const sheet = unpack(bytes, [sheetPath])[sheetPath];
  if (sheet === undefined) throw new FormatException(UNREADABLE_WORKBOOK);
  yield;
  let strings: string[] = [];
  if (stringsPath) {
    const stringsXml = text(unpack(bytes, [stringsPath])[stringsPath]);
    yield;
    strings = yield* sharedStrings(stringsXml);
  }
  const dateStyles = stylesPath ? dateStyleFlags(text(unpack(bytes, [stylesPath])[stylesPath])) : [];
  const date1904 = /<(?:\w+:)?workbookPr\b[^>]*\bdate1904\s*=\s*["'](?:1|true)["']/.test(workbook);
  const sheetXml = text(sheet);
  yield;
  return yield* sheetRows(sheetXml, strings, dateStyles, date1904);
}

/**
 * Refuses an archive whose entries declare more than the limits. fflate inflates each entry into a
 * buffer of its declared size, so these sizes bound what reading can take.
 */
function checkSizes(bytes: Uint8Array): void {
  let total = 0;
  let tooLarge = false;
  try {
    unzipSync(bytes, {
      filter: (entry) => {
        total += entry.originalSize;
        if (entry.originalSize > MAX_ENTRY_BYTES || total > MAX_UNPACKED_BYTES) tooLarge = true;
        return false;
      },
    });
  } catch {
    throw new FormatException(UNREADABLE_WORKBOOK);
  }
  if (tooLarge) throw new FormatException(WORKBOOK_TOO_LARGE);
}

/** The wanted entries of the archive, inflated; the others are skipped. */
function unpack(bytes: Uint8Array, wanted: readonly string[]): Record<string, Uint8Array> {
  const names = new Set(wanted);
  try {
    return unzipSync(bytes, { filter: (entry) => names.has(entry.name) });
  } catch {
    throw new FormatException(UNREADABLE_WORKBOOK);
  }
}

const decoder = new TextDecoder('utf-8');
const text = (bytes: Uint8Array | undefined): string => (bytes ? decoder.decode(bytes) : '');

// Any element, with or without a namespace prefix: group 1 "/" for an end tag, 2 the local name,
// 3 the attributes, 4 "/" for an empty element.
const TAG = /<(\/?)(?:[\w.-]+:)?([\w.-]+)((?:[^>"']|"[^"]*"|'[^']*')*?)(\/?)>/g;

/** A scanner of its own for a loop that may pause, which another read must not move on. */
const tagScanner = (): RegExp => new RegExp(TAG.source, TAG.flags);

const attributePatterns = new Map<string, RegExp>();

function attribute(attributes: string, name: string): string | undefined {
  let pattern = attributePatterns.get(name);
  if (!pattern) {
    pattern = new RegExp(`(?:^|\\s)(?:[\\w.-]+:)?${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`);
    attributePatterns.set(name, pattern);
  }
  const match = pattern.exec(attributes);
  return match ? decodeXml(match[1] ?? match[2] ?? '') : undefined;
}

const ENTITY = /&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);|_x([0-9a-f]{4})_/gi;
const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** XML entities and character references, and the _xHHHH_ escapes of control characters. */
function decodeXml(raw: string): string {
  if (!raw.includes('&') && !raw.includes('_x')) return raw;
  return raw.replace(ENTITY, (whole, entity: string | undefined, escaped: string | undefined) => {
    if (escaped !== undefined) return String.fromCharCode(Number.parseInt(escaped, 16));
    const name = (entity ?? '').toLowerCase();
    if (name.startsWith('#x')) return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number.parseInt(name.slice(1), 10));
    return NAMED[name] ?? whole;
  });
}

function officeDocumentPath(rootRels: string): string {
  for (const match of rootRels.matchAll(TAG)) {
    if (match[2] !== 'Relationship') continue;
    const type = attribute(match[3] ?? '', 'Type') ?? '';
    const target = attribute(match[3] ?? '', 'Target');
    if (target && /\/officeDocument$/.test(type)) return resolvePath('', target);
  }
  return 'xl/workbook.xml';
}

function relsPathOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash + 1)}_rels/${path.slice(slash + 1)}.rels`;
}

function resolvePath(basePath: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  const parts = basePath.split('/').slice(0, -1);
  for (const part of target.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.' && part !== '') parts.push(part);
  }
  return parts.join('/');
}

/** The relation id of the first sheet in the workbook's order (never by name or sheet id). */
function firstSheetRelationId(workbook: string): string | undefined {
  for (const match of workbook.matchAll(TAG)) {
    if (match[1] === '' && match[2] === 'sheet') return attribute(match[3] ?? '', 'id');
  }
  return undefined;
}

function relationTargets(rels: string, workbookPath: string): Map<string, string> {
  const targets = new Map<string, string>();
  for (const match of rels.matchAll(TAG)) {
    if (match[2] !== 'Relationship') continue;
    const id = attribute(match[3] ?? '', 'Id');
    const target = attribute(match[3] ?? '', 'Target');
    if (id !== undefined && target !== undefined) targets.set(id, resolvePath(workbookPath, target));
  }
  return targets;
}

/** The texts of the shared strings: rich-text runs joined, phonetic runs left out. */
function* sharedStrings(xml: string): SlicedWork<string[]> {
  const strings: string[] = [];
  let current = '';
  let inPhonetic = false;
  let textStart = -1;
  const tag = tagScanner();
  for (let match = tag.exec(xml); match !== null; match = tag.exec(xml)) {
    const [whole, close, name, , empty] = match;
    if (name === 'si') {
      if (close) strings.push(current);
      else if (empty) strings.push('');
      current = '';
      if (close || empty) yield;
    } else if (name === 'rPh') {
      inPhonetic = !close && !empty;
    } else if (name === 't' && !inPhonetic) {
      if (close && textStart >= 0) current += decodeXml(xml.slice(textStart, match.index));
      textStart = close || empty ? -1 : match.index + whole.length;
    }
  }
  return strings;
}

// Built-in number formats that show a date or a time.
const DATE_FORMAT_IDS = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 30, 36, 45, 46, 47, 50, 57]);

function isDateFormatCode(code: string): boolean {
  const bare = code
    .replace(/"[^"]*"/g, '')
    .replace(/\\./g, '')
    .replace(/\[(?!h\]|m\]|s\])[^\]]*\]/gi, '');
  return /[dmyhs]/i.test(bare) && !/^general$/i.test(bare.trim());
}

/** For each cell style (the "s" of a cell), whether its number format shows a date. */
function dateStyleFlags(xml: string): boolean[] {
  const customDates = new Set<number>();
  for (const match of xml.matchAll(/<(?:\w+:)?numFmt\b([^>]*)>/g)) {
    const id = Number(attribute(match[1] ?? '', 'numFmtId'));
    if (isDateFormatCode(attribute(match[1] ?? '', 'formatCode') ?? '')) customDates.add(id);
  }
  const section = /<(?:\w+:)?cellXfs\b[^>]*>([\s\S]*?)<\/(?:\w+:)?cellXfs>/.exec(xml)?.[1] ?? '';
  const flags: boolean[] = [];
  for (const match of section.matchAll(/<(?:\w+:)?xf\b([^>]*)>/g)) {
    const id = Number(attribute(match[1] ?? '', 'numFmtId') ?? '0');
    flags.push(DATE_FORMAT_IDS.has(id) || customDates.has(id));
  }
  return flags;
}

/** The column index of a reference such as "AB12" (0 for A). */
function columnOf(reference: string): number {
  let column = 0;
  for (let i = 0; i < reference.length; i++) {
    const code = reference.charCodeAt(i) | 0x20;
    if (code < 0x61 || code > 0x7a) break;
    column = column * 26 + (code - 0x60);
  }
  return column - 1;
}

/** A stored number at 15 significant digits, the precision a spreadsheet shows. */
export function roundTo15(value: number): number {
  return Number.isFinite(value) ? Number(value.toPrecision(15)) : value;
}

function* sheetRows(
  xml: string,
  strings: readonly string[],
  dateStyles: readonly boolean[],
  date1904: boolean,
): SlicedWork<SheetRow[]> {
  const rows: (SheetCell | undefined)[][] = [];
  let row: (SheetCell | undefined)[] | undefined;
  let column = -1;
  let type = '';
  let style = 0;
  let value: string | undefined;
  let inline: string | undefined;
  let inPhonetic = false;
  let textStart = -1;
  let textTarget: 'v' | 't' | undefined;

  const finishCell = (): void => {
    if (!row) return;
    let cell: SheetCell | undefined;
    if (type === 'inlineStr') cell = inline;
    else if (value !== undefined) {
      switch (type) {
        case 's':
          cell = strings[Number(value)] ?? '';
          break;
        case 'str':
        case 'd':
          cell = value;
          break;
        case 'b':
          cell = value.trim() === '1' || value.trim().toLowerCase() === 'true';
          break;
        case 'e':
          cell = { kind: 'error', text: value };
          break;
        default: {
          const number = roundTo15(Number(value));
          if (Number.isNaN(number)) cell = value;
          else if (dateStyles[style]) cell = { kind: 'date', serial: number, date1904 };
          else cell = number;
        }
      }
    }
    if (cell !== undefined && column >= 0) row[column] = cell;
  };

  const tag = tagScanner();
  for (let match = tag.exec(xml); match !== null; match = tag.exec(xml)) {
    const [whole, close, name, attributes = '', empty] = match;
    switch (name) {
      case 'row':
        // Rows come in sheet order; the rows a sheet leaves out are blank and would be dropped anyway,
        // so a styled row near the sheet's last line costs nothing.
        row = close || empty ? undefined : [];
        if (row) rows.push(row);
        column = -1;
        if (!row) yield;
        break;
      case 'c':
        if (close) {
          finishCell();
          break;
        }
        {
          const reference = attribute(attributes, 'r');
          column = reference ? columnOf(reference) : column + 1;
          type = attribute(attributes, 't') ?? 'n';
          style = Number(attribute(attributes, 's') ?? '0');
          value = undefined;
          inline = type === 'inlineStr' ? '' : undefined;
          inPhonetic = false;
          if (empty) finishCell();
        }
        break;
      case 'v':
        if (close && textTarget === 'v') value = decodeXml(xml.slice(textStart, match.index));
        else if (!close && empty) value = '';
        textTarget = !close && !empty ? 'v' : undefined;
        textStart = match.index + whole.length;
        break;
      case 'rPh':
        inPhonetic = !close && !empty;
        break;
      case 't':
        if (inline === undefined || inPhonetic) break;
        if (close && textTarget === 't') inline += decodeXml(xml.slice(textStart, match.index));
        textTarget = !close && !empty ? 't' : undefined;
        textStart = match.index + whole.length;
        break;
    }
  }
  return rows;
}
