// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { viewFixture } from '../../../../test/fixtures/view_hosts.tsx';
import type { LineDraft } from '../../../data/billing_mapping.ts';
import type { Item } from '../../../data/db/records/records.ts';
import { MemorySpeech } from '../../../platform/speech.memory.ts';
import { overrideWith, overrideWithValue } from '../../../providers/index.ts';
import { apiClientProvider, companyProvider, itemsProvider, speechProvider } from '../../../providers.ts';
import type { ApiClient } from '../../../services/api_client.ts';
import { DemoMode } from '../../../services/demo_mode.ts';
import { type ScreenContext, useScreenContext } from '../../../ui/common/screen_context.ts';
import { showDictationSheet } from './dictation_sheet.tsx';

/**
 * The one catalogue article of these tests. Its price, cost and reference must turn up in the line
 * made from a proposal that carries its id.
 */
const robinet = {
  id: 'item-robinet',
  name: 'Robinet',
  unit: 'u',
  unitPriceCents: 45_000,
  vatRateBp: 2000,
  costPriceCents: 30_000,
  reference: 'RB-1',
} as Item;

/**
 * The smallest stream a provider can subscribe to: it delivers its value during subscribe itself
 * and never again, and unsubscribing does nothing.
 */
function streamOf<T>(value: T) {
  return {
    subscribe: (listener: { next: (value: T) => void }) => {
      listener.next(value);
      return () => undefined;
    },
  };
}

/**
 * Probe fills this while rendering, because a hook can only be read inside a component while
 * showDictationSheet is called from outside one.
 */
let context: ScreenContext | undefined;
function Probe() {
  context = useScreenContext();
  return null;
}

/**
 * Renders the hosts, opens the sheet and waits until it is on screen. The caller gets the speech
 * double to drive and a function giving the sheet's promise, to await once the sheet has been
 * closed.
 */
async function open(
  options: {
    readonly speech?: MemorySpeech;
    readonly answer?: unknown;
    readonly vatApplicable?: boolean;
  } = {},
) {
  const speech = options.speech ?? new MemorySpeech();
  // Every post resolves to the given answer, or to an empty object when a test does not care about
  // the server.
  const api = { post: async () => options.answer ?? {} } as unknown as ApiClient;
  const fixture = viewFixture({
    overrides: [
      overrideWithValue(speechProvider, speech),
      overrideWithValue(apiClientProvider, api),
      overrideWith(itemsProvider, () => streamOf([robinet])),
      overrideWith(companyProvider, () => streamOf(null)),
    ],
  });
  render(fixture.wrap(<Probe />));
  let result: Promise<LineDraft[] | undefined> = Promise.resolve(undefined);
  act(() => {
    // Probe has rendered by now, so the context is set. Opening changes React state, which is why
    // it runs inside act.
    result = showDictationSheet(context as ScreenContext, options.vatApplicable ?? true);
  });
  await screen.findByTestId('dictation-sheet');
  return { speech, result: () => result };
}

const text = () => screen.getByTestId('dictation-text') as HTMLTextAreaElement;
const proposals = () => screen.queryAllByTestId('dictation-proposal');

// Demo mode is static state that outlives a test, so it is switched off after each one.
afterEach(() => DemoMode.set(false));

describe('the dictation sheet', () => {
  it('replaces the words as they are refined, and joins two dictations with ", "', async () => {
    const { speech } = await open();
    const mic = await screen.findByTestId('dictation-mic');
    // The button stays disabled until initialize has answered, and a click before that would do
    // nothing.
    await waitFor(() => expect((mic as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(mic);
    await screen.findByText('Je vous écoute...');
    act(() => speech.hear('3'));
    // Each call carries the whole phrase heard so far, so the second one replaces "3" and does not
    // append to it.
    act(() => speech.hear('3 robinets'));
    expect(text().value).toBe('3 robinets');
    // The recogniser ends by itself here, without a second tap; the idle label must come back all
    // the same.
    act(() => speech.end());
    await screen.findByText('Touchez le micro');
    fireEvent.click(mic);
    await screen.findByText('Je vous écoute...');
    act(() => speech.hear('2 heures'));
    // The second dictation keeps the text present when it started and adds its own words after a
    // comma.
    expect(text().value).toBe('3 robinets, 2 heures');
    expect(speech.calls.filter((call) => call.operation === 'listen')).toEqual([
      { operation: 'listen', locale: 'fr_FR' },
      { operation: 'listen', locale: 'fr_FR' },
    ]);
  });

  it('without recognition tells to type, and typed text still gets device proposals; a hand edit hides them', async () => {
    const speech = new MemorySpeech();
    speech.available = false;
    await DemoMode.set(true);
    await open({ speech });
    expect(
      await screen.findByText(
        'Reconnaissance vocale indisponible : utilisez le micro du clavier ou écrivez la liste.',
      ),
    ).toBeTruthy();
    expect((screen.getByTestId('dictation-mic') as HTMLButtonElement).disabled).toBe(true);
    // Only the microphone depends on recognition: typing and analysing work without it.
    fireEvent.change(text(), { target: { value: "2 heures de main d'œuvre" } });
    fireEvent.click(screen.getByTestId('dictation-analyze'));
    await waitFor(() => expect(proposals()).toHaveLength(1));
    expect(screen.getByText("Analyse sur le téléphone : vérifiez avant d'ajouter.")).toBeTruthy();
    expect(screen.getByTestId('dictation-confirm').textContent).toBe('Ajouter 1 ligne(s)');
    // One added full stop is enough, since any change by hand drops the proposals and their ticks.
    fireEvent.change(text(), { target: { value: "2 heures de main d'œuvre." } });
    expect(proposals()).toHaveLength(0);
    expect((screen.getByTestId('dictation-confirm') as HTMLButtonElement).disabled).toBe(true);
  });

  it("shows the server's proposals, leaves a zero or blank one unticked, and returns the ticked ones in order", async () => {
    // Two usable proposals, one with a zero quantity and one whose label is only spaces; the last
    // two must still be listed, but unticked.
    const answer = {
      engine: 'ai',
      lines: [
        { label: 'Robinets', quantity: 3, unit: 'u', itemId: 'item-robinet' },
        { label: 'Peinture', quantity: 12, unit: 'm²' },
        { label: 'Joint', quantity: 0, unit: 'u' },
        { label: '  ', quantity: 1, unit: 'u' },
      ],
    };
    // VAT is off, so both lines below must carry a rate of 0 even though the article has 2000.
    const { result } = await open({ answer, vatApplicable: false });
    fireEvent.change(text(), { target: { value: '3 robinets, 12 m² de peinture, 0 joint' } });
    fireEvent.click(screen.getByTestId('dictation-analyze'));
    await waitFor(() => expect(proposals()).toHaveLength(4));
    expect(screen.getByText("Proposé par l'IA : vérifiez avant d'ajouter.")).toBeTruthy();
    expect(proposals().map((tile) => tile.getAttribute('aria-checked'))).toEqual([
      'true',
      'true',
      'false',
      'false',
    ]);
    // The first proposal names a known article and shows its price, 45 000 cents as 450,00. The
    // second has no itemId, so its price is left to be entered.
    expect(proposals()[0]?.textContent).toContain('3 u · 450,00 DH (catalogue)');
    expect(proposals()[1]?.textContent).toContain('12 m² · prix à saisir');
    fireEvent.click(screen.getByTestId('dictation-confirm'));
    const lines = await result();
    // Quantities come back in thousandths, 3 as 3000. The line without an article gets price 0 and
    // a null itemId.
    expect(
      lines?.map((line) => [
        line.label,
        line.quantityMilli,
        line.unitPriceCents,
        line.vatRateBp,
        line.itemId,
      ]),
    ).toEqual([
      ['Robinets', 3000, 45_000, 0, 'item-robinet'],
      ['Peinture', 12_000, 0, 0, null],
    ]);
    expect(lines?.[0]).toMatchObject({ costPriceCents: 30_000, reference: 'RB-1' });
  });

  it('cancels the recogniser when dismissed, returning nothing', async () => {
    const { speech, result } = await open();
    // Escape closes the sheet without lines, so its promise gives undefined.
    fireEvent.keyDown(await screen.findByTestId('dictation-sheet'), { key: 'Escape' });
    expect(await result()).toBeUndefined();
    // The cancel comes from the sheet's unmount cleanup, which may run after the promise has
    // settled, hence the waitFor.
    await waitFor(() => expect(speech.calls.at(-1)).toEqual({ operation: 'cancel' }));
  });
});
