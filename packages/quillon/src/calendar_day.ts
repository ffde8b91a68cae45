/**
 * Local midnight of the calendar day of `moment`, moved by `days` calendar days, as a timestamp.
 * Days are counted on the calendar, not in 86 400 s steps: Morocco's clock moves around Ramadan.
 */
export function calendarDay(moment: Date, days = 0): number {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + days).getTime();
}
