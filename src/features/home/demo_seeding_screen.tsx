/*
 * Fills the demo database once mounted, showing a spinner meanwhile, or the error and a button out
 * of the demo when that fails. An effect imports the seeding code, hands it the database and the
 * repositories read from the container, then either calls onSeeded or stores the failure, which
 * switches what is rendered. Success changes nothing here: the spinner stays until the parent,
 * told by the callback, shows something else.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { failureText } from '../../errors/business_exception.ts';
import { tr } from '../../l10n/strings.ts';
import {
  clientRepositoryProvider,
  companyRepositoryProvider,
  databaseProvider,
  documentRepositoryProvider,
  itemRepositoryProvider,
} from '../../providers.ts';
import { leaveDemo } from '../../ui/demo_switch.ts';
import { useDemoScreen } from './demo_actions.tsx';

/**
 * Shown while the demo database has no business profile or its seeding has not ended: fills it once,
 * however many times this screen is built. It never navigates: the gate shows the tabs once told.
 */
export function DemoSeedingScreen(props: { readonly onSeeded?: () => void }) {
  const screen = useDemoScreen();
  const [failure, setFailure] = useState<unknown>(undefined);
  const { ref } = screen;
  const { onSeeded } = props;

  // Runs again when the container or onSeeded changes, so a parent passing a new function at each
  // render would start it each time; seedDemoDataOnce is what keeps the data from being stored
  // twice.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup does not stop the seeding, it only
    // silences its outcome.
    let shown = true;
    // The sample data is loaded only by the visitors who seed it.
    import('../../services/demo_data.ts')
      .then(({ seedDemoDataOnce }) =>
        seedDemoDataOnce({
          db: ref.read(databaseProvider),
          companies: ref.read(companyRepositoryProvider),
          clients: ref.read(clientRepositoryProvider),
          items: ref.read(itemRepositoryProvider),
          documents: ref.read(documentRepositoryProvider),
        }),
      )
      .then(() => {
        if (shown) onSeeded?.();
      })
      .catch((error: unknown) => {
        // In the state undefined means no failure, so a rejection without a value becomes an
        // Error, or the spinner would turn for ever. An exception thrown by onSeeded ends up here
        // too.
        if (shown) setFailure(error ?? new Error(String(error)));
      });
    return () => {
      shown = false;
    };
  }, [ref, onSeeded]);

  return (
    <Box
      data-testid="demo-seeding"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      {failure === undefined ? (
        <>
          <CircularProgress aria-label={tr('Préparation de la démonstration…')} />
          <Typography>{tr('Préparation de la démonstration…')}</Typography>
        </>
      ) : (
        <>
          <ErrorOutlineIcon color="error" sx={{ fontSize: 40 }} />
          <Typography role="alert">{tr('Erreur : {0}', [failureText(failure)])}</Typography>
          <Button variant="contained" onClick={() => void leaveDemo(screen, ref)}>
            {tr('Quitter la démonstration')}
          </Button>
        </>
      )}
    </Box>
  );
}
