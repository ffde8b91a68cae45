/*
 * Frames a chart in a card under a title, marked up as an h2, and a subtitle, and gives the
 * children a box of the full inner width, a little below the text.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export function ChartCard(props: {
  readonly title: string;
  readonly subtitle: string;
  readonly children: ReactNode;
}) {
  const { scheme } = useTheme();
  return (
    <Card sx={{ p: 2, my: 0 }} data-testid="chart-card">
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>
        {props.title}
      </Typography>
      <Typography sx={{ fontSize: 12.5, color: scheme.onSurfaceVariant }}>{props.subtitle}</Typography>
      <Box sx={{ mt: '12px', width: '100%' }}>{props.children}</Box>
    </Card>
  );
}
