import { type ReactNode, useEffect, useState } from 'react';
import { type Override, ProviderContainer } from '../providers/container.ts';
import { ProviderScope } from '../providers/react.tsx';

/**
 * Makes one provider container for its whole life and ends it when it leaves the screen. The end
 * waits a turn so that React's trial unmount in development does not end a container still in use.
 */
export function ContainerRoot(props: {
  readonly overrides: readonly Override[];
  readonly children: ReactNode;
}) {
  const [container] = useState(() => new ProviderContainer(props.overrides));
  useEffect(() => {
    clearTimeout(endings.get(container));
    endings.delete(container);
    // Development builds only: lets the browser journeys act through this life's repositories.
    if (import.meta.env.DEV) Object.assign(globalThis, { tessalyContainer: container });
    return () => {
      const ending = setTimeout(() => {
        endings.delete(container);
        void container.dispose();
      }, 0);
      endings.set(container, ending);
    };
  }, [container]);
  return <ProviderScope container={container}>{props.children}</ProviderScope>;
}

const endings = new WeakMap<ProviderContainer, ReturnType<typeof setTimeout>>();
