// The frame around every page: a bottom bar on narrow screens, a rail on wide ones (extended from
// 1200 pixels), the create button (its tooltip the browser's own, which needs no positioning code in the
// first load), the badge of due reminders on "Plus" and, in demo mode, the banner.
import AddIcon from '@mui/icons-material/Add';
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
import Fab from '@mui/material/Fab';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactElement, ReactNode } from 'react';
import { tr } from '../../l10n/strings.ts';
import { useWatch } from '../../providers/react.tsx';
import { dueRemindersCountProvider, hapticsProvider } from '../../providers.ts';
import { DemoMode } from '../../services/demo_mode.ts';
import { CountBadge } from '../../ui/count_badge.tsx';
import { useKeyboardOpen } from '../../ui/keyboard_inset.ts';
import type { TabIndex } from '../../ui/tabs.ts';
import { BOTTOM_BAR_HEIGHT, WIDE_LAYOUT_MIN_WIDTH } from '../../ui/theme.ts';
import { DemoBanner } from './demo_banner.tsx';
import { showNewDocumentSheet, useCreatingScreen } from './new_document_sheet.tsx';
import { ShellTabContext } from './shell_back_button.tsx';

/** From this width on the rail shows its labels beside the icons, with an extended create button. */
export const EXTENDED_RAIL_MIN_WIDTH = 1200;
/**
 * On wide screens the page is centred beside the rail and grows no further than this; on narrow
 * ones it takes the full width.
 */
const CONTENT_MAX_WIDTH = 1100;
/**
 * The position of "Plus" in the list below. It decides which destination carries the reminders, so
 * it has to follow if the list is reordered.
 */
const MORE_TAB: TabIndex = 4;

interface Destination {
  readonly label: string;
  readonly icon: ReactElement;
  readonly selectedIcon: ReactElement;
}

/**
 * The order matters: a position in this list is the tab index that is passed to onSelect, compared
 * with selectedIndex and written into the test ids. The labels are source texts, translated when
 * drawn, and also serve as React keys, so they must stay distinct.
 */
const destinations: readonly Destination[] = [
  { label: 'Accueil', icon: <SpaceDashboardOutlinedIcon />, selectedIcon: <SpaceDashboardIcon /> },
  { label: 'Documents', icon: <DescriptionOutlinedIcon />, selectedIcon: <DescriptionIcon /> },
  { label: 'Clients', icon: <PeopleOutlinedIcon />, selectedIcon: <PeopleIcon /> },
  { label: 'Catalogue', icon: <Inventory2OutlinedIcon />, selectedIcon: <Inventory2Icon /> },
  { label: 'Plus', icon: <GridViewOutlinedIcon />, selectedIcon: <GridViewRoundedIcon /> },
];

/**
 * The frame keeps no selection of its own. It reports a tap through onSelect and shows whichever
 * tab its parent then passes as selectedIndex.
 */
export interface AppNavigationFrameProps {
  readonly selectedIndex: TabIndex;
  readonly onSelect: (index: TabIndex) => void;
  /** Narrow screens only: the rail of a wide screen always offers the create button. */
  readonly showCreateButton: boolean;
  readonly children: ReactNode;
}

/** The icon of a destination, with the count of due reminders on "Plus". */
function DestinationIcon(props: {
  readonly index: number;
  readonly selected: boolean;
  readonly due: number;
}) {
  // The index comes from mapping over the same list, so the entry exists and the cast holds.
  const destination = destinations[props.index] as Destination;
  const icon = props.selected ? destination.selectedIcon : destination.icon;
  // On "Plus" the wrapper is there at a count of 0 too, and CountBadge is left to deal with that
  // value.
  if (props.index !== MORE_TAB) return icon;
  return (
    <CountBadge count={props.due} testId="reminders-badge">
      {icon}
    </CountBadge>
  );
}

/** The label a screen reader gives a destination: "Plus" tells how many reminders are due. */
function accessibleLabel(index: number, due: number): string {
  const label = tr((destinations[index] as Destination).label);
  // An aria-label replaces the content of a button for a screen reader, so the number in the badge
  // would go unheard if it were not repeated here. With 3 due the name is "Plus (3)", with 0 it is
  // "Plus".
  return index === MORE_TAB && due > 0 ? `${label} (${due})` : label;
}

/**
 * Reads the width, the keyboard state and the count once, then hands them to whichever navigation
 * is drawn. The bottom bar is fixed over the page, so the main area reserves the bar's height plus
 * the safe area at its end, or the last lines would be covered. With the keyboard open the bar
 * goes, the reserve drops to 0 and the create button moves down to 16 pixels from the edge.
 */
export function AppNavigationFrame(props: AppNavigationFrameProps) {
  // With noSsr the first render already has the true answer. Otherwise it would start from false,
  // and a wide screen would briefly get the bottom bar.
  const wide = useMediaQuery(`(min-width:${WIDE_LAYOUT_MIN_WIDTH}px)`, { noSsr: true });
  // Looked at only when the layout is wide; it picks between the two shapes of the rail.
  const extended = useMediaQuery(`(min-width:${EXTENDED_RAIL_MIN_WIDTH}px)`, { noSsr: true });
  const due = useWatch(dueRemindersCountProvider);
  const keyboardOpen = useKeyboardOpen();
  const creating = useCreatingScreen();
  const haptics = useWatch(hapticsProvider);
  // Shared by the floating button and the rail, so both open the same sheet with the same creating
  // screen.
  const create = () => void showNewDocumentSheet(creating);

  // Pages read the selected tab from this context, so they need no prop for it.
  const content = (
    <ShellTabContext.Provider value={props.selectedIndex}>
      {DemoMode.enabled && <DemoBanner />}
      {props.children}
    </ShellTabContext.Provider>
  );

  // One tree for both layouts, the pages at the same place in it: crossing the width (a tablet turned)
  // keeps every page as it was, a form being typed in included.
  const showBar = !wide && !keyboardOpen;
  // React matches children by position. A part that is not drawn leaves false in its slot, so the
  // main area stays the third child in either layout and its pages are not mounted anew. For the
  // same reason the inner box around the content is always there and only its style changes;
  // dropping it on narrow screens would reset the pages.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', minHeight: '100dvh' }}
      data-layout={wide ? (extended ? 'extended-rail' : 'rail') : 'bottom-bar'}
    >
      {wide && (
        <NavigationRail
          selectedIndex={props.selectedIndex}
          onSelect={props.onSelect}
          extended={extended}
          due={due}
          onCreate={create}
        />
      )}
      {wide && <Divider orientation="vertical" flexItem sx={{ m: 0 }} />}
      <Box
        component="main"
        sx={
          wide
            ? { flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }
            : { flex: 1, pb: showBar ? `calc(${BOTTOM_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))` : 0 }
        }
      >
        <Box sx={wide ? { width: '100%', maxWidth: CONTENT_MAX_WIDTH } : undefined}>{content}</Box>
      </Box>
      {!wide && props.showCreateButton && (
        <Fab
          variant="extended"
          title={tr('Créer un document')}
          data-testid="create-button"
          onClick={() => {
            // Played in this handler and not in create, so it belongs to the floating button
            // alone.
            haptics.play('lightImpact');
            create();
          }}
          sx={{
            position: 'fixed',
            insetInlineEnd: 16,
            bottom: showBar ? `calc(${BOTTOM_BAR_HEIGHT + 16}px + env(safe-area-inset-bottom, 0px))` : 16,
            zIndex: 11,
            gap: 1,
          }}
        >
          <AddIcon />
          {tr('Créer')}
        </Fab>
      )}
      {showBar && (
        <Box component="nav" sx={{ position: 'fixed', insetInline: 0, bottom: 0, zIndex: 10 }}>
          <BottomNavigation
            showLabels
            value={props.selectedIndex}
            onChange={(_event, index: TabIndex) => props.onSelect(index)}
            sx={{
              height: BOTTOM_BAR_HEIGHT,
              pb: 'env(safe-area-inset-bottom, 0px)',
              boxSizing: 'content-box',
            }}
          >
            {destinations.map((destination, index) => (
              <BottomNavigationAction
                key={destination.label}
                value={index}
                label={tr(destination.label)}
                aria-label={accessibleLabel(index, due)}
                icon={<DestinationIcon index={index} selected={index === props.selectedIndex} due={due} />}
                data-testid={`nav-tab-${index}`}
                aria-current={index === props.selectedIndex ? 'page' : undefined}
              />
            ))}
          </BottomNavigation>
        </Box>
      )}
    </Box>
  );
}

/**
 * Has two shapes: 220 pixels wide with labels beside the icons, or 88 with labels under them.
 * Being sticky and as high as the viewport, it stays in place while a long page scrolls beside it.
 */
function NavigationRail(props: {
  readonly selectedIndex: TabIndex;
  readonly onSelect: (index: TabIndex) => void;
  readonly extended: boolean;
  readonly due: number;
  readonly onCreate: () => void;
}) {
  const theme = useTheme();
  const { extended } = props;
  // The tint behind the selected destination, stronger on a dark scheme (0.25) than on a light one
  // (0.12). Extended, it fills the whole button; compact, only the rounded box around the icon.
  const indicator = alpha(theme.scheme.primary, theme.scheme.brightness === 'dark' ? 0.25 : 0.12);
  // Just one of the two create buttons is drawn at a time, so they can share a test id. The
  // compact one holds only an icon and therefore needs an aria-label to have a name.
  return (
    <Box
      component="nav"
      sx={{
        width: extended ? 220 : 88,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: extended ? 'stretch' : 'center',
        gap: extended ? 0.5 : 1.5,
        pt: 3,
        px: extended ? 1.5 : 0,
        backgroundColor: theme.surfaces.raised,
        position: 'sticky',
        top: 0,
        height: '100dvh',
      }}
    >
      <Box sx={{ mb: 2, display: 'flex', justifyContent: extended ? 'flex-start' : 'center' }}>
        {extended ? (
          <Fab variant="extended" data-testid="create-button" onClick={props.onCreate} sx={{ gap: 1 }}>
            <AddIcon />
            {tr('Créer')}
          </Fab>
        ) : (
          <Fab
            data-testid="create-button"
            title={tr('Créer un document')}
            aria-label={tr('Créer un document')}
            onClick={props.onCreate}
          >
            <AddIcon />
          </Fab>
        )}
      </Box>
      {destinations.map((destination, index) => {
        // Compared by position in the list, like in the bottom bar. It drives the filled icon, the
        // colour, the weight of the label and aria-current together.
        const selected = index === props.selectedIndex;
        const color = selected ? theme.scheme.primary : theme.scheme.onSurfaceVariant;
        // The visible label is hidden from screen readers because the aria-label of the button
        // already contains it, with the count of reminders where there is one.
        return (
          <ButtonBase
            key={destination.label}
            data-testid={`nav-tab-${index}`}
            aria-current={selected ? 'page' : undefined}
            aria-label={accessibleLabel(index, props.due)}
            onClick={() => props.onSelect(index as TabIndex)}
            sx={
              extended
                ? {
                    justifyContent: 'flex-start',
                    gap: 1.5,
                    borderRadius: 7,
                    px: 2,
                    py: 1.25,
                    backgroundColor: selected ? indicator : 'transparent',
                    color,
                  }
                : { flexDirection: 'column', gap: 0.5, borderRadius: 4, width: 80, py: 0.5 }
            }
          >
            <Box
              sx={{
                px: extended ? 0 : 2,
                py: extended ? 0 : 0.5,
                borderRadius: 4,
                display: 'flex',
                backgroundColor: selected && !extended ? indicator : 'transparent',
                color,
              }}
            >
              <DestinationIcon index={index} selected={selected} due={props.due} />
            </Box>
            <Typography
              sx={{ fontSize: extended ? 14 : 12, fontWeight: selected ? 700 : 500, color }}
              aria-hidden
            >
              {tr(destination.label)}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
