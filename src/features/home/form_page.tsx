import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { tr } from '../../l10n/strings.ts';
import { PageBar } from '../../ui/page_bar.tsx';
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
      <PageBar
        leading={<ShellBackButton />}
        title={props.title}
        actions={
          props.onDelete !== undefined && (
            <Tooltip title={tr('Supprimer')}>
              <IconButton aria-label={tr('Supprimer')} onClick={props.onDelete} data-testid="form-delete">
                <DeleteOutlinedIcon />
              </IconButton>
            </Tooltip>
          )
        }
      />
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
