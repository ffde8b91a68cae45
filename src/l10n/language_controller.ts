import type { SecureStore } from '../platform/secure_store.ts';
import { AppLanguage, languageOfCode } from './app_language.ts';
import { currentLanguage, loadArabicTranslations, setCurrentLanguage } from './strings.ts';

export const LANGUAGE_STORE_KEY = 'app_language';

type Listener = () => void;

/**
 * Holds the user's choice of language for the whole process and tells the interface to rebuild when
 * it changes. The language itself lives in the translation module, read by every `tr` call; this
 * object keeps no copy. Shaped for `useSyncExternalStore(subscribe, getSnapshot)`.
 */
export class LanguageController {
  readonly #store: SecureStore;
  readonly #listeners = new Set<Listener>();

  constructor(store: SecureStore) {
    this.#store = store;
  }

  get language(): AppLanguage {
    return currentLanguage();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): AppLanguage => currentLanguage();

  /** Sets the language from the store: French when nothing valid can be read. Never fails. */
  async load(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.#store.read(LANGUAGE_STORE_KEY);
    } catch {
      stored = undefined;
    }
    const language = languageOfCode(stored) ?? AppLanguage.fr;
    await textsOf(language);
    setCurrentLanguage(language);
    this.#notify();
  }

  /**
   * Switches at once, then stores the choice. A failed write is ignored: the choice then holds for
   * this run only. Never fails.
   */
  async set(language: AppLanguage): Promise<void> {
    await textsOf(language);
    setCurrentLanguage(language);
    this.#notify();
    try {
      await this.#store.write(LANGUAGE_STORE_KEY, language.name);
    } catch {
      // Kept for this run; nothing more to do.
    }
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The texts of `language` ready for `tr`; a failed load leaves them in French. Never fails. */
async function textsOf(language: AppLanguage): Promise<void> {
  if (language !== AppLanguage.ar) return;
  try {
    await loadArabicTranslations();
  } catch {
    // Shown in French until a later choice loads them.
  }
}
