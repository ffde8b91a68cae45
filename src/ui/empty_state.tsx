import type { SvgIconComponent } from '@mui/icons-material';
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { FadeSlideIn } from './fade_slide_in.tsx';

export interface EmptyStateProps {
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly message: string;
  readonly actionLabel?: string | undefined;
  readonly onAction?: (() => void) | undefined;
}

/** Stands in place of an empty list: what is missing and, when the screen offers it, how to add it. */
export function EmptyState(props: EmptyStateProps) {
  const { icon: Icon, actionLabel, onAction } = props;
  const { scheme } = useTheme();
  return (
    // Fills its area and scrolls inside it; the automatic margins centre the content while it fits and
    // let it start at the top once it does not, where centring would cut its top off.
    <Box
      data-testid="empty-state"
      sx={{
        flex: '1 1 auto',
        height: '100%',
        minHeight: 0,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        paddingInline: '32px',
        paddingTop: '24px',
        paddingBottom: '120px',
      }}
    >
      <Box sx={{ marginBlock: 'auto' }}>
        <FadeSlideIn index={0}>
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
              gap: 1.5,
            }}
          >
            <Box
              aria-hidden
              sx={{
                width: 96,
                height: 96,
                borderRadius: '50%',
                backgroundColor: alpha(scheme.primary, 0.1),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon sx={{ fontSize: 44, color: scheme.primary }} />
            </Box>
            <Typography variant="subtitle1" component="p">
              {props.title}
            </Typography>
            <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
              {props.message}
            </Typography>
            {actionLabel !== undefined && onAction !== undefined && (
              <Button variant="contained" startIcon={<AddIcon />} onClick={onAction} sx={{ mt: 1 }}>
                {actionLabel}
              </Button>
            )}
          </Box>
        </FadeSlideIn>
      </Box>
    </Box>
  );
}
