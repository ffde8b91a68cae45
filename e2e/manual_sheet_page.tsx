// Loaded into the running app's page by the manual journey: a second root, standing for the More
// screen, whose button asks for a manual and opens the chosen one in the app's own router.
import { CacheProvider } from '@emotion/react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { createRoot } from 'react-dom/client';
import { openUserManual } from '../src/features/settings/open_user_manual.tsx';
import { LanguageController } from '../src/l10n/language_controller.ts';
import { currentLanguage } from '../src/l10n/strings.ts';
import { MemorySecureStore } from '../src/platform/secure_store.memory.ts';
import { overrideWithValue, ProviderContainer, ProviderScope } from '../src/providers/index.ts';
import { languageProvider } from '../src/providers.ts';
import { appRouter } from '../src/router/app_router.tsx';
import { DialogHost } from '../src/ui/common/dialog_host.tsx';
import { useScreenContext } from '../src/ui/common/screen_context.ts';
import { SnackbarHost } from '../src/ui/common/snackbar_host.tsx';
import { styleCacheFor } from '../src/ui/direction_cache.ts';
import { buildTheme } from '../src/ui/theme.ts';

/**
 * The button is transparent yet still takes clicks, fixed in the top start corner above the page.
 * The promise of openUserManual is not awaited, so a click returns before the manual is chosen.
 */
function Caller(props: { readonly container: ProviderContainer }) {
  const screen = useScreenContext();
  const navigate = appRouter().navigate as Parameters<typeof openUserManual>[0]['navigate'];
  return (
    <button
      type="button"
      data-testid="open-manual-sheet"
      style={{ position: 'fixed', top: 0, insetInlineStart: 0, opacity: 0 }}
      onClick={() => void openUserManual({ ...screen, ref: props.container, navigate })}
    >
      manuel
    </button>
  );
}

/**
 * A second React root shares no context with the app's own, so the style cache, theme, providers
 * and hosts are all set up again around Caller.
 */
function Root(props: { readonly container: ProviderContainer }) {
  // With noSsr the first render already has the real colour scheme, instead of starting from
  // false.
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  // Read at render without a subscription. The style cache and the theme both take this value and
  // must agree for right-to-left styles.
  const direction = currentLanguage().name === 'ar' ? 'rtl' : 'ltr';
  return (
    <CacheProvider value={styleCacheFor(direction)}>
      <ThemeProvider theme={createTheme(buildTheme(dark ? 'dark' : 'light'), { direction })}>
        <ProviderScope container={props.container}>
          <DialogHost>
            <SnackbarHost>
              <Caller container={props.container} />
            </SnackbarHost>
          </DialogHost>
        </ProviderScope>
      </ThemeProvider>
    </CacheProvider>
  );
}

/**
 * Each call adds another host and another button with the same test id, so call it once per
 * document. React may render after it returns: wait for the button before clicking.
 */
export function mountManualCaller(): void {
  const host = document.createElement('div');
  document.body.append(host);
  // The language is the app's, already loaded: a controller reads it from the process.
  const language = new LanguageController(new MemorySecureStore());
  // Only the language is handed over. Other providers read through this container have their own
  // state, apart from the app's.
  const container = new ProviderContainer([overrideWithValue(languageProvider, language)]);
  createRoot(host).render(<Root container={container} />);
}
