// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import type { AppDatabase } from '../../data/db/index.ts';
import { Value } from '../../data/db/records/companion.ts';
import { ClientsCompanion, CompaniesCompanion } from '../../data/db/records/companions.ts';
import type { Client } from '../../data/db/records/records.ts';
import { ClientRepository } from '../../data/repositories/client_repository.ts';
import { CompanyRepository } from '../../data/repositories/company_repository.ts';
import { overrideWithValue } from '../../providers/index.ts';
import { clientRepositoryProvider } from '../../providers.ts';
import { DialogHost } from '../../ui/common/dialog_host.tsx';
import { useScreenContext } from '../../ui/common/screen_context.ts';
import { SnackbarHost } from '../../ui/common/snackbar_host.tsx';
import { ContainerRoot } from '../../ui/container_root.tsx';
import { buildTheme } from '../../ui/theme.ts';
import { pickClient } from './pick_client.tsx';

/**
 * Runs the client picker from a bare page with one button, and follows it from the tap to the
 * client it gives back. openPicker stores a company and three clients, mounts the page inside the
 * dialog and snackbar hosts, opens the sheet and returns once its three rows show. A test then
 * acts on the sheet and awaits the promise that was captured at the tap. Creations are also
 * checked with SQL on the same database, so that what the sheet reports is compared with what was
 * stored.
 */
interface Picking {
  readonly db: AppDatabase;
  /** The outcome of the one `pickClient` call, once the sheet has closed. */
  readonly picked: () => Promise<Client | undefined>;
}

/**
 * The picker needs a screen context, which comes from a hook, so the call has to start in a
 * component under the hosts. The promise itself is handed over, not its result, so a test can act
 * on the sheet before awaiting it.
 */
function Caller(props: { readonly onPicked: (outcome: Promise<Client | undefined>) => void }) {
  const context = useScreenContext();
  return (
    <button type="button" onClick={() => props.onPicked(pickClient(context))}>
      choisir
    </button>
  );
}

/**
 * The steps depend on their order: the company is saved first because each client carries its id,
 * and the failing save is put in place after the three clients are stored.
 */
async function openPicker(options: { readonly failingSave?: boolean } = {}): Promise<Picking> {
  const { overrides, db } = await shellContainer();
  const companyId = await new CompanyRepository(db).save(
    new CompaniesCompanion({ name: Value('Plomberie Atlas'), address: Value(''), city: Value('') }),
  );
  const clients = new ClientRepository(db);
  // Listed out of name order so that sorting shows. The lowercase 'atelier' would come last if
  // capitals were sorted before small letters. It also has neither city nor phone, and the hotel
  // alone has an ICE, which makes it the one business.
  for (const [name, phone, city, ice] of [
    ['Hôtel Zitoun', '0661 23 45 67', 'Marrakech', '001525478000089'],
    ['atelier Benali', null, '', null],
    ['Café Riad', '0522 40 11 90', 'Rabat', null],
  ] as const) {
    await clients.save(
      new ClientsCompanion({
        companyId: Value(companyId),
        isBusiness: Value(ice !== null),
        name: Value(name),
        phone: Value(phone),
        city: Value(city),
        ice: Value(ice),
      }),
    );
  }
  // Replaces save on this one instance, the same one the override below gives to the sheet, so the
  // quick creation fails while reading clients still works.
  if (options.failingSave) clients.save = () => Promise.reject(new Error('disque plein'));
  let outcome: Promise<Client | undefined> | undefined;
  render(
    <ContainerRoot overrides={[...overrides, overrideWithValue(clientRepositoryProvider, clients)]}>
      <ThemeProvider theme={buildTheme('light')}>
        <DialogHost>
          <SnackbarHost>
            <Caller onPicked={(picked) => (outcome = picked)} />
          </SnackbarHost>
        </DialogHost>
      </ThemeProvider>
    </ContainerRoot>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'choisir' }));
  // The rows arrive asynchronously, so waiting for all three lets the tests assert at once.
  await waitFor(() => expect(screen.getAllByTestId('picker-row')).toHaveLength(3));
  // The click above has already run the handler and set outcome, which is why the cast holds.
  return { db, picked: () => outcome as Promise<Client | undefined> };
}

/**
 * Uses queryAll because a search without a match has to give an empty array, where getAll would
 * throw. The text of a row joins the name and the details without a space, as in 'Café RiadRabat ·
 * 0522 40 11 90'.
 */
const rowNames = () => screen.queryAllByTestId('picker-row').map((row) => row.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Nom, téléphone, ville, ICE…' }), {
    target: { value: text },
  });

/**
 * Counts in the table itself and not in the list on screen. A missing row would give NaN, which
 * equals no expected count.
 */
async function clientCount(db: AppDatabase): Promise<number> {
  const { rows } = await db.execute('SELECT COUNT(*) AS n FROM clients');
  return Number(rows[0]?.n);
}

describe('pickClient', () => {
  beforeEach(() => {
    window.innerHeight = 844;
  });

  it('lists the clients by name with their city and phone, and finds them by digits of a phone or an ICE', async () => {
    await openPicker();
    expect(rowNames()).toEqual([
      'atelier Benali',
      'Café RiadRabat · 0522 40 11 90',
      'Hôtel ZitounMarrakech · 0661 23 45 67',
    ]);
    // The search field has the focus as soon as the sheet opens, so typing needs no tap first.
    expect(screen.getByRole('textbox', { name: 'Nom, téléphone, ville, ICE…' })).toBe(document.activeElement);
    // Typed without spaces, yet it has to match '0661 23 45 67', whose digits run together as
    // 0661234567.
    search('0661234');
    expect(rowNames()).toEqual(['Hôtel ZitounMarrakech · 0661 23 45 67']);
    // These digits lie inside the hotel's ICE, 001525478000089, and not in its phone. The row does
    // not display the ICE, so it is found by a field the user cannot see there.
    search('5478000');
    expect(rowNames()).toEqual(['Hôtel ZitounMarrakech · 0661 23 45 67']);
    search('rabat');
    expect(rowNames()).toEqual(['Café RiadRabat · 0522 40 11 90']);
    search('introuvable');
    expect(rowNames()).toEqual([]);
  });

  it('gives the tapped client and closes', async () => {
    const { picked } = await openPicker();
    fireEvent.click(screen.getByText('Café Riad'));
    // The result and the disappearance of the sheet are awaited separately, since the promise can
    // settle while the sheet is still leaving the page.
    expect((await picked())?.name).toBe('Café Riad');
    await waitFor(() => expect(screen.queryByTestId('client-picker')).toBeNull());
  });

  it('gives nothing when the sheet is closed by a tap outside it', async () => {
    const { picked } = await openPicker();
    // The backdrop has no role or label to look it up by, so it is reached through its MUI class.
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    fireEvent.click(backdrop);
    expect(await picked()).toBeUndefined();
  });

  it('creates a private client on the spot, gives it as stored and closes', async () => {
    const { db, picked } = await openPicker();
    fireEvent.click(screen.getByTestId('picker-new-client'));
    const dialog = await screen.findByRole('dialog', { name: 'Nouveau client' });
    // Pressed with an empty name first: the dialog has to stay open with the error, and the same
    // dialog is then filled in.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    expect(within(dialog).getByText('Champ obligatoire')).toBeTruthy();
    // The three values carry spaces on purpose: the name and the city have to be stored trimmed,
    // and a phone made of spaces has to be stored as null.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Nom' }), {
      target: { value: '  Karim Alami ' },
    });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Téléphone' }), {
      target: { value: '   ' },
    });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Ville' }), { target: { value: ' Fès ' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Créer' })));
    const client = await picked();
    // The dialog asks for a name, a phone and a city. The other fields checked here get their
    // values when the client is stored, which shows that the result is the stored row and not the
    // typed text.
    expect(client).toMatchObject({
      name: 'Karim Alami',
      phone: null,
      city: 'Fès',
      isBusiness: false,
      address: '',
      ice: null,
      email: null,
      openingBalanceCents: null,
    });
    expect(await clientCount(db)).toBe(4);
    // The creation has to leave exactly one outbox entry for this client, neither none nor a
    // second one from a repeated save.
    const { rows } = await db.execute(
      "SELECT COUNT(*) AS n FROM sync_outbox WHERE entity_table = 'clients' AND entity_id = ?",
      [client?.id ?? ''],
    );
    expect(Number(rows[0]?.n)).toBe(1);
    await waitFor(() => expect(screen.queryByTestId('client-picker')).toBeNull());
  });

  it('keeps the sheet open and creates nothing when the quick creation is cancelled or its save fails', async () => {
    const { db } = await openPicker({ failingSave: true });
    fireEvent.click(screen.getByTestId('picker-new-client'));
    // Reassigned further down, because the dialog opened the second time is a new element and
    // lookups in the first would no longer find what is on screen.
    let dialog = await screen.findByRole('dialog', { name: 'Nouveau client' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    // Waits until the first dialog is gone, so that the next lookup by the same name cannot return
    // the one that is closing.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Nouveau client' })).toBeNull());
    expect(screen.getByTestId('client-picker')).toBeTruthy();

    fireEvent.click(screen.getByTestId('picker-new-client'));
    dialog = await screen.findByRole('dialog', { name: 'Nouveau client' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Nom' }), { target: { value: 'Karim' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Créer' })));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Nouveau client' })).toBeNull());
    expect(screen.getByTestId('client-picker')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // Still the three clients stored at the start, after both the cancelled and the failed
    // attempt.
    expect(await clientCount(db)).toBe(3);
  });
});
