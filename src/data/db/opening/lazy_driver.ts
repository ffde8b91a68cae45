// A driver handed out at once that opens its database when the first statement arrives.
// Statements that arrive during the opening wait for it; a failed opening is tried again by the
// next statement (the other tab may have been closed, the store may answer again).
import type { SqlDriver, SqlResult, SqlValue } from '../engines/sql_driver.ts';

export const LAZY_DRIVER_CLOSED_MESSAGE = 'La connexion à la base de données est fermée.';

export class LazyDriver implements SqlDriver {
  private opening: Promise<SqlDriver> | undefined;
  private closed = false;

  constructor(private readonly open: () => Promise<SqlDriver>) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return (await this.driver()).execute(sql, params);
  }

  async executeScript(sql: string): Promise<void> {
    return (await this.driver()).executeScript(sql);
  }

  async close(): Promise<void> {
    this.closed = true;
    const opening = this.opening;
    this.opening = undefined;
    if (!opening) return;
    let driver: SqlDriver;
    try {
      driver = await opening;
    } catch {
      return; // nothing was opened
    }
    await driver.close();
  }

  private driver(): Promise<SqlDriver> {
    if (this.closed) return Promise.reject(new Error(LAZY_DRIVER_CLOSED_MESSAGE));
    if (!this.opening) {
      const opening = this.open();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }
}
