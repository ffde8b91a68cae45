import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** One group of choices in the filter sheet: its title over the caller's chips. */
export function FilterSection(props: { readonly title: string; readonly children: ReactNode }) {
  return (
    <Box component="section" sx={{ marginBottom: '16px' }}>
      <Typography variant="subtitle2" component="h3" sx={{ marginBottom: '8px' }}>
        {props.title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>{props.children}</Box>
    </Box>
  );
}
