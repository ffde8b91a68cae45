// A read-only field showing a date; when enabled, a tap opens a date dialog bounded 2020–2100.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { formatDate } from '../../../l10n/format_date.ts';
import { tr } from '../../../l10n/strings.ts';
import type { DialogHostApi } from '../../../ui/common/dialog_host.tsx';

/**
 * Both bounds are inclusive and kept as text in the year-month-day form, which the date input
 * takes for min and max and which dayOf compares directly.
 */
const FIRST_DATE = '2020-01-01';
const LAST_DATE = '2100-01-01';

/** The local calendar day of a date as the date input writes it. */
export function dayText(date: Date): string {
  // getMonth counts from 0, hence the added 1. The local getters matter: east of Greenwich,
  // toISOString would turn a local midnight into the day before.
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}

/** Local midnight of the day typed, or undefined outside the offered range or unreadable. */
export function dayOf(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // Text order equals date order here because the pattern has already fixed the width with the
  // year first: 2100-01-01 passes and 2100-01-02 does not.
  if (match === null || text < FIRST_DATE || text > LAST_DATE) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // The Date constructor rolls an impossible day over instead of failing: 2023-02-30 becomes 2
  // March, is written back as 2023-03-02, differs from the text and so gives undefined.
  return dayText(date) === text ? date : undefined;
}

export function DateField(props: {
  readonly label: string;
  readonly date: Date | null;
  readonly enabled: boolean;
  readonly dialogs: DialogHostApi;
  readonly onPicked: (date: Date) => void;
  readonly testId: string;
}) {
  const { label, date, enabled, dialogs, onPicked } = props;
  const open = async () => {
    // Without a date yet, the dialog starts on today.
    const picked = await dialogs.open<Date>((close) => (
      <DateDialog title={label} initial={date ?? new Date()} close={close} />
    ));
    // Cancelling or dismissing the dialog closes it without a value, so onPicked runs only for a
    // confirmed day.
    if (picked !== undefined) onPicked(picked);
  };
  return (
    <TextField
      label={label}
      value={formatDate(date)}
      disabled={!enabled}
      onClick={enabled ? () => void open() : undefined}
      onKeyDown={(event) => {
        // The input is read-only, so Enter and Space open the dialog as a tap does; preventDefault
        // keeps the keys from having their usual effect as well.
        if (enabled && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          void open();
        }
      }}
      sx={{ flex: 1, minWidth: 0 }}
      slotProps={{
        htmlInput: {
          readOnly: true,
          'data-testid': props.testId,
          style: { cursor: enabled ? 'pointer' : undefined },
        },
      }}
    />
  );
}

function DateDialog(props: {
  readonly title: string;
  readonly initial: Date;
  readonly close: (date?: Date) => void;
}) {
  const [text, setText] = useState(dayText(props.initial));
  // Derived from the text on each paint, so OK follows what is typed. An initial date outside the
  // range, such as 2019-12-31, also gives undefined and leaves OK disabled until another day is
  // entered.
  const picked = dayOf(text);
  return (
    <Dialog open onClose={() => props.close()} aria-labelledby="date-dialog-title">
      <DialogTitle id="date-dialog-title">{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: {
              min: FIRST_DATE,
              max: LAST_DATE,
              'aria-label': props.title,
              'data-testid': 'date-input',
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{tr('Annuler')}</Button>
        <Button
          variant="contained"
          disabled={picked === undefined}
          onClick={() => props.close(picked)}
          data-testid="date-ok"
        >
          {tr('OK')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
