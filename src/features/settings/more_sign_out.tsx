// The sign-out of the account tile: a confirmation, one last synchronisation, and a second warning
// when changes are still waiting to be sent.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { ltr, tr } from '../../l10n/strings.ts';
import type { ScreenContext } from '../../ui/common/screen_context.ts';

export interface SignOutFlow {
  readonly screen: ScreenContext;
  readonly syncAndWait: () => Promise<void>;
  readonly outboxCount: () => Promise<number>;
  /** The sign-out itself, which stops a running cycle before erasing the device's data. */
  readonly signOut: () => Promise<void>;
}

export async function signOutFromMore(flow: SignOutFlow): Promise<void> {
  const { screen } = flow;
  const confirmed = await screen.dialogs.open<boolean>((close) => (
    <ConfirmDialog
      id="sign-out"
      title={tr('Se déconnecter ?')}
      text={tr(
        'Vos données seront retirées de cet appareil. Elles restent sauvegardées sur le serveur et reviendront quand vous vous reconnecterez.',
      )}
      confirm={tr('Se déconnecter')}
      close={close}
    />
  ));
  if (confirmed !== true) return;
  await flow.syncAndWait().catch(() => undefined);
  const left = await flow.outboxCount();
  if (left > 0) {
    if (!screen.isShown()) return;
    const anyway = await screen.dialogs.open<boolean>((close) => (
      <ConfirmDialog
        id="sign-out-unsent"
        title={tr('Modifications non envoyées')}
        text={tr(
          '{0} modification(s) ne sont pas encore sur le serveur (pas de réseau ?). Si vous vous déconnectez maintenant, elles seront perdues.',
          [ltr(String(left))],
        )}
        confirm={tr('Se déconnecter quand même')}
        danger
        close={close}
      />
    ));
    if (anyway !== true) return;
  }
  await flow.signOut();
}

function ConfirmDialog(props: {
  readonly id: string;
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
  readonly danger?: boolean;
  readonly close: (result?: boolean) => void;
}) {
  const { id, close } = props;
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby={`${id}-title`} aria-describedby={`${id}-text`}>
      <DialogTitle id={`${id}-title`}>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-text`}>{props.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('Annuler')}</Button>
        <Button variant="contained" color={props.danger ? 'error' : 'primary'} onClick={() => close(true)}>
          {props.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
