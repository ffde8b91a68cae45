// The frame around every page: a bottom bar on narrow screens, a rail on wide ones. The create
// button, the reminders badge and the demo banner come with the home shell.
import DescriptionIcon from '@mui/icons-material/Description';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import GridViewOutlinedIcon from '@mui/icons-material/GridViewOutlined';
import GridViewRoundedIcon from '@mui/icons-material/GridViewRounded';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PeopleIcon from '@mui/icons-material/People';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import SpaceDashboardIcon from '@mui/icons-material/SpaceDashboard';
import SpaceDashboardOutlinedIcon from '@mui/icons-material/SpaceDashboardOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactElement, ReactNode } from 'react';
import { tr } from '../../l10n/strings.ts';
import type { TabIndex } from '../../ui/tabs.ts';
import { WIDE_LAYOUT_MIN_WIDTH } from '../../ui/theme.ts';

interface Destination {
  readonly label: string;
  readonly icon: ReactElement;
  readonly selectedIcon: ReactElement;
}

const destinations: readonly Destination[] = [
  { label: 'Accueil', icon: <SpaceDashboardOutlinedIcon />, selectedIcon: <SpaceDashboardIcon /> },
  { label: 'Documents', icon: <DescriptionOutlinedIcon />, selectedIcon: <DescriptionIcon /> },
  { label: 'Clients', icon: <PeopleOutlinedIcon />, selectedIcon: <PeopleIcon /> },
  { label: 'Catalogue', icon: <Inventory2OutlinedIcon />, selectedIcon: <Inventory2Icon /> },
  { label: 'Plus', icon: <GridViewOutlinedIcon />, selectedIcon: <GridViewRoundedIcon /> },
];

export interface AppNavigationFrameProps {
  readonly selectedIndex: TabIndex;
  readonly onSelect: (index: TabIndex) => void;
  readonly showCreateButton: boolean;
  readonly children: ReactNode;
}

export function AppNavigationFrame(props: AppNavigationFrameProps) {
  const wide = useMediaQuery(`(min-width:${WIDE_LAYOUT_MIN_WIDTH}px)`);
  if (wide) {
    return (
      <Box sx={{ display: 'flex', minHeight: '100dvh' }}>
        <NavigationRail selectedIndex={props.selectedIndex} onSelect={props.onSelect} />
        <Divider orientation="vertical" flexItem sx={{ m: 0 }} />
        <Box component="main" sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ width: '100%', maxWidth: 1100 }}>{props.children}</Box>
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <Box component="main" sx={{ flex: 1, pb: '68px' }}>
        {props.children}
      </Box>
      <Box component="nav" sx={{ position: 'fixed', insetInline: 0, bottom: 0, zIndex: 10 }}>
        <BottomNavigation
          showLabels
          value={props.selectedIndex}
          onChange={(_event, index: TabIndex) => props.onSelect(index)}
        >
          {destinations.map((destination, index) => (
            <BottomNavigationAction
              key={destination.label}
              value={index}
              label={tr(destination.label)}
              icon={index === props.selectedIndex ? destination.selectedIcon : destination.icon}
              data-testid={`nav-tab-${index}`}
              aria-current={index === props.selectedIndex ? 'page' : undefined}
            />
          ))}
        </BottomNavigation>
      </Box>
    </Box>
  );
}

function NavigationRail(props: {
  readonly selectedIndex: TabIndex;
  readonly onSelect: (index: TabIndex) => void;
}) {
  const theme = useTheme();
  const indicator = alpha(theme.scheme.primary, theme.scheme.brightness === 'dark' ? 0.25 : 0.12);
  return (
    <Box
      component="nav"
      sx={{
        width: 88,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        pt: 3,
        backgroundColor: theme.surfaces.raised,
        position: 'sticky',
        top: 0,
        height: '100dvh',
      }}
    >
      {destinations.map((destination, index) => {
        const selected = index === props.selectedIndex;
        return (
          <ButtonBase
            key={destination.label}
            data-testid={`nav-tab-${index}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => props.onSelect(index as TabIndex)}
            sx={{ flexDirection: 'column', gap: 0.5, borderRadius: 4, width: 80, py: 0.5 }}
          >
            <Box
              sx={{
                px: 2,
                py: 0.5,
                borderRadius: 4,
                display: 'flex',
                backgroundColor: selected ? indicator : 'transparent',
                color: selected ? theme.scheme.primary : theme.scheme.onSurfaceVariant,
              }}
            >
              {selected ? destination.selectedIcon : destination.icon}
            </Box>
            <Typography
              sx={{
                fontSize: 12,
                fontWeight: selected ? 700 : 500,
                color: selected ? theme.scheme.primary : theme.scheme.onSurfaceVariant,
              }}
            >
              {tr(destination.label)}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
