// The public names of the database: code above it imports from here. The native engine (Node only)
// is left out, so that this module loads in the browser; tests and benchmarks import it directly.
export { AppDatabase, DatabaseSession, OUTBOX_INSERT_SQL } from './app_database.ts';
export type { SqlDriver, SqlResult, SqlRow, SqlValue } from './engines/sql_driver.ts';
export {
  DATABASE_IN_OTHER_TAB_MESSAGE,
  DatabaseInOtherTabError,
  openBrowserAppDatabase,
  openBrowserDemoDatabase,
  stopBrowserEngine,
} from './opening/browser_database.ts';
export { DATABASE_KEY_ENTRY } from './opening/database_key.ts';
export { CIPHER_UNAVAILABLE_MESSAGE, CipherUnavailableError } from './opening/keyed_driver.ts';
export { type AppDatabaseSources, openAppDatabase, openDemoDatabase } from './opening/open_app_database.ts';
export { absent, type ColumnValue, Value } from './records/companion.ts';
export * from './records/companions.ts';
export { type IntegrityFailure, InvalidDataError, RecordReadError } from './records/errors.ts';
export type { ColumnValues, JsonObject } from './records/record.ts';
export * from './records/records.ts';
export { FormatError, SyncSerializer, type ValueCodec } from './records/sync_serializer.ts';
export type { Database } from './schema/database_types.ts';
export {
  allTables,
  erasureOrder,
  jsonEntities,
  SCHEMA_VERSION,
  type TableName,
  type TableSchema,
} from './schema/schema.ts';
export { SqlConnection, type SqlExecutor } from './sql_connection.ts';
export type { TableObject, Writable } from './table_object.ts';
export type { TableObjects } from './tables.ts';
export type { WatchedQuery, WatchListener } from './watched_query.ts';
