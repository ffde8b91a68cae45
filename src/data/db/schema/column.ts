// Column descriptors: everything the schema says about one column, from which the DDL, the record
// fields, the companions, the integrity check and the JSON form are all derived.
import type { Generated } from 'kysely';

export type ColumnKind = 'text' | 'integer' | 'boolean' | 'dateTime' | 'bytes' | 'enumeration';

export interface Enumeration<Member extends string = string> {
  readonly name: string;
  readonly members: readonly Member[];
}

export interface Column<
  Name extends string = string,
  Kind extends ColumnKind = ColumnKind,
  Nullable extends boolean = boolean,
  Member extends string = string,
  HasDefault extends boolean = boolean,
> {
  readonly name: Name;
  readonly field: CamelCase<Name>;
  readonly kind: Kind;
  readonly nullable: Nullable;
  /** SQL default expression, as written into the column definition. */
  readonly defaultSql: string | undefined;
  /** Extra constraint text: the truth-value check, or the outbox key. */
  readonly constraint: string | undefined;
  readonly autoIncrement: boolean;
  readonly enumeration: Enumeration<Member> | undefined;
  /** NOT NULL without a default: every insert must give it. */
  readonly requiredOnInsert: boolean;
  /** Type-level only: SQLite fills the column when an insert leaves it out. */
  readonly hasDefault?: HasDefault;
}

export type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

type BaseValue<Kind extends ColumnKind, Member extends string> = Kind extends 'text'
  ? string
  : Kind extends 'integer'
    ? number
    : Kind extends 'boolean'
      ? boolean
      : Kind extends 'dateTime'
        ? Date
        : Kind extends 'bytes'
          ? Uint8Array
          : Member;

/** The value a record holds for the column. */
export type FieldValue<C> =
  C extends Column<string, infer Kind, infer Nullable, infer Member>
    ? Nullable extends true
      ? BaseValue<Kind, Member> | null
      : BaseValue<Kind, Member>
    : never;

type BaseStorage<Kind extends ColumnKind> = Kind extends 'text' | 'enumeration'
  ? string
  : Kind extends 'bytes'
    ? Uint8Array
    : number;

/** The value SQLite holds for the column. */
export type StorageValue<C> =
  C extends Column<string, infer Kind, infer Nullable>
    ? Nullable extends true
      ? BaseStorage<Kind> | null
      : BaseStorage<Kind>
    : never;

/** The column as Kysely sees it: a column with a default may be left out of an insert. */
export type KyselyColumn<C> =
  C extends Column<string, ColumnKind, boolean, string, true> ? Generated<StorageValue<C>> : StorageValue<C>;

/** Whole Unix seconds, as SQLite computes them, for the "now" defaults. */
export const NOW_SQL = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

export interface ColumnOptions {
  readonly nullable?: true;
  readonly defaultSql?: string;
}

export const NULLABLE = { nullable: true } as const;

export function defaultTo(sql: string): { readonly defaultSql: string } {
  return { defaultSql: sql };
}

export function quoteText(value: string): string {
  return `'${value.replaceAll("'", "''")}'`;
}

type NullableOf<O> = O extends { readonly nullable: true } ? true : false;
type DefaultOf<O> = O extends { readonly defaultSql: string } ? true : false;

export function camelCase<S extends string>(name: S): CamelCase<S> {
  return name.replace(/_([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase()) as CamelCase<S>;
}

function column<N extends string, K extends ColumnKind, O extends ColumnOptions, M extends string = string>(
  name: N,
  kind: K,
  options: O | undefined,
  extra: {
    readonly constraint?: string;
    readonly autoIncrement?: boolean;
    readonly enumeration?: Enumeration<M>;
  } = {},
): Column<N, K, NullableOf<O>, M, DefaultOf<O>> {
  const nullable = (options?.nullable ?? false) as NullableOf<O>;
  const defaultSql = options?.defaultSql;
  const autoIncrement = extra.autoIncrement ?? false;
  return {
    name,
    field: camelCase(name),
    kind,
    nullable,
    defaultSql,
    constraint: extra.constraint,
    autoIncrement,
    enumeration: extra.enumeration,
    requiredOnInsert: !nullable && defaultSql === undefined && !autoIncrement,
  };
}

export function text<N extends string, O extends ColumnOptions = ColumnOptions>(name: N, options?: O) {
  return column(name, 'text', options);
}

export function integer<N extends string, O extends ColumnOptions = ColumnOptions>(name: N, options?: O) {
  return column(name, 'integer', options);
}

export function dateTime<N extends string, O extends ColumnOptions = ColumnOptions>(name: N, options?: O) {
  return column(name, 'dateTime', options);
}

export function bytes<N extends string, O extends ColumnOptions = ColumnOptions>(name: N, options?: O) {
  return column(name, 'bytes', options);
}

/** A truth value: 0 or 1, guarded by a check that names the column. */
export function boolean<N extends string, O extends ColumnOptions = ColumnOptions>(name: N, options?: O) {
  return column(name, 'boolean', options, { constraint: `CHECK ("${name}" IN (0, 1))` });
}

/** A TEXT column holding a member's name exactly. */
export function enumeration<N extends string, M extends string, O extends ColumnOptions = ColumnOptions>(
  name: N,
  type: Enumeration<M>,
  options?: O,
) {
  return column(name, 'enumeration', options, { enumeration: type });
}

/** The outbox key: allocated by SQLite, never reused. */
export function autoIncrementKey<N extends string>(name: N): Column<N, 'integer', false, string, true> {
  const key = column(name, 'integer', undefined, {
    constraint: 'PRIMARY KEY AUTOINCREMENT',
    autoIncrement: true,
  });
  return key as Column<N, 'integer', false, string, never> as Column<N, 'integer', false, string, true>;
}
