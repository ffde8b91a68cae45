const NO_DATE = '\u2014';

/** Day first in both languages, in local time: 05/03/2026; "—" without a date. */
export function formatDate(date: Date | null | undefined): string {
  if (date === null || date === undefined) return NO_DATE;
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}/${month}/${date.getFullYear()}`;
}
