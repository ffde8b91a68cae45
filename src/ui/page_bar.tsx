import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** The bar at the top of a page: its leading button, its title and its own actions. */
export function PageBar(props: {
  readonly leading?: ReactNode;
  readonly title?: string;
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 5,
        backgroundColor: theme.surfaces.page,
        borderBottom: `1px solid ${theme.surfaces.border}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, paddingInline: '8px' }}>
        {props.leading}
        {/* A long title takes two lines before it is cut. */}
        <Typography
          variant="h6"
          component="h1"
          sx={{
            flex: 1,
            minWidth: 0,
            paddingInlineStart: props.leading ? 0 : '8px',
            lineHeight: 1.25,
            // Smaller on a phone, so that a long title keeps to two lines beside the actions.
            fontSize: { xs: 18, sm: 22 },
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflowWrap: 'anywhere',
          }}
        >
          {props.title}
        </Typography>
        {props.actions}
      </Box>
      {props.children}
    </Box>
  );
}
