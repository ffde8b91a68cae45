import TranslateIcon from '@mui/icons-material/Translate';
import Button from '@mui/material/Button';
import { useContainer, useWatch } from '../providers/react.tsx';
import { languageProvider } from '../providers.ts';
import { useScreenContext } from './common/screen_context.ts';
import { pickLanguage } from './pick_language.tsx';

/** The app-bar button of the language, named by the current language's own name. */
export function LanguageButton() {
  const language = useWatch(languageProvider).language;
  const container = useContainer();
  const screen = useScreenContext();
  return (
    <Button
      variant="text"
      startIcon={<TranslateIcon />}
      onClick={() => void pickLanguage(screen, container)}
      data-testid="language-button"
      lang={language.name}
    >
      {language.label}
    </Button>
  );
}
