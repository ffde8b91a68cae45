/*
 * Checks that `calendarDay` counts in calendar days, not in hours.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay } from './calendar_day.ts';

describe('calendarDay', () => {
  it('gives local midnight whatever the hour, and moves by calendar days across a clock change', () => {
    // Morocco moved its clock back an hour on 23 February 2025 for Ramadan.
    const evening = new Date(2025, 1, 22, 23, 30);
    // Months count from 0, so 1 is February: the 22nd at 23:30 plus one day gives the 23rd at
    // 0:00.
    const next = new Date(calendarDay(evening, 1));
    expect([next.getFullYear(), next.getMonth(), next.getDate(), next.getHours(), next.getMinutes()]).toEqual(
      [2025, 1, 23, 0, 0],
    );
    expect(calendarDay(new Date(2025, 1, 23, 0, 0))).toBe(calendarDay(new Date(2025, 1, 23, 23, 59)));
    expect(calendarDay(evening, -3)).toBe(new Date(2025, 1, 19).getTime());
  });
});
