// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/fixtures/render_app.tsx';
import { insertCompany } from '../../../test/fixtures/repository_database.ts';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import { Value } from '../../data/db/records/companion.ts';
import { MemoryImagePicker } from '../../platform/image_picker.memory.ts';
import { overrideWithValue } from '../../providers/index.ts';
import { imagePickerProvider } from '../../providers.ts';

/**
 * Opens the form on one stored company. The case's fields are spread after the defaults, so {
 * logoImage: ... } adds a column and { ice: ... } would replace the one given here.
 */
async function openForm(fields: Parameters<typeof insertCompany>[1] = {}) {
  const setup = await shellContainer({ signedIn: true });
  await insertCompany(setup.db, {
    address: Value('12 rue des Orangers'),
    ice: Value('001234567000089'),
    ...fields,
  });
  const picker = new MemoryImagePicker();
  const router = await renderApp('/settings/company', [
    ...setup.overrides,
    overrideWithValue(imagePickerProvider, picker),
  ]);
  // The form stays behind a spinner until the company has been read, so finding the title means
  // the fields exist and hold the stored values.
  await screen.findByText('Mon entreprise');
  return { ...setup, picker, router };
}

const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * A change event replaces the whole value instead of appending to it, so typing '' empties a
 * field.
 */
const type = (testId: string, text: string) => fireEvent.change(field(testId), { target: { value: text } });

describe('CompanyFormScreen', () => {
  it('refuses each wrong field under it and stores nothing until they are right', async () => {
    const { db, router } = await openForm();
    expect(field('company-ice').value).toBe('001234567000089');
    // Each value breaks one rule: a name of spaces, 14 digits where 15 are needed, 23 where 24 are
    // needed, too many days, and a deposit above 100 percent.
    type('company-name', '   ');
    type('company-ice', '00123456700008');
    type('company-rib', '01178000001234567890123');
    type('company-validity', '40000');
    type('company-deposit', '120');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Champ obligatoire');
    for (const message of [
      "L'ICE compte 15 chiffres",
      'Le RIB compte 24 chiffres',
      'Nombre de jours',
      "Pourcentage d'acompte invalide.",
    ])
      expect(screen.getByText(message)).toBeDefined();
    // The stored name is still the one the fixture inserted, because a failed validation returns
    // before the repository is called.
    expect((await db.companies.select())[0]?.name).toBe('Atelier Amrani');

    // These inputs also cover normalisation. The spaces in the ICE are dropped, leaving 15 digits;
    // an empty RIB is stored as null; an empty validity becomes 30 days; and '12,5' with a decimal
    // comma becomes 12.5 × 100 = 1250.
    type('company-name', 'Atelier Amrani et fils');
    type('company-ice', '001 234 567 000 089');
    type('company-rib', '');
    type('company-validity', '');
    type('company-deposit', '12,5');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Profil enregistré.');
    // Leaving comes after the save, so the path is polled rather than read once.
    await waitFor(() => expect(router.state.location.pathname).toBe('/more'));
    const [saved] = await db.companies.select();
    expect([saved?.name, saved?.ice, saved?.rib, saved?.quoteValidityDays, saved?.defaultDepositBp]).toEqual([
      'Atelier Amrani et fils',
      '001234567000089',
      null,
      30,
      1250,
    ]);
  });

  it('takes a logo from the picker and keeps it when the picker is cancelled', async () => {
    const { picker, db } = await openForm();
    // One image is queued for two picks: the first takes it, and the second finds the queue empty,
    // which stands for a cancelled pick.
    picker.queued.push(new Uint8Array([0xff, 0xd8, 0xff]));
    fireEvent.click(screen.getByRole('button', { name: 'Choisir un logo' }));
    await screen.findByRole('button', { name: 'Changer le logo' });
    fireEvent.click(screen.getByRole('button', { name: 'Changer le logo' }));
    // Waiting for the second pick matters: the "Retirer" button is already there after the first,
    // so checking it earlier would prove nothing about cancelling.
    await waitFor(() => expect(picker.picks).toBe(2));
    expect(screen.getByRole('button', { name: 'Retirer' })).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Profil enregistré.');
    expect([...((await db.companies.select())[0]?.logoImage ?? [])]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('"Retirer" clears a stored logo', async () => {
    const { db } = await openForm({ logoImage: Value(new Uint8Array([1, 2])) });
    // Removing the logo changes the form alone; the column is cleared by the save that follows,
    // which is why the case goes on to "Enregistrer".
    fireEvent.click(await screen.findByRole('button', { name: 'Retirer' }));
    await screen.findByRole('button', { name: 'Choisir un logo' });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Profil enregistré.');
    expect((await db.companies.select())[0]?.logoImage ?? null).toBeNull();
  });

  it('hides the default rate while VAT is off', async () => {
    await openForm();
    // The rate field is present at first, so the inserted company starts with VAT on and the click
    // below turns it off.
    expect(screen.getByTestId('company-vat-rate')).toBeDefined();
    fireEvent.click(screen.getByRole('switch', { name: 'Assujetti à la TVA' }));
    await waitFor(() => expect(screen.queryByTestId('company-vat-rate')).toBeNull());
  });
});
