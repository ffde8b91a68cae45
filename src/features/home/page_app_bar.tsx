// The app bar of a pushed page: the shell's back button, the title, then the page's actions.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ShellBackButton } from './shell_back_button.tsx';

export function PageAppBar(props: { readonly title: string; readonly actions?: ReactNode }) {
  return (
    <AppBar>
      <Toolbar>
        <ShellBackButton />
        {/* A long title takes two lines before it is cut. */}
        <Typography
          component="h1"
          sx={{
            flex: 1,
            minWidth: 0,
            lineHeight: 1.25,
            // Above the toolbar's own size, so that a long title keeps to two lines on a phone.
            '&&': { fontSize: { xs: 18, sm: 22 } },
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflowWrap: 'anywhere',
          }}
        >
          {props.title}
        </Typography>
        {props.actions !== undefined && <Box sx={{ display: 'flex', gap: 0.5 }}>{props.actions}</Box>}
      </Toolbar>
    </AppBar>
  );
}
