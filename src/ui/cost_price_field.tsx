import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { currencySymbol, parseMoney } from 'quillon';
import { tr } from '../l10n/strings.ts';

/** Undefined for a valid cost price (none at all when blank), else the error to show. */
export function costPriceError(text: string): string | undefined {
  if (text.trim() === '') return undefined;
  return parseMoney(text) === undefined ? tr('Prix invalide') : undefined;
}

export interface CostPriceFieldProps {
  /** The field's text, owned by the caller. */
  readonly value: string;
  readonly currency: string;
  readonly onChanged: (text: string) => void;
}

/** The internal cost price of an article or a line; never printed on a document. */
export function CostPriceField(props: CostPriceFieldProps) {
  const error = costPriceError(props.value);
  return (
    <TextField
      label={tr('Prix de revient HT (facultatif)')}
      value={props.value}
      onChange={(event) => props.onChanged(event.target.value)}
      error={error !== undefined}
      helperText={error ?? tr("Interne : n'apparaît jamais sur les documents.")}
      fullWidth
      slotProps={{
        htmlInput: { inputMode: 'decimal', 'data-testid': 'cost-price-input' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlinedIcon />
            </InputAdornment>
          ),
          endAdornment: <InputAdornment position="end">{currencySymbol(props.currency)}</InputAdornment>,
        },
      }}
    />
  );
}
