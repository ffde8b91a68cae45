import type { DueReminder } from 'quillon';
import type { Client, Document } from '../../data/db/records/records.ts';

/** An invoice with its client, as the unpaid-invoices query gives it (the repository's summary). */
export interface InvoiceSummary {
  readonly document: Document;
  readonly client?: Client | null | undefined;
}

/** One row of the reminders list. */
export class ReminderItem {
  constructor(
    readonly summary: InvoiceSummary,
    /** The step due now, when one is. */
    readonly due: DueReminder | undefined,
    /** Local midnight of the next step not yet sent that lies in the future. */
    readonly nextDate: Date | undefined,
  ) {
    Object.freeze(this);
  }
}
