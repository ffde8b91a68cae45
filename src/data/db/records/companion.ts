// The write side of a row: per field, absent (not written), or present with a value (null writes NULL).

import { compiledFunction } from '../compiled_function.ts';
import type { SqlValue } from '../engines/sql_driver.ts';
import type { Column, FieldValue } from '../schema/column.ts';
import type { TableSchema } from '../schema/schema.ts';
import { toStorage } from './column_values.ts';
import { type ColumnValues, MISSING_SCHEMA } from './record.ts';
import { combineHash, valuesEqual, valueText } from './value_identity.ts';

export type ColumnValue<T> = { readonly present: false } | { readonly present: true; readonly value: T };

export const absent: ColumnValue<never> = Object.freeze({ present: false });

export function Value<T>(value: T): ColumnValue<T> {
  return Object.freeze({ present: true, value });
}

export type CompanionFields<Columns extends readonly Column[]> = {
  readonly [C in Columns[number] as C['field']]: ColumnValue<FieldValue<C>>;
};

export type CompanionWithRowid<Columns extends readonly Column[]> = CompanionFields<Columns> & {
  readonly rowid: ColumnValue<number>;
};

const ROWID: Column = {
  name: 'rowid',
  field: 'rowid',
  kind: 'integer',
  nullable: false,
  defaultSql: undefined,
  constraint: undefined,
  autoIncrement: false,
  enumeration: undefined,
  requiredOnInsert: false,
};

const withRowid = new WeakMap<TableSchema, readonly Column[]>();
const columnsWriters = new WeakMap<readonly Column[], ColumnsWriter>();

type ColumnsWriter = (companion: object) => Record<string, SqlValue>;

/**
 * The writer of a companion's present fields for one column list, made once: bulk writes turn
 * thousands of companions into column values, so each field is read under its own constant name
 * (the names come from the schema only). Where the platform forbids making functions, a plain loop
 * does the same work.
 */
function columnsWriterOf(columns: readonly Column[]): ColumnsWriter {
  let writer = columnsWriters.get(columns);
  if (!writer) {
    writer = columnsWriter(columns);
    columnsWriters.set(columns, writer);
  }
  return writer;
}

function columnsWriter(columns: readonly Column[]): ColumnsWriter {
  try {
    const statements = columns.map((column, index) => {
      // Only truth values and dates change form on their way to storage.
      const stored =
        column.kind === 'boolean' || column.kind === 'dateTime'
          ? `toStorage(columns[${index}], field.value)`
          : 'field.value ?? null';
      return `field = companion[${JSON.stringify(column.field)}];\nif (field !== undefined && field.present) values[${JSON.stringify(column.name)}] = ${stored};`;
    });
    const factory = compiledFunction(
      'columns',
      'toStorage',
      `return function toColumns(companion) {\nconst values = {};\nlet field;\n${statements.join('\n')}\nreturn values;\n};`,
    );
    return factory(columns, toStorage) as ColumnsWriter;
  } catch {
    return (companion) => {
      const fields = companion as Record<string, ColumnValue<unknown> | undefined>;
      const values: Record<string, SqlValue> = {};
      for (const column of columns) {
        const value = fields[column.field] ?? absent;
        if (value.present) values[column.name] = toStorage(column, value.value);
      }
      return values;
    };
  }
}
const fieldsByPrototype = new WeakMap<object, ReadonlySet<string>>();

/** The field names of a companion class, its prototype answering absent for each on first use. */
function knownFields(prototype: object, columns: readonly Column[]): ReadonlySet<string> {
  let known = fieldsByPrototype.get(prototype);
  if (!known) {
    for (const column of columns) {
      Object.defineProperty(prototype, column.field, { value: absent, writable: true, enumerable: false });
    }
    known = new Set(columns.map((column) => column.field));
    fieldsByPrototype.set(prototype, known);
  }
  return known;
}

export abstract class Companion {
  protected get schema(): TableSchema {
    throw new Error(MISSING_SCHEMA);
  }

  /** Whether the companion also carries the SQLite row id (every table but the outbox). */
  protected get hasRowid(): boolean {
    return true;
  }

  // Only the given fields become own properties; every other field reads as absent from the
  // class's prototype, which keeps the many small companions of a save cheap to build.
  protected constructor(fields: object) {
    const known = knownFields(new.target.prototype, this.fieldColumns());
    const source = fields as Record<string, ColumnValue<unknown> | undefined>;
    const target = this as unknown as Record<string, ColumnValue<unknown>>;
    for (const field in source) {
      const value = source[field];
      if (value !== undefined && known.has(field)) target[field] = value;
    }
    Object.freeze(this);
  }

  /** The present fields as column values, in declaration order. */
  toColumns(): ColumnValues {
    return columnsWriterOf(this.fieldColumns())(this);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Companion) || other.constructor !== this.constructor) return false;
    const mine = Object.entries(this.toColumns());
    const theirs = other.toColumns();
    return (
      mine.length === Object.keys(theirs).length &&
      mine.every(([name, value]) => name in theirs && valuesEqual(value, theirs[name]))
    );
  }

  hashCode(): number {
    return Object.entries(this.toColumns()).reduce(
      (hash, [name, value]) => combineHash(combineHash(hash, name), value),
      19,
    );
  }

  toString(): string {
    const fields = this.fieldColumns().map((column) => {
      const value = this.valueOf(column);
      const text = value.present ? `Value(${valueText(value.value, column.enumeration?.name)})` : 'absent';
      return `${column.field}: ${text}`;
    });
    return `${this.schema.companionName}(${fields.join(', ')})`;
  }

  protected fieldColumns(): readonly Column[] {
    if (!this.hasRowid) return this.schema.columns;
    let columns = withRowid.get(this.schema);
    if (!columns) {
      columns = [...this.schema.columns, ROWID];
      withRowid.set(this.schema, columns);
    }
    return columns;
  }

  private valueOf(column: Column): ColumnValue<unknown> {
    return (this as unknown as Record<string, ColumnValue<unknown>>)[column.field] ?? absent;
  }
}

/** The companion class of one table; `rowid: false` for the outbox, whose rows carry none. */
export function companionClass<Fields extends object>(tableSchema: TableSchema, { rowid = true } = {}) {
  return class extends Companion {
    protected override get schema(): TableSchema {
      return tableSchema;
    }

    protected override get hasRowid(): boolean {
      return rowid;
    }

    constructor(fields: Partial<Fields> = {}) {
      super(fields);
    }
  };
}
