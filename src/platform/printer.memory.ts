/*
 * Answers canPrint from a settable flag and collects print requests; printPdf does not consult
 * that flag.
 */
import type { PrintedFile, Printer } from './printer.ts';

/** Test double: records every file printed. */
export class MemoryPrinter implements Printer {
  readonly printed: PrintedFile[] = [];
  available = true;

  canPrint(): boolean {
    return this.available;
  }

  async printPdf(file: PrintedFile): Promise<void> {
    this.printed.push(file);
  }
}
