// The Sage 100 accounts of the export, edited as typed: nothing is refused, blanks and a length out of
// range fall back to the defaults when the settings are rebuilt.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { AccountingSettings } from 'quillon';
import { useState } from 'react';
import { tr } from '../../l10n/strings.ts';

/**
 * Lets the user edit five accounting values as plain text and hands back a rebuilt
 * `AccountingSettings`. The list of fields drives the form: each key indexes the `typed` state, so
 * one change handler serves every input. Saving runs the texts through `settingsFromTyped` and
 * passes the result to `close`, while cancelling or dismissing calls `close` with nothing.
 */
type Field = 'journal' | 'clientAccount' | 'salesAccount' | 'vatAccount' | 'accountLength';

/**
 * `numeric` only picks the on-screen keyboard and filters nothing, so a client account typed as
 * '34;21' is kept. Labels stay untranslated here because `tr` is applied at each render.
 */
const FIELDS: readonly { key: Field; label: string; helper?: string; numeric: boolean }[] = [
  { key: 'journal', label: 'Journal des ventes', numeric: false },
  { key: 'clientAccount', label: 'Clients (collectif)', helper: 'PCGE : 3421 Clients', numeric: true },
  {
    key: 'salesAccount',
    label: 'Ventes',
    helper: '7124 services, 7111 marchandises, 7121 biens',
    numeric: true,
  },
  { key: 'vatAccount', label: 'TVA facturée', helper: 'PCGE : 4455 État - TVA facturée', numeric: true },
  { key: 'accountLength', label: 'Longueur des comptes', helper: '0 = comptes tels quels', numeric: true },
];

/** The settings from the typed texts: the length is read only when it is a whole number. */
export function settingsFromTyped(typed: Readonly<Record<Field, string>>): AccountingSettings {
  // Trimming comes before the digit test, so ' 10 ' is read as 10.
  const length = typed.accountLength.trim();
  // '' and 'abc' fail the pattern and go in as undefined, which yields the default of 8. Without
  // the pattern, `Number('')` would give 0, a valid length that turns padding off. '-1' passes as
  // a number and is replaced inside `fromJson`.
  return AccountingSettings.fromJson({
    journal: typed.journal,
    clientAccount: typed.clientAccount,
    salesAccount: typed.salesAccount,
    vatAccount: typed.vatAccount,
    accountLength: /^-?\d+$/.test(length) ? Number(length) : undefined,
  });
}

export function ExportAccountsDialog(props: {
  readonly settings: AccountingSettings;
  /**
   * Called without an argument, it means that nothing is to be stored.
   */
  readonly close: (settings?: AccountingSettings) => void;
}) {
  const { settings, close } = props;
  // Read from `settings` on the first render only: a later change of the prop does not overwrite
  // what is being typed.
  const [typed, setTyped] = useState<Record<Field, string>>({
    journal: settings.journal,
    clientAccount: settings.clientAccount,
    salesAccount: settings.salesAccount,
    vatAccount: settings.vatAccount,
    accountLength: String(settings.accountLength),
  });
  return (
    <Dialog open onClose={() => close()} aria-labelledby="accounts-title" fullWidth maxWidth="xs">
      <DialogTitle id="accounts-title">{tr('Comptes Sage 100')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {FIELDS.map((field) => (
          <TextField
            key={field.key}
            label={tr(field.label)}
            helperText={field.helper === undefined ? undefined : tr(field.helper)}
            value={typed[field.key]}
            onChange={(event) => setTyped((current) => ({ ...current, [field.key]: event.target.value }))}
            slotProps={{
              htmlInput: {
                inputMode: field.numeric ? 'numeric' : 'text',
                'data-testid': `account-${field.key}`,
              },
            }}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('Annuler')}</Button>
        <Button variant="contained" onClick={() => close(settingsFromTyped(typed))}>
          {tr('Enregistrer')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
