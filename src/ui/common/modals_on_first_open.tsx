// MUI's dialog and drawer, fetched the first time one of them opens, for the modals whose code the
// first load carries (the refusal, update and leave-demo dialogs, the bottom sheet): the modal
// machinery under them (portal, focus trap, backdrop, transitions) is drawn by no page at start.
// Until its code has arrived (from the service worker's cache when offline) a modal draws nothing.
// No Suspense boundary: React holds a boundary's content back for up to 300 ms after its fallback
// showed, which a dialog opened by a tap would show as lag.
import type { DialogProps } from '@mui/material/Dialog';
import type { DrawerProps } from '@mui/material/Drawer';
import { type ComponentType, useEffect, useState } from 'react';

interface ModalCode<P> {
  /** The component once fetched. */
  readonly loaded: () => ComponentType<P> | undefined;
  /** Fetches it once; after a failure the next opening tries again. */
  readonly fetch: () => Promise<ComponentType<P>>;
}

function modalCode<P>(load: () => Promise<{ readonly default: ComponentType<P> }>): ModalCode<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  return {
    loaded: () => loaded,
    fetch() {
      loading ??= load().then(
        (module) => {
          loaded = module.default;
          return module.default;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

function ModalOnFirstOpen<P extends object>(props: { readonly code: ModalCode<P>; readonly modal: P }) {
  const { code } = props;
  const [Modal, setModal] = useState(code.loaded);
  useEffect(() => {
    if (Modal !== undefined) return;
    let shown = true;
    void code.fetch().then((component) => {
      if (shown) setModal(() => component);
    });
    return () => {
      shown = false;
    };
  }, [code, Modal]);
  return Modal === undefined ? null : <Modal {...props.modal} />;
}

const dialogCode = modalCode<DialogProps>(() => import('@mui/material/Dialog'));
const drawerCode = modalCode<DrawerProps>(() => import('@mui/material/Drawer'));

export function Dialog(props: DialogProps) {
  return <ModalOnFirstOpen code={dialogCode} modal={props} />;
}

export function Drawer(props: DrawerProps) {
  return <ModalOnFirstOpen code={drawerCode} modal={props} />;
}
