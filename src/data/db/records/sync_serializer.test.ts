/*
 * Checks the JSON form of records in both directions, then the ISO date parser by itself. A sample
 * document is written with SyncSerializer, one key of the result is changed, and Document.fromJson
 * reads it back, so each case isolates a single field. Accepted inputs are compared with the value
 * they become; refused ones with the error class and the table and field named in the message.
 */
import { ArgumentError } from 'quillon';
import { describe, expect, it } from 'vitest';
import { companyRecord } from '../../../../test/fixtures/company_record.ts';
import { documentRecord } from '../../../../test/fixtures/document_record.ts';
import { Company, Document, type DocumentFields } from './records.ts';
import { FormatError, parseIsoDate, SyncSerializer } from './sync_serializer.ts';

const at = (iso: string) => new Date(iso);

/**
 * The changes are spread last, so they override the sample values. The issue date is built in
 * local time, unlike the two UTC timestamps.
 */
function sampleDocument(changes: Partial<DocumentFields> = {}): Document {
  return documentRecord({
    id: 'd1',
    createdAt: at('2025-03-01T10:00:00Z'),
    updatedAt: at('2025-03-02T10:00:00Z'),
    version: 2,
    number: 'FAC-2025-0007',
    numberYear: 2025,
    numberSequence: 7,
    issueDate: new Date(2025, 2, 7, 9, 5, 0),
    globalDiscountKind: 'percent',
    globalDiscountValue: 500,
    totalHtCents: 10000,
    totalVatCents: 2000,
    totalTtcCents: 12000,
    signaturePng: new Uint8Array([137, 80, 78, 71]),
    ...changes,
  });
}

/**
 * Passes the synchronisation codec explicitly; without it toJson would use the default codec and
 * write dates as numbers.
 */
const json = (document: Document = sampleDocument()) => document.toJson(SyncSerializer);

describe('JSON form of records', () => {
  it('writes every key in column order, absent values as null', () => {
    const written = json();
    expect(Object.keys(written)).toHaveLength(40);
    expect(Object.keys(written).slice(0, 9)).toEqual([
      'id',
      'createdAt',
      'updatedAt',
      'deletedAt',
      'version',
      'companyId',
      'clientId',
      'type',
      'status',
    ]);
    expect(written).toMatchObject({
      deletedAt: null,
      dueDate: null,
      globalDiscountKind: 'percent',
      vatApplicable: true,
    });
  });

  it('writes dates as UTC instants with milliseconds and bytes as Base64', () => {
    // 09:05 in Casablanca in March 2025 is UTC+1 outside Ramadan... the instant decides, not the zone.
    expect(json().issueDate).toBe(new Date(2025, 2, 7, 9, 5, 0).toISOString());
    // The hour is left open because it depends on the zone of the machine. The fixed day and
    // minutes hold for zones a whole number of hours from UTC and at most nine hours ahead.
    expect(String(json().issueDate)).toMatch(/^2025-03-07T\d{2}:05:00\.000Z$/);
    expect(json().signaturePng).toBe('iVBORw==');
    // Empty bytes become an empty text and an absent signature becomes null, so the two stay
    // distinct in JSON.
    expect(json(sampleDocument({ signaturePng: new Uint8Array() })).signaturePng).toBe('');
    expect(json(sampleDocument({ signaturePng: null })).signaturePng).toBeNull();
    expect(json(sampleDocument({ deletedAt: at('2025-04-01T00:00:00Z') })).deletedAt).toBe(
      '2025-04-01T00:00:00.000Z',
    );
  });

  it('reads back what it writes', () => {
    const document = sampleDocument();
    expect(Document.fromJson(json(document)).equals(document)).toBe(true);
  });

  it('writes dates as milliseconds without a codec', () => {
    expect(sampleDocument().toJson().createdAt).toBe(Date.parse('2025-03-01T10:00:00Z'));
  });

  // Fractions are cut towards zero, so -12.7 gives -12 where rounding down would give -13. A date
  // at 09:05 with +01:00 is 08:05 UTC.
  it.each([
    ['an integer sent as 1500.0', { totalHtCents: 1500.0 }, 'totalHtCents', 1500],
    ['an integer with a fraction', { totalHtCents: 12.7 }, 'totalHtCents', 12],
    ['a negative fraction', { marginCents: -12.7 }, 'marginCents', -12],
    ['a date in milliseconds', { dueDate: 1_741_338_300_000 }, 'dueDate', new Date(1_741_338_300_000)],
    ['a date with a zone', { dueDate: '2025-03-07T09:05:00+01:00' }, 'dueDate', at('2025-03-07T08:05:00Z')],
    [
      'a date without a zone, as local time',
      { dueDate: '2025-03-07T09:05:00' },
      'dueDate',
      new Date(2025, 2, 7, 9, 5),
    ],
    ['a date alone, as local midnight', { dueDate: '2025-03-07' }, 'dueDate', new Date(2025, 2, 7)],
    ['a missing optional key', { subject: undefined }, 'subject', null],
  ])('reads %s', (_label, change, field, expected) => {
    // The reader goes through the schema's columns, so the extra key is never looked at, and a
    // missing key is treated like null.
    const pulled = Document.fromJson({ ...json(), extra: 'ignored', ...change });
    expect(pulled[field as keyof Document]).toEqual(expected);
  });

  // Several cases sit just past one check: 2 ** 53 is the first integer no longer safe, 9e15 is a
  // safe integer but exceeds the 8.64e15 milliseconds a Date can hold, and 'iVBOR*==' has a valid
  // length but a character outside the alphabet. The status 'paid' is valid text and fails only at
  // the enumeration check, hence ArgumentError.
  it.each([
    ['a boolean sent as 1', { vatApplicable: 1 }, TypeError, 'documents.vatApplicable'],
    ['a boolean sent as text', { vatApplicable: 'true' }, TypeError, 'documents.vatApplicable'],
    ['an unknown status', { status: 'paid' }, ArgumentError, 'documents.status'],
    ['a missing discount kind', { globalDiscountKind: undefined }, TypeError, 'documents.globalDiscountKind'],
    ['a null required field', { totalTtcCents: null }, TypeError, 'documents.totalTtcCents'],
    ['an unsafe integer', { paidCents: 2 ** 53 }, RangeError, 'documents.paidCents'],
    ['an impossible day', { issueDate: '2025-02-30T10:00:00Z' }, FormatError, 'documents.issueDate'],
    ['a date in words', { issueDate: 'March 7, 2025' }, FormatError, 'documents.issueDate'],
    ['a date as an array', { issueDate: [2025, 3, 7] }, TypeError, 'documents.issueDate'],
    ['milliseconds beyond any date', { issueDate: 9e15 }, RangeError, 'documents.issueDate'],
    ['bytes that are not Base64', { signaturePng: 'iVBOR*==' }, FormatError, 'documents.signaturePng'],
    ['bytes as a JSON array', { signaturePng: [1, 2] }, TypeError, 'documents.signaturePng'],
    ['a number for a text', { number: 7 }, TypeError, 'documents.number'],
  ])('refuses %s, naming the field', (_label, change, kind, where) => {
    const read = () => Document.fromJson({ ...json(), ...change });
    expect(read).toThrow(kind as new () => Error);
    expect(read).toThrow(where);
  });

  it('keeps the original failure as the cause of the refusal, with its stack', () => {
    // Returns the caught error so that several properties of one failure can be checked. If
    // nothing were thrown, the undefined result would fail the first expectation.
    const failure = (() => {
      try {
        Document.fromJson({ ...json(), issueDate: 'March 7, 2025' });
      } catch (error) {
        return error as Error;
      }
      return undefined;
    })();
    expect(failure).toBeInstanceOf(FormatError);
    expect(failure?.cause).toBeInstanceOf(FormatError);
    const cause = failure?.cause as Error;
    expect(failure?.message).toBe(`documents.issueDate : ${cause.message}`);
    // The first stack line carries the message, which differs by the added field name; the frames
    // below it must be those of the original failure.
    expect(failure?.stack?.split('\n').slice(1)).toEqual(cause.stack?.split('\n').slice(1));
  });

  it('takes a company setting as JSON text, not as a nested object, and requires pdfShowReference', () => {
    const company = companyRecord({ name: 'Plomberie', exportSettings: '{"journal":"VT"}' }).toJson();
    expect(Company.fromJson(company).exportSettings).toBe('{"journal":"VT"}');
    // The column is declared as text, so a nested object is refused rather than turned into a
    // string.
    expect(() => Company.fromJson({ ...company, exportSettings: { journal: 'VT' } })).toThrow(
      'companies.exportSettings',
    );
    expect(() => Company.fromJson({ ...company, pdfShowReference: null })).toThrow(
      'companies.pdfShowReference',
    );
  });
});

describe('parseIsoDate', () => {
  // In the second case the comma is a decimal mark, so ',5' is 500 milliseconds, and the offset
  // -02:30 puts 09:05 at 11:35 UTC.
  it.each([
    ['2025-03-07T09:05:00.123Z', Date.UTC(2025, 2, 7, 9, 5, 0, 123)],
    ['2025-03-07T09:05:00,5-02:30', Date.UTC(2025, 2, 7, 11, 35, 0, 500)],
    ['2024-02-29T00:00Z', Date.UTC(2024, 1, 29)],
    ['2025-03-07 09:05:00Z', Date.UTC(2025, 2, 7, 9, 5)],
  ])('reads %s', (text, time) => {
    expect(parseIsoDate(text).getTime()).toBe(time);
  });

  // The cases fail at two stages: '2025-3-7', the slashes and the leading space do not match the
  // pattern, while month 13, 29 February 2025, hour 24, minute 60 and offset 25 match it and fail
  // the range check.
  it.each([
    '2025-13-01',
    '2025-02-29',
    '2025-03-07T24:00:00Z',
    '2025-03-07T10:60Z',
    '07/03/2025',
    '2025-3-7',
    ' 2025-03-07',
    '2025-03-07T10:00:00+25:00',
  ])('refuses %s', (text) => {
    expect(() => parseIsoDate(text)).toThrow(FormatError);
  });
});
