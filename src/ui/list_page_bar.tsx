/*
 * Puts a list's title, a creation button and an import/export menu in one page bar. The creation
 * button calls its handler directly, while the menu depends on one piece of state: the button
 * element it was opened from, which both positions it and marks it as open. Choosing an entry
 * clears that state and then runs the matching callback. Creating, importing and exporting are
 * left to the caller.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useId, useState } from 'react';
import { tr } from '../l10n/strings.ts';
import { PageBar } from './page_bar.tsx';

export interface ListPageBarProps {
  /**
   * Shown as given, without translation here, unlike the menu's labels.
   */
  readonly title: string;
  /** The label of the creation button, already translated. */
  readonly newLabel: string;
  readonly newIcon: SvgIconComponent;
  readonly onNew: () => void;
  readonly onImport: () => void;
  readonly onExport: () => void;
}

/** The bar of a tab's list: its title, the creation of a record and the menu of import and export. */
export function ListPageBar(props: ListPageBarProps) {
  // Null means closed. Keeping the element instead of a separate boolean means the menu can't be
  // open without an anchor.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Unique to this mounted bar, so aria-controls points at its own menu even with several bars on
  // the page.
  const menuId = useId();
  // JSX reads a lowercase name as an HTML tag, so the component needs a capitalised variable.
  const NewIcon = props.newIcon;
  // The close is requested before the action runs, so the menu goes away even if the action
  // throws.
  const choose = (action: () => void) => {
    setMenuAnchor(null);
    action();
  };
  // aria-controls is left out while the menu is closed, because a closed Menu isn't in the DOM and
  // the id would point at nothing.
  return (
    <>
      <PageBar
        title={props.title}
        actions={
          <>
            <Tooltip title={props.newLabel}>
              <IconButton aria-label={props.newLabel} onClick={props.onNew} data-testid="list-new">
                <NewIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={tr('Importer / exporter')}>
              <IconButton
                aria-label={tr('Importer / exporter')}
                aria-haspopup="menu"
                aria-controls={menuAnchor === null ? undefined : menuId}
                aria-expanded={menuAnchor !== null}
                onClick={(event) => setMenuAnchor(event.currentTarget)}
                data-testid="list-menu"
              >
                <ImportExportIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Menu id={menuId} anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => choose(props.onImport)}>
          <ListItemIcon>
            <FileUploadOutlinedIcon />
          </ListItemIcon>
          <ListItemText>{tr('Importer (Excel ou CSV)')}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose(props.onExport)}>
          <ListItemIcon>
            <FileDownloadOutlinedIcon />
          </ListItemIcon>
          <ListItemText>{tr('Exporter (CSV pour Excel)')}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
