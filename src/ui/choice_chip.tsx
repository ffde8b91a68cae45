import Chip from '@mui/material/Chip';
import type { ReactElement } from 'react';

/** A chip of a filter sheet or chip row: filled when chosen; tapping it chooses it. */
export function ChoiceChip(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
  readonly icon?: ReactElement;
}) {
  return (
    <Chip
      label={props.label}
      color={props.selected ? 'primary' : 'default'}
      variant={props.selected ? 'filled' : 'outlined'}
      onClick={props.onSelect}
      aria-pressed={props.selected}
      {...(props.icon === undefined ? {} : { icon: props.icon })}
    />
  );
}
