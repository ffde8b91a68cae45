// A query that declares the tables it reads, runs when first listened to, runs again whenever one
// of those tables is announced, and emits only a result that no later change has overtaken.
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
      let active = true;
      let running = false;
      let changedMeanwhile = false;
      // One run at a time: a change during a run drops that run's result and runs once more.
      const run = (): void => {
        if (running) {
          changedMeanwhile = true;
          return;
        }
        running = true;
        changedMeanwhile = false;
        const settle = (emit: () => void): void => {
          running = false;
          if (!active) return;
          if (changedMeanwhile) run();
          else emit();
        };
        query().then(
          (value) => settle(() => listener.next(value)),
          (error: unknown) => settle(() => listener.error?.(error)),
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
