// Writes of one setting, run one after another in the order asked: a later write never lands before an
// earlier one, so a quick second change is not undone by the first.

export type WritesOutcome = 'drained' | 'failed';

export class OrderedWrites<T> {
  #tail: Promise<void> = Promise.resolve();
  #waiting = 0;
  #round = 0;

  constructor(
    private readonly write: (value: T) => Promise<unknown>,
    /** Told when the last write asked for has ended, or when one failed (the rest are dropped). */
    private readonly settled: (outcome: WritesOutcome) => void,
  ) {}

  get idle(): boolean {
    return this.#waiting === 0;
  }

  push(value: T): void {
    const round = this.#round;
    this.#waiting += 1;
    this.#tail = this.#tail.then(async () => {
      let outcome: WritesOutcome | undefined;
      if (round === this.#round) {
        try {
          await this.write(value);
        } catch {
          // What follows was built on the failed value: dropped with it.
          this.#round += 1;
          outcome = 'failed';
        }
      }
      this.#waiting -= 1;
      if (outcome === undefined && this.#waiting === 0 && round === this.#round) outcome = 'drained';
      if (outcome !== undefined) this.settled(outcome);
    });
  }
}
