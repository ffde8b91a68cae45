// The nine table objects of one database session, each built on first use and kept. A session is
// made per transaction, so building the holder must cost next to nothing: the getters live on the
// prototype, one per table of the list, and the holder starts as one empty object.
// biome-ignore-all lint/suspicious/noUnsafeDeclarationMerging: the getters are declared by the interface, derived from the table list
import * as records from './records/records.ts';
import { type AnyTable, allTables } from './schema/schema.ts';
import type { SqlExecutor } from './sql_connection.ts';
import { TableObject } from './table_object.ts';

/** The record class of a table, found by the record name the table list gives it. */
export type RecordOf<T extends AnyTable> = InstanceType<(typeof records)[T['recordName']]>;

export type TableObjectOf<T extends AnyTable> = TableObject<T['name'], RecordOf<T>>;

/** One table object per table, under the table's camel-case name (`documentLines`...). */
export type TableObjects = { readonly [T in AnyTable as T['entity']]: TableObjectOf<T> };

export interface Tables extends TableObjects {}

export class Tables {
  private readonly built: Record<string, TableObject<never, unknown> | undefined> = {};

  constructor(private readonly executor: SqlExecutor) {}

  /** The table objects in creation order. */
  get all(): readonly TableObjects[keyof TableObjects][] {
    return allTables.map((table) => this[table.entity]);
  }

  /** @internal the table object of `table`, built on first use. */
  objectOf(table: AnyTable): TableObject<never, unknown> {
    let object = this.built[table.entity];
    if (!object) {
      const recordClass = (records as unknown as Record<string, { readonly prototype: object }>)[
        table.recordName
      ];
      object = new TableObject(table as never, recordClass as never, this.executor) as TableObject<
        never,
        unknown
      >;
      this.built[table.entity] = object;
    }
    return object;
  }
}

for (const table of allTables) {
  Object.defineProperty(Tables.prototype, table.entity, {
    get(this: Tables) {
      return this.objectOf(table);
    },
  });
}
