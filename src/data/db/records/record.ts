// The read side of a row: an immutable value with one field per column, in column order.
import { ArgumentError } from 'quillon';
import type { SqlValue } from '../engines/sql_driver.ts';
import type { Column, FieldValue } from '../schema/column.ts';
import type { TableSchema } from '../schema/schema.ts';
import { toStorage } from './column_values.ts';
import { RecordShape } from './record_shape.ts';
import { type DeclaredType, defaultValueCodec, SyncSerializer, type ValueCodec } from './sync_serializer.ts';
import { combineHash, valuesEqual, valueText } from './value_identity.ts';

export type RecordFields<Columns extends readonly Column[]> = {
  readonly [C in Columns[number] as C['field']]: FieldValue<C>;
};

export type ColumnValues = Readonly<Record<string, SqlValue>>;
export type JsonObject = Readonly<Record<string, unknown>>;

export const MISSING_SCHEMA = 'Classe sans table.';
export const UNKNOWN_MEMBER_JSON = "n'est pas un membre de";

const shapes = new WeakMap<TableSchema, RecordShape>();

function shapeOf(schema: TableSchema): RecordShape {
  let shape = shapes.get(schema);
  if (!shape) {
    shape = new RecordShape(schema.columns.map((column) => column.field));
    shapes.set(schema, shape);
  }
  return shape;
}

export abstract class StoredRecord {
  // Each record class answers with its table; read from the prototype, so no field holds it.
  protected get schema(): TableSchema {
    throw new Error(MISSING_SCHEMA);
  }

  // The record handed out is an object of the table's shape (see RecordShape), of this class.
  protected constructor(fields: object) {
    const schema = this.schema;
    const source = fields as Record<string, unknown>;
    const record = shapeOf(schema).blank(new.target.prototype);
    for (const column of schema.columns) record[column.field] = source[column.field];
    // biome-ignore lint/correctness/noConstructorReturn: the filled object of the table's shape is the instance
    return Object.freeze(record) as this;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof StoredRecord) || other.constructor !== this.constructor) return false;
    return this.schema.columns.every((column) => valuesEqual(this.field(column), other.field(column)));
  }

  hashCode(): number {
    return this.schema.columns.reduce((hash, column) => combineHash(hash, this.field(column)), 17);
  }

  toString(): string {
    const fields = this.schema.columns.map(
      (column) => `${column.field}: ${valueText(this.field(column), column.enumeration?.name)}`,
    );
    return `${this.schema.recordName}(${fields.join(', ')})`;
  }

  /** The record's JSON object: every key, in column order; absent values as null. */
  toJson(codec: ValueCodec = defaultValueCodec): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const column of this.schema.columns)
      json[column.field] = codec.toJson(this.field(column), jsonType(column));
    return json;
  }

  protected field(column: Column): unknown {
    return (this as unknown as Record<string, unknown>)[column.field];
  }
}

/** A record of a synchronised table: it also writes itself whole and travels as JSON. */
export abstract class SyncRecord extends StoredRecord {
  /** Column values for an insert or upsert; a null field is left out, never written as NULL. */
  toColumns(): ColumnValues {
    const values: Record<string, SqlValue> = {};
    for (const column of this.schema.columns) {
      const value = this.field(column);
      if (value !== null) values[column.name] = toStorage(column, value);
    }
    return values;
  }
}

export function jsonType(column: Column): DeclaredType {
  return { kind: column.kind === 'enumeration' ? 'text' : column.kind, nullable: column.nullable };
}

/** Reads every field of a pulled JSON object; the first failure names the table and the field. */
export function readJsonFields(schema: TableSchema, json: JsonObject): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const column of schema.columns) {
    try {
      const value = SyncSerializer.fromJson(json[column.field], jsonType(column));
      if (column.enumeration && !column.enumeration.members.includes(value as string)) {
        throw new ArgumentError(`« ${String(value)} » ${UNKNOWN_MEMBER_JSON} ${column.enumeration.name}`);
      }
      fields[column.field] = value;
    } catch (error) {
      throw withField(error, `${schema.name}.${column.field}`);
    }
  }
  return fields;
}

/** The same kind of error, its text led by the field; the original stays as its cause, with its stack. */
function withField(error: unknown, where: string): Error {
  if (!(error instanceof Error)) return new Error(`${where} : ${String(error)}`, { cause: error });
  const Kind = error.constructor as new (message: string) => Error;
  const named = new Kind(`${where} : ${error.message}`);
  Object.defineProperty(named, 'cause', { value: error, writable: true, configurable: true });
  const frames = error.stack?.indexOf('\n') ?? -1;
  if (error.stack !== undefined && frames >= 0)
    named.stack = `${named.name}: ${named.message}${error.stack.slice(frames)}`;
  return named;
}

/** The record class of one synchronised table: its schema, its constructor and its JSON reader. */
export function syncRecordClass<Fields extends object>(tableSchema: TableSchema) {
  return class extends SyncRecord {
    protected override get schema(): TableSchema {
      return tableSchema;
    }

    constructor(fields: Fields) {
      super(fields);
    }

    static fromJson<Instance>(this: new (fields: Fields) => Instance, json: JsonObject): Instance {
      return new this(readJsonFields(tableSchema, json) as unknown as Fields);
    }
  };
}

/** The record class of one local table (never synchronised). */
export function storedRecordClass<Fields extends object>(tableSchema: TableSchema) {
  return class extends StoredRecord {
    protected override get schema(): TableSchema {
      return tableSchema;
    }

    constructor(fields: Fields) {
      super(fields);
    }
  };
}
