/** The recogniser's languages: French, and Moroccan Arabic. */
export type SpeechLocale = 'fr_FR' | 'ar_MA';

/** 'notListening' and 'done' both end a listening. */
export type SpeechStatus = 'listening' | 'notListening' | 'done';

export interface SpeechCallbacks {
  /** The recogniser's own message for a failure while listening. */
  readonly onError: (message: string) => void;
  readonly onStatus: (status: SpeechStatus) => void;
}

/**
 * The device's speech recognition, one shared recogniser. Where there is none, `initialize` answers
 * false and typing stays the way to write the text.
 */
export interface SpeechRecognizer {
  /** Whether recognition is available; the callbacks serve every later listening. */
  initialize(callbacks: SpeechCallbacks): Promise<boolean>;
  /** Starts listening; `onWords` receives the words recognised so far in this listening, each time they change. */
  listen(locale: SpeechLocale, onWords: (words: string) => void): Promise<void>;
  /** Stops listening and keeps what was heard; completes once the recogniser has stopped. */
  stop(): Promise<void>;
  /** Stops listening and drops what was being heard. */
  cancel(): Promise<void>;
}

export const SPEECH_UNAVAILABLE = 'Reconnaissance vocale indisponible.';
