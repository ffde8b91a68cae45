/*
 * Lays out the bar above a record's form without any state of its own: leaving is left to
 * ShellBackButton, which finds its way through the router, and deleting to the caller's onDelete.
 */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { tr } from '../../l10n/strings.ts';
import { ShellBackButton } from './shell_back_button.tsx';

/** The bar of a record's form: back, the title, and the deletion when the record exists. */
export function FormPageBar(props: { readonly title: string; readonly onDelete?: (() => void) | undefined }) {
  // Without onDelete the button is absent rather than disabled, as for a record not yet created. A
  // click calls onDelete at once, so any confirmation is up to the caller.
  return (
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
  );
}
