/*
 * Plays a browser recogniser against `createWebSpeech` and checks what reaches the caller: words,
 * errors and statuses. The adapter constructs its own recognitions, so the tests get hold of them
 * through a static list, then fire their events by hand. `started` empties that list and
 * initialises a fresh adapter, which has to happen before `listen`, since listening without
 * callbacks is refused.
 */
import { describe, expect, it } from 'vitest';
import type { SpeechStatus } from './speech.ts';
import { createWebSpeech, type WebRecognition } from './speech.web.ts';

/** The browser's recogniser, played by the test; `end` arrives only when the test says so. */
class FakeRecognition implements WebRecognition {
  static made: FakeRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  onstart: WebRecognition['onstart'] = null;
  onresult: WebRecognition['onresult'] = null;
  onerror: WebRecognition['onerror'] = null;
  onend: WebRecognition['onend'] = null;
  asked: string[] = [];

  constructor() {
    FakeRecognition.made.push(this);
  }
  start(): void {
    this.asked.push('start');
    // Fires inside `start()`, so the adapter must have made this listening the current one
    // beforehand, or 'listening' would be lost.
    this.onstart?.();
  }
  stop(): void {
    this.asked.push('stop');
    // The end comes a microtask later, so `stop()` has something to wait for before it completes.
    queueMicrotask(() => this.onend?.());
  }
  abort(): void {
    this.asked.push('abort');
    queueMicrotask(() => {
      // The 'aborted' error arrives before the end, while the listening is still current, so it is
      // the adapter's filter on the code that keeps it out of `errors`.
      this.onerror?.({ error: 'aborted' });
      this.onend?.();
    });
  }
  hear(...transcripts: string[]): void {
    // Each transcript becomes one result with a single alternative.
    this.onresult?.({ results: transcripts.map((transcript) => [{ transcript }]) });
  }
}

async function started() {
  FakeRecognition.made = [];
  const statuses: SpeechStatus[] = [];
  const errors: string[] = [];
  const speech = createWebSpeech({ webkitSpeechRecognition: FakeRecognition });
  const available = await speech.initialize({
    onError: (message) => errors.push(message),
    onStatus: (status) => statuses.push(status),
  });
  return { speech, statuses, errors, available };
}

describe('web speech recognition', () => {
  it('is unavailable without the Web Speech API, and refuses to listen', async () => {
    const speech = createWebSpeech({});
    expect(await speech.initialize({ onError: () => {}, onStatus: () => {} })).toBe(false);
    await expect(speech.listen('fr_FR', () => {})).rejects.toThrow('Reconnaissance vocale indisponible.');
  });

  it('listens in the chosen language, hands the words so far, and stops once the recogniser has', async () => {
    const { speech, statuses, errors, available } = await started();
    expect(available).toBe(true);
    const heard: string[] = [];
    await speech.listen('ar_MA', (words) => heard.push(words));
    const [recognition] = FakeRecognition.made;
    expect([recognition?.lang, recognition?.continuous, recognition?.interimResults]).toEqual([
      'ar-MA',
      true,
      true,
    ]);
    recognition?.hear('3 robinets');
    // The parts are trimmed and joined by one space: '3 robinets' and ' et 2 heures ' give '3
    // robinets et 2 heures'.
    recognition?.hear('3 robinets', ' et 2 heures ');
    recognition?.onerror?.({ error: 'no-speech' });
    await speech.stop();
    expect(heard).toEqual(['3 robinets', '3 robinets et 2 heures']);
    expect(errors).toEqual(['no-speech']);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
  });

  it('drops the earlier listening when a new one starts, and cancels without an error', async () => {
    const { speech, statuses, errors } = await started();
    const heard: string[] = [];
    await speech.listen('fr_FR', (words) => heard.push(`a:${words}`));
    await speech.listen('fr_FR', (words) => heard.push(`b:${words}`));
    const [first, second] = FakeRecognition.made;
    expect(first?.asked).toEqual(['start', 'abort']);
    // The second listening is current by now, so these words reach neither callback.
    first?.hear('trop tard');
    second?.hear('deux sacs');
    await speech.cancel();
    // Nothing is running after the cancel, so this returns without asking the recogniser, and
    // `asked` holds no 'stop'.
    await speech.stop();
    expect(second?.asked).toEqual(['start', 'abort']);
    expect(heard).toEqual(['b:deux sacs']);
    expect(errors).toEqual([]);
    expect(statuses).toEqual(['listening', 'notListening', 'done', 'listening', 'notListening', 'done']);
  });
});
