/** The state of a value that arrives later: a stream's latest event or a promise's outcome. */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError;

export interface AsyncLoading<T> {
  readonly status: 'loading';
  /** What was shown before a rebuild, so a refresh can keep showing it. */
  readonly previous: AsyncData<T> | undefined;
}

export interface AsyncData<T> {
  readonly status: 'data';
  readonly value: T;
}

export interface AsyncError {
  readonly status: 'error';
  readonly error: unknown;
}

export function asyncLoading<T>(previous?: AsyncValue<T>): AsyncLoading<T> {
  return { status: 'loading', previous: lastData(previous) };
}

export function asyncData<T>(value: T): AsyncData<T> {
  return { status: 'data', value };
}

export function asyncError(error: unknown): AsyncError {
  return { status: 'error', error };
}

/** The data currently shown by `value`, also while it reloads; undefined when there is none. */
export function lastData<T>(value: AsyncValue<T> | undefined): AsyncData<T> | undefined {
  if (value === undefined || value.status === 'error') return undefined;
  return value.status === 'data' ? value : value.previous;
}
