// The storage shape of every table, as Kysely types its queries.
import type { Column, KyselyColumn } from './column.ts';
import type {
  clientsColumns,
  companiesColumns,
  documentLinesColumns,
  documentLinksColumns,
  documentsColumns,
  itemsColumns,
  numberingCountersColumns,
  paymentsColumns,
  syncOutboxColumns,
} from './schema.ts';

export type StorageRow<Columns extends readonly Column[]> = {
  [C in Columns[number] as C['name']]: KyselyColumn<C>;
};

export interface Database {
  companies: StorageRow<typeof companiesColumns>;
  clients: StorageRow<typeof clientsColumns>;
  items: StorageRow<typeof itemsColumns>;
  documents: StorageRow<typeof documentsColumns>;
  document_lines: StorageRow<typeof documentLinesColumns>;
  payments: StorageRow<typeof paymentsColumns>;
  document_links: StorageRow<typeof documentLinksColumns>;
  numbering_counters: StorageRow<typeof numberingCountersColumns>;
  sync_outbox: StorageRow<typeof syncOutboxColumns>;
}
