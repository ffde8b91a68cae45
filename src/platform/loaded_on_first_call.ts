/** An adapter every member of which is a method answering with a promise. */
type AsyncAdapter<T> = { readonly [K in keyof T]: (...args: never[]) => Promise<unknown> };

/** Every method of the adapter, named once: the type check fails when one is left out. */
export type MethodNames<T> = { readonly [K in keyof T]-?: true };

/**
 * The adapter whose implementation is fetched, and built, on the first call of one of its methods;
 * its calls wait for it. A fetch that fails fails that call, and the next call fetches again.
 */
export function loadedOnFirstCall<T extends AsyncAdapter<T>>(
  load: () => Promise<T>,
  methods: MethodNames<T>,
): T {
  let loading: Promise<T> | undefined;
  const adapter = (): Promise<T> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const calls = Object.keys(methods).map((name) => [
    name,
    async (...args: unknown[]): Promise<unknown> => {
      const loaded = await adapter();
      const method = loaded[name as keyof T] as unknown as (...given: unknown[]) => Promise<unknown>;
      return method.apply(loaded, args);
    },
  ]);
  return Object.fromEntries(calls) as T;
}
