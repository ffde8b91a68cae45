/*
 * Lets the user choose the interface language in a dialog and passes a changed choice to the
 * language controller. The settings row takes its label from the watched controller and gives that
 * controller to pickLanguage on click. The dialog is opened through the screen context, and its
 * answer comes back as a promise that decides whether the controller is called.
 */
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import TranslateIcon from '@mui/icons-material/Translate';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { type AppLanguage, appLanguages } from '../l10n/app_language.ts';
import type { LanguageController } from '../l10n/language_controller.ts';
import { tr } from '../l10n/strings.ts';
import { useWatch } from '../providers/react.tsx';
import { languageProvider } from '../providers.ts';
import { type ScreenContext, useScreenContext } from './common/screen_context.ts';

/** Asks for the interface language; a new choice applies at once and is stored. */
export async function pickLanguage(screen: ScreenContext, controller: LanguageController): Promise<void> {
  // Read once before the dialog opens, so the marked row and the comparison after closing refer to
  // the same language.
  const current = controller.language;
  // A click on a row closes with that row's language; dismissing closes without a value, which
  // leaves the answer undefined.
  const chosen = await screen.dialogs.open<AppLanguage>((close) => (
    <Dialog open fullWidth maxWidth="xs" onClose={() => close()} aria-labelledby="language-title">
      <DialogTitle id="language-title">{tr('Langue')}</DialogTitle>
      <List sx={{ pb: 2 }}>
        {appLanguages.map((language) => (
          <ListItemButton
            key={language.name}
            lang={language.name}
            selected={language === current}
            onClick={() => close(language)}
          >
            <ListItemIcon>
              {language === current ? <RadioButtonCheckedIcon /> : <RadioButtonUncheckedIcon />}
            </ListItemIcon>
            <ListItemText primary={language.label} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  ));
  // Neither a dismissal nor a second choice of the current language reaches the controller.
  // Languages are compared by identity, so the controller must hold one of the objects listed in
  // appLanguages.
  if (chosen !== undefined && chosen !== current) await controller.set(chosen);
}

/** The settings row of the language: its own label under "Langue". */
export function LanguageTile() {
  const controller = useWatch(languageProvider);
  const screen = useScreenContext();
  return (
    <ListItemButton onClick={() => void pickLanguage(screen, controller)} data-testid="language-tile">
      <ListItemIcon>
        <TranslateIcon />
      </ListItemIcon>
      <ListItemText primary={tr('Langue')} secondary={controller.language.label} />
    </ListItemButton>
  );
}
