/*
 * Builds the MUI theme for light or dark. buildTheme starts from the seed's stored colour roles,
 * lays a fixed palette over them, and feeds the result both to MUI's palette and to the style
 * overrides of each component. The same roles and surfaces also stay on the theme as scheme and
 * surfaces, where components can read them through useTheme. The module augmentation makes these
 * two fields known to TypeScript.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type { Brightness, ColorRoles } from './color_roles.ts';
import { seedSchemes } from './theme_scheme.ts';

/**
 * Merges into MUI's own types, so the two fields type-check wherever a Theme is handed out. This
 * adds types only: the values arrive because createTheme copies options it does not know onto the
 * theme.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /** The Material 3 colour roles of this brightness. */
    readonly scheme: ColorRoles;
    /**
     * The same three colours also reach MUI as palette.background.default,
     * palette.background.paper and palette.divider.
     */
    readonly surfaces: Surfaces;
  }
  interface ThemeOptions {
    /**
     * Optional here but required on Theme: a plain createTheme call compiles without them and
     * gives a theme whose scheme is undefined, so code that reads scheme or surfaces needs a theme
     * from buildTheme.
     */
    scheme?: ColorRoles;
    surfaces?: Surfaces;
  }
}

/** The application's own surfaces, beside the generated scheme. */
export interface Surfaces {
  /** Page background. */
  readonly page: string;
  /** Cards, fields, bars, sheets and dialogs. */
  readonly raised: string;
  /** Card borders, dividers and field borders. */
  readonly border: string;
}

/** From this width on, pages take the wide layout: a navigation rail instead of the bottom bar. */
export const WIDE_LAYOUT_MIN_WIDTH = 840;
/** The bottom bar of narrow screens, above the safe area. */
export const BOTTOM_BAR_HEIGHT = 68;
// The bar draws the selected tab's pill as its icon's padding.
const PILL_PADDING_INLINE = 20;
/**
 * With content-box sizing both paddings are added around the icon: a 24px icon gives a pill of 64
 * by 32px. The badge offsets reuse the two constants, so the badge follows when they change.
 */
const PILL_PADDING_BLOCK = 4;

/**
 * The schemes in use are stored in theme_scheme.ts, not computed from this value here. Changing
 * the seed alone recolours nothing and fails the test that compares the two.
 */
export const THEME_SEED = '#16324F';
// The light theme's floating buttons keep the palette's terracotta, fixed, with white.
const LIGHT_FAB = '#C4572E';

/**
 * Everything beside surfaces must be named after a colour role, since buildTheme spreads it over
 * the scheme. The matching "on" colours stay those of the seed, so a new accent must remain
 * readable under generated text.
 */
const palettes: Readonly<
  Record<
    Brightness,
    {
      readonly primary: string;
      readonly secondary: string;
      readonly tertiary: string;
      readonly surfaces: Surfaces;
    }
  >
> = {
  light: {
    primary: '#1E5AA8',
    secondary: '#C4572E',
    tertiary: '#2F7D4F',
    surfaces: { page: '#F5F7FB', raised: '#FFFFFF', border: '#E3E7EE' },
  },
  dark: {
    primary: '#9CC2F5',
    secondary: '#FFB59A',
    tertiary: '#8FD6AC',
    surfaces: { page: '#0F1722', raised: '#182231', border: '#2A3647' },
  },
};

/**
 * Repeats the duration and curve of themeColourFade; change them together, or surfaces and their
 * content fade at different speeds.
 */
export const THEME_ANIMATION = '200ms linear';

// A change of the system's brightness fades every colour instead of flashing. Components with
// transitions of their own keep them; the surfaces below get the colour fade added to theirs.
const themeColourFade = {
  transitionProperty: 'background-color, border-color, color, fill',
  transitionDuration: '200ms',
  transitionTimingFunction: 'linear',
} as const;
/**
 * One entry for each property, such as 'background-color 200ms linear', ready to join a transition
 * list. CSS does not merge transition declarations: a component's own one replaces the fade set on
 * 'body *', so the fade has to be part of it.
 */
const colourFade = ['background-color', 'border-color', 'color'].map(
  (property) => `${property} ${THEME_ANIMATION}`,
);

/** The application's look for one brightness. */
export function buildTheme(brightness: Brightness): Theme {
  // Takes surfaces out first, so that accents holds only role names and the nested object does not
  // end up in the scheme.
  const { surfaces, ...accents } = palettes[brightness];
  // Later entries win: seed roles, then the three accents, then the page colour as surface, for
  // instance #F5F7FB on light. brightness is added here because the stored schemes leave it out.
  const scheme: ColorRoles = { ...seedSchemes[brightness], ...accents, surface: surfaces.page, brightness };
  // Needed only for the floating button's colours and the strength of the selected pill's tint;
  // the other differences come through the scheme, the surfaces and the palette mode.
  const dark = brightness === 'dark';
  // The dark button follows the scheme, while the light one has its own constant: a new light
  // secondary accent does not change it.
  const fab = dark
    ? { background: scheme.secondary, foreground: scheme.onSecondary }
    : { background: LIGHT_FAB, foreground: '#FFFFFF' };

  // Colours are written into the overrides as finished strings, so another brightness needs
  // another buildTheme call, not a changed palette. Numbers in these overrides are plain pixels,
  // unlike in sx, where borderRadius: 1 means one shape.borderRadius, here 14px.
  return createTheme({
    scheme,
    surfaces,
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      success: { main: scheme.tertiary, contrastText: scheme.onTertiary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: surfaces.page, paper: surfaces.raised },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: surfaces.border,
    },
    shape: { borderRadius: 14 },
    typography: {
      fontFamily: '"Noto Sans", "Noto Sans Arabic", Roboto, "Segoe UI", system-ui, sans-serif',
      h4: { fontWeight: 800, letterSpacing: -0.5, fontSize: 28 },
      h5: { fontWeight: 800, letterSpacing: -0.3, fontSize: 24 },
      h6: { fontWeight: 700, letterSpacing: -0.2, fontSize: 22 },
      subtitle1: { fontWeight: 700, fontSize: 16 },
      subtitle2: { fontWeight: 700, fontSize: 14 },
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: surfaces.page, ...themeColourFade },
          'body *': themeColourFade,
        },
      },
      MuiPaper: {
        styleOverrides: {
          // A function, because the shadow's timing comes from the finished theme. box-shadow is
          // restated since this value replaces Paper's own transition; without it, changes of
          // elevation would jump.
          root: ({ theme }) => ({
            transition: [theme.transitions.create('box-shadow'), ...colourFade].join(', '),
          }),
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: {
          root: {
            backgroundColor: surfaces.page,
            color: scheme.onSurface,
            backgroundImage: 'none',
          },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { gap: 8, '& .MuiTypography-root': { fontSize: 22, fontWeight: 700 } } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: surfaces.raised,
            backgroundImage: 'none',
            borderRadius: 16,
            border: `1px solid ${surfaces.border}`,
            marginBlock: 6,
            overflow: 'hidden',
          },
        },
      },
      MuiListItemButton: {
        styleOverrides: { root: { borderRadius: 16, paddingInline: 16, paddingBlock: 2 } },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: scheme.primary } } },
      MuiDivider: { styleOverrides: { root: { borderColor: surfaces.border, marginBlock: 0.5 } } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: surfaces.raised,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: surfaces.border },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: scheme.primary, borderWidth: 2 },
          },
          input: { padding: '14px 16px' },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 14 },
          contained: { minWidth: 64, minHeight: 52, fontSize: 15, fontWeight: 700 },
          outlined: { minWidth: 64, minHeight: 48, borderWidth: 1, borderColor: surfaces.border },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: fab.background,
            color: fab.foreground,
            borderRadius: 18,
            boxShadow: shadow(3),
            '&:hover': { backgroundColor: fab.background },
            '&:active': { boxShadow: shadow(6) },
          },
          extended: { fontSize: 15, fontWeight: 700, textTransform: 'none', height: 56, paddingInline: 20 },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: {
            height: BOTTOM_BAR_HEIGHT,
            backgroundColor: surfaces.raised,
            // Drawn inside the bar, which keeps its whole height above the safe area.
            boxShadow: `inset 0 1px 0 ${surfaces.border}`,
          },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: scheme.onSurfaceVariant,
            minWidth: 0,
            '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 500 },
            '& .MuiSvgIcon-root': {
              paddingInline: PILL_PADDING_INLINE,
              paddingBlock: PILL_PADDING_BLOCK,
              borderRadius: 16,
              boxSizing: 'content-box',
            },
            // A badge sits on the glyph's corner, not on the pill's.
            '& .MuiBadge-badge': { top: PILL_PADDING_BLOCK, right: PILL_PADDING_INLINE },
            '&.Mui-selected': {
              color: scheme.primary,
              '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 700 },
              '& .MuiSvgIcon-root': { backgroundColor: alpha(scheme.primary, dark ? 0.25 : 0.12) },
            },
          },
        },
      },
      MuiTabs: {
        defaultProps: { variant: 'fullWidth' },
        styleOverrides: { root: { borderBottom: `1px solid ${surfaces.border}` } },
      },
      MuiTab: { styleOverrides: { root: { fontWeight: 700, textTransform: 'none' } } },
      MuiChip: {
        styleOverrides: { root: { borderRadius: 999, border: `1px solid ${surfaces.border}` } },
      },
      MuiDrawer: {
        styleOverrides: {
          // The root's own overrides: a key named after its anchor class would never be applied.
          root: {
            '&.MuiDrawer-anchorBottom .MuiDrawer-paper': {
              backgroundColor: surfaces.raised,
              backgroundImage: 'none',
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
              '&::before': {
                content: '""',
                flexShrink: 0,
                width: 32,
                height: 4,
                borderRadius: 2,
                marginBlock: '22px 0',
                marginInline: 'auto',
                backgroundColor: alpha(scheme.onSurfaceVariant, 0.4),
              },
            },
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: surfaces.raised, backgroundImage: 'none', borderRadius: 24 },
        },
      },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 12 } } },
    },
  });
}

/**
 * Offset and blur grow with the elevation while the tint stays the same: 3 gives 0 1.5px 4.5px for
 * a resting button, 6 gives 0 3px 9px for a pressed one.
 */
function shadow(elevation: number): string {
  return `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0, 0, 0, 0.2)`;
}
