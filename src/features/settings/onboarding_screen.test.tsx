// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/fixtures/render_app.tsx';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import { AppLanguage } from '../../l10n/app_language.ts';
import { LanguageController } from '../../l10n/language_controller.ts';
import { MemorySecureStore } from '../../platform/secure_store.memory.ts';

/**
 * Taken from the clock like the wizard's own year, which appears in the previews and in the stored
 * settings.
 */
const year = new Date().getFullYear();
const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * Replaces the whole text in one change, so typing an empty string clears the field.
 */
const type = (testId: string, text: string) => fireEvent.change(field(testId), { target: { value: text } });
/** The button of the current step, once the step left has folded away. */
async function press(name: string): Promise<void> {
  // While one step folds away and the next opens, both can have a button of the same name, and
  // getByRole would throw on two matches.
  await waitFor(() => expect(screen.getAllByRole('button', { name })).toHaveLength(1));
  fireEvent.click(screen.getByRole('button', { name }));
}

/**
 * Declared outside the tests so that the clean-up can put French back after the Arabic test. The
 * optional call covers a test that fails before the wizard is opened.
 */
let language: LanguageController;
afterEach(async () => {
  await language?.set(AppLanguage.fr);
});

/**
 * Gives each test a language controller with its own memory store. The wizard is waited for only
 * after the sync cycle is ended by hand.
 */
async function openWizard() {
  language = new LanguageController(new MemorySecureStore());
  const setup = await shellContainer({ signedIn: true, language });
  await renderApp('/home', setup.overrides);
  act(() => setup.sync.endCycle());
  await screen.findByTestId('onboarding', {}, { timeout: 5000 });
  return setup;
}

describe('OnboardingScreen', () => {
  it('walks the five steps with their checks, then stores the business, its numbering and its articles', async () => {
    const { db } = await openWizard();
    await press('Continuer');
    // The two messages belong to the name and the address, the fields filled in next.
    expect((await screen.findAllByText('Champ obligatoire')).length).toBe(2);
    type('company-name', 'Atelier Amrani');
    type('company-address', '12 rue des Orangers');
    await press('Continuer');
    await screen.findByTestId('company-ice');
    // The ICE is left empty and the step still passes, so it is optional.
    await press('Continuer');
    // This text has 23 digits, one short of the 24 required. An empty RIB is accepted further
    // down.
    type('company-rib', '01178000001234567890123');
    await press('Continuer');
    await screen.findByText('Le RIB compte 24 chiffres');
    type('company-rib', '');
    await press('Continuer');

    expect(field('prefix-DEV').value).toBe('DEV');
    expect(screen.getByTestId('preview-DEV').textContent).toBe(`Exemple : DEV-${year}-0001`);
    // Clashes with the default FAC in spite of the case. The trade chips belong to the next step,
    // so their absence shows that the wizard has not moved on.
    type('prefix-DEV', 'fac');
    await press('Continuer');
    await screen.findByText('Chaque série doit avoir un préfixe différent.');
    expect(screen.queryByTestId('trade-chips')).toBeNull();
    type('prefix-DEV', 'DEV');
    type('start-FAC', '250');
    expect(screen.getByTestId('preview-FAC').textContent).toBe(`Exemple : FAC-${year}-0250`);
    await press('Continuer');

    fireEvent.click(await screen.findByRole('button', { name: 'Autre' }));
    await press('Commencer');
    await screen.findByTestId('tab-shell', {}, { timeout: 5000 });
    const [company] = await db.companies.select();
    expect(company?.name).toBe('Atelier Amrani');
    // All four prefixes are stored, even the unchanged ones, while the starts hold only FAC
    // because the others stayed at 1.
    expect(company?.numberingSettings).toBe(
      `{"prefixes":{"DEV":"DEV","BL":"BL","FAC":"FAC","AV":"AV"},"startYear":${year},"starts":{"FAC":250}}`,
    );
    const items = await db.items.select();
    // The last value of each row checks that the article is linked to the company just created.
    expect(items.map((item) => [item.name, item.vatRateBp, item.companyId === company?.id])).toEqual([
      ["Main d'œuvre", 2000, true],
      ['Déplacement', 2000, true],
    ]);
  });

  it('keeps the steps typed and the current step through a change of language', async () => {
    await openWizard();
    type('company-name', 'Atelier Amrani');
    type('company-address', '12 rue des Orangers');
    await press('Continuer');
    await screen.findByTestId('company-ice');
    type('company-ice', '001234567000089');
    await press('Continuer');
    await screen.findByTestId('company-rib');
    // Switching language on the third step must not send the user back to the first: the RIB field
    // has to be there still.
    await act(() => language.set(AppLanguage.ar));
    await screen.findByText('مرحبًا بك');
    expect(field('company-rib')).toBeDefined();
    await act(() => language.set(AppLanguage.fr));
    // Goes back by the step's title to prove that the earlier texts were kept too, not just those
    // of the current step.
    fireEvent.click(screen.getByText('Votre entreprise'));
    expect(field('company-name').value).toBe('Atelier Amrani');
    expect(field('company-address').value).toBe('12 rue des Orangers');
    await press('Continuer');
    expect(field('company-ice').value).toBe('001234567000089');
  });
});
