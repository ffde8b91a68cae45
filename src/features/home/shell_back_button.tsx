// The leading button of a pushed page's app bar: back where the user came from, or, for a page
// opened at its address (a link, a reload), up to the root of its tab.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useCanGoBack, useNavigate, useRouter } from '@tanstack/react-router';
import { createContext, useContext } from 'react';
import { tr } from '../../l10n/strings.ts';
import { type TabIndex, tabPaths } from '../../ui/tabs.ts';

const OTHER_TAB: TabIndex = 4;

/** The tab of the page the frame shows, for the pages inside it. */
export const ShellTabContext = createContext<TabIndex>(OTHER_TAB);

/**
 * Leaves the pushed page as its back button does; a form closes this way once it has saved.
 * `fallback`, when given, replaces the way up to the tab root for a page with nothing under it.
 */
export function useShellBack(fallback?: () => void): () => void {
  const router = useRouter();
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  const tab = useContext(ShellTabContext);
  return () => {
    if (canGoBack) router.history.back();
    else if (fallback !== undefined) fallback();
    else void navigate({ to: tabPaths[tab] });
  };
}

export function ShellBackButton(props: { readonly fallback?: () => void } = {}) {
  const back = useShellBack(props.fallback);
  const rtl = useTheme().direction === 'rtl';
  return (
    <IconButton edge="start" aria-label={tr('Retour')} onClick={back} data-testid="shell-back">
      <ArrowBackIcon sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
    </IconButton>
  );
}
