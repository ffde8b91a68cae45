import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ShellBackButton } from '../home/shell_back_button.tsx';

/** A settings page: its app bar (with the back button unless it is a tab root) over its content. */
export function SettingsPage(props: {
  readonly title: string;
  readonly screen: string;
  readonly back?: boolean;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <Box data-screen={props.screen}>
      <AppBar>
        <Toolbar>
          {(props.back ?? true) && <ShellBackButton />}
          <Typography component="h1" sx={{ flexGrow: 1 }} noWrap>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pb: 12, maxWidth: 720, mx: 'auto' }}>{props.children}</Box>
    </Box>
  );
}
