/*
 * Checks which table changes make a watched query run again and which results reach its listener.
 * A bus is built per test, and the query function counts or numbers its own runs, so the emitted
 * values show which runs were kept and which were dropped. Timers stand in for slow queries, and
 * the waits before the assertions outlast them.
 */
import { describe, expect, it } from 'vitest';
import { TableChangeBus } from './table_change_bus.ts';
import { watchQuery } from './watched_query.ts';

/**
 * A zero timeout fires after the pending promise callbacks, so a run that awaits no timer has
 * settled and emitted by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('watchQuery', () => {
  it('runs on subscribe, re-runs on a change of a table it reads, and ignores other tables', async () => {
    const bus = new TableChangeBus();
    let runs = 0;
    const emitted: number[] = [];
    const stop = watchQuery(bus, ['documents', 'clients'], async () => ++runs).subscribe({
      next: (value) => emitted.push(value),
    });
    await flush();
    bus.announce(['items']);
    bus.announce(['clients', 'items']);
    await flush();
    stop();
    bus.announce(['documents']);
    await flush();
    expect(emitted).toEqual([1, 2]);
  });

  it('emits only the latest run when an older one finishes last', async () => {
    const bus = new TableChangeBus();
    const delays = [30, 1];
    let run = 0;
    const emitted: string[] = [];
    watchQuery(bus, ['t'], async () => {
      const mine = run++;
      await new Promise((resolve) => setTimeout(resolve, delays[mine] ?? 0));
      return `run ${mine}`;
    }).subscribe({ next: (value) => emitted.push(value) });
    // Arrives while run 0 still waits its 30 ms, so it merely marks a change. Run 0 settles, is
    // dropped, and run 1 starts then, ending near 31 ms, inside the 50 ms wait.
    bus.announce(['t']);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(emitted).toEqual(['run 1']);
  });

  it('runs once more after a burst of changes, not once per change', async () => {
    const bus = new TableChangeBus();
    let runs = 0;
    const emitted: number[] = [];
    watchQuery(bus, ['t'], async () => {
      runs += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return runs;
    }).subscribe({ next: (value) => emitted.push(value) });
    // All ten changes land during the first run and set the same flag: run 1 is dropped at about 5
    // ms, run 2 emits 2 at about 10 ms.
    for (let index = 0; index < 10; index += 1) bus.announce(['t']);
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(emitted).toEqual([2]);
  });

  it('hands a failed run to the error listener', async () => {
    const bus = new TableChangeBus();
    const errors: unknown[] = [];
    watchQuery(bus, ['t'], async () => {
      throw new Error('boom');
    }).subscribe({ next: () => undefined, error: (error) => errors.push(error) });
    await flush();
    expect(errors).toHaveLength(1);
  });
});
