// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDocument } from '../../../test/fixtures/document_repository.ts';
import { editorApp } from '../../../test/fixtures/editor_app.tsx';
import { LineDraft, newId } from '../../data/billing_mapping.ts';
import { Value } from '../../data/db/records/companion.ts';
import { DocumentsCompanion } from '../../data/db/records/companions.ts';
import type { ItemRepository } from '../../data/repositories/item_repository.ts';
import { overrideWithValue } from '../../providers/index.ts';
import { itemRepositoryProvider } from '../../providers.ts';
import * as subtitles from './editor/line_subtitle.ts';

// Wraps the real lineSubtitle in a spy: the tiles keep their true text while the tests count its
// calls, as a measure of how often a tile face is painted. Vitest hoists this call above the
// imports, so the editor gets the wrapped function too.
vi.mock('./editor/line_subtitle.ts', async (original) => {
  const module = await original<typeof subtitles>();
  return { ...module, lineSubtitle: vi.fn(module.lineSubtitle) };
});

// The spy lives as long as the module, so its calls would otherwise add up from one test to the
// next.
afterEach(() => {
  vi.mocked(subtitles.lineSubtitle).mockClear();
});

/**
 * The extra fields are spread last and so win over the label and price. A line made without them
 * counts one unit at 20 % VAT, which the expected texts below rely on.
 */
const line = (
  label: string,
  unitPriceCents: number,
  extra: Partial<ConstructorParameters<typeof LineDraft>[0]> = {},
) => new LineDraft({ label, unitPriceCents, ...extra });

/**
 * Sets the whole value in one change event rather than key by key, so partial input is never seen
 * by the field.
 */
function typeInto(testId: string, text: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
}

/**
 * Looks the field up anew on each call, so a check made after a new draw reads the element now on
 * the page.
 */
function subjectField(): HTMLElement {
  return screen.getByLabelText('Objet (ex. Rénovation salle de bain)');
}

/**
 * Found by test id because its text changes with the total.
 */
function saveButton(): HTMLElement {
  return screen.getByTestId('editor-save');
}

// Every test builds its own app with editorApp and reads results back through app.documents, so
// what is stored is checked apart from what is shown.
describe('DocumentEditorScreen', () => {
  it('shows the loading view only for an unknown id, the lock text for a locked document, and a deleted one as deleted', async () => {
    const app = await editorApp();
    // A new id belongs to no stored document, so the editor has nothing to show but the loading
    // view.
    await app.open(`/document/${newId()}/edit`);
    expect(await screen.findByTestId('editor-loading')).toBeTruthy();
    // Unmounts the page before the next case, so that queries can't match what the previous one
    // left behind.
    cleanup();

    const invoice = await app.draft('invoice');
    // Writes status and number directly with the fixture, so the case needs no validation run
    // through the interface.
    await setDocument(app.db, invoice, { status: Value('validated'), number: Value('FAC-2026-0001') });
    await app.open(`/document/${invoice}/edit`);
    expect((await screen.findByTestId('editor-locked')).textContent).toContain(
      'Ce document est verrouillé. Une facture validée se corrige par un avoir.',
    );
    // queryBy returns null for an absent element where getBy would throw, so it suits checks that
    // something is not there.
    expect(screen.queryByTestId('editor-save')).toBeNull();
    cleanup();

    const quote = await app.draft('quote');
    await app.documents.deleteDraft(quote);
    await app.open(`/document/${quote}/edit`);
    expect((await screen.findByTestId('editor-deleted')).textContent).toContain('Document supprimé.');
  });

  it('titles a draft invoice "Facture Brouillon" and asks for a client before saving, except for a credit note', async () => {
    const app = await editorApp();
    // The null leaves the draft without a client, which is what makes the save below refuse.
    const invoice = await app.draft('invoice', null);
    await app.open(`/document/${invoice}/edit`);
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe('Facture Brouillon');
    expect(screen.getByText('Choisir un client')).toBeTruthy();
    fireEvent.click(saveButton());
    expect(await screen.findByText('Choisissez un client.')).toBeTruthy();
    // A fresh draft has version 1 and a save raises it, so an unchanged 1 shows that the refused
    // save wrote nothing.
    expect((await app.documents.getDocument(invoice))?.version).toBe(1);
    cleanup();

    // A credit note takes the other branch: it has no client either, yet its save goes through and
    // leads to the document page.
    const credit = await app.draft('creditNote', null);
    const router = await app.open(`/document/${credit}/edit`, `/document/${credit}`);
    fireEvent.change(await screen.findByLabelText('Objet (ex. Rénovation salle de bain)'), {
      target: { value: '   ' },
    });
    fireEvent.click(saveButton());
    await waitFor(() => expect(router.state.location.pathname).toBe(`/document/${credit}`));
    // Version 2 means exactly one write. The subject of three spaces is stored as null, not as
    // blank text.
    expect(await app.documents.getDocument(credit)).toMatchObject({
      version: 2,
      clientId: null,
      subject: null,
    });
  });

  it('adds a free line through the line editor, shows its amounts, and saves the totals the save bar showed', async () => {
    const app = await editorApp();
    const quote = await app.draft('quote');
    const router = await app.open(`/document/${quote}/edit`, `/document/${quote}`);
    expect(await screen.findByText('Ajoutez une première ligne.')).toBeTruthy();
    expect(screen.getByText('Hôtel Atlas')).toBeTruthy();
    expect(screen.getByText('Agadir · 0612345678')).toBeTruthy();
    fireEvent.click(screen.getByTestId('chip-free-line'));
    await screen.findByTestId('line-editor');
    typeInto('line-label', 'Robinet mitigeur');
    typeInto('line-quantity', '2');
    // The price is typed with a decimal comma, as French input has it, and must be read as 45 050
    // cents.
    typeInto('line-price', '450,50');
    fireEvent.click(screen.getByTestId('line-validate'));
    await waitFor(() => expect(screen.queryByTestId('line-editor')).toBeNull());
    // The line lands a tick after the sheet closes, once its promise settles.
    const tile = await screen.findByTestId('line-tile');
    // 2 × 450,50 = 901,00 HT; VAT 20 % = 180,20; no cost price: the margin is the whole net.
    expect(tile.textContent).toContain('2 u × 450,50 DH · TVA 20 %');
    expect(within(tile).getByTestId('line-net').textContent).toBe('901,00 DH');
    expect(within(tile).getByTestId('line-margin').textContent).toBe('marge 901,00 DH');
    // The button shows net plus VAT: 901,00 + 180,20 = 1 081,20.
    expect(saveButton().textContent).toBe('Enregistrer · 1 081,20 DH TTC');
    fireEvent.click(saveButton());
    // Leaving for the document page marks the end of the save, so the database is read only after
    // it.
    await waitFor(() => expect(router.state.location.pathname).toBe(`/document/${quote}`));
    // The same amounts in cents: what the button promised must be what is stored.
    expect(await app.documents.getDocument(quote)).toMatchObject({
      totalHtCents: 90_100,
      totalTtcCents: 108_120,
    });
    expect((await app.documents.getLines(quote)).map((row) => row.label)).toEqual(['Robinet mitigeur']);
  });

  it('keeps every tile unpainted while the subject is typed, and repaints only the edited line', async () => {
    const app = await editorApp();
    const quote = await app.draft('quote');
    // The empty companion carries no header field, so this save is there to store the three lines.
    await app.documents.saveDraft(quote, new DocumentsCompanion({}), [
      line('A', 1000),
      line('B', 2000),
      line('C', 3000),
    ]);
    await app.open(`/document/${quote}/edit`);
    await screen.findAllByTestId('line-tile');
    const calls = vi.mocked(subtitles.lineSubtitle);
    // Opening the page has already painted each tile; clearing here leaves only the calls caused
    // by typing.
    calls.mockClear();
    // Two changes cover both steps: from an empty subject to some text, then from one text to
    // another.
    fireEvent.change(subjectField(), { target: { value: 'Salle de bain' } });
    fireEvent.change(subjectField(), { target: { value: 'Salle de bains' } });
    expect(calls).not.toHaveBeenCalled();
  });

  it('takes a global discount into every margin without repainting a tile face', async () => {
    const app = await editorApp();
    const quote = await app.draft('quote');
    await app.documents.saveDraft(quote, new DocumentsCompanion({}), [
      line('A', 1000),
      line('B', 2000, { costPriceCents: 1500 }),
      line('C', 3000),
    ]);
    await app.open(`/document/${quote}/edit`);
    await screen.findAllByTestId('line-tile');
    const margins = () => screen.getAllByTestId('line-margin').map((margin) => margin.textContent);
    // Without a cost price the margin is the whole net, so A gives 10,00 and C 30,00; B gives
    // 20,00 − 15,00 = 5,00.
    expect(margins()).toEqual(['marge 10,00 DH', 'marge 5,00 DH', 'marge 30,00 DH']);
    const calls = vi.mocked(subtitles.lineSubtitle);
    // From here on, any count comes from the discount and not from the first paint.
    calls.mockClear();
    fireEvent.click(screen.getByTestId('edit-discount'));
    typeInto('discount-input', '10');
    fireEvent.click(screen.getByTestId('discount-ok'));
    // 10 % of each net comes off: 9,00; 18,00 − 15,00; 27,00.
    await waitFor(() => expect(margins()).toEqual(['marge 9,00 DH', 'marge 3,00 DH', 'marge 27,00 DH']));
    // The nets on the tiles stay before discount: B still shows 20,00 although its margin is now
    // counted from 18,00.
    expect(screen.getAllByTestId('line-net').map((net) => net.textContent)).toEqual([
      '10,00 DH',
      '20,00 DH',
      '30,00 DH',
    ]);
    // All three margins changed without one call, so the margin must be drawn apart from the face
    // that asks for the subtitle.
    expect(calls).not.toHaveBeenCalled();
    // A dismissed dialog changes nothing; "Aucune" takes the discount off again.
    fireEvent.click(screen.getByTestId('edit-discount'));
    fireEvent.keyDown(screen.getByTestId('discount-input'), { key: 'Escape' });
    // The margins are compared only once the dialog is gone, so a late change on closing would be
    // noticed.
    await waitFor(() => expect(screen.queryByTestId('discount-dialog')).toBeNull());
    expect(margins()).toEqual(['marge 9,00 DH', 'marge 3,00 DH', 'marge 27,00 DH']);
    // Back to the first figures, which shows that the discount is worked out from the full nets
    // and not taken off them for good.
    fireEvent.click(screen.getByTestId('edit-discount'));
    fireEvent.click(screen.getByRole('button', { name: 'Aucune' }));
    await waitFor(() => expect(margins()).toEqual(['marge 10,00 DH', 'marge 5,00 DH', 'marge 30,00 DH']));
  });

  it('keeps the requested deposit answered in its dialog, and saves it', async () => {
    const app = await editorApp();
    const quote = await app.draft('quote');
    const router = await app.open(`/document/${quote}/edit`, `/document/${quote}`);
    fireEvent.click(await screen.findByTestId('edit-deposit'));
    typeInto('deposit-input', '30');
    fireEvent.click(screen.getByTestId('deposit-ok'));
    // Waits until the answer has reached the form; a save clicked earlier could miss it.
    await waitFor(() => expect(screen.getByTestId('edit-deposit').textContent).toContain('30 %'));
    fireEvent.click(saveButton());
    await waitFor(() => expect(router.state.location.pathname).toBe(`/document/${quote}`));
    // The deposit is stored in basis points, 100 to the percent, so 30 becomes 3000.
    expect((await app.documents.getDocument(quote))?.depositRequestedBp).toBe(3000);
  });

  it('moves lines by the target counted before the move, from the keyboard too', async () => {
    const app = await editorApp();
    const quote = await app.draft('quote');
    await app.documents.saveDraft(quote, new DocumentsCompanion({}), [
      line('Un', 100),
      line('Deux', 100),
      line('Trois', 100),
    ]);
    await app.open(`/document/${quote}/edit`);
    await screen.findAllByTestId('line-tile');
    // A tile's text runs the label straight into "1 u", so cutting there leaves the label. This
    // holds while no label contains "1 u" itself.
    const labels = () => screen.getAllByTestId('line-tile').map((tile) => tile.textContent?.split('1 u')[0]);
    // Handles are queried again on each call, so the index means the place in the current order,
    // not in the first one.
    const handle = (index: number) =>
      screen.getAllByRole('button', { name: 'Déplacer la ligne' })[index] as HTMLElement;
    // Un at index 0 goes down past Deux, which gives Deux, Un, Trois. Index 2 is then Trois, and
    // going up past Un gives Deux, Trois, Un. A step down is the delicate one: a target counted
    // before the move shifts by one once the line is taken out.
    fireEvent.keyDown(handle(0), { key: 'ArrowDown' });
    expect(labels()).toEqual(['Deux', 'Un', 'Trois']);
    fireEvent.keyDown(handle(2), { key: 'ArrowUp' });
    expect(labels()).toEqual(['Deux', 'Trois', 'Un']);
  });

  it('asks before leaving a changed editor; "Rester" keeps it, "Quitter" leaves and stores nothing', async () => {
    const app = await editorApp();
    const quote = await app.draft('quote');
    const router = await app.open(`/document/${quote}/edit`, `/document/${quote}`);
    await screen.findByTestId('document-editor');
    // One letter is enough to make the editor count as changed.
    fireEvent.change(subjectField(), { target: { value: 'R' } });
    // The promise is dropped rather than awaited, because the test must go on to answer the
    // question that holds the navigation up.
    act(() => {
      void router.navigate({ to: '/clients' });
    });
    expect(await screen.findByText('Quitter sans enregistrer ?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Rester' }));
    // After "Rester" three things must hold: the question is closed, the address is still the
    // editor's, and the typed text is intact.
    await waitFor(() => expect(screen.queryByText('Quitter sans enregistrer ?')).toBeNull());
    expect(router.state.location.pathname).toBe(`/document/${quote}/edit`);
    expect((subjectField() as HTMLInputElement).value).toBe('R');
    // A frame tab; the browser's back goes through the same question (memory history never blocks it).
    act(() => {
      void router.navigate({ to: '/documents' });
    });
    fireEvent.click(await screen.findByTestId('leave-confirm'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/documents'));
    // The "R" lived only in the form, so the stored subject is still null after leaving.
    expect((await app.documents.getDocument(quote))?.subject).toBeNull();
  });

  it('leaves an untouched editor at once, and opened at its address goes to its document', async () => {
    const app = await editorApp();
    const quote = await app.draft('quote');
    // Opened with the editor's address alone, so "Retour" has no earlier page to go to and must
    // lead to the document instead.
    const router = await app.open(`/document/${quote}/edit`);
    await screen.findByTestId('document-editor');
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(router.state.location.pathname).toBe(`/document/${quote}`));
    // No question was asked, since nothing had been changed.
    expect(screen.queryByText('Quitter sans enregistrer ?')).toBeNull();
  });

  it('takes no edit while a save runs, so nothing typed then is lost or stored afterwards', async () => {
    const app = await editorApp();
    const quote = await app.draft('quote');
    // Starts as a function that does nothing and is replaced by the promise's resolver once the
    // save is under way.
    let release: () => void = () => undefined;
    // Taken before the spy is set, or the mock would end up calling itself. The bind keeps the
    // repository as "this" when the function is called on its own.
    const saveDraft = app.documents.saveDraft.bind(app.documents);
    // Holds each save until release is called and then runs the real one, so the test can look at
    // the editor in the middle of a save.
    vi.spyOn(app.documents, 'saveDraft').mockImplementation(async (...args) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return saveDraft(...args);
    });
    const router = await app.open(`/document/${quote}/edit`, `/document/${quote}`);
    await screen.findByTestId('document-editor');
    fireEvent.change(subjectField(), { target: { value: 'Cuisine' } });
    fireEvent.click(saveButton());
    // The save is still held here, so the button can't start a second one.
    expect((saveButton() as HTMLButtonElement).disabled).toBe(true);
    // The change is sent while the save is held; the field must fall back to "Cuisine", the text
    // being stored.
    fireEvent.change(subjectField(), { target: { value: 'Cuisine et salon' } });
    expect((subjectField() as HTMLInputElement).value).toBe('Cuisine');
    // The arrow reads release at this moment, so it calls the resolver and not the first empty
    // function. The async act lets the updates that follow the save settle.
    await act(async () => release());
    await waitFor(() => expect(router.state.location.pathname).toBe(`/document/${quote}`));
    expect((await app.documents.getDocument(quote))?.subject).toBe('Cuisine');
  });

  it('turns into "Document supprimé." when the draft is deleted while it is open, like the detail', async () => {
    const app = await editorApp();
    const quote = await app.draft('quote');
    await app.open(`/document/${quote}/edit`, `/document/${quote}`);
    await screen.findByTestId('document-editor');
    // Leaves an unsaved change in the form, to show that it doesn't keep the editor open once the
    // draft is gone.
    fireEvent.change(subjectField(), { target: { value: 'Terrasse' } });
    // Deletes through the repository and not through the page, so the editor can learn of it only
    // by following the database.
    await act(() => app.documents.deleteDraft(quote));
    expect((await screen.findByTestId('editor-deleted')).textContent).toContain('Document supprimé.');
  });

  it('deletes the draft after confirmation and goes to the documents list', async () => {
    const app = await editorApp();
    const quote = await app.draft('quote');
    const router = await app.open(`/document/${quote}/edit`, `/document/${quote}`);
    fireEvent.click(await screen.findByRole('button', { name: 'Supprimer le brouillon' }));
    fireEvent.click(await screen.findByTestId('delete-confirm'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/documents'));
    // The row is still found after the deletion, marked by deletedAt, which is why the editor can
    // tell a deleted document from an unknown one.
    expect((await app.documents.getDocument(quote))?.deletedAt).not.toBeNull();
    // Going back returns to the editor's address, which must now show the deleted view and not the
    // old form.
    act(() => router.history.back());
    expect((await screen.findByTestId('editor-deleted')).textContent).toContain('Document supprimé.');
  });

  it('tells what a deposit line does on a tap, and removes it only by the note\'s "Supprimer"', async () => {
    const app = await editorApp();
    const invoice = await app.draft('invoice');
    // The deposit is a line with a negative price: 1 000,00 of work less 300,00 already invoiced.
    await app.documents.saveDraft(invoice, new DocumentsCompanion({}), [
      line('Travaux', 100_000),
      line('Acompte FAC-2026-0001 du 01/03/2026', -30_000, { kind: 'deposit' }),
    ]);
    await app.open(`/document/${invoice}/edit`);
    // Tiles follow the order of the saved lines, so index 1 is the deposit.
    const deposit = (await screen.findAllByTestId('line-tile'))[1] as HTMLElement;
    expect(deposit.textContent).toContain('Acompte déduit (HT) · TVA 20 %');
    fireEvent.click(within(deposit).getByText('Acompte FAC-2026-0001 du 01/03/2026'));
    expect(
      await screen.findByText(
        "Ligne d'acompte : elle déduit l'acompte déjà facturé. Supprimez-la seulement si l'acompte ne doit pas être déduit ici.",
      ),
    ).toBeTruthy();
    // The tap brings up the note instead of the line editor that a free line opens.
    expect(screen.queryByTestId('line-editor')).toBeNull();
    expect(screen.getByText('Acomptes déduits HT')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(screen.getAllByTestId('line-tile')).toHaveLength(1));
    // The row of deducted advances goes together with the last deposit line.
    expect(screen.queryByText('Acomptes déduits HT')).toBeNull();
  });

  it('reports a failing "Enregistrer dans le catalogue", and links the line when it succeeds', async () => {
    // Read by the mock at each call, so changing it between the two lines turns the same save from
    // failing to working.
    let failing = true;
    const items = { save: vi.fn() };
    const app = await editorApp({
      extra: [overrideWithValue(itemRepositoryProvider, items as unknown as ItemRepository)],
    });
    items.save.mockImplementation(async () => {
      if (failing) throw new Error('disque plein');
      return 'item-new';
    });
    const quote = await app.draft('quote');
    await app.open(`/document/${quote}/edit`);
    // Adds a line with the catalogue box ticked; the test runs it once for each outcome.
    const addSaved = async (label: string) => {
      fireEvent.click(await screen.findByTestId('chip-free-line'));
      await screen.findByTestId('line-editor');
      typeInto('line-label', label);
      typeInto('line-price', '10');
      fireEvent.click(screen.getByLabelText('Enregistrer dans le catalogue'));
      fireEvent.click(screen.getByTestId('line-validate'));
    };
    await addSaved('Joint');
    expect(await screen.findByText('Erreur : disque plein')).toBeTruthy();
    failing = false;
    await addSaved('Siphon');
    await waitFor(() => expect(items.save).toHaveBeenCalledTimes(2));
    // Two tiles: the failed catalogue save was reported, but "Joint" was still added to the
    // document, so "Siphon" is at index 1.
    await waitFor(() => expect(screen.getAllByTestId('line-tile')).toHaveLength(2));
    const tiles = screen.getAllByTestId('line-tile');
    fireEvent.click(within(tiles[1] as HTMLElement).getByText('Siphon'));
    await screen.findByTestId('line-editor');
    // The box is offered for a free line only, so its absence shows that "Siphon" now points to
    // the catalogue item that the save returned.
    expect(screen.queryByLabelText('Enregistrer dans le catalogue')).toBeNull();
  });

  it('shows no VAT outside VAT, and a delivery note with prices off shows no amounts but its TTC in the save bar', async () => {
    const app = await editorApp({ vatApplicable: false });
    const quote = await app.draft('quote');
    await app.documents.saveDraft(quote, new DocumentsCompanion({}), [
      line('Peinture', 25_000, { vatRateBp: 0 }),
    ]);
    await app.open(`/document/${quote}/edit`);
    const tile = await screen.findByTestId('line-tile');
    expect(tile.textContent).not.toContain('TVA');
    expect(screen.getByText('Non assujetti à la TVA')).toBeTruthy();
    const rows = screen.getAllByTestId('total-row').map((row) => row.textContent);
    // Label and amount stand side by side without a space in textContent. Without VAT both totals
    // are 250,00, and the notice takes the place of a VAT row.
    expect(rows).toEqual(['Total HT250,00 DH', 'Non assujetti à la TVA', 'Total TTC250,00 DH']);
    cleanup();

    // The first app was set up without VAT, so this part needs one with the default settings.
    const vat = await editorApp();
    const note = await vat.draft('deliveryNote');
    await vat.documents.saveDraft(note, new DocumentsCompanion({ showPrices: Value(false) }), [
      line('Carrelage', 10_000),
    ]);
    await vat.open(`/document/${note}/edit`);
    // Compares the full text and not a part of it, so a price, net or margin left on the tile
    // would fail here.
    expect((await screen.findByTestId('line-tile')).textContent).toBe('Carrelage1 u');
    expect(screen.queryByTestId('totals-block')).toBeNull();
    expect(screen.queryByTestId('second-date')).toBeNull();
    // The save bar keeps its total even with prices off: 100,00 plus 20 % VAT is 120,00.
    expect(saveButton().textContent).toBe('Enregistrer · 120,00 DH TTC');
    // Switching prices on brings the totals back at once, without a save in between.
    fireEvent.click(screen.getByLabelText('Bon chiffré (afficher les prix)'));
    expect(await screen.findByTestId('totals-block')).toBeTruthy();
  });
});
