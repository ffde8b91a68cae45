/*
 * Shows the current language on a button that opens the picker. The label comes from the watched
 * controller, and that same controller is handed to the picker, which applies a new choice to it.
 */
import TranslateIcon from '@mui/icons-material/Translate';
import Button from '@mui/material/Button';
import { useWatch } from '../providers/react.tsx';
import { languageProvider } from '../providers.ts';
import { useScreenContext } from './common/screen_context.ts';
import { pickLanguage } from './language_picker.tsx';

/** The app-bar button of the language, named by the current language's own name. */
export function LanguageButton() {
  const controller = useWatch(languageProvider);
  const language = controller.language;
  const screen = useScreenContext();
  // The click discards the picker's promise, so nothing here waits for the choice. The lang
  // attribute tells screen readers which language the label is in.
  return (
    <Button
      variant="text"
      startIcon={<TranslateIcon />}
      onClick={() => void pickLanguage(screen, controller)}
      data-testid="language-button"
      lang={language.name}
    >
      {language.label}
    </Button>
  );
}
