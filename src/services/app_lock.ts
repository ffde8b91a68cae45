// Stand-in for the PIN lock until the lock controller is built: never locked, nothing stored.
// The real controller keeps this shape (an observable with `locked`, constructed then loaded).

type Listener = () => void;

export class AppLockController {
  readonly #listeners = new Set<Listener>();

  get locked(): boolean {
    return false;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  async load(): Promise<void> {}
}
