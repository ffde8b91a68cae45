// A PIN typed for the lock settings, on its own full-screen page above the current one.
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../l10n/strings.ts';
import { AppLockController } from '../../services/app_lock.ts';
import type { DialogHostApi } from '../../ui/common/dialog_host.tsx';
import { PinDots } from '../lock/pin_dots.tsx';
import { PinPad } from '../lock/pin_pad.tsx';

/**
 * The cap when the prompt sets no fixed length; typedDigit ignores a seventh digit.
 */
const MAX_DIGITS = 6;
/**
 * Without a fixed length the row starts with four dots and grows from the fifth digit on.
 */
const SHORTEST_SHOWN = 4;
const NOTICE_TICK_MS = 1000;

/**
 * The presence of fixedLength chooses between two ways of finishing: with it, the last digit
 * closes the page; without it, the user confirms with a key in the pad.
 */
export interface PinPrompt {
  readonly title: string;
  readonly subtitle?: string;
  /** The exact number of digits: the page closes by itself once they are typed. */
  readonly fixedLength?: number;
  /** A warning shown above the dots, asked again every second (the back-off countdown). */
  readonly notice?: () => string | undefined;
}

/** The typed PIN, or undefined when the page was closed. */
export function askPin(dialogs: DialogHostApi, prompt: PinPrompt): Promise<string | undefined> {
  // The same prompt object is captured for every render of the page, which matters because the
  // notice ticker restarts when the prompt changes. Closing without a PIN settles the promise with
  // undefined.
  return dialogs.open<string>((close) => <PinPromptPage prompt={prompt} close={close} />);
}

/** The digit step: ignored once the expected count is reached; closes on the last fixed digit. */
export function typedDigit(
  typed: string,
  digit: string,
  fixedLength: number | undefined,
): { readonly typed: string; readonly done: boolean } {
  // Reports done as false even though the PIN is complete: with a fixed length of 4, the digit
  // after "1234" changes nothing and does not close the page a second time.
  if (typed.length >= (fixedLength ?? MAX_DIGITS)) return { typed, done: false };
  const next = typed + digit;
  // With a fixed length of 4, "123" and "4" give "1234" and done. Without one, done stays false
  // and the confirm key has to close the page.
  return { typed: next, done: fixedLength !== undefined && next.length === fixedLength };
}

/**
 * Digits pass from PinPad through onDigit and typedDigit into enter, which updates both the ref
 * and the state. The ref is what the next tap builds on; the state drives the dots and the confirm
 * key.
 */
function PinPromptPage(props: { readonly prompt: PinPrompt; readonly close: (pin?: string) => void }) {
  const { prompt, close } = props;
  const [typed, setTyped] = useState('');
  // Two taps may come before the next render.
  const entered = useRef('');
  // The one place that writes the PIN, so the ref and the state cannot drift apart.
  const enter = (next: string) => {
    // The ref changes at once, while the state waits for the next render. If taps read the state,
    // the second of two quick digits would replace the first instead of following it.
    entered.current = next;
    setTyped(next);
  };
  // Asked once while mounting, so a running countdown is visible from the first render and not a
  // second later.
  const [notice, setNotice] = useState(() => prompt.notice?.());

  useEffect(() => {
    if (prompt.notice === undefined) return;
    // Each tick asks for the text afresh; when the answer becomes undefined, the warning
    // disappears from the page.
    const ticker = setInterval(() => setNotice(prompt.notice?.()), NOTICE_TICK_MS);
    // Without this the interval would go on calling the prompt after the page has closed.
    return () => clearInterval(ticker);
  }, [prompt]);

  const onDigit = (digit: string) => {
    const step = typedDigit(entered.current, digit, prompt.fixedLength);
    enter(step.typed);
    // Closes with the value just computed, since the typed state still holds the PIN without its
    // last digit at this point.
    if (step.done) close(step.typed);
  };
  // A fixed length shows all its dots from the start. Otherwise two digits give max(4, 2) = 4 dots
  // and five digits give 5.
  const length = prompt.fixedLength ?? Math.max(SHORTEST_SHOWN, typed.length);
  // Takes the free cell left of "0" in the pad, and stays undefined for a fixed length, where the
  // page closes by itself. The span is there for the tooltip: a disabled button fires no pointer
  // events, so the tooltip needs an enabled element to listen on.
  const confirm =
    prompt.fixedLength === undefined ? (
      <Tooltip title={tr('Valider')}>
        <span>
          <IconButton
            aria-label={tr('Valider')}
            disabled={!AppLockController.validPin(typed)}
            onClick={() => close(typed)}
            sx={(theme) => ({
              width: 56,
              height: 56,
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              '&:hover': { bgcolor: 'primary.dark' },
              '&.Mui-disabled': { bgcolor: theme.palette.action.disabledBackground },
            })}
          >
            <CheckIcon />
          </IconButton>
        </span>
      </Tooltip>
    ) : undefined;

  return (
    <Dialog
      open
      fullScreen
      onClose={() => close()}
      aria-labelledby="pin-prompt-title"
      slotProps={{ paper: { sx: (theme) => ({ borderRadius: 0, backgroundColor: theme.surfaces.page }) } }}
    >
      <AppBar>
        <Toolbar>
          <IconButton edge="start" aria-label={tr('Fermer')} onClick={() => close()}>
            <CloseIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        data-screen="PinPromptPage"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          px: 3,
          py: 2,
          maxWidth: 380,
          width: '100%',
          mx: 'auto',
        }}
      >
        <Typography id="pin-prompt-title" variant="h5" component="h1" sx={{ textAlign: 'center' }}>
          {prompt.title}
        </Typography>
        {prompt.subtitle !== undefined && (
          <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{prompt.subtitle}</Typography>
        )}
        {notice !== undefined && (
          <Typography role="status" sx={{ color: 'error.main', fontWeight: 600, textAlign: 'center' }}>
            {notice}
          </Typography>
        )}
        <Box sx={{ py: 1 }}>
          <PinDots filled={typed.length} length={length} error={false} />
        </Box>
        <PinPad
          onDigit={onDigit}
          onBackspace={() => enter(entered.current.slice(0, -1))}
          enabled
          extraKey={confirm}
        />
      </Box>
    </Dialog>
  );
}
