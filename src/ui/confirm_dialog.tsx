/*
 * Asks the user a yes-or-no question in a dialog and gives the answer as a boolean. The caller
 * describes the question and passes the dialog host; the host's open() supplies the `close`
 * callback, and the value a button passes to it becomes the awaited answer. Only the confirming
 * button passes true.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { tr } from '../l10n/strings.ts';
import type { DialogHostApi } from './common/dialog_host.tsx';

export interface Confirmation {
  /**
   * Title, text and button labels are shown as given, so the caller passes them already
   * translated; only the default "Annuler" is translated here.
   */
  readonly title: string;
  readonly text: string;
  /** The filled button's text; it closes with true. */
  readonly confirm: string;
  /** The other button's text, "Annuler" unless given; it closes with false, as a dismissal does. */
  readonly cancel?: string;
  /**
   * With an icon, the title becomes a centred column with the icon on top; without one it keeps
   * the usual title layout.
   */
  readonly icon?: SvgIconComponent;
  /** The icon's colour; the theme's primary colour unless given. */
  readonly iconColor?: string;
  /** The confirming button in the error colour. */
  readonly danger?: boolean;
}

/** True only when the confirming button was pressed. */
export async function confirmWith(dialogs: DialogHostApi, confirmation: Confirmation): Promise<boolean> {
  const answer = await dialogs.open<boolean>((close) => (
    <ConfirmDialog confirmation={confirmation} close={close} />
  ));
  // The strict comparison turns an absent result into false, so callers can act on the answer
  // without handling undefined.
  return answer === true;
}

function ConfirmDialog(props: {
  readonly confirmation: Confirmation;
  readonly close: (result?: boolean) => void;
}) {
  const { confirmation, close } = props;
  // Ties the dialog to its title and text for screen readers, with ids that stay unique if two
  // confirmations are mounted at once.
  const id = useId();
  const Icon = confirmation.icon;
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby={`${id}-title`} aria-describedby={`${id}-text`}>
      <DialogTitle
        id={`${id}-title`}
        sx={
          Icon === undefined
            ? undefined
            : { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }
        }
      >
        {Icon !== undefined &&
          (confirmation.iconColor === undefined ? (
            <Icon color="primary" />
          ) : (
            <Icon sx={{ color: confirmation.iconColor }} />
          ))}
        {confirmation.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-text`}>{confirmation.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{confirmation.cancel ?? tr('Annuler')}</Button>
        <Button
          variant="contained"
          color={confirmation.danger ? 'error' : 'primary'}
          onClick={() => close(true)}
        >
          {confirmation.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
