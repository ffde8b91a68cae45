import Badge from '@mui/material/Badge';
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
  return (
    <Badge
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
