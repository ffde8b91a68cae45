/*
 * Checks the period test, the search and sort of the documents list, and the labels of a quote's
 * progress. A fixed "now" and one small list of four documents feed the cases; each search builds
 * its own key cache, runs the filter and compares the ids in order. The interface language is
 * state shared by the tests, so it is put back to French after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clientRecord } from '../../../test/fixtures/client_record.ts';
import { documentRecord } from '../../../test/fixtures/document_record.ts';
import type { Document } from '../../data/db/records/records.ts';
import type { ListedSummary } from '../../data/repositories/document_summary.ts';
import { Progress, QuoteProgress } from '../../data/repositories/quote_advances.ts';
import { AppLanguage } from '../../l10n/app_language.ts';
import { loadArabicTranslations, setCurrentLanguage } from '../../l10n/strings.ts';
import { apply, DocFilter, inPeriod, type Period, SearchKeys } from './document_filter.ts';
import { quoteProgressLabels } from './quote_progress_tags.tsx';

/**
 * 15 March 2025 at 10:00 local time; months count from 0. Being fixed, it keeps the cases
 * independent of the day they run.
 */
const NOW = new Date(2025, 2, 15, 10, 0);

beforeAll(() => loadArabicTranslations());
// Without this, a test that switches to Arabic would change the labels seen by those after it.
afterEach(() => setCurrentLanguage(AppLanguage.fr));

describe('inPeriod', () => {
  // Each row gives a title, the issue date, the period, now and the expected answer. Three months
  // means this calendar month and the two before: on 15 March the limit is 1 January, and on 3
  // February month -1 rolls back to 1 December 2024. There is no upper limit, so June passes.
  it.each<[string, Date, Period, Date, boolean]>([
    ['all keeps anything', new Date(1999, 0, 1), 'all', NOW, true],
    ['this month, first day', new Date(2025, 2, 1, 0, 0), 'thisMonth', NOW, true],
    ['this month, the month before', new Date(2025, 1, 28, 23, 59), 'thisMonth', NOW, false],
    ['this month, same month a year before', new Date(2024, 2, 15), 'thisMonth', NOW, false],
    ['last month', new Date(2025, 1, 10), 'lastMonth', NOW, true],
    ['last month is not this month', new Date(2025, 2, 1), 'lastMonth', NOW, false],
    [
      'last month in January is December before',
      new Date(2024, 11, 31),
      'lastMonth',
      new Date(2025, 0, 5),
      true,
    ],
    [
      'last month in January, December a year too early',
      new Date(2023, 11, 31),
      'lastMonth',
      new Date(2025, 0, 5),
      false,
    ],
    ['3 months on 15 March keeps 1 January', new Date(2025, 0, 1, 0, 0), 'last3Months', NOW, true],
    ['3 months on 15 March drops 31 December', new Date(2024, 11, 31, 23, 59), 'last3Months', NOW, false],
    ['3 months keeps later dates', new Date(2025, 5, 1), 'last3Months', NOW, true],
    [
      '3 months in February reaches December',
      new Date(2024, 11, 1),
      'last3Months',
      new Date(2025, 1, 3),
      true,
    ],
    ['this year', new Date(2025, 0, 1), 'thisYear', NOW, true],
    ['this year drops the last', new Date(2024, 11, 31), 'thisYear', NOW, false],
    ['last year', new Date(2024, 6, 1), 'lastYear', NOW, true],
    ['last year drops two years back', new Date(2023, 6, 1), 'lastYear', NOW, false],
  ])('%s', (_, issueDate, period, now, expected) => {
    expect(inPeriod(issueDate, period, now)).toBe(expected);
  });
});

/**
 * A client name yields both the record and the matching id, "c-Alami" for "Alami"; null leaves
 * both empty. `fields` is spread last and can replace the defaults.
 */
function summary(
  id: string,
  fields: Partial<Document>,
  client: string | null = null,
  city = '',
): ListedSummary {
  return {
    document: documentRecord({
      id,
      issueDate: new Date(2025, 2, 1),
      clientId: client === null ? null : `c-${client}`,
      ...fields,
    }),
    client: client === null ? null : clientRecord({ id: `c-${client}`, name: client, city }),
  };
}

/**
 * Attached to the quote alone, in `ids`, so that a search can find it by its partial delivery.
 */
const progress = new QuoteProgress();
progress.delivery = Progress.partial;

/**
 * The four totals all differ, so an order by amount has no ties.
 */
const list: ListedSummary[] = [
  summary('draft', { type: 'invoice', status: 'draft', totalTtcCents: 50_000 }, 'Zineb'),
  summary(
    'inv',
    {
      type: 'invoice',
      number: 'FAC-2025-0001',
      totalTtcCents: 120_000,
      totalHtCents: 100_000,
      dueDate: new Date(2025, 3, 1),
    },
    'Alami',
    'Tanger',
  ),
  summary('credit', { type: 'creditNote', number: 'AV-2025-0001', totalTtcCents: 30_000 }, 'Benani'),
  summary('quote', { type: 'quote', status: 'sent', number: 'DEV-2025-0004', totalTtcCents: 10_000 }, null),
];

function ids(filter: DocFilter, search = '', references = new Map<string, string>()): string[] {
  // A new cache for each call: keys are remembered per summary object, and this list is shared, so
  // a reused cache would hold texts made in another language or without the references.
  const keys = new SearchKeys({ now: NOW, references, progress: new Map([['quote', progress]]) });
  return apply(list, filter, search, keys).map((found) => found.document.id);
}

describe('apply', () => {
  // Amounts are typed as printed: 120,000 cents is found as "1 200,00" and its 100,000 before tax
  // as "1 000,00". "15/03" finds nothing, as the documents are issued on 1 March.
  it.each([
    ['Brouillon', ['draft']],
    ['tanger', ['inv']],
    ['1 200,00', ['inv']],
    ['1 000,00', ['inv']],
    ['avoir', ['credit']],
    ['livre en partie', ['quote']],
    ['CR-02', ['inv']],
    ['15/03', []],
  ])('searching %s finds %o', (search, expected) => {
    expect(ids(DocFilter.initial, search, new Map([['inv', ' CR-02 RB-01']]))).toEqual(expected);
  });

  it('finds the drafts by "Brouillon" in Arabic too, and by its Arabic word', () => {
    setCurrentLanguage(AppLanguage.ar);
    // The French status stays among the searched texts beside its translation, so both words work.
    expect(ids(DocFilter.initial, 'Brouillon')).toEqual(['draft']);
    expect(ids(DocFilter.initial, 'مسودة')).toEqual(['draft']);
  });

  // By amount the credit note counts as -30,000 and comes last when descending. The quote has no
  // client and sorts first by name. Only "inv" has a due date; the others share the same far date
  // and keep the order of the list.
  it.each([
    ['amountDesc', ['inv', 'draft', 'quote', 'credit']],
    ['amountAsc', ['credit', 'quote', 'draft', 'inv']],
    ['client', ['quote', 'inv', 'credit', 'draft']],
    ['dueDate', ['inv', 'draft', 'credit', 'quote']],
  ] as const)('sorts by %s, a credit note below zero, missing values as the Part says', (sort, expected) => {
    expect(ids(DocFilter.initial.copyWith({ sort }))).toEqual(expected);
  });

  it('keeps the chosen statuses and client, and counts each active filter', () => {
    const byStatus = DocFilter.initial.copyWith({ statuses: new Set(['Brouillon', 'Envoyé']) });
    expect(ids(byStatus)).toEqual(['draft', 'quote']);
    const byClient = byStatus.copyWith({
      client: () => 'c-Zineb',
      clientName: () => 'Zineb',
      period: 'thisMonth',
    });
    expect(ids(byClient)).toEqual(['draft']);
    // Two statuses, the client and the period make 4; the client's name and the default sort add
    // nothing.
    expect(byClient.count).toBe(4);
    // The functions returning undefined clear the client, whereas leaving the fields out would
    // keep it.
    expect(byClient.copyWith({ client: () => undefined, clientName: () => undefined })).toMatchObject({
      client: undefined,
      clientName: undefined,
      period: 'thisMonth',
    });
  });
});

describe('quoteProgressLabels', () => {
  // The labels come in pairs, French at the even positions and the translation at the odd ones.
  // The Arabic half is only checked for containing an Arabic letter, not for its wording.
  it('gives the French word and its translation of each tag shown', () => {
    setCurrentLanguage(AppLanguage.ar);
    const full = new QuoteProgress();
    full.advanceCents = 300_000;
    full.delivery = Progress.full;
    full.invoicing = Progress.partial;
    const labels = quoteProgressLabels(full);
    expect(labels.filter((_, index) => index % 2 === 0)).toEqual(['Avance', 'Livré', 'Facturé en partie']);
    expect(labels.filter((_, index) => index % 2 === 1).every((word) => /[\u0600-\u06FF]/.test(word))).toBe(
      true,
    );
    // A document with no progress entry adds no label to its searched texts.
    expect(quoteProgressLabels(undefined)).toEqual([]);
  });
});
