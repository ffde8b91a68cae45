// A CSV file the page hands to the browser as a download (headless Chromium has no share sheet).
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';

export interface DownloadedCsv {
  readonly name: string;
  /** The first three bytes: the UTF-8 byte-order mark. */
  readonly mark: readonly number[];
  /** The lines after the mark, split on CRLF (the last one empty after the final CRLF). */
  readonly rows: readonly string[];
}

/** Chooses "Exporter (CSV pour Excel)" in the list's menu and reads the file downloaded. */
export async function exportedCsv(page: Page, menu: Locator): Promise<DownloadedCsv> {
  const download = page.waitForEvent('download');
  await menu.click();
  await page.getByRole('menuitem', { name: 'Exporter (CSV pour Excel)' }).click();
  const file = await download;
  const bytes = readFileSync((await file.path()) as string);
  return {
    name: file.suggestedFilename(),
    mark: [...bytes.subarray(0, 3)],
    rows: bytes.subarray(3).toString('utf8').split('\r\n'),
  };
}

/** Today's local date as year-month-day, as the export names carry it. */
export function localDay(now: Date = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}
