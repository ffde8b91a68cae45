// The dialog in which the user sizes a new advance on a quote, as a percentage or a TTC amount.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { applyBasisPoints, currencySymbol, latinDigits, parseMoney } from 'quillon';
import { useState } from 'react';
import type { QuoteAdvances } from '../../data/repositories/quote_advances.ts';
import { tr, uiMoney } from '../../l10n/strings.ts';
import { percentForEditing } from '../../ui/percent_for_editing.ts';

/**
 * Selects which of the two texts counts. The other one is kept in the dialog's state but takes no
 * part in the result.
 */
export type AdvanceMode = 'percent' | 'amount';

/** Exactly one of the two is set. */
export type AdvanceAnswer =
  | { readonly percentBp: number; readonly amountTtcCents?: undefined }
  | { readonly percentBp?: undefined; readonly amountTtcCents: number };

/**
 * The whole quote, 100 %, in basis points.
 */
const FULL_PERCENT_BP = 10000;

/** The TTC of the advance the texts describe, or undefined when the field of the mode does not read. */
export function ttc(
  mode: AdvanceMode,
  percent: string,
  amount: string,
  quoteTotalTtcCents: number,
): number | undefined {
  // Text that cannot be read gives undefined, which goes to the caller unchanged.
  if (mode === 'amount') return parseMoney(amount);
  // A percentage with two decimals has the same form as a sum of money, so the parser that yields
  // cents yields basis points here: "8,33" gives 833. A third decimal, as in "12,345", does not
  // read.
  const basisPoints = parseMoney(percent);
  // Only undefined is filtered here. A readable 0 passes through as an amount, and `error` is what
  // refuses it.
  return basisPoints === undefined ? undefined : applyBasisPoints(quoteTotalTtcCents, basisPoints);
}

/** Why the advance cannot be created, translated; undefined when it can. */
export function error(
  mode: AdvanceMode,
  percent: string,
  amount: string,
  advances: Pick<QuoteAdvances, 'quoteTotalTtcCents' | 'remainingToRequestCents'>,
  currency: string,
): string | undefined {
  // Taken from `ttc`, so that the amount judged here is the same one the dialog announces.
  const value = ttc(mode, percent, amount, advances.quoteTotalTtcCents);
  // Covers unreadable text as well as zero. A quote whose total is 0 ends here for every
  // percentage, since any share of it is 0.
  if (value === undefined || value <= 0)
    return tr(mode === 'amount' ? 'Montant invalide' : 'Pourcentage invalide');
  // Must come before the comparison with the remainder. On a quote of 50,00, 100,01 % is about
  // 5000,5 cents and would pass thanks to the tolerance; on larger quotes the user would get the
  // message about the maximum instead. The `?? 0` only satisfies the type, as an unreadable
  // percentage has already returned.
  if (mode === 'percent' && (parseMoney(percent) ?? 0) > FULL_PERCENT_BP) return tr('Pourcentage invalide');
  // One cent of tolerance over what remains, for the rounding of the bases.
  if (value <= advances.remainingToRequestCents + 1) return undefined;
  // Names the remainder without the extra cent: 1 000,01 is accepted when 1 000,00 remains, but 1
  // 000,02 is answered with "Au plus 1 000,00 DH".
  return tr('Au plus {0}', [uiMoney(advances.remainingToRequestCents, { currency })]);
}

/**
 * Keeps only the mode and the two texts as state; the problem and the amount are worked out again
 * on each render, so they cannot lag behind the fields. `close` without an answer means the user
 * gave up.
 */
export function AdvanceDialog(props: {
  readonly advances: QuoteAdvances;
  readonly currency: string;
  readonly defaultPercentBp: number;
  readonly close: (answer?: AdvanceAnswer) => void;
}) {
  const { advances, currency, close } = props;
  const [mode, setMode] = useState<AdvanceMode>('percent');
  // The initializer runs on the first render only, so a default that changes later does not
  // overwrite what the user typed.
  const [percent, setPercent] = useState(() => percentForEditing(props.defaultPercentBp));
  const [amount, setAmount] = useState('');
  const money = (cents: number) => uiMoney(cents, { currency });
  const problem = error(mode, percent, amount, advances, currency);
  const value = ttc(mode, percent, amount, advances.quoteTotalTtcCents);
  // Drafts count as requested too, not only the issued advances.
  const requested = advances.issuedCents + advances.pendingCents;

  // Answers with what was typed, not with the announced cents: a percentage leaves as basis
  // points. The button is disabled while there is a problem, so the undefined checks mainly narrow
  // the type.
  const create = () => {
    if (mode === 'percent') {
      const percentBp = parseMoney(percent);
      if (percentBp !== undefined) close({ percentBp });
    } else {
      const amountTtcCents = parseMoney(amount);
      if (amountTtcCents !== undefined) close({ amountTtcCents });
    }
  };

  // The different keys make React mount a new field when the mode changes, so `autoFocus` applies
  // again. Both texts live in the dialog and survive the switch. The percentage shows its problem
  // at once, while the amount, empty at first, shows none until something is typed.
  const field =
    mode === 'percent' ? (
      <TextField
        key="percent"
        autoFocus
        fullWidth
        label={tr('Pourcentage du devis')}
        value={percent}
        onChange={(event) => setPercent(latinDigits(event.target.value))}
        error={problem !== undefined}
        helperText={problem}
        slotProps={{
          htmlInput: { inputMode: 'decimal', 'data-testid': 'advance-percent' },
          input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
        }}
      />
    ) : (
      <TextField
        key="amount"
        autoFocus
        fullWidth
        label={tr("Montant de l'avance TTC")}
        value={amount}
        onChange={(event) => setAmount(latinDigits(event.target.value))}
        error={problem !== undefined && amount !== ''}
        helperText={amount !== '' ? problem : undefined}
        slotProps={{
          htmlInput: { inputMode: 'decimal', 'data-testid': 'advance-amount' },
          input: { endAdornment: <InputAdornment position="end">{currencySymbol(currency)}</InputAdornment> },
        }}
      />
    );

  // `open` is constant: the dialog shows for as long as it is mounted, and the owner removes it in
  // response to `close`.
  return (
    <Dialog open onClose={() => close()} aria-labelledby="advance-title" fullWidth maxWidth="xs">
      <DialogTitle id="advance-title">{tr('Demander une avance')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box>
            <Typography variant="body2">
              {tr('Total du devis : {0}', [money(advances.quoteTotalTtcCents)])}
            </Typography>
            {requested > 0 && (
              <Typography variant="body2">
                {tr('Avances déjà demandées : {0}', [money(requested)])}
              </Typography>
            )}
            <Typography variant="body2">
              {tr('Reste possible : {0}', [money(advances.remainingToRequestCents)])}
            </Typography>
          </Box>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={mode}
            onChange={(_event, next: AdvanceMode | null) => {
              // An exclusive group reports null when the selected button is pressed again.
              // Ignoring it keeps one mode selected.
              if (next !== null) setMode(next);
            }}
          >
            <ToggleButton value="percent">{tr('Pourcentage')}</ToggleButton>
            <ToggleButton value="amount">{tr('Montant TTC')}</ToggleButton>
          </ToggleButtonGroup>
          <Box sx={{ pt: 0.5 }}>{field}</Box>
          {problem === undefined && value !== undefined && (
            <Typography variant="body2" data-testid="advance-announce" sx={{ color: 'text.secondary' }}>
              {tr(
                "Une facture d'acompte de {0} TTC sera créée en brouillon. Validez-la, puis enregistrez le paiement : elle sera déduite de la facture finale.",
                [money(value)],
              )}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('Annuler')}</Button>
        <Button variant="contained" disabled={problem !== undefined} onClick={create}>
          {tr('Créer')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
