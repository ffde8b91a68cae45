/** The name of an export file: the prefix, the local date as year-month-day, and ".csv". */
export function exportFileName(prefix: string, now: Date): string {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${prefix}${now.getFullYear()}-${month}-${day}.csv`;
}
