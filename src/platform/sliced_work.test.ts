/*
 * Runs one five-step generator through `runAtOnce` and `runSliced`, and checks that both give 15
 * and that pauses fall where the clock puts them. The generator records its steps in an array
 * owned by the test, so they can be read back even when the run is rejected. Tests that depend on
 * time or turns replace the clock or the page scheduler first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countedScheduler, slowClock } from '../../test/fixtures/page_turns.ts';
import { runAtOnce, runSliced, type SlicedWork, WorkDropped } from './sliced_work.ts';

/** Five steps, each recorded, adding up 1 to 5. */
function* counting(steps: number[]): SlicedWork<number> {
  let sum = 0;
  for (let step = 1; step <= 5; step++) {
    steps.push(step);
    sum += step;
    yield;
  }
  return sum;
}

// Without this, a clock frozen by one test would still be frozen in the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('sliced work', () => {
  it('gives the same result at once and in slices', async () => {
    const steps: number[] = [];
    expect(runAtOnce(counting(steps))).toBe(15);
    expect(await runSliced(counting(steps))).toBe(15);
    expect(steps).toEqual([1, 2, 3, 4, 5, 1, 2, 3, 4, 5]);
  });

  it('gives the page its turn once a slice has run its time, through the page scheduler', async () => {
    slowClock();
    const page = countedScheduler();
    expect(await runSliced(counting([]))).toBe(15);
    // Every step outlasts a slice: one turn after each of the five.
    expect(page.turns).toBe(5);
  });

  it('keeps going without a page scheduler, through a message to itself', async () => {
    slowClock();
    expect(await runSliced(counting([]))).toBe(15);
  });

  it('never pauses while a slice has time left', async () => {
    const page = countedScheduler();
    // Elapsed time stays 0, below SLICE_MS, so the run goes from step to step without reaching a
    // pause.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    expect(await runSliced(counting([]))).toBe(15);
    expect(page.turns).toBe(0);
  });

  it('drops the work at the first turn after it stops being wanted, and takes no further step', async () => {
    slowClock();
    const page = countedScheduler();
    const steps: number[] = [];
    // Still wanted after the first two turns, no longer after the third.
    let asked = 0;
    // The answers are 1 < 3, 2 < 3, then 3 < 3, which is false and rejects before step 4.
    await expect(runSliced(counting(steps), () => ++asked < 3)).rejects.toBeInstanceOf(WorkDropped);
    expect(steps).toEqual([1, 2, 3]);
    expect(page.turns).toBe(3);
  });
});
