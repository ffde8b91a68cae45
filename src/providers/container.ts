import { type AsyncValue, asyncData, asyncError, asyncLoading } from './async_value.ts';
import type { AnyProvider, Observable, Ref, Stream, ValueOf } from './provider.ts';

export const CONTAINER_ENDED = 'Le conteneur de services est fermé.';
export const PROVIDER_CYCLE = 'Dépendance circulaire entre services : ';
export const WATCH_OUTSIDE_BUILD = 'Un service ne peut en suivre un autre que pendant sa construction : ';
export const CLEANUPS_FAILED = 'Plusieurs services ont échoué à se fermer.';

/** Hears of every cleanup that failed (a database that did not close...); never given a secret. */
export type CleanupFailureHook = (error: unknown, providerName: string) => void;

export interface ContainerOptions {
  readonly onCleanupFailure?: CleanupFailureHook;
}

const warnOnConsole: CleanupFailureHook = (error, providerName) => {
  console.warn(`${providerName} : ${error instanceof Error ? error.message : String(error)}`);
};

type Listener = () => void;
type Cleanup = () => void | Promise<void>;

/** Replaces how one provider is built in one container (start-up's controllers, test doubles). */
export interface Override {
  readonly provider: AnyProvider;
  readonly build: (ref: Ref) => unknown;
}

/** The container uses `value` for `provider` and never builds it; an observable is not disposed. */
export function overrideWithValue<P extends AnyProvider>(provider: P, value: BuiltBy<P>): Override {
  return { provider, build: () => value };
}

export function overrideWith<P extends AnyProvider>(provider: P, build: (ref: Ref) => BuiltBy<P>): Override {
  return { provider, build };
}

type BuiltBy<P> = P extends { readonly build: (ref: Ref) => infer B } ? B : never;

// Every version number is unique across containers, so a snapshot never repeats after a rebuild.
let lastVersion = 0;

class Entry {
  value: unknown;
  failure: { readonly error: unknown } | undefined;
  built = false;
  building = false;
  version = 0;
  /** When the current value finished building; the end of the container closes the latest first. */
  builtAt = 0;
  readonly listeners = new Set<Listener>();
  readonly dependents = new Set<Entry>();
  readonly dependencies = new Set<Entry>();
  cleanups: Cleanup[] = [];
  releaseScheduled = false;
  /** The end of the previous value, while one of its cleanups still runs. */
  ending: Promise<void> | undefined;

  constructor(
    readonly provider: AnyProvider,
    readonly build: (ref: Ref) => unknown,
  ) {}

  get watched(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }
}

/**
 * Owns the long-lived objects of one life of the application. Every provider is built on first use
 * and kept until the container ends; a provider marked `autoRelease` is dropped once nothing watches
 * it. A value that watches another is built again when that one changes.
 */
export class ProviderContainer {
  readonly #entries = new Map<AnyProvider, Entry>();
  readonly #overrides = new Map<AnyProvider, Override['build']>();
  #ended: Promise<void> | undefined;
  /** Cleanups of rebuilt or released values that have not finished yet; the end awaits them. */
  readonly #running = new Set<Promise<void>>();
  readonly #onCleanupFailure: CleanupFailureHook;

  constructor(overrides: readonly Override[] = [], options: ContainerOptions = {}) {
    for (const override of overrides) this.#overrides.set(override.provider, override.build);
    this.#onCleanupFailure = options.onCleanupFailure ?? warnOnConsole;
  }

  get ended(): boolean {
    return this.#ended !== undefined;
  }

  read<P extends AnyProvider>(provider: P): ValueOf<P> {
    const entry = this.#ready(provider);
    if (entry.failure) throw entry.failure.error;
    return entry.value as ValueOf<P>;
  }

  /** Calls `listener` after every change of the provider's value; keeps the value alive meanwhile. */
  listen(provider: AnyProvider, listener: Listener): () => void {
    const entry = this.#ready(provider);
    entry.listeners.add(listener);
    return () => {
      entry.listeners.delete(listener);
      this.#releaseWhenUnwatched(entry);
    };
  }

  /** A number that changes whenever the provider's value changes (for `useSyncExternalStore`). */
  versionOf(provider: AnyProvider): number {
    return this.#ready(provider).version;
  }

  /** Drops the value and builds it again (asks a server again, re-reads a file...). */
  refresh(provider: AnyProvider): void {
    const entry = this.#entries.get(provider);
    if (entry) this.#rebuild(entry);
  }

  /** Ends the container: every cleanup runs, the last-built first; later calls give the same promise. */
  dispose(): Promise<void> {
    this.#ended ??= this.#endAll();
    return this.#ended;
  }

  /**
   * Ends every entry, even when some fail: one failure is thrown as it is, several together in an
   * AggregateError. Cleanups still running from earlier rebuilds are awaited first.
   */
  async #endAll(): Promise<void> {
    await Promise.all([...this.#running]);
    const entries = [...this.#entries.values()].sort((a, b) => b.builtAt - a.builtAt);
    this.#entries.clear();
    const failures: unknown[] = [];
    for (const entry of entries) {
      entry.listeners.clear();
      await runCleanups(entry, (error) => {
        failures.push(error);
        this.#onCleanupFailure(error, entry.provider.name);
      });
    }
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, CLEANUPS_FAILED);
  }

  /** Starts the cleanups of `entry`'s value; sync ones have all run when this returns. */
  #endValue(entry: Entry): Promise<void> | undefined {
    const ending = runCleanups(entry, (error) => this.#onCleanupFailure(error, entry.provider.name));
    if (ending === undefined) return undefined;
    this.#running.add(ending);
    void ending.then(() => this.#running.delete(ending));
    return ending;
  }

  #ready(provider: AnyProvider): Entry {
    if (this.#ended) throw new Error(CONTAINER_ENDED);
    let entry = this.#entries.get(provider);
    if (entry === undefined) {
      entry = new Entry(provider, this.#overrides.get(provider) ?? provider.build);
      this.#entries.set(provider, entry);
      this.#releaseWhenUnwatched(entry);
    }
    // A value waiting for its predecessor to end reads as loading until then.
    if (!entry.built && entry.ending === undefined) this.#buildEntry(entry);
    return entry;
  }

  #buildEntry(entry: Entry): void {
    if (entry.building) throw new Error(PROVIDER_CYCLE + entry.provider.name);
    entry.building = true;
    const previous = entry.value;
    entry.failure = undefined;
    entry.value = undefined;
    try {
      const built = entry.build(this.#refFor(entry));
      this.#adopt(entry, built, previous);
    } catch (error) {
      if (entry.provider.kind === 'stream' || entry.provider.kind === 'future')
        entry.value = asyncError(error);
      else entry.failure = { error };
    } finally {
      entry.building = false;
      entry.built = true;
      lastVersion += 1;
      entry.version = lastVersion;
      entry.builtAt = lastVersion;
    }
  }

  #adopt(entry: Entry, built: unknown, previous: unknown): void {
    const isCurrent = (): boolean => this.#entries.get(entry.provider) === entry && entry.built;
    switch (entry.provider.kind) {
      case 'value':
        entry.value = built;
        return;
      case 'observable': {
        entry.value = built;
        const unsubscribe = (built as Observable).subscribe(() => {
          if (isCurrent()) this.#changed(entry);
        });
        entry.cleanups.push(unsubscribe);
        return;
      }
      case 'stream': {
        entry.value = asyncLoading(previous as AsyncValue<unknown> | undefined);
        const set = (value: AsyncValue<unknown>): void => {
          // A value given during the subscription itself is the build's result; the build announces it.
          if (entry.building) {
            entry.value = value;
            return;
          }
          if (!isCurrent()) return;
          entry.value = value;
          this.#changed(entry);
        };
        const unsubscribe = (built as Stream<unknown>).subscribe({
          next: (value) => set(asyncData(value)),
          error: (error) => set(asyncError(error)),
        });
        entry.cleanups.push(unsubscribe);
        return;
      }
      case 'future': {
        entry.value = asyncLoading(previous as AsyncValue<unknown> | undefined);
        let live = true;
        entry.cleanups.push(() => {
          live = false;
        });
        (built as Promise<unknown>).then(
          (value) => {
            if (live && isCurrent()) {
              entry.value = asyncData(value);
              this.#changed(entry);
            }
          },
          (error: unknown) => {
            if (live && isCurrent()) {
              entry.value = asyncError(error);
              this.#changed(entry);
            }
          },
        );
        return;
      }
    }
  }

  #refFor(entry: Entry): Ref {
    const dependency = (provider: AnyProvider): Entry => {
      if (!entry.building) throw new Error(WATCH_OUTSIDE_BUILD + entry.provider.name);
      return this.#ready(provider);
    };
    return {
      watch: (provider) => {
        const other = dependency(provider);
        other.dependents.add(entry);
        entry.dependencies.add(other);
        if (other.failure) throw other.failure.error;
        return other.value as never;
      },
      read: (provider) => this.read(provider),
      onDispose: (cleanup) => {
        entry.cleanups.push(cleanup);
      },
    };
  }

  /** The value of `entry` changed: everything built from it is rebuilt, then its listeners hear. */
  #changed(entry: Entry): void {
    lastVersion += 1;
    entry.version = lastVersion;
    for (const dependent of [...entry.dependents]) this.#rebuild(dependent);
    for (const listener of [...entry.listeners]) listener();
  }

  #rebuild(entry: Entry): void {
    this.#unlink(entry);
    const ending = this.#endValue(entry);
    entry.built = false;
    if (!entry.watched) return;
    const asynchronous = entry.provider.kind === 'future' || entry.provider.kind === 'stream';
    if (ending !== undefined && asynchronous) {
      // The value is awaited anyway: its new build waits until the old value has ended, so that two
      // of them (two database connections...) never live at once. It shows loading meanwhile.
      entry.value = asyncLoading(entry.value as AsyncValue<unknown> | undefined);
      entry.ending = ending;
      this.#changed(entry);
      void ending.then(() => {
        if (entry.ending !== ending) return;
        entry.ending = undefined;
        if (this.#ended || this.#entries.get(entry.provider) !== entry || entry.built || !entry.watched)
          return;
        this.#buildEntry(entry);
        this.#changed(entry);
      });
      return;
    }
    this.#buildEntry(entry);
    this.#changed(entry);
  }

  #unlink(entry: Entry): void {
    for (const dependency of entry.dependencies) {
      dependency.dependents.delete(entry);
      this.#releaseWhenUnwatched(dependency);
    }
    entry.dependencies.clear();
  }

  // Released on a later turn, so a screen that unsubscribes and subscribes again at once (as React
  // does when it re-runs an effect) keeps the same value.
  #releaseWhenUnwatched(entry: Entry): void {
    if (!entry.provider.autoRelease || entry.watched || entry.releaseScheduled) return;
    entry.releaseScheduled = true;
    setTimeout(() => {
      entry.releaseScheduled = false;
      if (entry.watched || this.#ended || this.#entries.get(entry.provider) !== entry) return;
      this.#entries.delete(entry.provider);
      this.#unlink(entry);
      this.#endValue(entry);
    }, 0);
  }
}

/**
 * Runs the cleanups of `entry`, last registered first, each after the previous one has finished: the
 * synchronous ones at once, the rest after the first that returns a promise. Each failure goes to
 * `failed` and the others still run. Returns undefined when all of them ran synchronously.
 */
function runCleanups(entry: Entry, failed: (error: unknown) => void): Promise<void> | undefined {
  const cleanups = entry.cleanups.reverse();
  entry.cleanups = [];
  for (let index = 0; index < cleanups.length; index += 1) {
    let result: void | Promise<void>;
    try {
      result = (cleanups[index] as Cleanup)();
    } catch (error) {
      failed(error);
      continue;
    }
    if (result instanceof Promise) return finishCleanups(result, cleanups.slice(index + 1), failed);
  }
  return undefined;
}

async function finishCleanups(
  pending: Promise<void>,
  rest: readonly Cleanup[],
  failed: (error: unknown) => void,
): Promise<void> {
  try {
    await pending;
  } catch (error) {
    failed(error);
  }
  for (const cleanup of rest) {
    try {
      await cleanup();
    } catch (error) {
      failed(error);
    }
  }
}
