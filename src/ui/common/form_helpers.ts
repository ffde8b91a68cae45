import { tr } from '../../l10n/strings.ts';

/** The trimmed text, or undefined when nothing is left: blank fields are stored as no value. */
export function nullIfBlank(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The validator of a required text field: undefined when valid, else the translated error. */
export function requiredField(text: string | null | undefined): string | undefined {
  return text !== null && text !== undefined && text.trim() !== '' ? undefined : tr('Champ obligatoire');
}
