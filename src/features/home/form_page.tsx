import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { tr } from '../../l10n/strings.ts';
import { ShellBackButton } from './shell_back_button.tsx';

export interface FormPageProps {
  /** The screen's name, for the journeys that look for it. */
  readonly screen: string;
  readonly testId: string;
  readonly title: string;
  /** The deletion of the bar, when the record exists. */
  readonly onDelete?: (() => void) | undefined;
  /** Until the record is read only a spinner shows. */
  readonly loaded: boolean;
  readonly onSubmit: () => void;
  readonly children: ReactNode;
}

/** The page of a record's form: back, the title and the deletion, then the fields once read. */
export function FormPage(props: FormPageProps) {
  return (
    <Box data-testid={props.testId} data-screen={props.screen}>
      <AppBar>
        <Toolbar>
          <ShellBackButton />
          <Typography component="h1" sx={{ flex: 1 }} noWrap>
            {props.title}
          </Typography>
          {props.onDelete !== undefined && (
            <Tooltip title={tr('Supprimer')}>
              <IconButton
                aria-label={tr('Supprimer')}
                edge="end"
                onClick={props.onDelete}
                data-testid="form-delete"
              >
                <DeleteOutlinedIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      {!props.loaded ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            props.onSubmit();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1, pb: 12, maxWidth: 720 }}
        >
          {props.children}
        </Box>
      )}
    </Box>
  );
}
