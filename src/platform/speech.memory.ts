import {
  SPEECH_UNAVAILABLE,
  type SpeechCallbacks,
  type SpeechLocale,
  type SpeechRecognizer,
} from './speech.ts';

export type SpeechCall =
  | { readonly operation: 'initialize' }
  | { readonly operation: 'listen'; readonly locale: SpeechLocale }
  | { readonly operation: 'stop' | 'cancel' };

/**
 * Test double: `available` decides initialisation; the test then plays the recogniser with `hear`,
 * `fail` and `end`. Every call is recorded.
 */
export class MemorySpeech implements SpeechRecognizer {
  readonly calls: SpeechCall[] = [];
  available = true;
  listening = false;
  #callbacks: SpeechCallbacks | undefined;
  #onWords: ((words: string) => void) | undefined;

  async initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    this.calls.push({ operation: 'initialize' });
    this.#callbacks = callbacks;
    return this.available;
  }

  async listen(locale: SpeechLocale, onWords: (words: string) => void): Promise<void> {
    this.calls.push({ operation: 'listen', locale });
    if (!this.available || this.#callbacks === undefined) throw new Error(SPEECH_UNAVAILABLE);
    this.#onWords = onWords;
    this.listening = true;
    this.#callbacks.onStatus('listening');
  }

  async stop(): Promise<void> {
    this.calls.push({ operation: 'stop' });
    this.end();
  }

  async cancel(): Promise<void> {
    this.calls.push({ operation: 'cancel' });
    this.end();
  }

  /** The recogniser reports the words heard so far. */
  hear(words: string): void {
    if (this.listening) this.#onWords?.(words);
  }

  fail(message: string): void {
    this.#callbacks?.onError(message);
    this.end();
  }

  /** The listening ends by itself (silence, time limit). */
  end(): void {
    if (!this.listening) return;
    this.listening = false;
    this.#onWords = undefined;
    this.#callbacks?.onStatus('notListening');
    this.#callbacks?.onStatus('done');
  }
}
