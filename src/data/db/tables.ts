// The nine table objects of one database session, each built on first use and kept. A session is
// made per transaction, so building the holder must cost next to nothing.
import {
  Client,
  Company,
  Document,
  DocumentLine,
  DocumentLink,
  Item,
  NumberingCounter,
  OutboxEntry,
  Payment,
} from './records/records.ts';
import {
  clientsSchema,
  companiesSchema,
  documentLinesSchema,
  documentLinksSchema,
  documentsSchema,
  itemsSchema,
  numberingCountersSchema,
  paymentsSchema,
  syncOutboxSchema,
} from './schema/schema.ts';
import type { SqlExecutor } from './sql_connection.ts';
import { TableObject } from './table_object.ts';

export class Tables {
  private companiesTable?: TableObject<'companies', Company>;
  private clientsTable?: TableObject<'clients', Client>;
  private itemsTable?: TableObject<'items', Item>;
  private documentsTable?: TableObject<'documents', Document>;
  private documentLinesTable?: TableObject<'document_lines', DocumentLine>;
  private paymentsTable?: TableObject<'payments', Payment>;
  private documentLinksTable?: TableObject<'document_links', DocumentLink>;
  private numberingCountersTable?: TableObject<'numbering_counters', NumberingCounter>;
  private syncOutboxTable?: TableObject<'sync_outbox', OutboxEntry>;

  constructor(private readonly executor: SqlExecutor) {}

  get companies(): TableObject<'companies', Company> {
    this.companiesTable ??= new TableObject(companiesSchema, Company, this.executor);
    return this.companiesTable;
  }
  get clients(): TableObject<'clients', Client> {
    this.clientsTable ??= new TableObject(clientsSchema, Client, this.executor);
    return this.clientsTable;
  }
  get items(): TableObject<'items', Item> {
    this.itemsTable ??= new TableObject(itemsSchema, Item, this.executor);
    return this.itemsTable;
  }
  get documents(): TableObject<'documents', Document> {
    this.documentsTable ??= new TableObject(documentsSchema, Document, this.executor);
    return this.documentsTable;
  }
  get documentLines(): TableObject<'document_lines', DocumentLine> {
    this.documentLinesTable ??= new TableObject(documentLinesSchema, DocumentLine, this.executor);
    return this.documentLinesTable;
  }
  get payments(): TableObject<'payments', Payment> {
    this.paymentsTable ??= new TableObject(paymentsSchema, Payment, this.executor);
    return this.paymentsTable;
  }
  get documentLinks(): TableObject<'document_links', DocumentLink> {
    this.documentLinksTable ??= new TableObject(documentLinksSchema, DocumentLink, this.executor);
    return this.documentLinksTable;
  }
  get numberingCounters(): TableObject<'numbering_counters', NumberingCounter> {
    this.numberingCountersTable ??= new TableObject(numberingCountersSchema, NumberingCounter, this.executor);
    return this.numberingCountersTable;
  }
  get syncOutbox(): TableObject<'sync_outbox', OutboxEntry> {
    this.syncOutboxTable ??= new TableObject(syncOutboxSchema, OutboxEntry, this.executor);
    return this.syncOutboxTable;
  }
}
