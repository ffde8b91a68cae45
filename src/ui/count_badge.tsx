import Badge from '@mui/material/Badge';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/**
 * A count in the error colour on an icon, hidden below 1. Screen readers do not read it: the button
 * that holds the icon names the count in its label.
 */
export function CountBadge(props: {
  readonly count: number;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  const rtl = useTheme().direction === 'rtl';
  return (
    <Badge
      // The badge's place is given in physical sides, which the right-to-left styles do not turn.
      anchorOrigin={{ vertical: 'top', horizontal: rtl ? 'left' : 'right' }}
      color="error"
      badgeContent={props.count}
      invisible={props.count < 1}
      max={999}
      data-testid={props.testId}
      slotProps={{ badge: { 'aria-hidden': true } as object }}
    >
      {props.children}
    </Badge>
  );
}
