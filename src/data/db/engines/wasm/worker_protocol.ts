// Messages between the page and the database worker. Each request carries an id; the worker answers
// every request once, in the order it received them.
import type { SqlResult, SqlValue } from '../sql_driver.ts';

export type EngineRequest =
  | { readonly op: 'exists'; readonly file: string }
  | { readonly op: 'rename'; readonly from: string; readonly to: string }
  | { readonly op: 'delete'; readonly file: string }
  | { readonly op: 'readFile'; readonly file: string }
  | { readonly op: 'writeFile'; readonly file: string; readonly bytes: Uint8Array }
  | { readonly op: 'open'; readonly file: string; readonly keyStatements: readonly string[] }
  | { readonly op: 'openInMemory' }
  | {
      readonly op: 'execute';
      readonly driver: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | { readonly op: 'executeScript'; readonly driver: number; readonly sql: string }
  | { readonly op: 'close'; readonly driver: number }
  | { readonly op: 'shutdown' };

/** What each request answers when it succeeds. */
export interface EngineAnswers {
  exists: boolean;
  rename: undefined;
  delete: undefined;
  readFile: Uint8Array;
  writeFile: undefined;
  open: number;
  openInMemory: number;
  execute: SqlResult;
  executeScript: undefined;
  close: undefined;
  shutdown: undefined;
}

export interface RequestMessage {
  readonly id: number;
  readonly request: EngineRequest;
}

/** An error as it crosses to the page: its text and SQLite code, never the statement. */
export interface TransferredError {
  readonly name: string;
  readonly message: string;
  readonly code?: number | string;
}

export type ReplyMessage =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: TransferredError };
