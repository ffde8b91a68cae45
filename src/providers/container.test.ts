/*
 * Pins down how a `ProviderContainer` builds, rebuilds and ends the values of its providers. Most
 * tests declare small providers, listen to one so that it is kept up to date, then change a
 * `Counter` or a hand-driven stream and read the state back. Watching ties a value to its source,
 * while reading takes it once. The second group covers cleanups: their order, waiting for slow
 * ones, and what happens when they fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Counter } from '../../test/fixtures/counter.ts';
import { CONTAINER_ENDED, overrideWith, overrideWithValue, ProviderContainer } from './container.ts';
import {
  family,
  futureProvider,
  observableProvider,
  type Stream,
  streamProvider,
  valueProvider,
} from './provider.ts';

/** A stream the test drives by hand, recording its subscriptions. */
function manualStream<T>() {
  // The size of this set is the number of live subscriptions, so tests can tell whether the
  // container has let go of a stream.
  const listeners = new Set<{ next: (value: T) => void; error?: (error: unknown) => void }>();
  const stream: Stream<T> = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    stream,
    emit: (value: T) => {
      for (const listener of listeners) listener.next(value);
    },
    fail: (error: unknown) => {
      for (const listener of listeners) listener.error?.(error);
    },
    // A getter, so that each look gives the current count and not the one at creation.
    get subscribers() {
      return listeners.size;
    },
  };
}

// Some tests below wait on real timers, which would not fire if an earlier test left the fake ones
// in place.
afterEach(() => vi.useRealTimers());

describe('ProviderContainer', () => {
  it('builds a value on first read only, once per container', () => {
    // Each build returns a new object, so `toBe` tells a shared value from one built again.
    const build = vi.fn(() => ({}));
    const provider = valueProvider(build);
    const first = new ProviderContainer();
    expect(build).not.toHaveBeenCalled();
    expect(first.read(provider)).toBe(first.read(provider));
    const second = new ProviderContainer();
    expect(second.read(provider)).not.toBe(first.read(provider));
    // Four reads over two containers make two builds.
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('gives family members per key, shared for the same key', () => {
    const builds: string[] = [];
    const byId = family((id: string) =>
      valueProvider(() => {
        builds.push(id);
        return { id };
      }),
    );
    const container = new ProviderContainer();
    // The family itself returns the same provider for the same key, which is what lets a container
    // share the value between separate `byId('a')` calls.
    expect(byId('a')).toBe(byId('a'));
    expect(container.read(byId('a'))).toBe(container.read(byId('a')));
    expect(container.read(byId('b')).id).toBe('b');
    expect(builds).toEqual(['a', 'b']);
  });

  it('uses overrides instead of building, and leaves an overridden observable usable after the end', async () => {
    const controller = new Counter();
    // The build throws, so a successful read proves that the override was used in its place.
    const provider = observableProvider<Counter>(() => {
      throw new Error('must be given');
    });
    const container = new ProviderContainer([overrideWithValue(provider, controller)]);
    expect(container.read(provider)).toBe(controller);
    const listener = vi.fn();
    container.listen(provider, listener);
    controller.increment();
    expect(listener).toHaveBeenCalledTimes(1);
    await container.dispose();
    // The container takes its own listener off but does not end the controller, which was built
    // outside it. The controller therefore still counts to 2 while the listener stays at one call.
    expect(controller.listenerCount).toBe(0);
    controller.increment();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.count).toBe(2);
  });

  it('rebuilds a watcher when what it watches changes, and not one that only read it', () => {
    const counter = new Counter();
    const source = observableProvider(() => counter);
    // The counter remains the same object throughout, so it is its notification that causes the
    // rebuild. The count is copied at build time, which is why the reading provider still shows 0
    // after the increment.
    const watching = valueProvider((ref) => ({ seen: ref.watch(source).count }));
    const reading = valueProvider((ref) => ({ seen: ref.read(source).count }));
    const container = new ProviderContainer();
    const versions = [container.versionOf(watching)];
    container.listen(watching, () => versions.push(container.versionOf(watching)));
    expect(container.read(reading).seen).toBe(0);
    counter.increment();
    expect(container.read(watching).seen).toBe(1);
    expect(container.read(reading).seen).toBe(0);
    // One version from before the increment and one from after it.
    expect(new Set(versions).size).toBe(2);
  });

  it('runs the cleanup of a rebuilt value before its replacement is used', () => {
    const counter = new Counter();
    const source = observableProvider(() => counter);
    const closed: number[] = [];
    const dependent = valueProvider((ref) => {
      const seen = ref.watch(source).count;
      ref.onDispose(() => {
        closed.push(seen);
      });
      return seen;
    });
    const container = new ProviderContainer();
    container.listen(dependent, () => undefined);
    counter.increment();
    counter.increment();
    // Checked before any read: build 1 must already have existed to be closed by the second
    // increment, so a provider with a listener is rebuilt without waiting to be read. The value
    // built with 2 is still open.
    expect(closed).toEqual([0, 1]);
    expect(container.read(dependent)).toBe(2);
  });

  it('follows a stream: loading, data, error, and keeps the data shown while a rebuild reloads', () => {
    const source = manualStream<number>();
    const numbers = streamProvider(() => source.stream);
    const container = new ProviderContainer();
    container.listen(numbers, () => undefined);
    expect(container.read(numbers)).toEqual({ status: 'loading', previous: undefined });
    source.emit(7);
    expect(container.read(numbers)).toEqual({ status: 'data', value: 7 });
    source.fail(new Error('boom'));
    expect(container.read(numbers)).toMatchObject({ status: 'error' });
    // An error does not end the subscription; the next event brings the state back to data.
    source.emit(8);
    expect(container.read(numbers)).toEqual({ status: 'data', value: 8 });
  });

  it('keeps a value that a stream gives as soon as it is subscribed, on the first build and on a rebuild', () => {
    const switcher = new Counter();
    const source = observableProvider(() => switcher);
    // A stream of one value delivered at once, as a list with nothing to wait for gives it.
    const list = streamProvider((ref): Stream<number[]> => {
      const length = ref.watch(source).count;
      return {
        subscribe(listener) {
          // The value arrives before `subscribe` has returned its unsubscribe function, so the
          // container must not overwrite it with a loading state afterwards. The count gives the
          // length: 0 makes [], 1 makes [0].
          listener.next(Array.from({ length }, (_, index) => index));
          return () => undefined;
        },
      };
    });
    const container = new ProviderContainer();
    const heard = vi.fn();
    container.listen(list, heard);
    expect(container.read(list)).toEqual({ status: 'data', value: [] });
    switcher.increment();
    expect(container.read(list)).toEqual({ status: 'data', value: [0] });
    // The value delivered during the first build is not announced, and the rebuild is announced
    // once, with no separate call for a loading state.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('unsubscribes from a rebuilt stream and carries its last data into the new loading state', () => {
    const first = manualStream<string>();
    const second = manualStream<string>();
    const switcher = new Counter();
    const source = observableProvider(() => switcher);
    // The count picks the stream, so one increment moves the provider from the first to the
    // second.
    const text = streamProvider((ref) => (ref.watch(source).count === 0 ? first.stream : second.stream));
    const container = new ProviderContainer();
    container.listen(text, () => undefined);
    first.emit('old');
    switcher.increment();
    expect(first.subscribers).toBe(0);
    expect(second.subscribers).toBe(1);
    // The old text stays available under `previous`, so a screen can go on showing it until the
    // second stream delivers.
    expect(container.read(text)).toEqual({ status: 'loading', previous: { status: 'data', value: 'old' } });
    first.emit('stale');
    expect(container.read(text)).toMatchObject({ status: 'loading' });
    second.emit('new');
    expect(container.read(text)).toEqual({ status: 'data', value: 'new' });
  });

  it('settles a future into data or error and ignores a result that arrives after the end', async () => {
    const good = futureProvider(async () => 42);
    const bad = futureProvider(async () => {
      throw new Error('refusé');
    });
    const container = new ProviderContainer();
    container.listen(good, () => undefined);
    container.listen(bad, () => undefined);
    expect(container.read(good).status).toBe('loading');
    // Promise outcomes reach the state through microtasks, so the test lets two of them pass
    // before it reads.
    await Promise.resolve();
    await Promise.resolve();
    expect(container.read(good)).toEqual({ status: 'data', value: 42 });
    expect(container.read(bad)).toMatchObject({ status: 'error', error: new Error('refusé') });

    // The placeholder is replaced when the provider is built and the promise's executor runs,
    // which gives the test control over when the future settles.
    let resolve: (value: number) => void = () => undefined;
    const late = futureProvider(() => new Promise<number>((done) => (resolve = done)));
    const other = new ProviderContainer();
    const listener = vi.fn();
    other.listen(late, listener);
    // The container ends first and the promise settles after, so the late result has no listener
    // left to tell.
    await other.dispose();
    resolve(1);
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
  });

  it('releases an auto-release provider once nothing watches it, but not across a quick re-subscribe', async () => {
    vi.useFakeTimers();
    const stream = manualStream<number>();
    const closed = vi.fn();
    const tickets = streamProvider(
      (ref) => {
        ref.onDispose(closed);
        return stream.stream;
      },
      { autoRelease: true },
    );
    const container = new ProviderContainer();
    const stop = container.listen(tickets, () => undefined);
    stream.emit(3);
    stop();
    // Listening again in the same synchronous run cancels out the stop: once all timers have run,
    // nothing was closed and the value 3 is still there. Releasing at the moment of the last stop
    // would lose it.
    const again = container.listen(tickets, () => undefined);
    await vi.runAllTimersAsync();
    expect(closed).not.toHaveBeenCalled();
    expect(container.read(tickets)).toEqual({ status: 'data', value: 3 });
    again();
    await vi.runAllTimersAsync();
    // With no new listener this time, the release goes through: one cleanup and no subscription
    // left.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(stream.subscribers).toBe(0);
    container.listen(tickets, () => undefined);
    // The 3 went with the released value, so the new build starts at loading.
    expect(container.read(tickets).status).toBe('loading');
  });

  it('keeps an ordinary provider alive with no listener until the container ends', async () => {
    vi.useFakeTimers();
    const stream = manualStream<number>();
    const numbers = streamProvider(() => stream.stream);
    const container = new ProviderContainer();
    // The trailing call stops the listening at once. Without `autoRelease` the subscription
    // outlives it and ends in `dispose`.
    container.listen(numbers, () => undefined)();
    await vi.runAllTimersAsync();
    expect(stream.subscribers).toBe(1);
    await container.dispose();
    expect(stream.subscribers).toBe(0);
  });

  it('awaits every cleanup at the end, last built first, and refuses reads afterwards', async () => {
    const order: string[] = [];
    const database = valueProvider((ref) => {
      ref.onDispose(async () => {
        // A slow cleanup: 'database' appears in `order` only if `dispose` waits for the promise.
        await new Promise((done) => setTimeout(done, 5));
        order.push('database');
      });
      return 'db';
    });
    const repository = valueProvider((ref) => {
      ref.onDispose(() => {
        order.push('repository');
      });
      // The database is built while the repository's build is under way, so it is complete first
      // and must be closed last. A repository cleanup can then still use the database.
      return `${ref.watch(database)} repository`;
    });
    const container = new ProviderContainer();
    expect(container.read(repository)).toBe('db repository');
    const ending = container.dispose();
    // A second call gives back the same promise, so the cleanups are not started twice.
    expect(container.dispose()).toBe(ending);
    await ending;
    expect(order).toEqual(['repository', 'database']);
    expect(() => container.read(database)).toThrow(CONTAINER_ENDED);
  });

  it('rethrows a failed build on each read, and turns a failed stream build into an error state', () => {
    const broken = valueProvider((): number => {
      throw new Error('cassé');
    });
    const brokenStream = streamProvider((): Stream<number> => {
      throw new Error('requête');
    });
    const container = new ProviderContainer();
    // Read twice on purpose: the failure must come back on later reads too, not just on the first.
    expect(() => container.read(broken)).toThrow('cassé');
    expect(() => container.read(broken)).toThrow('cassé');
    // A stream's state has a place for an error, so here the read returns it instead of throwing.
    expect(container.read(brokenStream)).toMatchObject({ status: 'error', error: new Error('requête') });
  });

  it('refresh builds a value again and lets an override be built from the container', () => {
    let calls = 0;
    const base = valueProvider(() => 1);
    const asked = valueProvider(() => {
      calls += 1;
      return calls;
    });
    // The override's build gets a `ref` of its own and replaces the base value 1: `asked` gives 1
    // on its first build, so the read gives 1 * 10 = 10.
    const container = new ProviderContainer([overrideWith(base, (ref) => ref.read(asked) * 10)]);
    expect(container.read(base)).toBe(10);
    container.listen(asked, () => undefined);
    container.refresh(asked);
    // The first build came through the override and the refresh made the second; listening in
    // between added none.
    expect(container.read(asked)).toBe(2);
  });

  it('reports a cycle instead of overflowing', () => {
    // The holder lets the two providers refer to each other: `b` looks up `cycle.a` when it is
    // built, by which time it is set. Reading `a` then needs `b`, which needs `a` again.
    const cycle: { a?: ReturnType<typeof valueProvider<number>> } = {};
    const b = valueProvider((ref): number => (cycle.a ? ref.watch(cycle.a) : 0));
    cycle.a = valueProvider((ref): number => ref.watch(b));
    expect(() => new ProviderContainer().read(cycle.a as NonNullable<typeof cycle.a>)).toThrow(/circulaire/);
  });
});

describe('ProviderContainer cleanups', () => {
  it('runs every synchronous cleanup of a rebuilt value, in reverse order, before the replacement is built', () => {
    const counter = new Counter();
    const source = observableProvider(() => counter);
    const events: string[] = [];
    const dependent = valueProvider((ref) => {
      const seen = ref.watch(source).count;
      events.push(`build ${seen}`);
      ref.onDispose(() => {
        events.push(`first ${seen}`);
      });
      ref.onDispose(() => {
        events.push(`second ${seen}`);
      });
      return seen;
    });
    const container = new ProviderContainer();
    container.listen(dependent, () => undefined);
    counter.increment();
    // Cleanups run in the reverse of their registration, and both finish before 'build 1'. The
    // second set of cleanups is absent because the rebuilt value is still in use.
    expect(events).toEqual(['build 0', 'second 0', 'first 0', 'build 1']);
  });

  it('builds a future again only once the old value has ended', async () => {
    const counter = new Counter();
    const source = observableProvider(() => counter);
    const events: string[] = [];
    // Set when the cleanup runs, so the test decides how long closing the old value takes.
    let finishClose: () => void = () => undefined;
    const database = futureProvider(async (ref) => {
      // Watched before any `await`, and kept in a constant so that the cleanup names the
      // generation it closes.
      const generation = ref.watch(source).count;
      events.push(`open ${generation}`);
      ref.onDispose(
        () =>
          new Promise<void>((resolve) => {
            finishClose = () => {
              events.push(`closed ${generation}`);
              resolve();
            };
          }),
      );
      return generation;
    });
    const container = new ProviderContainer();
    container.listen(database, () => undefined);
    await vi.waitFor(() => expect(container.read(database)).toEqual({ status: 'data', value: 0 }));
    counter.increment();
    expect(container.read(database)).toMatchObject({ status: 'loading' });
    // Gives a rebuild that did not wait the time to show itself: 'open 1' would be in the list by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(events).toEqual(['open 0']);
    finishClose();
    await vi.waitFor(() => expect(container.read(database)).toEqual({ status: 'data', value: 1 }));
    // The two generations do not overlap, which matters for a resource that must not be open
    // twice.
    expect(events).toEqual(['open 0', 'closed 0', 'open 1']);
  });

  it('reports each failed cleanup to the hook, ends every entry, and throws several failures together', async () => {
    const reported: string[] = [];
    const ended: string[] = [];
    const failing = (name: string) =>
      valueProvider(
        (ref) => {
          ref.onDispose(async () => {
            // Recorded before the throw, so `ended` shows that the cleanup ran even though it
            // failed.
            ended.push(name);
            throw new Error(`${name} fermé de travers`);
          });
          return name;
        },
        { name },
      );
    const first = failing('first');
    const second = failing('second');
    const counter = new Counter();
    const source = observableProvider(() => counter);
    const rebuilt = valueProvider(
      (ref) => {
        ref.watch(source);
        // This cleanup fails twice, once on the rebuild and once when the container ends.
        ref.onDispose(() => {
          throw new Error('rebuilt fermé de travers');
        });
        return 0;
      },
      { name: 'rebuilt' },
    );
    const container = new ProviderContainer([], {
      onCleanupFailure: (error, provider) => reported.push(`${provider}: ${(error as Error).message}`),
    });
    container.read(first);
    container.read(second);
    container.listen(rebuilt, () => undefined);
    counter.increment();
    // The rebuild's failure goes to the hook straight away and is not thrown out of `increment`.
    expect(reported).toEqual(['rebuilt: rebuilt fermé de travers']);
    // Turns the rejection into a value to inspect; if `dispose` succeeded, `failure` would be
    // undefined and the next check would fail.
    const failure = await container.dispose().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(AggregateError);
    // Holds the three failures of the ending itself. The one from the earlier rebuild was reported
    // at the time and is not thrown again. Sorting leaves the order of the failures open.
    expect((failure as AggregateError).errors.map((error: Error) => error.message).sort()).toEqual([
      'first fermé de travers',
      'rebuilt fermé de travers',
      'second fermé de travers',
    ]);
    expect(ended.sort()).toEqual(['first', 'second']);
    // One report from the rebuild and three from the end.
    expect(reported).toHaveLength(4);
  });
});
