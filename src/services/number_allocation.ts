// Legal numbers of invoices, deposit invoices and credit notes, handed out by the server from its
// counter of the series and year. The repository only sees the allocator built here.

import type { DocumentTotals } from 'quillon';
import type { Document, DocumentLine } from '../data/db/records/records.ts';
import { NumberingSettings, numberingSeries } from '../data/numbering_settings.ts';
import type { NumberAllocator, NumberTriple } from '../data/repositories/document_repository.ts';
import { ApiException } from '../errors/api_exception.ts';
import { BusinessException } from '../errors/business_exception.ts';
import { CompanyNotOnServer, NUMBERING_REFUSED } from '../errors/company_not_on_server.ts';
import { NumberingUnavailable } from '../errors/numbering_unavailable.ts';
import { documentPath, type JsonObject } from './api_client.ts';
import { isOtherAccountRefusal } from './sync/sync_failure.ts';

export const ACCOUNT_NOT_CHECKED = 'Compte pas encore vérifié auprès du serveur.';

export const ALLOCATION_ANSWER_INVALID =
  'Réponse de numérotation illisible : "number", "year" et "sequence" attendus.';

/** What the allocator needs of the server link. */
export interface AllocationApi {
  post(path: string, body: JsonObject): Promise<JsonObject>;
}

/** What the allocator needs of the synchronisation engine. */
export interface SyncWaiter {
  readonly syncing: boolean;
  /** The account's business has been checked on the server in this session. */
  readonly companyChecked: boolean;
  syncAndWait(): Promise<void>;
}

/** What the allocator needs of the business profile store. */
export interface CompanySource {
  getCompany(): Promise<{ readonly numberingSettings: string | null } | null>;
}

/** Asks the server for the document's number; the same document id always gets the same answer. */
export async function allocateNumberOnServer(
  api: AllocationApi,
  document: Document,
  lines: readonly DocumentLine[],
  totals: DocumentTotals,
  settings: NumberingSettings,
): Promise<NumberTriple> {
  const series = numberingSeries(document.type);
  const start = settings.startFor(series, new Date().getFullYear());
  const body: JsonObject = { type: document.type, prefix: settings.prefixFor(series) };
  if (start !== undefined) body.start = start;
  body.lines = lines.map((line) => ({
    kind: line.kind,
    quantityMilli: line.quantityMilli,
    unitPriceCents: line.unitPriceCents,
    vatRateBp: line.vatRateBp,
    discount: { kind: line.discountKind, value: line.discountValue },
  }));
  body.globalDiscount = { kind: document.globalDiscountKind, value: document.globalDiscountValue };
  body.depositsCents = document.depositsDeductedCents;
  body.vatApplicable = document.vatApplicable;
  body.expectedTotals = {
    totalHtCents: totals.totalHtCents,
    totalVatCents: totals.totalVatCents,
    totalTtcCents: totals.totalTtcCents,
  };
  let answer: JsonObject;
  try {
    answer = await api.post(documentPath(document.id, 'allocate-number'), body);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (error.statusCode === 0) throw new NumberingUnavailable(error.message);
    // Kept as it came, so that the synchronisation sees it and erases the other account's data.
    if (isOtherAccountRefusal(error)) throw error;
    if (error.statusCode === 403) throw new CompanyNotOnServer(error.message);
    throw new BusinessException(NUMBERING_REFUSED, [error.message]);
  }
  const { number, year, sequence } = answer;
  if (typeof number !== 'string' || typeof year !== 'number' || typeof sequence !== 'number') {
    throw new TypeError(ALLOCATION_ANSWER_INVALID);
  }
  return { number, year: Math.trunc(year), sequence: Math.trunc(sequence) };
}

/**
 * The allocator outside demo mode. Until a cycle has checked the account's business, no number is
 * asked: a new device may still hold a business that the account's data will erase, and a number
 * given to it would leave a gap; the document waits for its number instead, and the cycle numbers it
 * after the check. A business the server does not know yet is created there by one synchronisation,
 * then asked once more; while a cycle runs (the cycle's own numbering among them) the refusal stands,
 * since waiting for that cycle would wait for itself.
 */
export function serverNumberAllocator(
  api: AllocationApi,
  companies: CompanySource,
  sync: SyncWaiter,
): NumberAllocator {
  return async (document, lines, totals) => {
    if (!sync.companyChecked) throw new NumberingUnavailable(ACCOUNT_NOT_CHECKED);
    const company = await companies.getCompany();
    const settings = NumberingSettings.parse(company?.numberingSettings);
    try {
      return await allocateNumberOnServer(api, document, lines, totals, settings);
    } catch (error) {
      if (!(error instanceof CompanyNotOnServer) || sync.syncing) throw error;
    }
    await sync.syncAndWait();
    return allocateNumberOnServer(api, document, lines, totals, settings);
  };
}
