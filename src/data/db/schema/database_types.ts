// The storage shape of every table, as Kysely types its queries, derived from the table list.
import type { Column, KyselyColumn } from './column.ts';
import type { AnyTable } from './schema.ts';

export type StorageRow<Columns extends readonly Column[]> = {
  [C in Columns[number] as C['name']]: KyselyColumn<C>;
};

export type Database = {
  [T in AnyTable as T['name']]: StorageRow<T['columns']>;
};
