/*
 * Lets the user change the prefix and the next number of one document series, with checks and a
 * preview as they type. Both fields are held as text, and the refusals are worked out from that
 * text on every render, so nothing has to be kept in step. One validity flag governs the preview,
 * the save button and the save itself. The dialog stores nothing: it hands the choice to its close
 * callback, or nothing when cancelled.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { formatDocumentNumber } from 'quillon';
import { useState } from 'react';
import { ltr, tr } from '../../l10n/strings.ts';
import { warningColor } from '../../ui/signal_colors.ts';
import type { NumberingSeries } from './numbering_series.ts';
import { digitsOnly, MAX_SEQUENCE, prefixCheck, sequenceOf } from './numbering_setup_controller.tsx';

/**
 * Kept as the source text and translated where it is used, so the message follows the language in
 * force at that moment.
 */
export const PREFIX_TAKEN = 'Déjà utilisé par une autre série.';

/**
 * What a save returns: the prefix trimmed, in the case it was typed, and the number within range
 * and not below the series' minimum.
 */
export interface NextNumberChoice {
  readonly prefix: string;
  readonly next: number;
}

/** The refusal of a prefix: its own check, then another series' prefix in any case. */
export function prefixError(text: string, otherPrefixes: readonly string[]): string | undefined {
  // The prefix's own refusal wins, so a malformed prefix is never reported as taken.
  const own = prefixCheck(text);
  if (own !== undefined) return own;
  // Both sides are trimmed and upper-cased, so " fa " clashes with "FA".
  const typed = text.trim().toUpperCase();
  return otherPrefixes.some((other) => other.trim().toUpperCase() === typed) ? tr(PREFIX_TAKEN) : undefined;
}

/** The refusal of a next number: out of range, or below the series' minimum. */
export function nextError(text: string, minimum: number): string | undefined {
  const value = sequenceOf(text);
  // The range goes first: with a minimum of 13, "0" gets the range message, "12" is told to use at
  // least 13, and "13" is accepted.
  if (value === undefined || value < 1 || value > MAX_SEQUENCE) return tr('Entre 1 et 999999.');
  return value < minimum ? tr('Déjà utilisé : au moins {0}.', [ltr(String(minimum))]) : undefined;
}

export function NextNumberDialog(props: {
  readonly series: NumberingSeries;
  readonly year: number;
  /**
   * Must leave out the edited series' own prefix, or keeping it unchanged would be refused as
   * taken.
   */
  readonly otherPrefixes: readonly string[];
  /**
   * Called without an argument for a cancel, a press of Escape or a click outside.
   */
  readonly close: (choice?: NextNumberChoice) => void;
}) {
  const { series, year, close } = props;
  // Both fields read the series on mount only; showing another series needs a fresh mount.
  const [prefix, setPrefix] = useState(series.prefix);
  const [next, setNext] = useState(String(series.next));
  const mode = useTheme().palette.mode;
  const prefixProblem = prefixError(prefix, props.otherPrefixes);
  const nextProblem = nextError(next, series.minimum);
  const valid = prefixProblem === undefined && nextProblem === undefined;
  // These two series get the warning that the counter locks after the first validation; the others
  // get the note on existing numbers. The checks are the same for all.
  const invoiceSeries = series.code === 'FAC' || series.code === 'AV';
  const save = () => {
    // Number drops leading zeros, so "0042" is saved as 42, the same value the preview formats.
    if (valid) close({ prefix: prefix.trim(), next: Number(next.trim()) });
  };
  return (
    <Dialog open onClose={() => close()} aria-labelledby="next-number-title" fullWidth maxWidth="xs">
      <DialogTitle id="next-number-title">{series.label}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label={tr('Préfixe')}
          value={prefix}
          onChange={(event) => setPrefix(event.target.value)}
          error={prefixProblem !== undefined}
          helperText={prefixProblem}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', 'data-testid': 'dialog-prefix' } }}
        />
        <TextField
          label={tr('Prochain numéro')}
          value={next}
          autoFocus
          onChange={(event) => setNext(digitsOnly(event.target.value))}
          error={nextProblem !== undefined}
          helperText={nextProblem}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'dialog-next' } }}
        />
        {valid && (
          <Typography data-testid="dialog-preview">
            {tr('Le prochain document portera le numéro {0}.', [
              ltr(formatDocumentNumber(prefix.trim(), year, Number(next.trim()))),
            ])}
          </Typography>
        )}
        {invoiceSeries ? (
          <Typography variant="body2" data-testid="numbering-warning" sx={{ color: warningColor[mode] }}>
            {tr('Après la première validation, ce compteur ne pourra plus être modifié cette année.')}
          </Typography>
        ) : (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {tr(
              "Le nouveau préfixe s'applique aux prochains documents ; les numéros existants ne changent pas.",
            )}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('Annuler')}</Button>
        <Button variant="contained" disabled={!valid} onClick={save}>
          {tr('Enregistrer')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
