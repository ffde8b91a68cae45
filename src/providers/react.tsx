import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ProviderContainer } from './container.ts';
import type { AnyProvider, ValueOf } from './provider.ts';

export const NO_PROVIDER_SCOPE = 'Aucun conteneur de services au-dessus de cette vue.';

const ContainerContext = createContext<ProviderContainer | undefined>(undefined);

export function ProviderScope(props: {
  readonly container: ProviderContainer;
  readonly children: ReactNode;
}) {
  return <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>;
}

/** The container of the current life of the application, for services that take it as argument. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === undefined) throw new Error(NO_PROVIDER_SCOPE);
  return container;
}

/** The provider's value; the view renders again whenever it changes, and keeps it alive while shown. */
export function useWatch<P extends AnyProvider>(provider: P): ValueOf<P> {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange),
    [container, provider],
  );
  const version = useCallback(() => container.versionOf(provider), [container, provider]);
  useSyncExternalStore(subscribe, version, version);
  return container.read(provider);
}
