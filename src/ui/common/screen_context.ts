import { useEffect, useMemo, useRef } from 'react';
import { type DialogHostApi, useDialogHost } from './dialog_host.tsx';
import { type MessageArea, useMessageArea } from './snackbar_host.tsx';

/** What an action started from a screen needs once it has awaited something. */
export interface ScreenContext {
  readonly messages: MessageArea;
  readonly dialogs: DialogHostApi;
  /** False once the screen has been left: the rest of an action that concerns it is skipped. */
  isShown(): boolean;
}

export function useScreenContext(): ScreenContext {
  const messages = useMessageArea();
  const dialogs = useDialogHost();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(() => ({ messages, dialogs, isShown: () => shown.current }), [messages, dialogs]);
}
