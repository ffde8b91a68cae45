/*
 * Draws the settings row that names the current language and opens the choice of another on click.
 * It watches the language for its own text but hands pickLanguage the provider container, not the
 * language.
 */
import TranslateIcon from '@mui/icons-material/Translate';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { tr } from '../l10n/strings.ts';
import { useContainer, useWatch } from '../providers/react.tsx';
import { languageProvider } from '../providers.ts';
import { useScreenContext } from './common/screen_context.ts';
import { pickLanguage } from './pick_language.tsx';

/** The settings row of the language: "Langue" over the current language's own name. */
export function LanguageTile() {
  const language = useWatch(languageProvider).language;
  const container = useContainer();
  const screen = useScreenContext();
  // Only the secondary line carries lang: the title is in the interface language, while the label
  // is a language's own name. The ListItem drops its padding so that the button fills the row.
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => void pickLanguage(screen, container)} data-testid="language-tile">
        <ListItemIcon>
          <TranslateIcon />
        </ListItemIcon>
        <ListItemText
          primary={tr('Langue')}
          secondary={language.label}
          slotProps={{ secondary: { lang: language.name } }}
        />
      </ListItemButton>
    </ListItem>
  );
}
