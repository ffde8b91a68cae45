import Button from '@mui/material/Button';
import {
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { BOTTOM_BAR_HEIGHT, WIDE_LAYOUT_MIN_WIDTH } from '../theme.ts';

// A message is rare beside the first frame: its view loads with the first one.
const Snackbar = lazy(() => import('@mui/material/Snackbar'));

export const MESSAGE_DURATION_MS = 4000;
const BOTTOM_OFFSET_OVER_BAR = BOTTOM_BAR_HEIGHT + 16;
export const NO_MESSAGE_AREA = 'Aucune zone de messages au-dessus de cette vue.';

export interface MessageAction {
  /** Already translated by the caller. */
  readonly label: string;
  readonly run: () => void;
}

export interface MessageOptions {
  readonly durationMs?: number;
  /** One button beside the text; pressing it runs the action and closes the message. */
  readonly action?: MessageAction;
}

/** The one area of transient messages at the bottom of the application. */
export interface MessageArea {
  show(text: string, options?: MessageOptions): void;
}

interface ShownMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action: MessageAction | undefined;
}

const MessageAreaContext = createContext<MessageArea | undefined>(undefined);

export function useMessageArea(): MessageArea {
  const area = useContext(MessageAreaContext);
  if (area === undefined) throw new Error(NO_MESSAGE_AREA);
  return area;
}

/** Shows one message at a time, the next after the current one has gone. */
export function SnackbarHost(props: { readonly children: ReactNode }) {
  const [queue, setQueue] = useState<readonly ShownMessage[]>([]);
  const nextId = useRef(0);
  const show = useCallback((text: string, options: MessageOptions = {}) => {
    nextId.current += 1;
    const message = {
      id: nextId.current,
      text,
      durationMs: options.durationMs ?? MESSAGE_DURATION_MS,
      action: options.action,
    };
    setQueue((current) => [...current, message]);
  }, []);
  const area = useMemo(() => ({ show }), [show]);
  const current = queue[0];
  const dismiss = (id: number) => setQueue((shown) => shown.filter((message) => message.id !== id));

  return (
    <MessageAreaContext.Provider value={area}>
      {props.children}
      {current && (
        <Suspense fallback={null}>
          <Snackbar
            key={current.id}
            open
            message={current.text}
            action={
              current.action && (
                <Button
                  color="inherit"
                  size="small"
                  onClick={() => {
                    current.action?.run();
                    dismiss(current.id);
                  }}
                >
                  {current.action.label}
                </Button>
              )
            }
            autoHideDuration={current.durationMs}
            onClose={(_event, reason) => {
              if (reason !== 'clickaway') dismiss(current.id);
            }}
            anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
            // Clear of the bottom bar wherever the frame shows one (the Snackbar's own lower offset
            // from 600 px on is undone), near the edge only beside the rail.
            sx={(theme) => ({
              bottom: BOTTOM_OFFSET_OVER_BAR,
              [theme.breakpoints.up('sm')]: { bottom: BOTTOM_OFFSET_OVER_BAR },
              [`@media (min-width:${WIDE_LAYOUT_MIN_WIDTH}px)`]: { bottom: 24 },
            })}
          />
        </Suspense>
      )}
    </MessageAreaContext.Provider>
  );
}
