// Entering and leaving demo mode. Both end in a restart, so every object of the container is built
// again on the other database; leaving first empties the demo one.
import RocketLaunchOutlinedIcon from '@mui/icons-material/RocketLaunchOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useMemo } from 'react';
import { tr } from '../../l10n/strings.ts';
import type { Ref } from '../../providers/index.ts';
import { useContainer } from '../../providers/react.tsx';
import { wipeDemoDatabase } from '../../services/demo_data.ts';
import { DemoMode } from '../../services/demo_mode.ts';
import { databaseProvider } from '../../standin_providers.ts';
import { AppRestarter, type Restarter, useRestarter } from '../../ui/app_restarter.tsx';
import { type ScreenContext, useScreenContext } from '../../ui/common/screen_context.ts';

/** What entering or leaving demo mode needs of the screen it is started from. */
export interface DemoScreen extends ScreenContext {
  readonly restarter: Restarter | undefined;
  readonly ref: Pick<Ref, 'read'>;
}

export function useDemoScreen(): DemoScreen {
  const screen = useScreenContext();
  const restarter = useRestarter();
  const container = useContainer();
  return useMemo(
    () => ({ ...screen, isShown: screen.isShown, restarter, ref: container }),
    [screen, restarter, container],
  );
}

/** Turns demo mode on, then restarts onto the demo database. */
export async function enterDemo(screen: DemoScreen): Promise<void> {
  await DemoMode.set(true);
  if (screen.isShown()) AppRestarter.restart(screen.restarter);
}

/** Empties the demo database (a failure is ignored), turns demo mode off and restarts. Never fails. */
export async function leaveDemo(screen: DemoScreen): Promise<void> {
  try {
    await wipeDemoDatabase(screen.ref.read(databaseProvider));
  } catch {
    // The demo data stays in its own file; the next entry finds it and does not seed again.
  }
  await DemoMode.set(false);
  if (screen.isShown()) AppRestarter.restart(screen.restarter);
}

/** Asks whether to leave the demo; "Commencer" leaves it. */
export async function confirmLeaveDemo(screen: DemoScreen): Promise<void> {
  const confirmed = await screen.dialogs.open<boolean>((close) => <LeaveDemoDialog close={close} />);
  if (confirmed === true && screen.isShown()) await leaveDemo(screen);
}

function LeaveDemoDialog(props: { readonly close: (result?: boolean) => void }) {
  const { close } = props;
  return (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby="leave-demo-title"
      aria-describedby="leave-demo-text"
    >
      <DialogTitle
        id="leave-demo-title"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}
      >
        <RocketLaunchOutlinedIcon color="primary" />
        {tr('Commencer pour de vrai ?')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="leave-demo-text">
          {tr(
            "Les données de démonstration seront effacées. Vous retrouverez ensuite vos vraies données, ou la création de votre compte si vous n'en avez pas encore.",
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('Rester dans la démo')}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {tr('Commencer')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
