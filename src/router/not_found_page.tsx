/*
 * Shows a centred message with one button that navigates to the home tab, so an address or record
 * that cannot be opened still leaves a way onward. The click discards the promise navigate
 * returns.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigate } from '@tanstack/react-router';
import { tr } from '../l10n/strings.ts';

/** An address that names no page, or no record a page could open. */
export function NotFoundPage() {
  const navigate = useNavigate();
  return (
    <Box
      data-testid="not-found"
      sx={{
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        textAlign: 'center',
      }}
    >
      <Typography variant="h5" component="h1">
        {tr('Page introuvable')}
      </Typography>
      <Button variant="outlined" onClick={() => void navigate({ to: '/home' })}>
        {tr('Accueil')}
      </Button>
    </Box>
  );
}
