import type { AsyncValue } from './async_value.ts';

/** An object that tells its listeners when it changed (a controller, a session, a service...). */
export interface Observable {
  subscribe(listener: () => void): () => void;
}

/** A source of successive values, such as a watched query. */
export interface Stream<T> {
  subscribe(listener: {
    readonly next: (value: T) => void;
    readonly error?: (error: unknown) => void;
  }): () => void;
}

/** What a provider's builder may do with the container that builds it. */
export interface Ref {
  /** The other provider's value; this provider is built again whenever that value changes. */
  watch<P extends AnyProvider>(provider: P): ValueOf<P>;
  /** The other provider's current value, once, without following its changes. */
  read<P extends AnyProvider>(provider: P): ValueOf<P>;
  /** Runs when this value is dropped: rebuilt, released, or the container ends. */
  onDispose(cleanup: () => void | Promise<void>): void;
}

export type ProviderKind = 'value' | 'observable' | 'stream' | 'future';

export interface ProviderDefinition<Kind extends ProviderKind, Built> {
  readonly kind: Kind;
  readonly name: string;
  /** Released as soon as nothing watches it, instead of living until the container ends. */
  readonly autoRelease: boolean;
  readonly build: (ref: Ref) => Built;
}

export type ValueProvider<T> = ProviderDefinition<'value', T>;
export type ObservableProvider<T extends Observable> = ProviderDefinition<'observable', T>;
export type StreamProvider<T> = ProviderDefinition<'stream', Stream<T>>;
export type FutureProvider<T> = ProviderDefinition<'future', Promise<T>>;

// biome-ignore lint/suspicious/noExplicitAny: the kinds are told apart at run time by `kind`.
export type AnyProvider = ProviderDefinition<ProviderKind, any>;

/** What the container gives for a provider: streams and futures as their asynchronous state. */
export type ValueOf<P> =
  P extends ProviderDefinition<'value', infer T>
    ? T
    : P extends ProviderDefinition<'observable', infer O>
      ? O
      : P extends ProviderDefinition<'stream', Stream<infer T>>
        ? AsyncValue<T>
        : P extends ProviderDefinition<'future', Promise<infer T>>
          ? AsyncValue<T>
          : never;

export interface ProviderOptions {
  readonly name?: string;
  readonly autoRelease?: boolean;
}

export function valueProvider<T>(build: (ref: Ref) => T, options: ProviderOptions = {}): ValueProvider<T> {
  return define('value', build, options);
}

export function observableProvider<T extends Observable>(
  build: (ref: Ref) => T,
  options: ProviderOptions = {},
): ObservableProvider<T> {
  return define('observable', build, options);
}

export function streamProvider<T>(
  build: (ref: Ref) => Stream<T>,
  options: ProviderOptions = {},
): StreamProvider<T> {
  return define('stream', build, options);
}

export function futureProvider<T>(
  build: (ref: Ref) => Promise<T>,
  options: ProviderOptions = {},
): FutureProvider<T> {
  return define('future', build, options);
}

/**
 * One provider per key, the same object for the same key, so that every screen asking for a key
 * shares one member. `keyText` must tell keys apart (the default `String` suits texts and ids).
 */
export function family<Key, P extends AnyProvider>(
  makeMember: (key: Key) => P,
  keyText: (key: Key) => string = String,
): (key: Key) => P {
  const members = new Map<string, P>();
  return (key) => {
    const text = keyText(key);
    let member = members.get(text);
    if (member === undefined) {
      member = makeMember(key);
      members.set(text, member);
    }
    return member;
  };
}

let unnamed = 0;

function define<Kind extends ProviderKind, Built>(
  kind: Kind,
  build: (ref: Ref) => Built,
  options: ProviderOptions,
): ProviderDefinition<Kind, Built> {
  unnamed += 1;
  return Object.freeze({
    kind,
    build,
    name: options.name ?? `provider${unnamed}`,
    autoRelease: options.autoRelease ?? false,
  });
}
