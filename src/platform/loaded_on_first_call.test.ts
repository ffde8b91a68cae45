/*
 * Exercises the lazy adapter with a small counter in place of a fetched implementation. Each test
 * supplies its own loader, then looks at the answers to tell whether calls shared an instance,
 * retried a failed load or received the implementation's own error.
 */
import { describe, expect, it } from 'vitest';
import { loadedOnFirstCall } from './loaded_on_first_call.ts';

interface Counter {
  add(step: number): Promise<number>;
  total(): Promise<number>;
}

/**
 * The running total makes the answers depend on call order and on reaching the same instance.
 */
class CountingAdapter implements Counter {
  #total = 0;
  async add(step: number): Promise<number> {
    this.#total += step;
    return this.#total;
  }
  async total(): Promise<number> {
    return this.#total;
  }
}

describe('loadedOnFirstCall', () => {
  it('fetches the implementation once, on the first call, and hands every call to it', async () => {
    let fetches = 0;
    const counter = loadedOnFirstCall<Counter>(
      async () => {
        fetches += 1;
        return new CountingAdapter();
      },
      { add: true, total: true },
    );
    expect(fetches).toBe(0);
    // Calls made while the fetch runs wait for the same implementation, in their order.
    expect(await Promise.all([counter.add(2), counter.add(3), counter.total()])).toEqual([2, 5, 5]);
    expect(await counter.add(10)).toBe(15);
    expect(fetches).toBe(1);
  });

  it('fails the call whose fetch fails, and fetches again on the next one', async () => {
    // Each load takes one outcome from the front: the first throws the error, the second gives the
    // adapter.
    const outcomes = [new Error('hors ligne'), new CountingAdapter()];
    const counter = loadedOnFirstCall<Counter>(
      async () => {
        const next = outcomes.shift();
        if (next instanceof Error) throw next;
        return next as Counter;
      },
      { add: true, total: true },
    );
    await expect(counter.add(1)).rejects.toThrow('hors ligne');
    // The failed add(1) never reached an adapter, so the total is 4 and not 5.
    expect(await counter.add(4)).toBe(4);
    expect(outcomes).toEqual([]);
  });

  it('passes on what the implementation refuses', async () => {
    const counter = loadedOnFirstCall<Counter>(
      async () => ({
        add: async () => {
          throw new Error('refusé');
        },
        total: async () => 0,
      }),
      { add: true, total: true },
    );
    // This rejection comes from the method and not from the load, so the loaded implementation
    // stays in use for the next call.
    await expect(counter.add(1)).rejects.toThrow('refusé');
    expect(await counter.total()).toBe(0);
  });
});
