/*
 * Draws a dashboard tile that holds no state: the caller passes a value already formatted as text,
 * the same colour goes to the icon badge and to the figure, and the label takes the theme's
 * quieter colour and is cut after two lines.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { IconBadge } from '../../ui/icon_badge.tsx';

/** One figure in large type in its colour, under its icon, above its label. */
export function MiniStat(props: {
  readonly icon: SvgIconComponent;
  readonly color: string;
  readonly label: string;
  readonly value: string;
  /**
   * Goes on the card itself. The figure and the label inside carry the fixed ids value and label,
   * so a test has to find the card first and look within it.
   */
  readonly testId?: string;
}) {
  const { scheme } = useTheme();
  return (
    <Card data-testid={props.testId} sx={{ p: 1.5, height: '100%', boxSizing: 'border-box', my: 0 }}>
      <IconBadge icon={props.icon} color={props.color} size={36} />
      <Typography
        data-testid="value"
        sx={{ mt: 1, fontSize: 24, fontWeight: 800, lineHeight: 1.2, color: props.color }}
      >
        {props.value}
      </Typography>
      <Typography
        variant="body2"
        data-testid="label"
        sx={{
          color: scheme.onSurfaceVariant,
          fontSize: 13,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {props.label}
      </Typography>
    </Card>
  );
}
