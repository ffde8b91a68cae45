/*
 * Checks when the reminders list is recomputed: at a query emission, at local midnight and on
 * return to the foreground on another day. A hand-driven query, an in-memory lifecycle and a fake
 * clock stand for the three triggers, so each case fires one of them and reads the lists collected
 * so far. The last case follows the same stream through the providers up to the badge count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientRecord } from '../../../test/fixtures/client_record.ts';
import { companyRecord } from '../../../test/fixtures/company_record.ts';
import { documentRecord } from '../../../test/fixtures/document_record.ts';
import { MemoryLifecycle } from '../../platform/lifecycle.memory.ts';
import { lastData, ProviderContainer, streamProvider, valueProvider } from '../../providers.ts';
import type { InvoiceSummary, ReminderItem } from './reminder_item.ts';
import { dueReminderCount, type Subscribable, watchReminders } from './reminders_stream.ts';

const company = companyRecord({ reminderOffsets: '-3,0,7,15' });
// Step 0 falls on 7 March, step 1 on 10 March.
const unpaid: InvoiceSummary = {
  document: documentRecord({ id: 'inv', dueDate: new Date(2026, 2, 10) }),
  client: clientRecord(),
};

/** A query the test makes emit, counting its listeners. */
class ManualQuery implements Subscribable<readonly InvoiceSummary[]> {
  /**
   * Exposed so that a test can see, by its size, that unsubscribing reached the query.
   */
  readonly listeners = new Set<{
    next: (value: readonly InvoiceSummary[]) => void;
    error?: (e: unknown) => void;
  }>();
  subscribe(listener: { next: (value: readonly InvoiceSummary[]) => void; error?: (e: unknown) => void }) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: readonly InvoiceSummary[]): void {
    for (const listener of this.listeners) listener.next(value);
  }
  fail(error: unknown): void {
    for (const listener of this.listeners) listener.error?.(error);
  }
}

/**
 * Subscribes at once, which arms the midnight timer from the current time: the fake clock must
 * already be set, as the hook before each test does.
 */
function setUp() {
  const query = new ManualQuery();
  const lifecycle = new MemoryLifecycle();
  const lists: (readonly ReminderItem[])[] = [];
  const errors: unknown[] = [];
  const stop = watchReminders({ watchUnpaidInvoices: () => query }, company, lifecycle).subscribe({
    next: (items) => lists.push(items),
    error: (error) => errors.push(error),
  });
  // One entry for each list received: the step due on its first row, undefined when none is due
  // yet.
  const steps = (): (number | undefined)[] => lists.map((items) => items[0]?.due?.stepIndex);
  return { query, lifecycle, lists, errors, stop, steps };
}

describe('watchReminders', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Two hours before 7 March, the day of step 0.
    vi.setSystemTime(new Date(2026, 2, 6, 22));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('computes each emission of the query with the time of that emission', () => {
    const { query, steps } = setUp();
    query.emit([unpaid]);
    // Setting the clock fires no timer, so the second list can only come from the emission below.
    vi.setSystemTime(new Date(2026, 2, 7, 9));
    query.emit([unpaid]);
    expect(steps()).toEqual([undefined, 0]);
  });

  it('reads the day again at local midnight, day after day, without a query emission', () => {
    const { query, steps } = setUp();
    query.emit([unpaid]);
    // Stops one millisecond short of midnight; the next advance crosses it.
    vi.advanceTimersByTime(2 * 3600_000 - 1);
    expect(steps()).toEqual([undefined]);
    vi.advanceTimersByTime(1);
    expect(steps()).toEqual([undefined, 0]);
    // Midnights of 8, 9 and 10 March: the timer arms itself again each time. Step 0 stays due
    // until step 1 replaces it on the 10th.
    vi.advanceTimersByTime(3 * 24 * 3600_000);
    expect(steps()).toEqual([undefined, 0, 0, 0, 1]);
  });

  it('reads the day again on return to the foreground, only when the day changed', () => {
    const { query, lifecycle, steps } = setUp();
    query.emit([unpaid]);
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    // Resumed on the day already shown: no second list.
    expect(steps()).toEqual([undefined]);
    lifecycle.moveTo('paused');
    // Asleep past midnight: the timer did not run, the clock moved on.
    vi.setSystemTime(new Date(2026, 2, 10, 8));
    lifecycle.moveTo('resumed');
    // Three days were slept through, yet one list comes, computed for 10 March.
    expect(steps()).toEqual([undefined, 1]);
  });

  it('passes query failures on and keeps nothing running once unsubscribed', () => {
    const { query, lifecycle, lists, errors, stop } = setUp();
    query.emit([unpaid]);
    // A failure goes to the error listener and adds no list; the subscription stays until it is
    // stopped.
    query.fail(new Error('disque plein'));
    expect(errors).toEqual([new Error('disque plein')]);
    stop();
    expect(query.listeners.size).toBe(0);
    vi.setSystemTime(new Date(2026, 2, 10, 8));
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    vi.advanceTimersByTime(5 * 24 * 3600_000);
    // Only the list from before the stop: neither the resume on a new day nor five days of timers
    // added one.
    expect(lists).toHaveLength(1);
    // The resume must not arm a new midnight timer after the stop.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('feeds a badge count that follows the day through the container', () => {
    const query = new ManualQuery();
    const lifecycle = new MemoryLifecycle();
    const reminders = streamProvider(() =>
      watchReminders({ watchUnpaidInvoices: () => query }, company, lifecycle),
    );
    // Before the first emission there is no value to count, which gives 0.
    const dueCount = valueProvider((ref) => dueReminderCount(lastData(ref.watch(reminders))?.value));
    const container = new ProviderContainer();
    const stop = container.listen(dueCount, () => undefined);
    expect(container.read(dueCount)).toBe(0);
    query.emit([unpaid, unpaid]);
    // Still 0, now for another reason: the rows exist, but at 22:00 on 6 March no step is due.
    expect(container.read(dueCount)).toBe(0);
    vi.advanceTimersByTime(2 * 3600_000);
    // Midnight alone moved the badge. Rows are counted, so the same invoice given twice makes 2.
    expect(container.read(dueCount)).toBe(2);
    stop();
    void container.dispose();
  });
});
