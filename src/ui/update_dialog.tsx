/*
 * Connects the update check to the screen and draws the dialog that offers a newer build. The
 * adapter forwards messages, links and dialogs to the screen's own services, so the check needs no
 * React. The user's answer travels back through the choices callbacks, while close only ends the
 * dialog.
 */
import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ltr, tr } from '../l10n/strings.ts';
import type { UrlLauncher } from '../platform/url_launcher.ts';
import { APP_VERSION } from '../services/app_version.ts';
import type { PublishedVersion, UpdateChoices, UpdateScreen } from '../services/update_check.ts';
import { Dialog } from './common/modals_on_first_open.tsx';
import type { ScreenContext } from './common/screen_context.ts';

/** The update check's view of a screen: its messages, its dialogs and the URL launcher. */
export function updateScreenOf(screen: ScreenContext, launcher: UrlLauncher): UpdateScreen {
  return {
    // Asked afresh at each call, so the check gets the screen's current state and not the one at
    // the time the adapter was built.
    isShown: () => screen.isShown(),
    showMessage: (text, durationMs) => screen.messages.show(text, { durationMs }),
    openUrl: (url) => launcher.open(url),
    async showUpdateDialog(version, choices) {
      await screen.dialogs.open<true>((close) => (
        <UpdateDialog version={version} choices={choices} close={() => close(true)} />
      ));
    },
  };
}

/** Offers the published build; a mandatory one cannot be dismissed and stays after the link opened. */
export function UpdateDialog(props: {
  readonly version: PublishedVersion;
  readonly choices: UpdateChoices;
  readonly close: () => void;
}) {
  const { version, choices, close } = props;
  const [shown, setShown] = useState(true);
  // Both steps are needed: the local state drives the Dialog's open prop, and close reports the
  // end to the opener.
  const finish = () => {
    setShown(false);
    close();
  };
  // A mandatory version gets neither onClose nor the later button, so the two conditions must stay
  // in step. The size is rounded to whole units: 12.4 shows as 12, 12.5 as 13.
  return (
    <Dialog
      open={shown}
      onClose={version.mandatory ? undefined : finish}
      aria-labelledby="update-dialog-title"
    >
      <DialogTitle id="update-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SystemUpdateIcon color="primary" />
        {tr('Nouvelle version disponible')}
      </DialogTitle>
      <DialogContent>
        <Typography gutterBottom>
          {tr('Version {0} ({1} Mo). Vous avez la version {2}.', [
            ltr(version.version),
            String(Math.round(version.sizeMb)),
            ltr(APP_VERSION),
          ])}
        </Typography>
        <Typography gutterBottom>
          {version.mandatory
            ? tr('Cette mise à jour est nécessaire pour continuer.')
            : tr('Vos données sont conservées.')}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {tr('Après le téléchargement, ouvrez le fichier et touchez « Mettre à jour ».')}
        </Typography>
      </DialogContent>
      <DialogActions>
        {!version.mandatory && (
          <Button
            onClick={() => {
              // Runs before finish, so if it throws, the dialog stays open.
              choices.later();
              finish();
            }}
          >
            {tr('Plus tard')}
          </Button>
        )}
        <Button
          variant="contained"
          startIcon={<DownloadIcon />}
          onClick={async () => {
            // React does not await the handler's promise, so without the catch a failed update
            // would become an unhandled rejection.
            try {
              // A false result keeps the dialog open, and the button can be pressed again.
              if ((await choices.update()) && shown) finish();
            } catch {
              // A launcher that fails leaves the dialog open.
            }
          }}
        >
          {tr('Mettre à jour')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
