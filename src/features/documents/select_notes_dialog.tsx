// The choice of the delivery notes that one invoice will gather, every one checked at first.
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useState } from 'react';
import type { Document } from '../../data/db/records/records.ts';
import { formatDate } from '../../l10n/format_date.ts';
import { tr } from '../../l10n/strings.ts';
import { numberShown } from './document_title.ts';

export function SelectNotesDialog(props: {
  readonly notes: readonly Document[];
  readonly close: (ids?: string[]) => void;
}) {
  const { notes, close } = props;
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(notes.map((note) => note.id)));
  const toggle = (id: string) =>
    setSelected((current) => {
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return (
    <Dialog open onClose={() => close()} aria-labelledby="select-notes-title" fullWidth maxWidth="xs">
      <DialogTitle id="select-notes-title">{tr('Bons à facturer')}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        {notes.map((note) => (
          <ListItemButton key={note.id} onClick={() => toggle(note.id)} dense>
            <ListItemIcon>
              <Checkbox
                edge="start"
                checked={selected.has(note.id)}
                tabIndex={-1}
                disableRipple
                slotProps={{ input: { 'aria-labelledby': `note-${note.id}` } }}
              />
            </ListItemIcon>
            <ListItemText
              id={`note-${note.id}`}
              primary={numberShown(note)}
              secondary={formatDate(note.issueDate)}
            />
          </ListItemButton>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('Annuler')}</Button>
        <Button
          variant="contained"
          disabled={selected.size === 0}
          onClick={() => close(notes.filter((note) => selected.has(note.id)).map((note) => note.id))}
        >
          {tr('Créer la facture')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
