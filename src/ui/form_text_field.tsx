import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { latinDigits } from 'quillon';
import { useFieldCheck } from './form_key.tsx';
import { type TextController, useControlledText } from './text_controller.ts';

export type FieldKeyboard = 'text' | 'numeric' | 'decimal' | 'tel' | 'email';

export interface FormTextFieldProps {
  readonly controller: TextController;
  readonly label: string;
  readonly keyboard?: FieldKeyboard;
  /** 'words': a capital at each word; 'characters': every character. */
  readonly capitalize?: 'words' | 'characters';
  readonly check?: (text: string) => string | undefined;
  /** Keeps only the characters the field accepts (digits only, for instance). */
  readonly accept?: (text: string) => string;
  readonly suffix?: string;
  readonly rows?: number;
  readonly helper?: string;
  readonly autoFocus?: boolean;
  readonly onChanged?: () => void;
  readonly testId?: string;
}

/** A text field of a form, over its controller, with its check shown under it. */
export function FormTextField(props: FormTextFieldProps) {
  const text = useControlledText(props.controller);
  const error = useFieldCheck(() => props.check?.(props.controller.text));
  const keyboard = props.keyboard ?? 'text';
  return (
    <TextField
      fullWidth
      label={props.label}
      value={text}
      onChange={(event) => {
        // An Arabic keyboard types its own digits: fields of digits read them as 0–9.
        const typed =
          keyboard === 'text' || keyboard === 'email' ? event.target.value : latinDigits(event.target.value);
        props.controller.text = props.accept ? props.accept(typed) : typed;
        props.onChanged?.();
      }}
      error={error !== undefined}
      helperText={error ?? props.helper}
      autoFocus={props.autoFocus ?? false}
      type={keyboard === 'email' ? 'email' : keyboard === 'tel' ? 'tel' : 'text'}
      multiline={props.rows !== undefined}
      minRows={props.rows}
      slotProps={{
        htmlInput: {
          inputMode: keyboard === 'text' ? undefined : keyboard === 'tel' ? 'tel' : keyboard,
          autoCapitalize: props.capitalize ?? 'sentences',
          'data-testid': props.testId,
        },
        input:
          props.suffix === undefined
            ? {}
            : { endAdornment: <InputAdornment position="end">{props.suffix}</InputAdornment> },
      }}
    />
  );
}
