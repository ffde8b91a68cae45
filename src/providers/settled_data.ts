import type { AsyncValue } from './async_value.ts';
import type { ProviderContainer } from './container.ts';
import type { FutureProvider, StreamProvider } from './provider.ts';

/** The provider's next value that is not loading; a failure is thrown. Keeps it alive meanwhile. */
export function settledData<T>(
  container: ProviderContainer,
  provider: StreamProvider<T> | FutureProvider<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const check = () => {
      if (settled) return;
      const value = container.read(provider) as AsyncValue<T>;
      if (value.status === 'loading') return;
      settled = true;
      stop();
      if (value.status === 'data') resolve(value.value);
      else reject(value.error);
    };
    const stop = container.listen(provider, check);
    check();
  });
}
