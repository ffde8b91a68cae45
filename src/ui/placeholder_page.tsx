/*
 * Shows a screen's name, the current path and one line for each route parameter, all taken from
 * the props and the router's state.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useRouterState } from '@tanstack/react-router';
import { ltr } from '../l10n/strings.ts';

/** Stands for a screen that is not built yet: names it and shows the location and parameters it got. */
export function PlaceholderPage(props: {
  readonly screen: string;
  readonly params?: Readonly<Record<string, string | undefined>>;
}) {
  // Selecting the pathname alone means a change of the query string or hash does not render the
  // page again.
  const path = useRouterState({ select: (state) => state.location.pathname });
  // No params gives an empty list and so no lines; a parameter present but undefined is kept and
  // shown as a dash.
  const params = Object.entries(props.params ?? {});
  return (
    <Box data-testid="placeholder" data-screen={props.screen} sx={{ p: 2 }}>
      <Typography variant="h5" component="h1" sx={{ mb: 1 }}>
        {props.screen}
      </Typography>
      <Card>
        <CardContent>
          <Typography data-testid="placeholder-path" sx={{ fontFamily: 'monospace' }}>
            {ltr(path)}
          </Typography>
          {params.map(([name, value]) => (
            <Typography key={name} data-testid={`param-${name}`} sx={{ fontFamily: 'monospace' }}>
              {ltr(`${name} = ${value ?? '—'}`)}
            </Typography>
          ))}
        </CardContent>
      </Card>
    </Box>
  );
}
