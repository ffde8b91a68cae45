// The nine table objects of one database session, each built on first use and kept.
import {
  Client,
  type ClientFields,
  Company,
  type CompanyFields,
  Document,
  type DocumentFields,
  DocumentLine,
  type DocumentLineFields,
  DocumentLink,
  type DocumentLinkFields,
  Item,
  type ItemFields,
  NumberingCounter,
  type NumberingCounterFields,
  OutboxEntry,
  type OutboxEntryFields,
  Payment,
  type PaymentFields,
} from './records.ts';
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
} from './schema.ts';
import type { SqlExecutor } from './sql_executor.ts';
import { TableObject } from './table_object.ts';

function tableFactories(executor: SqlExecutor) {
  return {
    companies: () =>
      new TableObject(companiesSchema, (fields) => new Company(fields as unknown as CompanyFields), executor),
    clients: () =>
      new TableObject(clientsSchema, (fields) => new Client(fields as unknown as ClientFields), executor),
    items: () =>
      new TableObject(itemsSchema, (fields) => new Item(fields as unknown as ItemFields), executor),
    documents: () =>
      new TableObject(
        documentsSchema,
        (fields) => new Document(fields as unknown as DocumentFields),
        executor,
      ),
    documentLines: () =>
      new TableObject(
        documentLinesSchema,
        (fields) => new DocumentLine(fields as unknown as DocumentLineFields),
        executor,
      ),
    payments: () =>
      new TableObject(paymentsSchema, (fields) => new Payment(fields as unknown as PaymentFields), executor),
    documentLinks: () =>
      new TableObject(
        documentLinksSchema,
        (fields) => new DocumentLink(fields as unknown as DocumentLinkFields),
        executor,
      ),
    numberingCounters: () =>
      new TableObject(
        numberingCountersSchema,
        (fields) => new NumberingCounter(fields as unknown as NumberingCounterFields),
        executor,
      ),
    syncOutbox: () =>
      new TableObject(
        syncOutboxSchema,
        (fields) => new OutboxEntry(fields as unknown as OutboxEntryFields),
        executor,
      ),
  };
}

type Factories = ReturnType<typeof tableFactories>;
export type Tables = { readonly [Name in keyof Factories]: ReturnType<Factories[Name]> };

/** The table objects bound to `executor`, each created on first use and kept. */
export function lazyTables(executor: SqlExecutor): Tables {
  const factories = tableFactories(executor);
  const built: Partial<Record<keyof Factories, unknown>> = {};
  const tables = {} as Tables;
  for (const name of Object.keys(factories) as (keyof Factories)[]) {
    Object.defineProperty(tables, name, {
      enumerable: true,
      get: () => {
        built[name] ??= factories[name]();
        return built[name];
      },
    });
  }
  return tables;
}
