import { createContext, Fragment, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

export const NO_DIALOG_HOST = 'Aucun hôte de dialogues au-dessus de cette vue.';

/** Builds a dialog; `close` ends it with a result, or with undefined when it is dismissed. */
export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface DialogHostApi {
  /** Shows the dialog above everything and completes with its result when it closes. */
  open<T>(build: DialogBuilder<T>): Promise<T | undefined>;
}

interface OpenDialog {
  readonly id: number;
  readonly build: DialogBuilder<unknown>;
  readonly close: (result?: unknown) => void;
}

const DialogContext = createContext<DialogHostApi | undefined>(undefined);

export function useDialogHost(): DialogHostApi {
  const host = useContext(DialogContext);
  if (host === undefined) throw new Error(NO_DIALOG_HOST);
  return host;
}

let lastDialogId = 0;

/** The one place where the application's dialogs are shown, newest on top. */
export function DialogHost(props: { readonly children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const open = useCallback(<T,>(build: DialogBuilder<T>) => {
    return new Promise<T | undefined>((resolve) => {
      lastDialogId += 1;
      const id = lastDialogId;
      const close = (result?: unknown) => {
        setDialogs((shown) => shown.filter((dialog) => dialog.id !== id));
        resolve(result as T | undefined);
      };
      setDialogs((shown) => [...shown, { id, build: build as DialogBuilder<unknown>, close }]);
    });
  }, []);
  const host = useMemo(() => ({ open }), [open]);

  return (
    <DialogContext.Provider value={host}>
      {props.children}
      {dialogs.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.build(dialog.close)}</Fragment>
      ))}
    </DialogContext.Provider>
  );
}
