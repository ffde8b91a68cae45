/*
 * Asks for the text of a reply to a support ticket in a modal dialog. It sends nothing itself: the
 * draft lives in its own state and goes to the caller through `close`, which also has to take the
 * dialog off the screen since `open` is fixed. Leaving by Escape or by a click outside counts as
 * cancelling.
 */
import SendIcon from '@mui/icons-material/Send';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ltr, tr } from '../../l10n/strings.ts';
import type { SupportTicket } from '../../services/support_service.ts';

/**
 * Caps the input and feeds the counter under it. Both count the raw text, outer spaces included.
 */
export const REPLY_MAX_LENGTH = 4000;
/**
 * Compared with the trimmed length: " a " has three characters but counts as one, so the send
 * button stays disabled. The text passed to `close` is not trimmed; that is left to the caller.
 */
const REPLY_MIN_LENGTH = 2;

/** Closes with the text as typed, or with nothing from "Annuler". */
export function ReplyDialog(props: {
  readonly ticket: SupportTicket;
  readonly close: (text?: string) => void;
}) {
  const { ticket, close } = props;
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => close()} aria-labelledby="reply-title" fullWidth maxWidth="sm">
      <DialogTitle id="reply-title">{tr('Répondre à {0}', [ltr(ticket.ref)])}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          fullWidth
          autoFocus
          multiline
          minRows={4}
          maxRows={10}
          label={tr('Votre message')}
          value={text}
          onChange={(event) => setText(event.target.value)}
          helperText={`${text.length}/${REPLY_MAX_LENGTH}`}
          slotProps={{
            htmlInput: {
              maxLength: REPLY_MAX_LENGTH,
              autoCapitalize: 'sentences',
              'data-testid': 'reply-field',
            },
            formHelperText: { sx: { textAlign: 'end' } },
          }}
        />
        {ticket.status === 'resolu' && (
          <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary' }}>
            {tr('Cette demande est résolue : votre message la rouvrira.')}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('Annuler')}</Button>
        <Button
          variant="contained"
          startIcon={<SendIcon />}
          disabled={text.trim().length < REPLY_MIN_LENGTH}
          onClick={() => close(text)}
          data-testid="reply-send"
        >
          {tr('Envoyer')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
