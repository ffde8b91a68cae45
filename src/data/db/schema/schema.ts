// The nine tables of the local database, each column declared once, in creation order.
import {
  DEFAULT_QUANTITY_MILLI,
  DEFAULT_UNIT,
  discountKinds,
  documentStatuses,
  documentTypes,
  lineKinds,
  STANDARD_VAT_RATE_BP,
} from 'quillon';
import {
  autoIncrementKey,
  boolean,
  bytes,
  type CamelCase,
  type Column,
  camelCase,
  dateTime,
  defaultTo,
  type Enumeration,
  enumeration,
  integer,
  NOW_SQL,
  NULLABLE,
  quoteText,
  text,
} from './column.ts';

/**
 * Written straight into a new file, while an older file reaches it through the last entry of
 * upgradeSteps, so the two numbers must stay equal. With a step 14 and this still at 13, a new
 * file would run that step at its next opening, and adding a column it already has fails.
 */
export const SCHEMA_VERSION = 13;

/**
 * The members and the literal type both come from the same imported list, so a value added there
 * reaches the column and its TypeScript type together. The three enumerations below work alike.
 */
const DocumentTypeEnum: Enumeration<(typeof documentTypes)[number]> = {
  name: 'DocumentType',
  members: documentTypes,
};
const DocumentStatusEnum: Enumeration<(typeof documentStatuses)[number]> = {
  name: 'DocumentStatus',
  members: documentStatuses,
};
const DiscountKindEnum: Enumeration<(typeof discountKinds)[number]> = {
  name: 'DiscountKind',
  members: discountKinds,
};
const LineKindEnum: Enumeration<(typeof lineKinds)[number]> = { name: 'LineKind', members: lineKinds };

/**
 * defaultTo takes SQL text, not a value: strings must pass through quoteText first, and numbers
 * are given as their digits.
 */
const EMPTY = defaultTo(quoteText(''));
/**
 * An expression evaluated at each insert, giving whole seconds. SQLite will not add a column with
 * such a default to a table that has rows, so a column brought by an upgrade step needs a constant
 * default or has to be nullable.
 */
const NOW = defaultTo(NOW_SQL);
const ZERO = defaultTo('0');
const ONE = defaultTo('1');
/**
 * The constant's value is fixed in the file when the table is created. Changing it later affects
 * tables made afterwards, not the default already stored in an existing file.
 */
const STANDARD_RATE = defaultTo(String(STANDARD_VAT_RATE_BP));
const DAYS_30 = defaultTo('30');
const MAD = defaultTo(quoteText('MAD'));
const UNIT = defaultTo(quoteText(DEFAULT_UNIT));
const NONE = defaultTo(quoteText('none'));

/**
 * Spread at the head of each table that travels to the server. Spreading keeps the same column
 * objects, and table() recognises such a table by finding the first of them in first place.
 */
const common = [
  text('id'),
  dateTime('created_at', NOW),
  dateTime('updated_at', NOW),
  dateTime('deleted_at', NULLABLE),
  integer('version', ONE),
] as const;

/**
 * This is the column order of a new file only. An upgraded file has the columns of its steps at
 * the end, logo_image for example, so rows must be read by column name and not by position.
 */
export const companiesColumns = [
  ...common,
  text('name'),
  text('legal_form', NULLABLE),
  text('address', EMPTY),
  text('city', EMPTY),
  text('phone', NULLABLE),
  text('email', NULLABLE),
  text('ice', NULLABLE),
  text('if_number', NULLABLE),
  text('rc', NULLABLE),
  text('patente', NULLABLE),
  text('cnss', NULLABLE),
  boolean('vat_applicable', ONE),
  integer('default_vat_rate_bp', STANDARD_RATE),
  text('currency', MAD),
  text('country', defaultTo(quoteText('MA'))),
  text('rib', NULLABLE),
  text('bank_name', NULLABLE),
  text('logo_path', NULLABLE),
  bytes('logo_image', NULLABLE),
  integer('quote_validity_days', DAYS_30),
  integer('payment_term_days', DAYS_30),
  integer('default_deposit_bp', ZERO),
  text('footer_note', NULLABLE),
  boolean('reminders_enabled', ONE),
  text('reminder_offsets', defaultTo(quoteText('-3,1,7,15,30'))),
  text('export_settings', NULLABLE),
  boolean('pdf_show_reference', ONE),
  text('numbering_settings', NULLABLE),
] as const;

/**
 * payment_term_days has no default here, unlike on companies, so a client without a term of its
 * own stays distinct from one with 0 days.
 */
export const clientsColumns = [
  ...common,
  text('company_id'),
  boolean('is_business', ZERO),
  text('name'),
  text('ice', NULLABLE),
  text('address', EMPTY),
  text('city', EMPTY),
  text('phone', NULLABLE),
  text('email', NULLABLE),
  integer('payment_term_days', NULLABLE),
  text('notes', NULLABLE),
  text('account_code', NULLABLE),
  integer('opening_balance_cents', NULLABLE),
] as const;

/**
 * unit_price_cents has no default, so an insert must give it; cost_price_cents may be null, which
 * keeps an absent cost apart from a cost of 0.
 */
export const itemsColumns = [
  ...common,
  text('company_id'),
  text('name'),
  text('unit', UNIT),
  integer('unit_price_cents'),
  integer('vat_rate_bp', STANDARD_RATE),
  text('category', NULLABLE),
  integer('cost_price_cents', NULLABLE),
  text('reference', NULLABLE),
] as const;

/**
 * The number and its year and sequence are nullable, so a document can be stored before it is
 * numbered. Totals and paid_cents start at 0, whereas margin_cents can stay null, as it does for a
 * deposit invoice after the recompute.
 */
export const documentsColumns = [
  ...common,
  text('company_id'),
  text('client_id', NULLABLE),
  enumeration('type', DocumentTypeEnum),
  enumeration('status', DocumentStatusEnum),
  text('number', NULLABLE),
  integer('number_year', NULLABLE),
  integer('number_sequence', NULLABLE),
  dateTime('issue_date'),
  dateTime('due_date', NULLABLE),
  dateTime('valid_until', NULLABLE),
  dateTime('validated_at', NULLABLE),
  dateTime('sent_at', NULLABLE),
  text('currency', MAD),
  boolean('vat_applicable', ONE),
  enumeration('global_discount_kind', DiscountKindEnum, NONE),
  integer('global_discount_value', ZERO),
  integer('deposit_requested_bp', ZERO),
  boolean('show_prices', ONE),
  text('delivery_address', NULLABLE),
  text('subject', NULLABLE),
  text('notes', NULLABLE),
  integer('total_ht_cents', ZERO),
  integer('total_vat_cents', ZERO),
  integer('total_ttc_cents', ZERO),
  integer('deposits_deducted_cents', ZERO),
  integer('paid_cents', ZERO),
  integer('credited_cents', NULLABLE),
  text('source_document_id', NULLABLE),
  dateTime('signed_at', NULLABLE),
  text('signer_name', NULLABLE),
  bytes('signature_png', NULLABLE),
  text('pdf_sha256', NULLABLE),
  integer('reminder_count', ZERO),
  dateTime('last_reminder_at', NULLABLE),
  integer('margin_cents', NULLABLE),
] as const;

/**
 * Quantities are in thousandths: 2000 at a unit price of 1000 cents comes to 2000 cents. A null
 * cost_price_cents adds nothing to the cost side when the margin is recomputed.
 */
export const documentLinesColumns = [
  ...common,
  text('document_id'),
  integer('position'),
  enumeration('kind', LineKindEnum, defaultTo(quoteText('item'))),
  text('label'),
  text('unit', UNIT),
  integer('quantity_milli', defaultTo(String(DEFAULT_QUANTITY_MILLI))),
  integer('unit_price_cents', ZERO),
  enumeration('discount_kind', DiscountKindEnum, NONE),
  integer('discount_value', ZERO),
  integer('vat_rate_bp', STANDARD_RATE),
  text('item_id', NULLABLE),
  text('source_line_id', NULLABLE),
  integer('cost_price_cents', NULLABLE),
  text('reference', NULLABLE),
] as const;

export const paymentsColumns = [
  ...common,
  text('document_id'),
  dateTime('date'),
  integer('amount_cents'),
  text('method'),
  text('reference', NULLABLE),
] as const;

/**
 * Rows written before version 9 have a null amount_cents, since that step adds the column and runs
 * no action to fill it.
 */
export const documentLinksColumns = [
  ...common,
  text('source_document_id'),
  text('target_document_id'),
  text('kind'),
  integer('amount_cents', NULLABLE),
] as const;

/**
 * No common columns, so the counters stay out of the JSON entities.
 */
export const numberingCountersColumns = [
  text('series'),
  integer('year'),
  integer('last_value', ZERO),
] as const;

/**
 * Has its own id and created_at instead of the common set, which keeps the outbox itself from
 * being treated as a synchronised table.
 */
export const syncOutboxColumns = [
  autoIncrementKey('id'),
  text('entity_table'),
  text('entity_id'),
  text('operation'),
  dateTime('created_at', NOW),
  integer('attempts', ZERO),
] as const;

/**
 * The type parameters keep each table's literal name and exact column tuple, which the derived
 * types at the end of the file depend on. With the defaults, TableSchema describes a table of
 * unspecified name.
 */
export interface TableSchema<
  Name extends string = string,
  Columns extends readonly Column[] = readonly Column[],
  RecordName extends string = string,
  CompanionName extends string = string,
> {
  readonly name: Name;
  /** The name of the table object on a database session: the table's name in camel case. */
  readonly entity: CamelCase<Name>;
  readonly columns: Columns;
  /** Key columns written as a table constraint behind the columns; empty when a column holds the key. */
  readonly primaryKey: readonly string[];
  readonly recordName: RecordName;
  readonly companionName: CompanionName;
  /** Travels to the server: has the common columns, `toColumns` and a JSON form. */
  readonly synchronised: boolean;
  /** Place in the erasure: rows that point at others go first. */
  readonly erasureRank: number;
}

/**
 * Completes a declaration with its derived fields. Synchronised is decided by object identity, not
 * by column name: sync_outbox also starts with a column called id, but a different object, so it
 * yields false. Putting a column before the common ones, or copying them into new objects, would
 * silently drop the table from jsonEntities.
 */
function table<
  Name extends string,
  Columns extends readonly Column[],
  RecordName extends string,
  CompanionName extends string,
>(declaration: {
  readonly name: Name;
  readonly recordName: RecordName;
  readonly companionName: CompanionName;
  readonly columns: Columns;
  readonly erasureRank: number;
  readonly primaryKey?: readonly string[];
}): TableSchema<Name, Columns, RecordName, CompanionName> {
  // The default replaces only a missing key; an empty list stays empty, which sync_outbox relies
  // on.
  const { name, columns, primaryKey = ['id'] } = declaration;
  return {
    ...declaration,
    entity: camelCase(name),
    primaryKey,
    synchronised: columns[0] === common[0],
  };
}

// The one list of the tables: the Database type, the table objects, the session's getters, the JSON
// entities and the erasure are all derived from it.
export const companiesSchema = table({
  name: 'companies',
  recordName: 'Company',
  companionName: 'CompaniesCompanion',
  columns: companiesColumns,
  erasureRank: 8,
});
export const clientsSchema = table({
  name: 'clients',
  recordName: 'Client',
  companionName: 'ClientsCompanion',
  columns: clientsColumns,
  erasureRank: 6,
});
/**
 * Ranked after document_lines, whose item_id points here.
 */
export const itemsSchema = table({
  name: 'items',
  recordName: 'Item',
  companionName: 'ItemsCompanion',
  columns: itemsColumns,
  erasureRank: 5,
});
/**
 * Erased after payments, links and lines, which hold document ids, and before clients, which it
 * points at itself.
 */
export const documentsSchema = table({
  name: 'documents',
  recordName: 'Document',
  companionName: 'DocumentsCompanion',
  columns: documentsColumns,
  erasureRank: 4,
});
export const documentLinesSchema = table({
  name: 'document_lines',
  recordName: 'DocumentLine',
  companionName: 'DocumentLinesCompanion',
  columns: documentLinesColumns,
  erasureRank: 3,
});
export const paymentsSchema = table({
  name: 'payments',
  recordName: 'Payment',
  companionName: 'PaymentsCompanion',
  columns: paymentsColumns,
  erasureRank: 1,
});
export const documentLinksSchema = table({
  name: 'document_links',
  recordName: 'DocumentLink',
  companionName: 'DocumentLinksCompanion',
  columns: documentLinksColumns,
  erasureRank: 2,
});
/**
 * One counter per series and year, so the key needs both columns and has to be a table constraint.
 */
export const numberingCountersSchema = table({
  name: 'numbering_counters',
  recordName: 'NumberingCounter',
  companionName: 'NumberingCountersCompanion',
  columns: numberingCountersColumns,
  erasureRank: 7,
  primaryKey: ['series', 'year'],
});
/**
 * The id column already carries the key. Leaving primaryKey out would bring in the default id
 * constraint, and SQLite refuses a table with two primary keys.
 */
export const syncOutboxSchema = table({
  name: 'sync_outbox',
  recordName: 'OutboxEntry',
  companionName: 'SyncOutboxCompanion',
  columns: syncOutboxColumns,
  erasureRank: 0,
  primaryKey: [],
});

/** Creation order; every operation over all tables follows it. */
export const allTables = [
  companiesSchema,
  clientsSchema,
  itemsSchema,
  documentsSchema,
  documentLinesSchema,
  paymentsSchema,
  documentLinksSchema,
  numberingCountersSchema,
  syncOutboxSchema,
] as const;

/**
 * A union of the exact table types, so TableName accepts only declared names, and
 * TableOfName<'payments'> gives the payments schema with its own columns.
 */
export type AnyTable = (typeof allTables)[number];
export type TableName = AnyTable['name'];
export type TableOfName<Name extends TableName> = Extract<AnyTable, { readonly name: Name }>;

/** The tables whose rows travel to the server as JSON, in creation order. */
export const jsonEntities: readonly AnyTable[] = allTables.filter((table) => table.synchronised);

/** Erasure order: rows that point at others go first. */
export const erasureOrder: readonly TableName[] = [...allTables]
  .sort((a, b) => a.erasureRank - b.erasureRank)
  .map((table) => table.name);
