import type { ServerDatabase } from './store.ts';

/** What the routes share: the state, the clock and the settings of this run. */
export interface ServerContext {
  readonly database: ServerDatabase;
  /** Whole Unix seconds. */
  now(): number;
  /** The server's own address, scheme and host, without a final "/". */
  baseUrl(): string;
  readonly accessTokenTtlSeconds: number;
  /** Printed lines (the sign-in codes); never a token. */
  log(line: string): void;
  readonly settings: MutableSettings;
}

/** What the test controls may change while the server runs. */
export interface MutableSettings {
  pullPageSize: number;
  refuseRefresh: boolean;
  version: { status: number; body: unknown } | undefined;
  voice: unknown;
  /** Every call but the test controls' is cut off, as when the network is down. */
  unreachable: boolean;
}
