// The nine table objects of one database session, each built on first use and kept.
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
    companies: () => new TableObject(companiesSchema, Company, executor),
    clients: () => new TableObject(clientsSchema, Client, executor),
    items: () => new TableObject(itemsSchema, Item, executor),
    documents: () => new TableObject(documentsSchema, Document, executor),
    documentLines: () => new TableObject(documentLinesSchema, DocumentLine, executor),
    payments: () => new TableObject(paymentsSchema, Payment, executor),
    documentLinks: () => new TableObject(documentLinksSchema, DocumentLink, executor),
    numberingCounters: () => new TableObject(numberingCountersSchema, NumberingCounter, executor),
    syncOutbox: () => new TableObject(syncOutboxSchema, OutboxEntry, executor),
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
