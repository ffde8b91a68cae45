// The choice of the delivery notes that one invoice will gather, every one checked at first.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Document } from '../../data/db/records/records.ts';
import { formatDate } from '../../l10n/format_date.ts';
import { tr } from '../../l10n/strings.ts';
import { numberShown } from './document_title.ts';

export function SelectNotesDialog(props: {
  readonly notes: readonly Document[];
  /**
   * Called without an argument when the user cancels or dismisses the dialog, and with the checked
   * ids when they confirm. The list is never empty then, since the confirming button is disabled
   * while nothing is checked.
   */
  readonly close: (ids?: string[]) => void;
}) {
  const { notes, close } = props;
  // The function runs on the first render only: a note that joins `notes` while the dialog is open
  // starts unchecked.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(notes.map((note) => note.id)));
  const toggle = (id: string) =>
    setSelected((current) => {
      // React compares state by reference, so the change goes into a copy; altering the current
      // set and returning it would not redraw the boxes.
      const next = new Set(current);
      // `delete` tells whether the id was there. From {a, b}, toggling a gives {b}, and toggling
      // it again gives {b, a}. The set's order therefore drifts, which is why confirming filters
      // `notes` and so returns the ids in the order shown.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return (
    <Dialog open onClose={() => close()} aria-labelledby="select-notes-title" fullWidth maxWidth="xs">
      <DialogTitle id="select-notes-title">{tr('Bons à facturer')}</DialogTitle>
      <DialogContent>
        {notes.map((note) => (
          <FormControlLabel
            key={note.id}
            sx={{ display: 'flex', mx: 0, py: 0.5 }}
            control={<Checkbox checked={selected.has(note.id)} onChange={() => toggle(note.id)} />}
            label={
              <Box>
                <Typography>{numberShown(note)}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {formatDate(note.issueDate)}
                </Typography>
              </Box>
            }
          />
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
