/*
 * Checks the order, the failure handling and the reported outcomes of `OrderedWrites` with a store
 * under manual control. Each write that starts puts a function in `ends`, and the write stays
 * pending until `endNext` calls it. The length of `ends` therefore tells how many writes are
 * running at that moment.
 */
import { describe, expect, it } from 'vitest';
import { OrderedWrites, type WritesOutcome } from './ordered_writes.ts';

/** A store whose writes end when the test says, with the outcomes told. */
function slowStore(failing: ReadonlySet<string> = new Set()) {
  const stored: string[] = [];
  const outcomes: WritesOutcome[] = [];
  const ends: (() => void)[] = [];
  const writes = new OrderedWrites<string>(
    (value) =>
      new Promise<void>((resolve, reject) => {
        ends.push(() => {
          if (failing.has(value)) return reject(new Error('disque plein'));
          stored.push(value);
          resolve();
        });
      }),
    (outcome) => outcomes.push(outcome),
  );
  const endNext = async () => {
    // A pushed write starts in a later microtask, so this yields until one has registered its end.
    while (ends.length === 0) await Promise.resolve();
    ends.shift()?.();
    // Lets the promise chain take the result, report an outcome and start the next write before
    // the test looks.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  };
  return { writes, stored, outcomes, endNext, pendingEnds: () => ends.length };
}

describe('OrderedWrites', () => {
  it('starts each write once the one before has ended, and tells once when all have', async () => {
    const { writes, stored, outcomes, endNext, pendingEnds } = slowStore();
    writes.push('a');
    writes.push('b');
    writes.push('c');
    await Promise.resolve();
    expect(pendingEnds()).toBe(1);
    await endNext();
    expect(stored).toEqual(['a']);
    expect(pendingEnds()).toBe(1);
    expect(writes.idle).toBe(false);
    await endNext();
    await endNext();
    expect(stored).toEqual(['a', 'b', 'c']);
    expect(outcomes).toEqual(['drained']);
    expect(writes.idle).toBe(true);
  });

  it('drops the writes queued behind a failed one, then takes new ones', async () => {
    const { writes, stored, outcomes, endNext, pendingEnds } = slowStore(new Set(['b']));
    writes.push('a');
    writes.push('b');
    writes.push('c');
    await endNext();
    await endNext();
    // The write of 'c' was never started: its turn in the chain passed without calling the store.
    expect(pendingEnds()).toBe(0);
    expect(stored).toEqual(['a']);
    expect(outcomes).toEqual(['failed']);
    expect(writes.idle).toBe(true);
    writes.push('d');
    await endNext();
    expect(stored).toEqual(['a', 'd']);
    expect(outcomes).toEqual(['failed', 'drained']);
  });
});
