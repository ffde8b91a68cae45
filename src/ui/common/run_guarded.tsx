import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { BusinessException, failureText } from '../../errors/business_exception.ts';
import { tr } from '../../l10n/strings.ts';
import { Dialog } from './modals_on_first_open.tsx';
import type { ScreenContext } from './screen_context.ts';
import { MESSAGE_DURATION_MS } from './snackbar_host.tsx';

export interface GuardOptions {
  /** Shown when the action succeeds; already translated by the caller. */
  readonly success?: string;
}

/**
 * Runs a user's action and reports its failure once: a refusal as a dialog (only on a screen still
 * shown), anything else as a message. Gives the action's value, or undefined after a failure.
 */
export async function runGuarded<T>(
  screen: ScreenContext,
  action: () => Promise<T>,
  options: GuardOptions = {},
): Promise<T | undefined> {
  // Taken first: the message can still show after the screen is left.
  const { messages } = screen;
  try {
    const value = await action();
    if (options.success !== undefined) messages.show(options.success, { durationMs: MESSAGE_DURATION_MS });
    return value;
  } catch (error) {
    if (error instanceof BusinessException) {
      if (screen.isShown())
        await screen.dialogs.open((close) => <RefusalDialog refusal={error} close={close} />);
    } else {
      messages.show(tr('Erreur : {0}', [failureText(error)]), { durationMs: MESSAGE_DURATION_MS });
    }
    return undefined;
  }
}

function RefusalDialog(props: { readonly refusal: BusinessException; readonly close: () => void }) {
  const { refusal, close } = props;
  return (
    <Dialog open onClose={() => close()} aria-labelledby="refusal-title">
      <DialogTitle id="refusal-title">{tr(refusal.message)}</DialogTitle>
      {refusal.details.length > 0 && (
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {refusal.details.map((detail) => `• ${tr(detail)}`).join('\n')}
          </DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close()}>{tr('OK')}</Button>
      </DialogActions>
    </Dialog>
  );
}
