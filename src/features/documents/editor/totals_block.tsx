// The priced half of the editor's footer: global discount, requested deposit, totals and margin.
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import {
  currencySymbol,
  type DiscountKind,
  type DocumentTotals,
  latinDigits,
  type MarginSummary,
  parseMoney,
} from 'quillon';
import { memo, useCallback, useState } from 'react';
import { tr, uiMoney, uiPercent } from '../../../l10n/strings.ts';
import type { DialogHostApi } from '../../../ui/common/dialog_host.tsx';
import { MarginCard } from '../../../ui/margin_card.tsx';
import { moneyForEditing, percentForEditing } from './editable_amounts.ts';
import { totalRows } from './totals_rows.ts';

/**
 * 100 % in basis points, the unit of the percentages here: 12,5 % is 1250.
 */
const WHOLE_PERCENT_BP = 10_000;

export interface GlobalDiscount {
  readonly kind: DiscountKind;
  /**
   * The unit follows `kind`: basis points for 'percent', cents for 'amount'. The same 1000 is thus
   * 10 % or 10,00. The dialog's clearing button sends 0 with 'none'.
   */
  readonly value: number;
}

export interface TotalsBlockProps {
  readonly isQuote: boolean;
  readonly currency: string;
  readonly vatApplicable: boolean;
  readonly totals: DocumentTotals;
  readonly margin: MarginSummary;
  readonly discount: GlobalDiscount;
  /**
   * In basis points; 0 stands for no requested deposit and shows as "Aucun".
   */
  readonly depositRequestedBp: number;
  readonly dialogs: DialogHostApi;
  /**
   * Both callbacks should keep their identity between renders: a new function defeats the memo of
   * TotalsBlock and, through the click handlers built from it, that of the tile concerned.
   */
  readonly onDiscount: (discount: GlobalDiscount) => void;
  readonly onDeposit: (basisPoints: number) => void;
}

/** A requested deposit typed in percent: unreadable or negative gives none, above 100 % gives 100 %. */
export function readDeposit(text: string): number {
  // The money parser counts in hundredths, and a hundredth of a percent is a basis point, so
  // "12,5" gives 1250 with no conversion. Text it can't read, such as "abc" or "33,333" with its
  // third decimal, gives undefined and so 0.
  const value = parseMoney(text) ?? 0;
  // "150" is read as 15 000 and lowered to 10 000; "-5" is read as -500 and raised to 0.
  return Math.min(WHOLE_PERCENT_BP, Math.max(0, value));
}

/** Memoised: a keystroke in a text field of the editor leaves it as it is. */
export const TotalsBlock = memo(function TotalsBlock(props: TotalsBlockProps) {
  const { discount, currency, dialogs, onDiscount, depositRequestedBp, onDeposit } = props;
  // The kind must be tested before the value is formatted, since it alone tells whether the number
  // is basis points or cents.
  const discountText =
    discount.kind === 'none'
      ? tr('Aucune')
      : discount.kind === 'percent'
        ? uiPercent(discount.value)
        : uiMoney(discount.value, { currency });
  // The callback stays the same until one of its inputs changes, which lets the memoised tile skip
  // a render. The promise is dropped with `void` because the answer already arrives through
  // `onDiscount`.
  const editDiscount = useCallback(
    () => void askDiscount(dialogs, tr('Remise globale'), discount, currency, onDiscount),
    [dialogs, discount, currency, onDiscount],
  );
  // `depositRequestedBp` has to be among the dependencies: the dialog takes its starting text from
  // it, and a stale callback would reopen with the former deposit.
  const editDeposit = useCallback(
    () =>
      void dialogs.open<number>((close) => (
        <DepositDialog initial={depositRequestedBp} close={answering(close, onDeposit)} />
      )),
    [dialogs, depositRequestedBp, onDeposit],
  );
  // Rows are keyed by label, so two rows of one document must not share a label. Spreading a row
  // hands TotalRow plain strings and a boolean, so its memo holds even though `totalRows` builds
  // new objects on each call.
  return (
    <Box data-testid="totals-block" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <EditTile
        title={tr('Remise globale')}
        value={discountText}
        onClick={editDiscount}
        testId="edit-discount"
      />
      {props.isQuote && (
        <EditTile
          title={tr('Acompte demandé')}
          value={depositRequestedBp === 0 ? tr('Aucun') : uiPercent(depositRequestedBp)}
          onClick={editDeposit}
          testId="edit-deposit"
        />
      )}
      <Divider />
      <Box data-testid="total-rows" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, py: 1 }}>
        {totalRows(props.totals, props.vatApplicable, currency).map((row) => (
          <TotalRow key={row.label} {...row} />
        ))}
      </Box>
      <MarginCard summary={props.margin} currency={currency} />
    </Box>
  );
});

// The parts below are memoised: an answer repaints only those whose text it changes.
const EditTile = memo(function EditTile(props: {
  readonly title: string;
  readonly value: string;
  /**
   * Must be a stable function, or the memo of this tile compares unequal on each render of the
   * block.
   */
  readonly onClick: () => void;
  readonly testId: string;
}) {
  return (
    <ListItemButton onClick={props.onClick} data-testid={props.testId} sx={{ borderRadius: 2 }}>
      <ListItemText primary={props.title} secondary={props.value} />
      <EditIcon aria-hidden sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
});

const TotalRow = memo(function TotalRow(props: {
  readonly label: string;
  readonly amount: string;
  readonly bold: boolean;
}) {
  const variant = props.bold ? 'subtitle1' : 'body2';
  const weight = props.bold ? 700 : undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2 }} data-testid="total-row">
      <Typography variant={variant} sx={{ flex: 1, fontWeight: weight }}>
        {props.label}
      </Typography>
      <Typography variant={variant} sx={{ fontWeight: weight, whiteSpace: 'nowrap' }}>
        {props.amount}
      </Typography>
    </Box>
  );
});

/**
 * A dialog's `close` that first hands a given answer to `onAnswer`: the change then lands in the same
 * event as the dialog's closing, and both paint in one pass instead of two.
 */
function answering<T>(close: (answer?: T) => void, onAnswer: (answer: T) => void): (answer?: T) => void {
  // The returned function has the shape of `close`, so a dialog calls it without knowing that an
  // answer is also passed on.
  return (answer) => {
    // Only undefined counts as a dismissal. A deposit of 0 and a discount of kind 'none' are real
    // answers that clear the value, so a plain truthiness test here would lose the 0.
    if (answer !== undefined) onAnswer(answer);
    close(answer);
  };
}

/** The discount dialog: (kind, value), or undefined when dismissed; an answer also goes to `onAnswer`. */
function askDiscount(
  dialogs: DialogHostApi,
  title: string,
  current: GlobalDiscount,
  currency: string,
  onAnswer: (discount: GlobalDiscount) => void,
): Promise<GlobalDiscount | undefined> {
  // The answer goes out twice, to `onAnswer` and then to the dialog host's `close`. A caller that
  // applies it through `onAnswer` has no need to apply the promised value as well.
  return dialogs.open<GlobalDiscount>((close) => (
    <DiscountDialog title={title} current={current} currency={currency} close={answering(close, onAnswer)} />
  ));
}

/**
 * Edits a copy of the discount in local state and reports it only through `close`: with a kind and
 * value from OK or Enter, with 'none' from the clearing button, and with nothing when dismissed,
 * which leaves the current discount in place.
 */
function DiscountDialog(props: {
  readonly title: string;
  readonly current: GlobalDiscount;
  readonly currency: string;
  readonly close: (answer?: GlobalDiscount) => void;
}) {
  const { current, currency, close } = props;
  // The state has no 'none': a document without a discount opens on percent, and removing one is
  // left to the "Aucune" button.
  const [kind, setKind] = useState<'percent' | 'amount'>(current.kind === 'amount' ? 'amount' : 'percent');
  // The function form runs once, on mount. Later the text belongs to the user: switching the kind
  // leaves it untouched, so a typed "10" turns from 10 % into 10,00 of the currency.
  const [text, setText] = useState(() =>
    current.kind === 'amount'
      ? moneyForEditing(current.value, currency)
      : current.kind === 'percent'
        ? percentForEditing(current.value)
        : '',
  );
  const accept = () => {
    // One parser serves both kinds, since each counts in hundredths: "10" gives 1000, which is 10
    // % in basis points or 10,00 in cents.
    const value = parseMoney(text);
    // Unreadable or negative text does nothing: the dialog stays open with the text as typed, and
    // no answer is sent. A typed 0 is accepted and keeps the chosen kind.
    if (value !== undefined && value >= 0) close({ kind, value });
  };
  return (
    <Dialog open onClose={() => close()} aria-labelledby="discount-title" data-testid="discount-dialog">
      <DialogTitle id="discount-title">{props.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <ToggleButtonGroup
          exclusive
          value={kind}
          onChange={(_event, value: 'percent' | 'amount' | null) => {
            // An exclusive group reports null when the button already selected is pressed again.
            // Ignoring it keeps one kind selected at all times.
            if (value !== null) setKind(value);
          }}
          size="small"
          sx={{ alignSelf: 'center', mt: 1 }}
        >
          <ToggleButton value="percent" sx={{ px: 3 }}>
            %
          </ToggleButton>
          <ToggleButton value="amount" sx={{ px: 3 }}>
            {currencySymbol(currency)}
          </ToggleButton>
        </ToggleButtonGroup>
        <TextField
          autoFocus
          value={text}
          onChange={(event) => setText(latinDigits(event.target.value))}
          onKeyDown={(event) => {
            // The field isn't inside a form, so Enter has no submit of its own and calls the same
            // function as OK.
            if (event.key === 'Enter') accept();
          }}
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'aria-label': props.title, 'data-testid': 'discount-input' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close({ kind: 'none', value: 0 })}>{tr('Aucune')}</Button>
        <Button variant="contained" onClick={accept} data-testid="discount-ok">
          {tr('OK')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Differs from the discount dialog in that OK closes it whatever was typed: `readDeposit` turns
 * unreadable text into 0, which is sent as an answer and clears the deposit.
 */
function DepositDialog(props: { readonly initial: number; readonly close: (answer?: number) => void }) {
  // No deposit opens as an empty field instead of a 0 that would have to be deleted before typing.
  const [text, setText] = useState(props.initial === 0 ? '' : percentForEditing(props.initial));
  const accept = () => props.close(readDeposit(text));
  return (
    <Dialog open onClose={() => props.close()} aria-labelledby="deposit-title" data-testid="deposit-dialog">
      <DialogTitle id="deposit-title">{tr('Acompte demandé')}</DialogTitle>
      <DialogContent sx={{ pt: 1 }}>
        <TextField
          autoFocus
          value={text}
          onChange={(event) => setText(latinDigits(event.target.value))}
          onKeyDown={(event) => {
            // Same path as the OK button, through `readDeposit` and its limits.
            if (event.key === 'Enter') accept();
          }}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: {
              inputMode: 'decimal',
              'aria-label': tr('Acompte demandé'),
              'data-testid': 'deposit-input',
            },
            input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(0)}>{tr('Aucun')}</Button>
        <Button variant="contained" onClick={accept} data-testid="deposit-ok">
          {tr('OK')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
