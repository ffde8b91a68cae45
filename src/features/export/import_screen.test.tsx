// @vitest-environment jsdom
// The import page over a stored catalogue: a picked file is planned against the stored articles
// (never against the empty list shown while the business profile loads), previewed refused-first,
// and only its accepted rows are stored.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { slowClock } from '../../../test/fixtures/page_turns.ts';
import { renderApp, setViewportWidth } from '../../../test/fixtures/render_app.tsx';
import { insertCompany } from '../../../test/fixtures/repository_database.ts';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import { writeXlsx } from '../../../test/fixtures/xlsx_writer.ts';
import { Value } from '../../data/db/records/companion.ts';
import { ItemsCompanion } from '../../data/db/records/companions.ts';
import { MemoryFilePicker } from '../../platform/file_picker.memory.ts';
import { MemoryShare } from '../../platform/share.memory.ts';
import { overrideWithValue } from '../../providers/index.ts';
import { filePickerProvider, shareProvider } from '../../providers.ts';

afterEach(() => setViewportWidth(1024));

/**
 * Encodes to UTF-8 without a byte order mark, so accented headers such as Désignation are read
 * without that hint.
 */
const csv = (text: string) => new TextEncoder().encode(text);

/**
 * The articles go in before the page is rendered, so a plan that misses them can only have been
 * made too early. The path chooses between the articles and clients imports.
 */
async function openPage(path = '/import/items') {
  setViewportWidth(390);
  const shell = await shellContainer({ signedIn: true });
  await insertCompany(shell.db);
  shell.sync.endCycle();
  for (const [id, name] of [
    ['i1', 'Ciment'],
    ['i2', 'Sable'],
  ] as const)
    await shell.db.items.insert(
      new ItemsCompanion({
        id: Value(id),
        companyId: Value('co'),
        name: Value(name),
        unit: Value('u'),
        unitPriceCents: Value(1000),
        vatRateBp: Value(2000),
      }),
    );
  const picker = new MemoryFilePicker();
  const share = new MemoryShare();
  // The two overrides put the test's own picker and share objects behind the page, which lets a
  // test queue files and inspect what was asked or shared.
  const router = await renderApp(path, [
    ...shell.overrides,
    overrideWithValue(filePickerProvider, picker),
    overrideWithValue(shareProvider, share),
  ]);
  await screen.findByTestId('import-pick');
  return { ...shell, picker, share, router };
}

/**
 * Sorted by name, so the comparisons do not depend on insertion order.
 */
const storedNames = async (db: Awaited<ReturnType<typeof openPage>>['db']) =>
  (await db.items.select((query) => query.orderBy('name', 'asc'))).map((item) => item.name);

describe('import page', () => {
  it('picked at once, before the business profile has loaded, still finds the stored articles', async () => {
    const { picker, db } = await openPage();
    picker.queued.push({ name: 'catalogue.csv', bytes: csv('Désignation;Prix HT\nCiment;12,50\nSable;8\n') });
    // Clicked as soon as the button exists, without waiting for the company or the articles to
    // load.
    fireEvent.click(screen.getByTestId('import-pick'));
    const counts = await screen.findByTestId('import-counts');
    // The text of neighbouring elements is joined without a space. Planning over a list still
    // empty would have given 2 new and 0 updated.
    expect(counts.textContent).toBe('0 nouveau(x)2 mis à jour');
    expect(picker.asked).toEqual([['csv', 'xlsx', 'xlsm', 'txt']]);
    fireEvent.click(screen.getByTestId('import-run'));
    expect(await screen.findByText('2 fiche(s) importée(s) : 0 nouvelle(s), 2 mise(s) à jour.')).toBeTruthy();
    expect(await storedNames(db)).toEqual(['Ciment', 'Sable']);
  });

  it('counts and previews an XLSX file refused lines first, and imports only the accepted ones', async () => {
    const { picker, db } = await openPage();
    const bytes = writeXlsx([
      {
        name: 'Articles',
        rows: [
          ['Désignation', 'Prix HT', 'TVA %'],
          ['Ciment', 13, 20],
          ['Brique', 'cher', 20],
          ['Gravier', 5, 20],
          ['', 4, 20],
          ['Chaux', 6, 15],
        ],
      },
    ]);
    picker.queued.push({ name: 'stock.xlsx', bytes });
    fireEvent.click(screen.getByTestId('import-pick'));
    // Gravier is new, Ciment is already stored, and Brique, the nameless row and Chaux are
    // ignored.
    expect((await screen.findByTestId('import-counts')).textContent).toBe(
      '1 nouveau(x)1 mis à jour3 ignoré(s)',
    );
    const preview = within(screen.getByTestId('import-preview'))
      .getAllByRole('listitem')
      .map((row) => row.textContent);
    expect(preview).toEqual([
      'Brique' + 'Prix HT invalide : « cher »' + 'ligne 3',
      '(ligne vide)' + 'Désignation manquante' + 'ligne 5',
      'Chaux' + 'Taux de TVA invalide : « 15 » (20, 14, 10, 7 ou 0)' + 'ligne 6',
      'Ciment' + 'Mise à jour' + 'ligne 2',
      'Gravier' + 'Nouveau' + 'ligne 4',
    ]);
    expect(screen.getByTestId('import-run').textContent).toBe('Importer 2 fiche(s)');
    fireEvent.click(screen.getByTestId('import-run'));
    await screen.findByText('2 fiche(s) importée(s) : 1 nouvelle(s), 1 mise(s) à jour.');
    // Ciment is updated in place rather than added twice, and Sable, absent from the file, is not
    // deleted.
    expect(await storedNames(db)).toEqual(['Ciment', 'Gravier', 'Sable']);
  });

  it.each([
    ['ancien.xls', csv('x'), 'Ancien format Excel (.xls) : enregistrez le fichier en .xlsx ou en CSV.'],
    [
      'abime.xlsx',
      csv('pas un classeur'),
      'Classeur Excel illisible : le fichier est endommagé ou n’est pas au format .xlsx.',
    ],
  ])('refuses %s with its own message', async (name, bytes, message) => {
    const { picker } = await openPage();
    picker.queued.push({ name, bytes });
    fireEvent.click(screen.getByTestId('import-pick'));
    expect((await screen.findByTestId('import-error')).textContent).toBe(message);
    // After a refusal the button offers another file, so the page is not stuck on the error.
    expect(screen.getByTestId('import-pick').textContent).toBe('Choisir un autre fichier');
  });

  it('names a missing column, and a first row of unknown headers', async () => {
    const { picker } = await openPage('/import/clients');
    // The file has a town and an ICE column but no name column. The message lists the recognised
    // ones as ICE then Ville, which is not their order in the file.
    picker.queued.push({ name: 'a.csv', bytes: csv('Ville;ICE\nFès;1\n') });
    fireEvent.click(screen.getByTestId('import-pick'));
    expect((await screen.findByTestId('import-missing')).textContent).toBe(
      'Colonne « Nom » introuvable dans a.csv.' + 'Colonnes reconnues : ICE, Ville',
    );
    picker.queued.push({ name: 'b.csv', bytes: csv('x;y\n1;2\n') });
    fireEvent.click(screen.getByTestId('import-pick'));
    // The first file's message has the same test id and may still be on screen, so the test waits
    // for the text and not just for the element.
    await waitFor(() =>
      expect(screen.getByTestId('import-missing').textContent).toBe(
        'Colonne « Nom » introuvable dans b.csv.' +
          'Aucune colonne reconnue : la première ligne doit contenir les titres des colonnes.',
      ),
    );
    // Without the required column there is nothing to import, so the run button must be absent.
    expect(screen.queryByTestId('import-run')).toBeNull();
  });

  it('shares the empty template, and a cancelled pick changes nothing', async () => {
    const { picker, share } = await openPage('/import/clients');
    // Nothing is queued, so this pick ends as a cancelled one.
    fireEvent.click(screen.getByTestId('import-pick'));
    fireEvent.click(screen.getByTestId('import-template'));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    const file = share.shared[0];
    expect([file?.fileName, file?.subject]).toEqual(['modele_clients.csv', "Modèle d'import"]);
    // By default the decoder drops a leading byte order mark; `ignoreBOM: true` keeps it in the
    // text, so the comparison can check that the template starts with one.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(file?.bytes)).toBe(
      '\uFEFFNom;Type;ICE;Adresse;Ville;Téléphone;E-mail;Délai de paiement (jours);Notes;Solde de départ\r\n',
    );
    expect(picker.asked).toHaveLength(1);
    expect(screen.getByTestId('import-pick').textContent).toBe('Choisir le fichier');
  });
});

describe('import page left while a workbook is read', () => {
  // The replaced `scheduler` is global and would otherwise affect later tests.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('stops the reading at its next turn and plans nothing', async () => {
    const { picker, router } = await openPage('/import/clients');
    const rows = Array.from({ length: 50 }, (_unused, index) => [`Client ${index}`]);
    picker.queued.push({
      name: 'clients.xlsx',
      bytes: writeXlsx([{ name: 'Clients', rows: [['Nom'], ...rows] }]),
    });
    // The page's first turn is taken to leave for the clients list.
    let turns = 0;
    // Stands in for the call by which long work gives way to the page. The first turn navigates
    // away and waits until the page is gone, so the reader resumes with nobody wanting its result.
    vi.stubGlobal('scheduler', {
      yield: async () => {
        turns++;
        // Later turns are still counted, but do not navigate again.
        if (turns > 1) return;
        await act(() => router.navigate({ to: '/clients' }));
        await waitFor(() => expect(screen.queryByTestId('import-pick')).toBeNull());
      },
    });
    slowClock();
    fireEvent.click(screen.getByTestId('import-pick'));
    await waitFor(() => expect(turns).toBe(1));
    await waitFor(() => expect(screen.queryByTestId('import-pick')).toBeNull());
    // A real pause of 50 ms leaves time for further turns. The count staying at 1 shows that the
    // work stopped instead of carrying on unseen.
    await new Promise((done) => setTimeout(done, 50));
    expect(turns).toBe(1);
  });
});
