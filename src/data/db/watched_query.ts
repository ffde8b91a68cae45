// A query that declares the tables it reads, runs when first listened to, runs again whenever one
// of those tables is announced, and emits only the result of its latest run.
import type { TableChangeBus } from './table_change_bus.ts';

export interface WatchListener<T> {
  readonly next: (value: T) => void;
  readonly error?: (error: unknown) => void;
}

export interface WatchedQuery<T> {
  /** Starts a run for this listener now and after every change; returns the unsubscribe. */
  subscribe(listener: WatchListener<T>): () => void;
}

export function watchQuery<T>(
  bus: TableChangeBus,
  tables: readonly string[],
  query: () => Promise<T>,
): WatchedQuery<T> {
  return {
    subscribe(listener) {
      let latestRun = 0;
      let active = true;
      const run = (): void => {
        const thisRun = ++latestRun;
        query().then(
          (value) => {
            if (active && thisRun === latestRun) listener.next(value);
          },
          (error: unknown) => {
            if (active && thisRun === latestRun) listener.error?.(error);
          },
        );
      };
      const unsubscribe = bus.subscribe(tables, run);
      run();
      return () => {
        active = false;
        unsubscribe();
      };
    },
  };
}
