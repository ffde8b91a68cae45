/*
 * Opens a dialog of radio buttons and waits for it to close with a language or with nothing. The
 * result is compared with the language in force when the dialog opened, and only a different one
 * reaches the controller.
 */
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { type AppLanguage, appLanguages, languageOfCode } from '../l10n/app_language.ts';
import { tr } from '../l10n/strings.ts';
import type { ProviderContainer } from '../providers/container.ts';
import { languageProvider } from '../providers.ts';
import type { ScreenContext } from './common/screen_context.ts';

/**
 * Asks for the interface language. A new choice applies at once and is stored; the current one, or
 * a dismissed dialog, changes nothing.
 */
export async function pickLanguage(screen: ScreenContext, ref: ProviderContainer): Promise<void> {
  const controller = ref.read(languageProvider);
  // Read once before the dialog opens, so the selected radio and the final comparison use the same
  // value.
  const current = controller.language;
  // Clicking the radio already selected fires no change event, so each option also closes the
  // dialog on click.
  const chosen = await screen.dialogs.open<AppLanguage>((close) => (
    <Dialog open fullWidth maxWidth="xs" onClose={() => close()} aria-labelledby="language-title">
      <DialogTitle id="language-title">{tr('Langue')}</DialogTitle>
      <RadioGroup
        aria-labelledby="language-title"
        value={current.name}
        onChange={(_event, code) => close(languageOfCode(code))}
        sx={{ paddingInline: 3, paddingBottom: 2 }}
      >
        {appLanguages.map((language) => (
          <FormControlLabel
            key={language.name}
            value={language.name}
            control={<Radio />}
            // Each language is named in its own language and script.
            label={<span lang={language.name}>{language.label}</span>}
            onClick={() => close(language)}
            sx={{ minHeight: 48 }}
          />
        ))}
      </RadioGroup>
    </Dialog>
  ));
  // Undefined means the dialog was dismissed. The promise returned to the caller settles after the
  // controller's set has finished.
  if (chosen !== undefined && chosen !== current) await controller.set(chosen);
}
