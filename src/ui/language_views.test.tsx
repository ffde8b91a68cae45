// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { viewFixture } from '../../test/fixtures/view_hosts.tsx';
import { AppLanguage } from '../l10n/app_language.ts';
import { LANGUAGE_STORE_KEY } from '../l10n/language_controller.ts';
import { setCurrentLanguage } from '../l10n/strings.ts';
import { LanguageButton } from './language_button.tsx';
import { LanguageTile } from './language_tile.tsx';

// The current language outlives a single case, so without this reset the switch to Arabic below
// would leave later cases with Arabic text.
afterEach(() => setCurrentLanguage(AppLanguage.fr));

/**
 * Keeps the writes alone, so other recorded operations don't disturb the exact comparisons in the
 * cases.
 */
function writes(store: ReturnType<typeof viewFixture>['store']) {
  return store.calls.filter((call) => call.operation === 'write');
}

describe('language choice', () => {
  it('the tile opens the dialog with the current language selected; a new choice applies, is stored and shows at once', async () => {
    const fixture = viewFixture();
    render(fixture.wrap(<LanguageTile />));
    // textContent joins the title and the label without a space, hence the run-together strings
    // here and at the end.
    expect(screen.getByTestId('language-tile').textContent).toBe('LangueFrançais');
    fireEvent.click(screen.getByTestId('language-tile'));
    // The dialog appears asynchronously after the click, so it has to be awaited before its radios
    // are read.
    const dialog = await screen.findByRole('dialog', { name: 'Langue' });
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    expect(radios.map((radio) => [radio.value, radio.checked])).toEqual([
      ['fr', true],
      ['ar', false],
    ]);
    expect(dialog.textContent).toContain('العربية');
    await act(async () => {
      fireEvent.click(screen.getByLabelText('العربية'));
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The choice is applied once the dialog's answer settles, a tick after it closes.
    await waitFor(() => expect(fixture.language.language).toBe(AppLanguage.ar));
    // Exactly one write is expected. The recorded call holds the operation and the key but not the
    // value, which is why the stored value is read back next.
    expect(writes(fixture.store)).toEqual([{ operation: 'write', key: LANGUAGE_STORE_KEY }]);
    expect(await fixture.store.read(LANGUAGE_STORE_KEY)).toBe('ar');
    // Both halves have changed: the title through the translation and the label through the
    // language itself.
    await waitFor(() => expect(screen.getByTestId('language-tile').textContent).toBe('اللغةالعربية'));
  });

  // The two cases reach the same result by different routes: one answers the dialog with the
  // language already in force, the other closes it without a choice.
  it.each([
    ['choosing the current language', () => fireEvent.click(screen.getByLabelText('Français'))],
    ['dismissing the dialog', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('the button: %s changes nothing and writes nothing', async (_case, act_) => {
    const fixture = viewFixture();
    render(fixture.wrap(<LanguageButton />));
    expect(screen.getByTestId('language-button').textContent).toBe('Français');
    fireEvent.click(screen.getByTestId('language-button'));
    await screen.findByRole('dialog');
    // The async act lets the work that follows the dialog's answer run before the checks; the
    // parameter's trailing underscore avoids shadowing act.
    await act(async () => act_());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fixture.language.language).toBe(AppLanguage.fr);
    expect(writes(fixture.store)).toEqual([]);
  });
});
