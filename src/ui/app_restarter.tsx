import {
  createContext,
  Fragment,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';

/** The handle a screen takes from `useRestarter` to restart the application. */
export interface Restarter {
  readonly restartNow: () => void;
}

export const RestarterContext = createContext<Restarter | undefined>(undefined);

/** The restarter above the calling view, or undefined when the view has none. */
export function useRestarter(): Restarter | undefined {
  return useContext(RestarterContext);
}

/**
 * Shows what `build` gives under one key. A restart first calls `onRestart` (the app sends its router
 * back to the first location) and then replaces the key: everything below, the provider container
 * included, is thrown away and built anew.
 */
export function AppRestarter(props: { readonly build: () => ReactNode; readonly onRestart?: () => void }) {
  const { onRestart } = props;
  const [generation, setGeneration] = useState(0);
  const restartNow = useCallback(() => {
    onRestart?.();
    setGeneration((current) => current + 1);
  }, [onRestart]);
  const restarter = useMemo(() => ({ restartNow }), [restartNow]);
  useEffect(() => {
    // Development builds only: lets the browser journeys restart before any screen offers it.
    if (import.meta.env.DEV) Object.assign(globalThis, { tessalyRestart: restartNow });
  }, [restartNow]);
  return (
    <RestarterContext.Provider value={restarter}>
      <Fragment key={generation}>{props.build()}</Fragment>
    </RestarterContext.Provider>
  );
}

/** Restarts the application; does nothing without a restarter above the caller. */
AppRestarter.restart = (restarter: Restarter | undefined): void => {
  restarter?.restartNow();
};
