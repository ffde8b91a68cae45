// The confirmation before leaving demo mode, and what the demo's views need of their screen.
import RocketLaunchOutlinedIcon from '@mui/icons-material/RocketLaunchOutlined';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useMemo } from 'react';
import { tr } from '../../l10n/strings.ts';
import type { Ref } from '../../providers/index.ts';
import { useContainer } from '../../providers/react.tsx';
import { type Restarter, useRestarter } from '../../ui/app_restarter.tsx';
import { Dialog } from '../../ui/common/modals_on_first_open.tsx';
import { type ScreenContext, useScreenContext } from '../../ui/common/screen_context.ts';
import { leaveDemo } from '../../ui/demo_switch.ts';

/** What entering or leaving demo mode needs of the screen it is started from. */
export interface DemoScreen extends ScreenContext {
  /**
   * Can be undefined, since useRestarter may find none; it is handed on to leaveDemo as it is, so
   * nothing here relies on a restart being possible.
   */
  readonly restarter: Restarter | undefined;
  readonly ref: Pick<Ref, 'read'>;
}

/**
 * Joins the screen context, the restarter and the container into one object that keeps its
 * identity until one of the three changes. Both the banner and the seeding screen call it, and the
 * same object later goes whole to leaveDemo.
 */
export function useDemoScreen(): DemoScreen {
  const screen = useScreenContext();
  const restarter = useRestarter();
  const container = useContainer();
  // A spread copies only own enumerable properties, so isShown is named to be carried over
  // whatever way the context defines it.
  return useMemo(
    () => ({ ...screen, isShown: screen.isShown, restarter, ref: container }),
    [screen, restarter, container],
  );
}

/** Asks whether to leave the demo; "Commencer" leaves it. */
export async function confirmLeaveDemo(screen: DemoScreen): Promise<void> {
  // Settles when the dialog calls close: true comes only from "Commencer", false from the other
  // button or from onClose. Comparing with true also turns away undefined, which close may pass
  // because its result is optional.
  const confirmed = await screen.dialogs.open<boolean>((close) => <LeaveDemoDialog close={close} />);
  // The user may take any time to answer, so isShown is asked again after the await; a screen gone
  // by then leaves the demo on.
  if (confirmed === true && screen.isShown()) await leaveDemo(screen, screen.ref);
}

/**
 * Keeps no state and does nothing itself: each way out goes through close, and the caller acts on
 * the answer. The aria ids must match those of the title and the text, which give the dialog its
 * name and description.
 */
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
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          textAlign: 'center',
          fontSize: 20,
          // Lines of even length: the question mark never ends up alone on the last one.
          textWrap: 'balance',
        }}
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
