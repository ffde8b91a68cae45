// The dialog of a payment: amount (the amount due at first), method, reference and date.
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { currencySymbol, latinDigits } from 'quillon';
import { useState } from 'react';
import { formatDate } from '../../l10n/format_date.ts';
import { tr } from '../../l10n/strings.ts';
import type { DialogHostApi } from '../../ui/common/dialog_host.tsx';

/** The payment methods offered, stored in French. */
export const paymentMethods = ['Espèces', 'Virement', 'Chèque', 'Effet', 'Carte', 'Paiement mobile'] as const;

export interface PaymentEntry {
  /**
   * The text as typed, with its digits made Latin; it is neither parsed nor checked in this
   * dialog.
   */
  readonly amount: string;
  /**
   * The French entry of `paymentMethods`, whatever the display language: `tr` is applied only to
   * the menu's text, so the stored value doesn't change with the language.
   */
  readonly method: string;
  readonly reference: string;
  readonly date: Date;
}

/**
 * Written in the form that `dayInput` gives, so that the two can be compared as strings.
 */
const FIRST_PAYMENT_DAY = '2020-01-01';

/**
 * Uses the local parts of the date. `toISOString` would give the UTC day, which near midnight can
 * be the day before or after the user's own.
 */
function dayInput(date: Date): string {
  // `getMonth` counts from 0, hence the added 1. The padding is needed both by the date input and
  // by the string comparison in DateDialog: March must be "03", as "3" would sort after "12".
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

export function PaymentDialog(props: {
  readonly initialAmount: string;
  readonly currency: string;
  readonly dialogs: DialogHostApi;
  /**
   * Called with an entry by the save button alone; cancelling or dismissing passes nothing.
   */
  readonly close: (entry?: PaymentEntry) => void;
}) {
  const { close } = props;
  // The prop only seeds the state: a change of `initialAmount` while the dialog is open doesn't
  // overwrite what was typed.
  const [amount, setAmount] = useState(props.initialAmount);
  const [method, setMethod] = useState<string>(paymentMethods[0]);
  const [reference, setReference] = useState('');
  const [date, setDate] = useState(() => new Date());

  // The date dialog opens through the same host while this one keeps its state, so the amount,
  // method and reference typed so far are still there afterwards.
  const pickDate = async () => {
    const picked = await props.dialogs.open<Date>((done) => <DateDialog initial={date} close={done} />);
    // Undefined means that the date dialog was dismissed, and the earlier date stays.
    if (picked !== undefined) setDate(picked);
  };

  return (
    <Dialog open onClose={() => close()} aria-labelledby="payment-title" fullWidth maxWidth="xs">
      <DialogTitle id="payment-title">{tr('Enregistrer un paiement')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            label={tr('Montant')}
            value={amount}
            onChange={(event) => setAmount(latinDigits(event.target.value))}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'data-testid': 'payment-amount' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">{currencySymbol(props.currency)}</InputAdornment>
                ),
              },
            }}
          />
          <TextField
            select
            label={tr('Moyen')}
            value={method}
            onChange={(event) => setMethod(event.target.value)}
          >
            {paymentMethods.map((choice) => (
              <MenuItem key={choice} value={choice}>
                {tr(choice)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={tr('Référence (n° de chèque...)')}
            value={reference}
            onChange={(event) => setReference(event.target.value)}
          />
          <ButtonBase
            onClick={() => void pickDate()}
            data-testid="payment-date"
            sx={{ justifyContent: 'space-between', borderRadius: 1, px: 1, py: 1.5, gap: 1 }}
          >
            <Typography>{tr('Date : {0}', [formatDate(date)])}</Typography>
            <CalendarTodayOutlinedIcon aria-hidden />
          </ButtonBase>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('Annuler')}</Button>
        <Button variant="contained" onClick={() => close({ amount, method, reference, date })}>
          {tr('Enregistrer')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A day from 1 January 2020 to today, typed or chosen in the browser's own calendar. */
function DateDialog(props: { readonly initial: Date; readonly close: (date?: Date) => void }) {
  // Also the upper bound given to the input, so the browser's calendar and the check below agree
  // on the last day allowed.
  const today = dayInput(new Date());
  const [text, setText] = useState(dayInput(props.initial));
  // Zero-padded text with the year first sorts as the dates do, so no parsing is needed. The
  // pattern still matters: "20200-01-01" sorts after the first day and would pass on comparison
  // alone. An empty field fails the first test.
  const valid = text >= FIRST_PAYMENT_DAY && text <= today && /^\d{4}-\d{2}-\d{2}$/.test(text);
  // Reached only through the OK button, which is disabled while the text is invalid, so the three
  // parts are present and the fallbacks don't come into play.
  const choose = () => {
    const [year, month, day] = text.split('-').map(Number);
    // Built from parts, the date is local midnight. Passing the text itself to `Date` would be
    // read as UTC midnight, which west of Greenwich is still the previous day. The month goes down
    // by 1 because `Date` counts from 0.
    props.close(new Date(year ?? 2020, (month ?? 1) - 1, day ?? 1));
  };
  // The input's `min` and `max` guide the calendar but don't stop a day outside them from being
  // typed, which is why OK depends on `valid` as well.
  return (
    <Dialog open onClose={() => props.close()} aria-labelledby="payment-date-title">
      <DialogTitle id="payment-date-title">{tr('Date')}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { min: FIRST_PAYMENT_DAY, max: today, 'aria-label': tr('Date') } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{tr('Annuler')}</Button>
        <Button variant="contained" disabled={!valid} onClick={choose}>
          {tr('OK')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
