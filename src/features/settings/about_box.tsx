// The about entry of the menu: the application's name and version, and the licences of the
// open-source packages it ships, loaded only when asked for.

import type licencesModule from 'virtual:open-source-licences';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { failureText } from '../../errors/business_exception.ts';
import { ltr, tr } from '../../l10n/strings.ts';
import { APP_VERSION } from '../../services/app_version.ts';
import { useScreenContext } from '../../ui/common/screen_context.ts';
import { APP_NAME } from '../lock/lock_screen.tsx';

/**
 * Comes from a type-only import, which is erased when the code is built, so naming the type here
 * does not load the licence texts.
 */
type Licences = typeof licencesModule;

/**
 * A tap opens AboutDialog through the screen's dialog host. The dialog has no answer to give, so
 * closing it passes a plain true, and void drops the resulting promise.
 */
export function AboutTile() {
  const screen = useScreenContext();
  return (
    <ListItem disablePadding>
      <ListItemButton
        data-testid="about-tile"
        onClick={() => void screen.dialogs.open<true>((close) => <AboutDialog close={() => close(true)} />)}
      >
        <ListItemIcon>
          <InfoOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary={tr('À propos de {0}', [APP_NAME])} secondary={ltr(APP_VERSION)} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The content follows a single state value: first the name and version alone, then a spinner, then
 * either the licence list or an error message. The button that starts the load is shown in the
 * first of these states only.
 */
function AboutDialog(props: { readonly close: () => void }) {
  // Goes from 'hidden' to 'loading', then to the list or to a failure. The failure is wrapped in
  // an object because a rejected promise may carry a value of any type; the wrapper lets the
  // render tell it from the array with a check for the key.
  const [licences, setLicences] = useState<Licences | 'hidden' | 'loading' | { failure: unknown }>('hidden');
  useEffect(() => {
    // The effect runs again at each change of state, and only 'loading' may start an import;
    // without this test the arrival of the list would start another one.
    if (licences !== 'loading') return;
    // Belongs to this run of the effect, so a later run has its own flag and cannot revive an
    // earlier one.
    let shown = true;
    // The dynamic import keeps the licence texts out of the initial load. Both outcomes look at
    // the flag before they touch the state.
    import('virtual:open-source-licences')
      .then((module) => shown && setLicences(module.default))
      .catch((failure: unknown) => shown && setLicences({ failure }));
    // An import cannot be cancelled. When the dialog is closed during the load, the cleanup lowers
    // the flag and the late result is dropped.
    return () => {
      shown = false;
    };
  }, [licences]);
  return (
    <Dialog open onClose={props.close} aria-labelledby="about-title" fullWidth maxWidth="sm" scroll="paper">
      <DialogTitle id="about-title">
        {APP_NAME}
        <Typography component="span" sx={{ display: 'block', color: 'text.secondary' }}>
          {ltr(APP_VERSION)}
        </Typography>
      </DialogTitle>
      <DialogContent dividers={licences !== 'hidden'}>
        {licences === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress aria-label={tr('Chargement')} />
          </Box>
        )}
        {typeof licences === 'object' && 'failure' in licences && (
          <Typography role="alert">{tr('Erreur : {0}', [failureText(licences.failure)])}</Typography>
        )}
        {Array.isArray(licences) && (
          <Box data-testid="licences" dir="ltr" lang="en">
            {licences.map((licence) => (
              <Accordion key={licence.name} disableGutters elevation={0}>
                <AccordionSummary>
                  <Typography>
                    {licence.name} {licence.version} · {licence.licence}
                  </Typography>
                </AccordionSummary>
                <AccordionDetails>
                  <Typography component="pre" sx={{ whiteSpace: 'pre-wrap', fontSize: 12, m: 0 }}>
                    {licence.text === '' ? licence.licence : licence.text}
                  </Typography>
                </AccordionDetails>
              </Accordion>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        {licences === 'hidden' && <Button onClick={() => setLicences('loading')}>{tr('Licences')}</Button>}
        <Button onClick={props.close}>{tr('Fermer')}</Button>
      </DialogActions>
    </Dialog>
  );
}
