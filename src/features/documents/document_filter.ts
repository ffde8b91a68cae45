// The filter of a documents tab and the list it keeps: statuses, period, client, search and sort,
// all in memory over the watched list.
import { calendarDay, formatMoney } from 'quillon';
import type { ListedSummary } from '../../data/repositories/document_summary.ts';
import type { QuoteProgress } from '../../data/repositories/quote_advances.ts';
import { documentTypeLabels } from '../../l10n/document_labels.ts';
import { formatDate } from '../../l10n/format_date.ts';
import { tr } from '../../l10n/strings.ts';
import { displayStatus } from '../../ui/common/display_status.ts';
import { keyMatches, type RecordKey, recordKey, searchTokens } from '../../ui/matches_search.ts';
import { searchKey } from '../../ui/search_key.ts';
import { documentNumberText } from './document_title.ts';
import { quoteProgressLabels } from './quote_progress_tags.tsx';

export const periods = ['all', 'thisMonth', 'lastMonth', 'last3Months', 'thisYear', 'lastYear'] as const;
export type Period = (typeof periods)[number];

const periodLabels: Readonly<Record<Period, string>> = {
  all: 'Toutes les dates',
  thisMonth: 'Ce mois',
  lastMonth: 'Mois dernier',
  last3Months: '3 derniers mois',
  thisYear: 'Cette année',
  lastYear: 'Année dernière',
};

export function periodLabel(period: Period): string {
  return tr(periodLabels[period]);
}

export const docSorts = ['newest', 'oldest', 'amountDesc', 'amountAsc', 'client', 'dueDate'] as const;
export type DocSort = (typeof docSorts)[number];

const sortLabels: Readonly<Record<DocSort, string>> = {
  newest: 'Plus récents',
  oldest: 'Plus anciens',
  amountDesc: 'Montant décroissant',
  amountAsc: 'Montant croissant',
  client: 'Client A → Z',
  dueDate: 'Échéance la plus proche',
};

export function sortLabel(sort: DocSort): string {
  return tr(sortLabels[sort]);
}

type Change<T> = () => T;

/** What a tab's list keeps of its documents; every field has its default in `DocFilter.initial`. */
export class DocFilter {
  static readonly initial = new DocFilter(new Set(), 'all', undefined, undefined, 'newest');

  constructor(
    /** French display-status labels; empty keeps every status. */
    readonly statuses: ReadonlySet<string>,
    readonly period: Period,
    readonly client: string | undefined,
    readonly clientName: string | undefined,
    readonly sort: DocSort,
  ) {}

  get count(): number {
    return (
      this.statuses.size +
      (this.period !== 'all' ? 1 : 0) +
      (this.client !== undefined ? 1 : 0) +
      (this.sort !== 'newest' ? 1 : 0)
    );
  }

  /** A copy; `client` and `clientName` are given as functions so that a copy can clear them. */
  copyWith(
    changes: {
      readonly statuses?: ReadonlySet<string>;
      readonly period?: Period;
      readonly client?: Change<string | undefined>;
      readonly clientName?: Change<string | undefined>;
      readonly sort?: DocSort;
    } = {},
  ): DocFilter {
    return new DocFilter(
      changes.statuses ?? this.statuses,
      changes.period ?? this.period,
      changes.client ? changes.client() : this.client,
      changes.clientName ? changes.clientName() : this.clientName,
      changes.sort ?? this.sort,
    );
  }
}

/** Whether an issue date falls in the period, on calendar months around now. */
export function inPeriod(issueDate: Date, period: Period, now: Date): boolean {
  const year = now.getFullYear();
  const month = now.getMonth();
  switch (period) {
    case 'all':
      return true;
    case 'thisMonth':
      return issueDate.getFullYear() === year && issueDate.getMonth() === month;
    case 'lastMonth': {
      const previous = new Date(year, month - 1, 1);
      return (
        issueDate.getFullYear() === previous.getFullYear() && issueDate.getMonth() === previous.getMonth()
      );
    }
    case 'last3Months':
      return calendarDay(issueDate) >= new Date(year, month - 2, 1).getTime();
    case 'thisYear':
      return issueDate.getFullYear() === year;
    case 'lastYear':
      return issueDate.getFullYear() === year - 1;
  }
}

/** A document's TTC as the list counts it: a credit note below zero. */
export function signedAmount(summary: ListedSummary): number {
  const { document } = summary;
  return document.type === 'creditNote' ? -document.totalTtcCents : document.totalTtcCents;
}

/** What the list's search looks into, with the maps it watches. */
export interface SearchSources {
  readonly now: Date;
  readonly references: ReadonlyMap<string, string>;
  readonly progress: ReadonlyMap<string, QuoteProgress>;
}

/** The texts a document is searched by, in order. */
export function searchFields(summary: ListedSummary, sources: SearchSources): (string | null | undefined)[] {
  const { document, client } = summary;
  const number = documentNumberText(document);
  const status = displayStatus(document, sources.now);
  return [
    client?.name,
    client?.city,
    number,
    tr(number),
    document.subject,
    documentTypeLabels[document.type],
    tr(status),
    status,
    formatMoney(document.totalTtcCents, { currency: document.currency, withSymbol: false }),
    formatMoney(document.totalHtCents, { currency: document.currency, withSymbol: false }),
    formatDate(document.issueDate),
    sources.references.get(document.id),
    ...quoteProgressLabels(sources.progress.get(document.id)),
  ];
}

/**
 * The search keys of one emission of the list, made once per document: a keystroke then compares
 * texts only. A new list or new maps need a new cache.
 */
export class SearchKeys {
  readonly #keys = new WeakMap<ListedSummary, RecordKey>();
  readonly #statuses = new WeakMap<ListedSummary, string>();

  constructor(readonly sources: SearchSources) {}

  keyOf(summary: ListedSummary): RecordKey {
    let key = this.#keys.get(summary);
    if (key === undefined) {
      key = recordKey(searchFields(summary, this.sources));
      this.#keys.set(summary, key);
    }
    return key;
  }

  /**
   * Makes the keys of `count` documents from `start`, ahead of the first search, so that no keystroke
   * waits for them; gives the index to go on from.
   */
  prepare(documents: readonly ListedSummary[], start: number, count: number): number {
    const end = Math.min(documents.length, start + count);
    for (let index = start; index < end; index += 1) this.keyOf(documents[index] as ListedSummary);
    return end;
  }

  statusOf(summary: ListedSummary): string {
    let status = this.#statuses.get(summary);
    if (status === undefined) {
      status = displayStatus(summary.document, this.sources.now);
      this.#statuses.set(summary, status);
    }
    return status;
  }
}

const FAR_DUE_DATE = new Date(9999, 0, 1).getTime();

function compareBy(sort: DocSort): (a: ListedSummary, b: ListedSummary) => number {
  switch (sort) {
    case 'newest':
      return (a, b) => b.document.issueDate.getTime() - a.document.issueDate.getTime();
    case 'oldest':
      return (a, b) => a.document.issueDate.getTime() - b.document.issueDate.getTime();
    case 'amountDesc':
      return (a, b) => signedAmount(b) - signedAmount(a);
    case 'amountAsc':
      return (a, b) => signedAmount(a) - signedAmount(b);
    case 'client':
      return (a, b) => {
        const left = searchKey(a.client?.name);
        const right = searchKey(b.client?.name);
        return left < right ? -1 : left > right ? 1 : 0;
      };
    case 'dueDate': {
      const due = (summary: ListedSummary) => summary.document.dueDate?.getTime() ?? FAR_DUE_DATE;
      return (a, b) => due(a) - due(b);
    }
  }
}

/** The documents of the tab that pass the filter and the search, in the filter's order. */
export function apply(
  documents: readonly ListedSummary[],
  filter: DocFilter,
  search: string,
  keys: SearchKeys,
): ListedSummary[] {
  const tokens = searchTokens(search);
  const { now } = keys.sources;
  const kept = documents.filter(
    (summary) =>
      (filter.statuses.size === 0 || filter.statuses.has(keys.statusOf(summary))) &&
      (filter.client === undefined || filter.client === summary.document.clientId) &&
      inPeriod(summary.document.issueDate, filter.period, now) &&
      (tokens.length === 0 || keyMatches(tokens, keys.keyOf(summary))),
  );
  // The watched list is already newest first; other orders sort, stably, without a second key.
  return filter.sort === 'newest' ? kept : kept.sort(compareBy(filter.sort));
}
