// The numbering step of the onboarding: a prefix and a first number per series, their checks and
// previews, the check that no two series share a prefix, and the settings they make.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatDocumentNumber, latinDigits } from 'quillon';
import type { ReactNode } from 'react';
import { NumberingSettings, type SeriesCode, seriesCodes } from '../../data/numbering_settings.ts';
import { ltr, tr } from '../../l10n/strings.ts';
import { FormTextField } from '../../ui/form_text_field.tsx';
import { TextController } from '../../ui/text_controller.ts';
import { seriesVisual } from './series_visual.ts';

/**
 * Kept untranslated and passed to tr when a check runs, so the message follows the language in use
 * at that moment.
 */
export const SEQUENCE_INVALID = 'Entre 1 et 999999.';
export const DUPLICATE_PREFIXES = 'Chaque série doit avoir un préfixe différent.';
/**
 * Shared by the field check, which refuses anything above it, and the preview, which stops at it.
 */
export const MAX_SEQUENCE = 999_999;

/** The trimmed text as a whole number of digits, or undefined. */
export function sequenceOf(text: string): number | undefined {
  const trimmed = text.trim();
  // Digits alone pass, so an empty text, a sign or a decimal point gives undefined rather than
  // NaN. Leading zeros are dropped: 0250 gives 250.
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** The check of a sequence field: a whole number from 1 to 999999. */
export function sequenceCheck(text: string): string | undefined {
  const value = sequenceOf(text);
  // The undefined test comes first so that the comparisons have a number. Both ends are allowed: 1
  // and 999999 pass, 0 and 1000000 do not.
  return value !== undefined && value >= 1 && value <= MAX_SEQUENCE ? undefined : tr(SEQUENCE_INVALID);
}

/** The translated message of a prefix's check. */
export function prefixCheck(text: string): string | undefined {
  const message = NumberingSettings.validatePrefix(text);
  return message === undefined ? undefined : tr(message);
}

/**
 * Digits are converted before the strip because \D matches everything except 0 to 9, so digits of
 * another script would be deleted instead of kept. A typed 25a0 becomes 250.
 */
export const digitsOnly = (text: string): string => latinDigits(text).replace(/\D/g, '');

/**
 * Holds what is typed in the numbering step, outside React, so the texts outlive any redraw of the
 * fields. Nothing is stored from here: the caller runs the checks, then takes the result from
 * toSettings.
 */
export class NumberingSetupController {
  /**
   * Both maps have an entry for each code in seriesCodes and are never replaced. The casts in the
   * two private getters rely on this.
   */
  readonly prefixes: ReadonlyMap<SeriesCode, TextController>;
  readonly starts: ReadonlyMap<SeriesCode, TextController>;

  constructor() {
    // Defaults are valid as they stand: each prefix is its own code, and each series starts at 1.
    this.prefixes = new Map(seriesCodes.map((code) => [code, new TextController(code)]));
    this.starts = new Map(seriesCodes.map((code) => [code, new TextController('1')]));
  }

  /**
   * The trimmed texts are what both the duplicate check and the settings use, so a prefix is
   * compared in the form in which it is saved.
   */
  #prefixTexts(): Map<string, string> {
    return new Map(seriesCodes.map((code) => [code, this.#prefix(code).text.trim()]));
  }

  #prefix(code: SeriesCode): TextController {
    return this.prefixes.get(code) as TextController;
  }

  #start(code: SeriesCode): TextController {
    return this.starts.get(code) as TextController;
  }

  /**
   * Kept apart from the field checks because it depends on all prefixes at once: changing one
   * field can settle a clash shown for another.
   */
  crossCheck(): string | undefined {
    return NumberingSettings.hasDuplicates(this.#prefixTexts()) ? tr(DUPLICATE_PREFIXES) : undefined;
  }

  /**
   * The starts count for the year of the given date only. No upper limit is applied here, so the
   * field checks must have passed before the call.
   */
  toSettings(now = new Date()): NumberingSettings {
    const starts = new Map<string, number>();
    for (const code of seriesCodes) {
      const start = sequenceOf(this.#start(code).text);
      // A start of 1 is what a series gets anyway, so it is left out, as is a text that is no
      // number. With 250 for FAC and 1 elsewhere, only FAC is kept.
      if (start !== undefined && start > 1) starts.set(code, start);
    }
    return new NumberingSettings(this.#prefixTexts(), now.getFullYear(), starts);
  }

  /** The preview of a series, or an empty text while its prefix is refused. */
  preview(code: SeriesCode, year: number): string {
    const prefix = this.#prefix(code).text.trim();
    if (NumberingSettings.validatePrefix(prefix) !== undefined) return '';
    // Brings any text into range, so the preview always has a number to show while the user types:
    // empty or 0 gives 1, and 1000000 gives 999999.
    const start = Math.min(MAX_SEQUENCE, Math.max(1, sequenceOf(this.#start(code).text) ?? 1));
    return tr('Exemple : {0}', [ltr(formatDocumentNumber(prefix, year, start))]);
  }

  /**
   * Draws from the current texts, which React does not watch. Each field therefore calls rebuild
   * on a change, and the caller has to call this method again for the previews and the duplicate
   * message to follow.
   */
  fields(rebuild: () => void): ReactNode[] {
    const year = new Date().getFullYear();
    const crossCheck = this.crossCheck();
    return [
      <Typography key="intro">
        {tr(
          "Vous continuez la numérotation d'un autre logiciel ou d'un carnet ? Indiquez le préfixe et le premier numéro de chaque série. Sinon, gardez les valeurs proposées.",
        )}
      </Typography>,
      ...seriesCodes.map((code) => {
        const { label, icon: Icon } = seriesVisual(code);
        return (
          <Box key={code} data-testid={`series-${code}`}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <Icon color="primary" />
              <Typography component="h3" sx={{ fontWeight: 600 }}>
                {label}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <FormTextField
                controller={this.#prefix(code)}
                label={tr('Préfixe')}
                capitalize="characters"
                check={prefixCheck}
                onChanged={rebuild}
                testId={`prefix-${code}`}
              />
              <FormTextField
                controller={this.#start(code)}
                label={tr('Premier numéro')}
                keyboard="numeric"
                accept={digitsOnly}
                check={sequenceCheck}
                onChanged={rebuild}
                testId={`start-${code}`}
              />
            </Box>
            <Typography
              variant="body2"
              data-testid={`preview-${code}`}
              sx={{ color: 'primary.main', minHeight: 20, mt: 0.5 }}
            >
              {this.preview(code, year)}
            </Typography>
          </Box>
        );
      }),
      crossCheck !== undefined && (
        <Typography key="cross" role="alert" sx={{ color: 'error.main' }}>
          {crossCheck}
        </Typography>
      ),
      <Typography key="closing" variant="body2" sx={{ color: 'text.secondary' }}>
        {tr(
          "Les factures et avoirs suivent ensuite une numérotation continue : ces réglages se modifient dans Plus → Numérotation tant qu'aucune facture de l'année n'est validée.",
        )}
      </Typography>,
    ];
  }
}
