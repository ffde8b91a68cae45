/*
 * Draws one row of badge, title, subtitle and optional chevron inside a card. The row is built
 * first and then placed bare, or inside a click area when there is a tap action. The same
 * undefined test decides the chevron, so the arrow shows exactly when the card can be tapped.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { ForwardChevron } from '../../ui/forward_chevron.tsx';
import { IconBadge } from '../../ui/icon_badge.tsx';

/** A card that calls for attention; with a tap action it ends with a chevron. */
export function AlertTile(props: {
  readonly icon: SvgIconComponent;
  readonly color: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap?: (() => void) | undefined;
  readonly testId?: string;
}) {
  const theme = useTheme();
  // The minWidth of 0 lets the text box shrink below its longest word, so that word can't push the
  // chevron out of the row.
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <IconBadge icon={props.icon} color={props.color} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        <Typography variant="body2" sx={{ color: theme.scheme.onSurfaceVariant }}>
          {props.subtitle}
        </Typography>
      </Box>
      {props.onTap !== undefined && <ForwardChevron />}
    </Box>
  );
  return (
    <Card data-testid={props.testId}>
      {props.onTap === undefined ? body : <CardActionArea onClick={props.onTap}>{body}</CardActionArea>}
    </Card>
  );
}
