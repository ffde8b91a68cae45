// The documents of one month that the accounting export holds, and their sums for the export screen.
import { AccountingSettings } from 'quillon';
import type { DatabaseSession } from '../../data/db/app_database.ts';
import { secondsOf } from '../../data/db/records/column_values.ts';
import type { Company, Document } from '../../data/db/records/records.ts';

export interface ExportSummary {
  readonly count: number;
  readonly htCents: number;
  readonly vatCents: number;
  readonly ttcCents: number;
}

/** The year, "-" and the month on two digits: 2025-03. */
export function periodOf(month: Date): string {
  return `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
}

/** The Sage settings stored in the business profile; the defaults when there is none or it is unreadable. */
export function accountingSettingsOf(company: Company | null | undefined): AccountingSettings {
  return AccountingSettings.fromJsonText(company?.exportSettings);
}

/**
 * Numbered invoices, deposit invoices and credit notes of the month, validated or cancelled, by issue
 * date then number. The month runs from local midnight of its first day to that of the next month's.
 */
export function documentsOfMonth(db: DatabaseSession, month: Date): Promise<Document[]> {
  const start = secondsOf(new Date(month.getFullYear(), month.getMonth(), 1));
  const end = secondsOf(new Date(month.getFullYear(), month.getMonth() + 1, 1));
  return db.documents.select((query) =>
    query
      .where('type', 'in', ['invoice', 'depositInvoice', 'creditNote'])
      .where('status', 'in', ['validated', 'cancelled'])
      .where('number', 'is not', null)
      .where('deleted_at', 'is', null)
      .where('issue_date', '>=', start)
      .where('issue_date', '<', end)
      .orderBy('issue_date', 'asc')
      .orderBy('number', 'asc'),
  );
}

/** The count and the sums of the stored totals of the month's documents, credit notes subtracted. */
export async function exportSummary(db: DatabaseSession, month: Date): Promise<ExportSummary> {
  const documents = await documentsOfMonth(db, month);
  let htCents = 0;
  let vatCents = 0;
  let ttcCents = 0;
  for (const document of documents) {
    const sign = document.type === 'creditNote' ? -1 : 1;
    htCents += sign * document.totalHtCents;
    vatCents += sign * document.totalVatCents;
    ttcCents += sign * document.totalTtcCents;
  }
  return { count: documents.length, htCents, vatCents, ttcCents };
}
