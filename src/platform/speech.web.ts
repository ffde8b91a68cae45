import { SPEECH_UNAVAILABLE, type SpeechCallbacks, type SpeechRecognizer } from './speech.ts';

interface RecognitionAlternative {
  readonly transcript: string;
}

interface RecognitionEvent {
  readonly results: ArrayLike<ArrayLike<RecognitionAlternative>>;
}

interface RecognitionErrorEvent {
  readonly error: string;
}

/** The part of the Web Speech API's recognition object used here. */
export interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onstart: (() => void) | null;
  onresult: ((event: RecognitionEvent) => void) | null;
  onerror: ((event: RecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface SpeechScope {
  readonly SpeechRecognition?: new () => WebRecognition;
  readonly webkitSpeechRecognition?: new () => WebRecognition;
}

// The recogniser's end of a listening cut short by cancel or by a new listening: no error to show.
const ABORTED = 'aborted';

/**
 * The Web Speech API where the browser has it (Chromium names it webkitSpeechRecognition); elsewhere
 * recognition is unavailable. Errors are reported with the API's own code ("no-speech", "not-allowed"...).
 */
export function createWebSpeech(scope: SpeechScope = globalThis as SpeechScope): SpeechRecognizer {
  const Recognition = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
  let callbacks: SpeechCallbacks | undefined;
  let current: { readonly recognition: WebRecognition; readonly ended: Promise<void> } | undefined;

  const finish = async (how: 'stop' | 'abort'): Promise<void> => {
    const running = current;
    if (running === undefined) return;
    running.recognition[how]();
    await running.ended;
  };

  return {
    async initialize(given) {
      callbacks = given;
      return Recognition !== undefined;
    },

    async listen(locale, onWords) {
      if (Recognition === undefined || callbacks === undefined) throw new Error(SPEECH_UNAVAILABLE);
      const report = callbacks;
      await finish('abort');
      const recognition = new Recognition();
      recognition.lang = locale.replace('_', '-');
      recognition.continuous = true;
      recognition.interimResults = true;
      let ended = (): void => {};
      const listening = { recognition, ended: new Promise<void>((resolve) => (ended = resolve)) };
      // Events of an earlier recognition that arrive late are not this listening's.
      const mine = (): boolean => current === listening;
      recognition.onstart = () => {
        if (mine()) report.onStatus('listening');
      };
      recognition.onresult = (event) => {
        if (mine()) onWords(wordsOf(event));
      };
      recognition.onerror = (event) => {
        if (mine() && event.error !== ABORTED) report.onError(event.error);
      };
      recognition.onend = () => {
        const wasMine = mine();
        if (wasMine) current = undefined;
        ended();
        if (!wasMine) return;
        report.onStatus('notListening');
        report.onStatus('done');
      };
      current = listening;
      try {
        recognition.start();
      } catch (error) {
        current = undefined;
        ended();
        throw error;
      }
    },

    stop: () => finish('stop'),
    cancel: () => finish('abort'),
  };
}

/** The best alternative of every result so far, interim ones included, in order. */
function wordsOf(event: RecognitionEvent): string {
  const words: string[] = [];
  for (const result of Array.from(event.results)) {
    const best = result[0]?.transcript.trim();
    if (best) words.push(best);
  }
  return words.join(' ');
}
