// DDL text derived from the column descriptors.
import type { Column } from './column.ts';
import type { TableSchema } from './schema.ts';

const SQL_TYPES = {
  text: 'TEXT',
  enumeration: 'TEXT',
  integer: 'INTEGER',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
  bytes: 'BLOB',
} as const;

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** `"name" TYPE NOT NULL DEFAULT ... CHECK (...)`, as created and as added by an upgrade. */
export function columnDefinition(column: Column): string {
  const parts = [quoteIdentifier(column.name), SQL_TYPES[column.kind], column.nullable ? 'NULL' : 'NOT NULL'];
  if (column.defaultSql !== undefined) parts.push(`DEFAULT ${wrapDefault(column.defaultSql)}`);
  if (column.constraint !== undefined) parts.push(column.constraint);
  return parts.join(' ');
}

export function createTableStatement(table: Pick<TableSchema, 'name' | 'columns' | 'primaryKey'>): string {
  const definitions = table.columns.map(columnDefinition);
  if (table.primaryKey.length > 0) {
    definitions.push(`PRIMARY KEY (${table.primaryKey.map(quoteIdentifier).join(', ')})`);
  }
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(table.name)} (${definitions.join(', ')});`;
}

export function addColumnStatement(tableName: string, column: Column): string {
  return `ALTER TABLE ${quoteIdentifier(tableName)} ADD COLUMN ${columnDefinition(column)};`;
}

// An expression default needs parentheses; a literal stands as it is.
function wrapDefault(sql: string): string {
  return /^(?:-?\d+|'(?:[^']|'')*')$/.test(sql) ? sql : `(${sql})`;
}
