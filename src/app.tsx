/*
 * Builds the theme from the chosen language and the system's light or dark preference, then wraps
 * the router in the providers its pages need. Two effects carry the result to the document outside
 * React's tree: title, language, direction and browser colours. The style cache and the theme take
 * the same direction, so that generated styles and components agree.
 */
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { arSA, frFR } from '@mui/material/locale';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { RouterProvider } from '@tanstack/react-router';
import { useEffect, useMemo } from 'react';
import { tr } from './l10n/strings.ts';
import { useWatch } from './providers/react.tsx';
import { languageProvider } from './providers.ts';
import { appRouter } from './router/app_router.tsx';
import { DialogHost } from './ui/common/dialog_host.tsx';
import { SnackbarHost } from './ui/common/snackbar_host.tsx';
import { styleCacheFor } from './ui/direction_cache.ts';
import { buildTheme } from './ui/theme.ts';

export const APP_TITLE = 'Tessaly';

/**
 * Reuses the tag when there is one, so repeated theme changes update a single element.
 */
function themeColorMeta(): HTMLMetaElement {
  const existing = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (existing) return existing;
  const meta = document.createElement('meta');
  meta.name = 'theme-color';
  document.head.append(meta);
  return meta;
}

/** The root view: theme and language around the router's pages. */
export function TessalyApp() {
  const language = useWatch(languageProvider).language;
  // With noSsr the query is read on the first render, so a dark system does not start with a light
  // frame.
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const arabic = language.name === 'ar';
  const direction = arabic ? 'rtl' : 'ltr';
  // Memoised because a new theme object on each render would update its consumers and run the
  // colour effect again.
  const theme = useMemo(
    () =>
      createTheme(
        buildTheme(dark ? 'dark' : 'light'),
        // A spinner is named for assistive technologies wherever a page shows one.
        {
          direction,
          components: { MuiCircularProgress: { defaultProps: { 'aria-label': tr('Chargement') } } },
        },
        arabic ? arSA : frFR,
      ),
    [dark, direction, arabic],
  );

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = language.name;
    // Set on the root element, so content placed in portals under body inherits it too.
    document.documentElement.dir = direction;
  }, [language, direction]);

  // The browser's equivalent of the status bar: its colour follows the page, its icons the brightness.
  useEffect(() => {
    themeColorMeta().content = theme.surfaces.page;
    document.documentElement.style.colorScheme = theme.palette.mode;
  }, [theme]);

  return (
    <CacheProvider value={styleCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <DialogHost>
          <SnackbarHost>
            <RouterProvider router={appRouter()} />
          </SnackbarHost>
        </DialogHost>
      </ThemeProvider>
    </CacheProvider>
  );
}
