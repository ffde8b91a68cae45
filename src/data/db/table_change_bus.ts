// Tells watched queries which tables were written, once the write is durable.

export type TableChangeListener = (tables: ReadonlySet<string>) => void;

export class TableChangeBus {
  private readonly listeners = new Set<{
    readonly tables: ReadonlySet<string>;
    readonly listener: TableChangeListener;
  }>();

  /** Calls `listener` after each announcement that names one of `tables`. */
  subscribe(tables: Iterable<string>, listener: TableChangeListener): () => void {
    const entry = { tables: new Set(tables), listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  announce(tables: Iterable<string>): void {
    const changed = new Set(tables);
    if (changed.size === 0) return;
    for (const entry of [...this.listeners]) {
      if (!this.listeners.has(entry)) continue;
      for (const table of changed) {
        if (entry.tables.has(table)) {
          entry.listener(changed);
          break;
        }
      }
    }
  }
}
