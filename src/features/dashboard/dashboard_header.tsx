/*
 * Shows the top line of the dashboard: avatar, greeting, name and date, then the reminders button
 * with its count. The time comes in as a prop and goes to two functions, one for the greeting and
 * one for the date, so both texts speak of the same moment. The button only reports the tap; the
 * caller decides where it leads.
 */
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ltr, tr } from '../../l10n/strings.ts';
import { CountBadge } from '../../ui/count_badge.tsx';
import { InitialsAvatar } from '../../ui/initials_avatar.tsx';
import { EVENING_HOUR } from './dashboard_clock.ts';

// Monday first, as the week is counted here; `getDay` counts from Sunday.
const weekdays = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'] as const;
/**
 * In the order of getMonth, which counts from 0, so the index needs no shift.
 */
const months = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

/**
 * Goes by the local hour alone: 17:59 gives Bonjour, 18:00 gives Bonsoir, and from midnight it is
 * Bonjour again.
 */
export function greetingOf(now: Date): string {
  return now.getHours() < EVENING_HOUR ? tr('Bonjour') : tr('Bonsoir');
}

export function dateLineOf(now: Date): string {
  // Adding 6 modulo 7 moves Sunday from 0 to 6 and Monday from 1 to 0, to match the list above.
  const weekday = tr(weekdays[(now.getDay() + 6) % 7] as string);
  return `${weekday} ${ltr(String(now.getDate()))} ${tr(months[now.getMonth()] as string)}`;
}

/**
 * A blank name gives the avatar a question mark. The count is part of the button's accessible name
 * as well as its badge, and is left out of that name at 0.
 */
export function DashboardHeader(props: {
  readonly name: string;
  readonly due: number;
  readonly now: Date;
  readonly onReminders: () => void;
}) {
  const theme = useTheme();
  const { scheme } = theme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 2, pb: 1 }}>
      <InitialsAvatar name={props.name.trim() === '' ? '?' : props.name} size={44} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }} data-testid="greeting">
          {`${greetingOf(props.now)} 👋`}
        </Typography>
        <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 800, lineHeight: 1.25 }}>
          {props.name}
        </Typography>
        <Typography variant="caption" sx={{ color: scheme.onSurfaceVariant }} data-testid="date-line">
          {dateLineOf(props.now)}
        </Typography>
      </Box>
      <Tooltip title={tr('Relances')}>
        <IconButton
          aria-label={props.due > 0 ? `${tr('Relances')} (${props.due})` : tr('Relances')}
          onClick={props.onReminders}
          data-testid="reminders-button"
          sx={{
            backgroundColor: alpha(scheme.primary, 0.12),
            color: scheme.primary,
            '&:hover': { backgroundColor: alpha(scheme.primary, 0.2) },
          }}
        >
          <CountBadge count={props.due} testId="header-reminders-badge">
            <NotificationsOutlinedIcon />
          </CountBadge>
        </IconButton>
      </Tooltip>
    </Box>
  );
}
