/*
 * Holds the state in memory and passes each change made through moveTo to the current subscribers,
 * synchronously, before moveTo returns.
 */
import type { Lifecycle, LifecycleState } from './lifecycle.ts';

/** Test double: the test moves the application between states; every state given is recorded. */
export class MemoryLifecycle implements Lifecycle {
  readonly history: LifecycleState[] = [];
  #state: LifecycleState = 'resumed';
  readonly #listeners = new Set<(state: LifecycleState) => void>();

  get state(): LifecycleState {
    return this.#state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  moveTo(state: LifecycleState): void {
    this.history.push(state);
    // A repeated state stays in the history but reaches no listener.
    if (state === this.#state) return;
    this.#state = state;
    // Iterating over a copy keeps this round unchanged when a listener subscribes or unsubscribes.
    for (const listener of [...this.#listeners]) listener(state);
  }
}
