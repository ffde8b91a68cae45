// One table as the application reads and writes it: its columns, the integrity check that every
// write passes before it reaches SQL, the reading of rows into records, and the writes of companions.
import type { Kysely, Selectable, SelectQueryBuilder, UpdateQueryBuilder, UpdateResult } from 'kysely';
import { compiledFunction } from './compiled_function.ts';
import type { SqlRow, SqlValue } from './engines/sql_driver.ts';
import { kyselyOf } from './kysely_dialect.ts';
import { type StoredDecoder, storedDecoder } from './records/column_values.ts';
import {
  type IntegrityFailure,
  InvalidDataError,
  MISSING_FIELD,
  NOT_A_SAFE_INTEGER,
  NULL_REFUSED,
} from './records/errors.ts';
import type { ColumnValues } from './records/record.ts';
import { RecordShape } from './records/record_shape.ts';
import type { Column } from './schema/column.ts';
import type { Database } from './schema/database_types.ts';
import { quoteIdentifier } from './schema/ddl.ts';
import type { TableSchema } from './schema/schema.ts';
import type { SqlExecutor } from './sql_connection.ts';

/** Anything the SQL layer can write: a companion, or a whole synchronised record. */
export interface Writable {
  toColumns(): ColumnValues;
  toString(): string;
}

export interface TableColumn extends Column {
  /** The alias when the table object has one, else the table's name. */
  readonly tableName: string;
}

export interface IntegrityReport {
  readonly failures: readonly IntegrityFailure[];
  readonly isValid: boolean;
}

type Row<Name extends keyof Database> = Selectable<Database[Name]>;
type AllSelect<Name extends keyof Database> = SelectQueryBuilder<Database, Name, Row<Name>>;
type TableUpdate<Name extends keyof Database> = UpdateQueryBuilder<Database, Name, Name, UpdateResult>;

/** What every table object of one table shares, built once: table objects are made per transaction. */
interface TableRuntime {
  readonly keyColumns: readonly string[];
  readonly primaryKey: ReadonlySet<string>;
  readonly decoders: readonly StoredDecoder[];
  readonly fieldNames: readonly string[];
  readonly keysByPrefix: Map<string, readonly string[]>;
  readonly columnsByAlias: Map<string, readonly TableColumn[]>;
  /** The columns the integrity check looks at, by name, and how many of them an insert needs. */
  readonly checkedColumns: ReadonlyMap<string, Column>;
  readonly requiredOnInsert: number;
  /** INSERT statements by their column list, then by their count of rows. */
  readonly insertSql: Map<string, Map<number, string>>;
  readonly readers: Map<string, RowReader>;
  readonly partialReaders: Map<string, PartialReader<object>>;
}

/** Some columns of a table: their select list, the key of the first, and the reading of a row. */
export interface PartialReader<Row> {
  readonly columnsSql: string;
  readonly firstKey: string;
  read(row: SqlRow): Row;
}

type RowReader = (row: SqlRow) => object;

/**
 * The reader of one table's rows under one key prefix. Lists map thousands of wide rows, so the
 * reader is a constructor made once with a fixed property per field (objects of one shape, built
 * with their fields in place, read and written with constant keys); the keys and field names come
 * from the schema only. A value already of its column's stored type is read in place, as its decoder
 * would read it; anything else (a wrong type, NULL in a NOT NULL column) goes to the decoder, which
 * answers the same or throws. Where the platform forbids making functions, a plain loop does the
 * same work.
 */
function rowReader(
  keys: readonly string[],
  runtime: Pick<TableRuntime, 'decoders' | 'fieldNames'>,
  columns: readonly Column[],
  prototype: object,
): RowReader {
  const { decoders, fieldNames } = runtime;
  const members = columns.map((column) => new Set<unknown>(column.enumeration?.members ?? []));
  try {
    const statements = keys.map((key, index) => {
      const column = columns[index] as Column;
      const decoded = `decoders[${index}](value)`;
      const fallback = column.nullable ? `value === null ? null : ${decoded}` : decoded;
      let read: string;
      switch (column.kind) {
        case 'text':
          read = `typeof value === 'string' ? value : ${fallback}`;
          break;
        case 'integer':
          read = `Number.isSafeInteger(value) ? value : ${fallback}`;
          break;
        case 'dateTime':
          read = `Number.isSafeInteger(value) ? new Date(value * 1000) : ${fallback}`;
          break;
        case 'boolean':
          read = `value === 1 ? true : value === 0 ? false : ${fallback}`;
          break;
        case 'enumeration':
          read = `members[${index}].has(value) ? value : ${fallback}`;
          break;
        default:
          read = fallback;
      }
      return `value = row[${JSON.stringify(key)}]; this[${JSON.stringify(fieldNames[index])}] = ${read};`;
    });
    const factory = compiledFunction(
      'decoders',
      'members',
      'prototype',
      `function Record(row) {\nlet value;\n${statements.join('\n')}\n}\nRecord.prototype = prototype;\nreturn function readRow(row) {\nreturn Object.freeze(new Record(row));\n};`,
    );
    return factory(decoders, members, prototype) as RowReader;
  } catch {
    // The plain rows of a list hold few fields and stay fast when built field by field (and their
    // fields keep their own types, which the first reads of a list are quicker for); whole records
    // take their table's shape.
    const shape = prototype === Object.prototype ? undefined : new RecordShape(fieldNames);
    return (row) => {
      // A failed read throws before the record is handed out, so no partial record escapes.
      const record = shape?.blank(prototype) ?? (Object.create(prototype) as Record<string, unknown>);
      for (let index = 0; index < keys.length; index += 1) {
        record[fieldNames[index] as string] = (decoders[index] as StoredDecoder)(row[keys[index] as string]);
      }
      return Object.freeze(record);
    };
  }
}

const runtimes = new WeakMap<TableSchema, TableRuntime>();

/** SQLite's default limit of bound parameters in one statement. */
const MAX_PARAMETERS = 32766;

function runtimeOf(schema: TableSchema): TableRuntime {
  let runtime = runtimes.get(schema);
  if (!runtime) {
    const keyColumns =
      schema.primaryKey.length > 0
        ? schema.primaryKey
        : schema.columns.filter((column) => column.autoIncrement).map((column) => column.name);
    const checkedColumns = schema.columns.filter((column) => column.kind !== 'enumeration');
    runtime = {
      keyColumns,
      checkedColumns: new Map(checkedColumns.map((column) => [column.name, column])),
      requiredOnInsert: checkedColumns.filter((column) => column.requiredOnInsert).length,
      primaryKey: new Set(keyColumns),
      decoders: schema.columns.map((column) => storedDecoder(schema.name, column)),
      fieldNames: schema.columns.map((column) => column.field),
      keysByPrefix: new Map(),
      columnsByAlias: new Map(),
      insertSql: new Map(),
      readers: new Map(),
      partialReaders: new Map(),
    };
    runtimes.set(schema, runtime);
  }
  return runtime;
}

export class TableObject<Name extends keyof Database & string, Rec> {
  readonly aliasedName: string;
  /** `map` as a function value, for the query layer to map whole result lists. */
  readonly mapper: (row: SqlRow, tablePrefix?: string) => Rec;
  private readonly runtime: TableRuntime;

  constructor(
    readonly schema: TableSchema<Name>,
    private readonly recordClass: { readonly prototype: Rec & object },
    private readonly executor: SqlExecutor,
    readonly alias?: string,
  ) {
    this.aliasedName = alias ?? schema.name;
    this.runtime = runtimeOf(schema);
    this.mapper = (row, tablePrefix) => this.map(row, tablePrefix);
  }

  /** The column objects in column order, naming this object's table (or alias). */
  get $columns(): readonly TableColumn[] {
    let columns = this.runtime.columnsByAlias.get(this.aliasedName);
    if (!columns) {
      columns = this.schema.columns.map((column) => ({ ...column, tableName: this.aliasedName }));
      this.runtime.columnsByAlias.set(this.aliasedName, columns);
    }
    return columns;
  }

  get $primaryKey(): ReadonlySet<string> {
    return this.runtime.primaryKey;
  }

  get actualTableName(): Name {
    return this.schema.name;
  }

  createAlias(alias: string): TableObject<Name, Rec> {
    return new TableObject(this.schema, this.recordClass, this.executor, alias);
  }

  /** Checks one write: NULL in a NOT NULL column, a missing required column on insert, an inexact integer. */
  validateIntegrity(values: Writable, isInserting = false): IntegrityReport {
    const failures = this.integrityFailures(values.toColumns(), isInserting);
    return { failures, isValid: failures.length === 0 };
  }

  private integrityFailures(written: ColumnValues, isInserting: boolean): IntegrityFailure[] {
    const failures: IntegrityFailure[] = [];
    for (const column of this.schema.columns) {
      if (column.kind === 'enumeration') continue;
      if (column.name in written) {
        const value = written[column.name];
        if (value === null && !column.nullable) failures.push({ field: column.field, reason: NULL_REFUSED });
        else if (value !== null && isNumeric(column) && !Number.isSafeInteger(value)) {
          failures.push({ field: column.field, reason: `${NOT_A_SAFE_INTEGER}, reçu ${String(value)}` });
        }
      } else if (isInserting && column.requiredOnInsert) {
        failures.push({ field: column.field, reason: MISSING_FIELD });
      }
    }
    return failures;
  }

  /** The record of a result row; columns are read under `tablePrefix.` when a prefix is given. */
  map(row: SqlRow, tablePrefix?: string): Rec {
    const cacheKey = tablePrefix ?? '';
    let read = this.runtime.readers.get(cacheKey);
    if (!read) {
      read = rowReader(
        this.keysOf(tablePrefix),
        this.runtime,
        this.schema.columns,
        this.recordClass.prototype,
      );
      this.runtime.readers.set(cacheKey, read);
    }
    return read(row) as Rec;
  }

  private keysOf(tablePrefix: string | undefined): readonly string[] {
    const cacheKey = tablePrefix ?? '';
    let keys = this.runtime.keysByPrefix.get(cacheKey);
    if (!keys) {
      const prefix = tablePrefix === undefined ? '' : `${tablePrefix}.`;
      keys = this.schema.columns.map((column) => prefix + column.name);
      this.runtime.keysByPrefix.set(cacheKey, keys);
    }
    return keys;
  }

  /**
   * The reader of some columns only, under `tablePrefix.`, and their select list: lists read only what
   * they show. Its rows are plain frozen objects holding those fields and nothing else, so that no
   * reader can take a missing column for a stored value.
   */
  partialReader<Field extends keyof Rec & string>(
    fields: readonly Field[],
    tablePrefix: string = this.aliasedName,
  ): PartialReader<Pick<Rec, Field>> {
    const cacheKey = `${tablePrefix}:${fields.join(',')}`;
    let reader = this.runtime.partialReaders.get(cacheKey) as PartialReader<Pick<Rec, Field>> | undefined;
    if (!reader) {
      const indexes = fields.map((field) => {
        const index = this.runtime.fieldNames.indexOf(field);
        if (index < 0) throw new Error(`${this.schema.name} has no field ${field}`);
        return index;
      });
      const columns = indexes.map((index) => this.schema.columns[index] as Column);
      const keys = columns.map((column) => `${tablePrefix}.${column.name}`);
      const read = rowReader(
        keys,
        {
          decoders: indexes.map((index) => this.runtime.decoders[index] as StoredDecoder),
          fieldNames: fields,
        },
        columns,
        Object.prototype,
      ) as (row: SqlRow) => Pick<Rec, Field>;
      const table = quoteIdentifier(this.aliasedName);
      const columnsSql = columns
        .map(
          (column) =>
            `${table}.${quoteIdentifier(column.name)} AS ${quoteIdentifier(`${tablePrefix}.${column.name}`)}`,
        )
        .join(', ');
      reader = { columnsSql, firstKey: keys[0] ?? '', read };
      this.runtime.partialReaders.set(cacheKey, reader);
    }
    return reader;
  }

  /** The record of a joined row, or null when the join found no row of this table. */
  mapJoined(row: SqlRow, tablePrefix: string = this.aliasedName): Rec | null {
    const keys = this.keysOf(tablePrefix);
    for (let index = 0; index < keys.length; index += 1) {
      const value = row[keys[index] as string];
      if (value !== null && value !== undefined) return this.map(row, tablePrefix);
    }
    return null;
  }

  /** `"table"."column" AS "table.column"` for every column, for joined selects. */
  prefixedColumnsSql(): string {
    const table = quoteIdentifier(this.aliasedName);
    return this.schema.columns
      .map(
        (column) =>
          `${table}.${quoteIdentifier(column.name)} AS ${quoteIdentifier(`${this.aliasedName}.${column.name}`)}`,
      )
      .join(', ');
  }

  async insert(values: Writable): Promise<void> {
    const columns = this.checked(values, true);
    const names = Object.keys(columns);
    await this.executor.execute(this.insertStatement(names, names.join(',')), Object.values(columns));
  }

  /**
   * Inserts several rows, each checked first; rows that give the same columns share one statement.
   * Nothing is written when one row is refused; the caller's transaction makes the whole of it atomic.
   */
  async insertAll(rows: readonly Writable[]): Promise<void> {
    const groups = new Map<string, InsertGroup>();
    // Rows of one bulk write nearly always give the same columns: a row is compared with the group
    // of the row before it, and the column list is joined into a key only when it differs.
    let last: InsertGroup | undefined;
    for (const row of rows) {
      const columns = this.checked(row, true);
      const names = Object.keys(columns);
      if (last === undefined || !sameNames(last.names, names)) {
        const key = names.join(',');
        last = groups.get(key);
        if (!last) {
          last = { names, key, rows: [] };
          groups.set(key, last);
        }
      }
      last.rows.push(columns);
    }
    for (const { names, key, rows: group } of groups.values()) {
      const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / Math.max(1, names.length)));
      for (let start = 0; start < group.length; start += perStatement) {
        const end = Math.min(group.length, start + perStatement);
        const params: SqlValue[] = new Array((end - start) * names.length);
        let next = 0;
        for (let index = start; index < end; index += 1) {
          // Every row of the group has exactly `names` as its keys, in that order.
          const values = Object.values(group[index] as ColumnValues);
          for (let column = 0; column < values.length; column += 1)
            params[next++] = values[column] as SqlValue;
        }
        await this.executor.execute(this.insertStatement(names, key, end - start), params);
      }
    }
  }

  /** Insert, or on a key conflict update the same present columns; absent ones keep their value. */
  async insertOnConflictUpdate(values: Writable): Promise<void> {
    const columns = this.checked(values, true);
    const updates = Object.keys(columns)
      .filter((name) => !this.runtime.primaryKey.has(name))
      .map((name) => `${quoteIdentifier(name)} = excluded.${quoteIdentifier(name)}`);
    const names = Object.keys(columns);
    const conflict = `ON CONFLICT (${this.runtime.keyColumns.map(quoteIdentifier).join(', ')}) DO ${
      updates.length > 0 ? `UPDATE SET ${updates.join(', ')}` : 'NOTHING'
    }`;
    await this.executor.execute(
      `${this.insertStatement(names, names.join(','))} ${conflict}`,
      Object.values(columns),
    );
  }

  /** Sets the present columns on the rows `where` selects; returns the count of rows updated. */
  async update(values: Writable, where: (query: TableUpdate<Name>) => TableUpdate<Name>): Promise<number> {
    const columns = this.checked(values, false);
    if (Object.keys(columns).length === 0) return 0;
    const kysely = this.kysely as unknown as Kysely<Record<string, Record<string, SqlValue>>>;
    const tableName: string = this.schema.name;
    const query = kysely.updateTable(tableName).set(columns) as unknown as TableUpdate<Name>;
    const result = await where(query).executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** The records of the rows that `refine` keeps (every row when omitted), in its order. */
  async select(refine: (query: AllSelect<Name>) => AllSelect<Name> = (query) => query): Promise<Rec[]> {
    const query = this.kysely.selectFrom(this.schema.name as never).selectAll() as unknown as AllSelect<Name>;
    const rows = (await refine(query).execute()) as unknown as SqlRow[];
    return rows.map((row) => this.map(row));
  }

  async selectFirst(refine: (query: AllSelect<Name>) => AllSelect<Name>): Promise<Rec | undefined> {
    return (await this.select((query) => refine(query).limit(1)))[0];
  }

  private get kysely(): Kysely<Database> {
    return kyselyOf<Database>(this.executor);
  }

  private checked(values: Writable, isInserting: boolean): ColumnValues {
    const columns = values.toColumns();
    // Writes are valid nearly always: the present values are checked first, and the full report (in
    // column order) is only built when one of them or a required column fails.
    if (this.mayFail(columns, isInserting)) {
      const failures = this.integrityFailures(columns, isInserting);
      if (failures.length > 0) throw new InvalidDataError(this.schema.name, failures, values.toString());
    }
    return columns;
  }

  /** True when the write has a refused value or, on insert, lacks a required column. */
  private mayFail(written: ColumnValues, isInserting: boolean): boolean {
    const { checkedColumns, requiredOnInsert } = this.runtime;
    let requiredPresent = 0;
    for (const name in written) {
      const column = checkedColumns.get(name);
      if (column === undefined) continue;
      const value = written[name];
      if (value === null) {
        if (!column.nullable) return true;
      } else if (isNumeric(column) && !Number.isSafeInteger(value)) return true;
      if (column.requiredOnInsert) requiredPresent += 1;
    }
    return isInserting && requiredPresent < requiredOnInsert;
  }

  /** The INSERT of `rowCount` rows of the columns `names`, whose joined form is `key`. */
  private insertStatement(names: readonly string[], key: string, rowCount = 1): string {
    let byRowCount = this.runtime.insertSql.get(key);
    if (!byRowCount) {
      byRowCount = new Map();
      this.runtime.insertSql.set(key, byRowCount);
    }
    let statement = byRowCount.get(rowCount);
    if (!statement) {
      const table = quoteIdentifier(this.schema.name);
      const row = `(${names.map(() => '?').join(', ')})`;
      statement =
        names.length === 0
          ? `INSERT INTO ${table} DEFAULT VALUES`
          : `INSERT INTO ${table} (${names.map(quoteIdentifier).join(', ')}) VALUES ${Array(rowCount).fill(row).join(', ')}`;
      byRowCount.set(rowCount, statement);
    }
    return statement;
  }
}

interface InsertGroup {
  readonly names: readonly string[];
  readonly key: string;
  readonly rows: ColumnValues[];
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

function isNumeric(column: Column): boolean {
  return column.kind === 'integer' || column.kind === 'dateTime' || column.kind === 'boolean';
}
