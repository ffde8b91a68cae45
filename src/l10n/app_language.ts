/** A language of the interface; `name` is both the stored code and the locale's language code. */
export interface AppLanguage {
  readonly name: 'fr' | 'ar';
  /** The language's own name, as the language picker shows it. */
  readonly label: string;
}

export const AppLanguage = {
  fr: { name: 'fr', label: 'Français' },
  ar: { name: 'ar', label: 'العربية' },
} as const satisfies Record<string, AppLanguage>;

/** Every language, in the order of the picker. */
export const appLanguages: readonly AppLanguage[] = [AppLanguage.fr, AppLanguage.ar];

/** The language whose code is exactly `code`, or undefined for any other text. */
export function languageOfCode(code: string | undefined): AppLanguage | undefined {
  return appLanguages.find((language) => language.name === code);
}
