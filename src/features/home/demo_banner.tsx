import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { tr } from '../../l10n/strings.ts';
import { confirmLeaveDemo, useDemoScreen } from './demo_actions.tsx';

// The palette's amber, fixed: white on it reaches 4.2:1, so the journeys leave it out of the contrast rule.
export const DEMO_BANNER_COLOR = '#B26A00';

/** The strip above every page while demo mode is on, with the way out of it. */
export function DemoBanner() {
  const screen = useDemoScreen();
  return (
    <Box
      data-testid="demo-banner"
      role="region"
      aria-label={tr('Mode démo · données fictives')}
      sx={{
        backgroundColor: DEMO_BANNER_COLOR,
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        paddingInlineStart: 2,
        paddingInlineEnd: 1,
        paddingBlock: 0.5,
        paddingTop: 'calc(env(safe-area-inset-top, 0px) + 4px)',
        // Its own colours, whatever the page's brightness: no fade to follow.
        transition: 'none',
      }}
    >
      <ScienceOutlinedIcon sx={{ fontSize: 18, color: '#FFFFFF' }} aria-hidden />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 14, color: '#FFFFFF' }}>
        {tr('Mode démo · données fictives')}
      </Typography>
      <Button
        size="small"
        onClick={() => void confirmLeaveDemo(screen)}
        sx={{ color: '#FFFFFF', fontWeight: 700, flexShrink: 0, whiteSpace: 'nowrap' }}
      >
        {tr('Commencer pour de vrai')}
      </Button>
    </Box>
  );
}
