/*
 * Tests the reading and writing of a reminder plan, the tone of a step, and the choice of the step
 * due today. The plan holds day offsets in ascending order, and the number of reminders sent is
 * compared with the index of the latest step reached. Dates are built in local time, and one test
 * needs the Casablanca time zone.
 */
import { describe, expect, it } from 'vitest';
import { DueReminder, dueReminder, formatReminderOffsets, parseReminderOffsets } from './reminders.ts';

describe('parseReminderOffsets', () => {
  // Pieces that are not whole numbers after removing "+" and "J" are skipped without an error; a
  // lowercase "j5" is not recognised. The bounds -30 and 365 are kept, -31 and 366 are dropped,
  // and the sort is numeric, so -30 comes before 0.
  it.each([
    ['-3,1,7,15,30', [-3, 1, 7, 15, 30]],
    ['J-3 ; J+1  J+7', [-3, 1, 7]],
    ['30, 7, 7, 15', [7, 15, 30]],
    ['400, -31, x, j5', []],
    ['', []],
    ['  \n ', []],
    [',;-30 365 366 -0', [-30, 0, 365]],
    ['+2,1.5,J', [2]],
  ])('reads %j as %j', (text, plan) => {
    expect(parseReminderOffsets(text)).toEqual(plan);
  });

  it('writes the plan back without spaces', () => {
    expect(formatReminderOffsets([-3, 1, 7, 15, 30])).toBe('-3,1,7,15,30');
    expect(formatReminderOffsets([])).toBe('');
  });
});

describe('DueReminder.tone', () => {
  it.each([
    [-1, 'beforeDue'],
    [-30, 'beforeDue'],
    [0, 'friendly'],
    [14, 'friendly'],
    [15, 'firm'],
    [365, 'firm'],
  ])('offset %i is %s', (offset, tone) => {
    expect(new DueReminder(0, offset).tone).toBe(tone);
  });
});

const plan = [-3, 1, 7, 15, 30];
/**
 * Takes months counted from 1, as people write them, and defaults to noon so that a case names a
 * time when the time matters.
 */
const day = (month: number, date: number, hours = 12, minutes = 0): Date =>
  new Date(2025, month - 1, date, hours, minutes);

describe('dueReminder with the default plan, due on 10 March', () => {
  const due = day(3, 10);
  // Only the latest step reached counts, so with nothing sent on 11 March the step at -3 is passed
  // over for index 1. Step 4 falls on 9 April, 30 days after 10 March; with 4 sent it stays due
  // until the end of the year, and with 5 it is done.
  it.each([
    // today, sent count, expected step (or nothing)
    [day(3, 5), 0, undefined],
    [day(3, 6, 23, 59), 0, undefined],
    [day(3, 7, 0, 0), 0, [0, -3]],
    [day(3, 10), 0, [0, -3]],
    [day(3, 10), 1, undefined],
    [day(3, 11), 0, [1, 1]],
    [day(3, 11), 1, [1, 1]],
    [day(3, 16), 2, undefined],
    [day(3, 17), 2, [2, 7]],
    [day(3, 25), 3, [3, 15]],
    [day(4, 8), 4, undefined],
    [day(4, 9), 4, [4, 30]],
    [day(4, 9), 5, undefined],
    [day(12, 31), 4, [4, 30]],
    [day(12, 31), 9, undefined],
  ])('on %s with %i sent gives %j', (today, sent, expected) => {
    const reminder = dueReminder(due, plan, sent, today);
    expect(reminder && [reminder.stepIndex, reminder.offsetDays]).toEqual(expected);
  });

  it('gives the tone of the step reached', () => {
    expect(dueReminder(due, plan, 0, day(3, 8))?.tone).toBe('beforeDue');
    expect(dueReminder(due, plan, 0, day(3, 17))?.tone).toBe('friendly');
    expect(dueReminder(due, plan, 0, day(3, 25))?.tone).toBe('firm');
  });

  it('gives nothing for an empty plan', () => {
    expect(dueReminder(due, [], 0, day(6, 1))).toBeUndefined();
  });
});

describe('dueReminder sends at most one reminder a day', () => {
  const due = day(3, 10);
  // With a sent count of 0 the count cannot hold a reminder back, so lastSentAt alone decides.
  // 23:50 to 09:00 next day is allowed after nine hours, while 00:10 to 23:00 is refused after
  // almost a day.
  it.each([
    ['23:50 yesterday', day(3, 11, 23, 50), day(3, 12, 9, 0), true],
    ['00:10 today', day(3, 12, 0, 10), day(3, 12, 23, 0), false],
    ['earlier the same day', day(3, 12, 8, 0), day(3, 12, 8, 1), false],
    ['never (null)', null, day(3, 12, 8, 1), true],
  ])('a reminder sent at %s', (_name, lastSentAt, today, due_) => {
    expect(dueReminder(due, plan, 0, today, { lastSentAt }) !== undefined).toBe(due_);
  });
});

// Expected days follow month lengths: 30 days after 31 January is 2 March in 2025 and 1 March in
// 2024. A minute before midnight the step must not be reached.
describe('dueReminder counts calendar days', () => {
  it.each([
    ['due 31 January, into March', new Date(2025, 0, 31), new Date(2025, 2, 2), new Date(2025, 2, 1, 23, 59)],
    [
      'due 31 January of a leap year',
      new Date(2024, 0, 31),
      new Date(2024, 2, 1),
      new Date(2024, 1, 29, 23, 59),
    ],
    [
      'due 20 December, across the year end',
      new Date(2024, 11, 20),
      new Date(2025, 0, 19),
      new Date(2025, 0, 18, 23, 59),
    ],
  ])('30 days after the due date, %s', (_name, due, stepDay, dayBefore) => {
    expect(dueReminder(due, [30], 0, stepDay)?.offsetDays).toBe(30);
    expect(dueReminder(due, [30], 0, dayBefore)).toBeUndefined();
  });

  it('across the change of offset around Ramadan', () => {
    // Morocco moves its clock back an hour at the start of Ramadan (23 February 2025).
    const due = new Date(2025, 1, 20, 0, 30);
    // Guards the test's own premise: in a zone without this clock change both offsets would match
    // and the checks below would prove nothing about it.
    expect(due.getTimezoneOffset(), 'the tests run with TZ=Africa/Casablanca').not.toBe(
      new Date(2025, 1, 27).getTimezoneOffset(),
    );
    // The extra hour makes seven times 86 400 s land at 23:30 on 26 February, still one day short
    // of the step.
    const sevenTimes86400s = new Date(due.getTime() + 7 * 86_400_000);
    expect(sevenTimes86400s.getDate()).toBe(26);
    expect(dueReminder(due, [7], 0, sevenTimes86400s)).toBeUndefined();
    expect(dueReminder(due, [7], 0, new Date(2025, 1, 27, 0, 0))?.stepIndex).toBe(0);
    // And forward again after it (6 April 2025).
    const dueLate = new Date(2025, 3, 5, 23, 30);
    expect(dueReminder(dueLate, [1], 0, new Date(2025, 3, 6, 0, 0))?.stepIndex).toBe(0);
    expect(dueReminder(dueLate, [1], 0, new Date(2025, 3, 5, 23, 59))).toBeUndefined();
  });
});
