/*
 * Guards the package's public surface in two ways. Names that exist at run time are looked up
 * among the keys of the imported module, while names used as types are checked by the compiler
 * through the type-only import, which leaves nothing to look up at run time.
 */
import { describe, expect, it } from 'vitest';
// The types the application builds its inputs and reads its results with; the type check
// fails when one of them stops being public.
import type {
  BillingLine,
  CatalogEntry,
  DeliveredLine,
  Discount,
  DocumentStatus,
  DocumentTotals,
  DocumentType,
  JournalLine,
  LineKind,
  LineResult,
  OrderedLine,
  PaymentState,
  RateAmount,
  ReminderTone,
  VatBreakdown,
  VoiceLineProposal,
} from './index.ts';
import * as quillon from './index.ts';

/**
 * DocumentType, DocumentStatus, LineKind, PaymentState and ReminderTone stand here and in the list
 * of values, because each is used both as a type and as a value.
 */
export type PublicTypes = [
  BillingLine,
  DeliveredLine,
  Discount,
  DocumentStatus,
  DocumentTotals,
  DocumentType,
  LineKind,
  LineResult,
  OrderedLine,
  PaymentState,
  ReminderTone,
  VatBreakdown,
  CatalogEntry,
  JournalLine,
  RateAmount,
  VoiceLineProposal,
];

// The names the screens, the PDF and the exports call.
const PUBLIC_VALUES = [
  'roundHalfUpDiv',
  'applyBasisPoints',
  'formatMoney',
  'currencySymbol',
  'parseMoney',
  'parseQuantity',
  'formatQuantity',
  'formatBasisPoints',
  'formatDocumentNumber',
  'DocumentType',
  'DocumentStatus',
  'LineKind',
  'DiscountKind',
  'PaymentState',
  'ReminderTone',
  'canTransition',
  'isLocked',
  'allowedTransitions',
  'paymentState',
  'computeTotals',
  'depositBasesByRate',
  'depositBasesForAmount',
  'depositTtcOf',
  'lineCostCents',
  'computeMargin',
  'MarginSummary',
  'remainingToDeliver',
  'noDiscount',
  'mulDivRound',
  'MoroccoRules',
  'invoiceAmountSentence',
  'amountInFrenchWords',
  'integerToFrenchWords',
  'AccountingSettings',
  'SaleDocument',
  'salesJournal',
  'sageImportText',
  'clientAccountCode',
  'parseCsv',
  'toCsv',
  'detectCsvDelimiter',
  'parseReminderOffsets',
  'formatReminderOffsets',
  'dueReminder',
  'DueReminder',
  'parseDictation',
];

describe('quillon', () => {
  it('exports every public name', () => {
    // arrayContaining asks only that these names be present, so a new export passes without being
    // listed.
    expect(Object.keys(quillon)).toEqual(expect.arrayContaining(PUBLIC_VALUES));
  });

  it('exports the four Moroccan rules', () => {
    // Compared whole and sorted: adding a fifth rule fails here, reordering them does not.
    expect(Object.keys(quillon.MoroccoRules).sort()).toEqual([
      'isValidIce',
      'isValidRib',
      'missingInvoiceMentions',
      'toWhatsAppNumber',
    ]);
  });
});
