// One free text of the editor's copy. Memoised: a field repaints when its own text or the saving state
// changes, not on every change of the lines or totals (the notes field measures itself on each paint).
import TextField from '@mui/material/TextField';
import { memo } from 'react';
import type { WorkingCopy } from './working_copy.ts';

export type CopyText = 'subject' | 'notes' | 'deliveryAddress';

export const CopyTextField = memo(function CopyTextField(props: {
  readonly field: CopyText;
  readonly label: string;
  readonly value: string;
  /** Read-only while a save runs. */
  readonly saving: boolean;
  readonly touch: (change: (current: WorkingCopy) => WorkingCopy) => void;
  /** Grows up to this many rows; a single line without it. */
  readonly maxRows?: number;
}) {
  const { field, touch, maxRows } = props;
  return (
    <TextField
      label={props.label}
      fullWidth
      {...(maxRows !== undefined && { multiline: true, maxRows })}
      value={props.value}
      onChange={(event) => {
        const value = event.target.value;
        touch((current) => ({ ...current, [field]: value }));
      }}
      slotProps={{ htmlInput: { readOnly: props.saving } }}
    />
  );
});
