// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CLIENT_ID, insertInvoicingParties } from '../../../test/fixtures/numbering_server.ts';
import { renderApp } from '../../../test/fixtures/render_app.tsx';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import { LineDraft } from '../../data/billing_mapping.ts';
import type { AppDatabase } from '../../data/db/index.ts';
import { Value } from '../../data/db/records/companion.ts';
import { DocumentsCompanion } from '../../data/db/records/companions.ts';
import { DocumentRepository } from '../../data/repositories/document_repository.ts';
import { MemoryFiles } from '../../platform/files.memory.ts';
import { MemoryShare } from '../../platform/share.memory.ts';
import { overrideWithValue } from '../../providers/index.ts';
import { filesProvider, shareProvider } from '../../providers.ts';

/**
 * What a test works with: the database to count rows directly, the repository to prepare
 * documents, and the share to choose its outcome and see what was sent.
 */
interface Opened {
  readonly db: AppDatabase;
  readonly repository: DocumentRepository;
  readonly share: MemoryShare;
}

/**
 * Builds a signed-in shell with the parties an invoice needs. The repository works on the shell's
 * own database, so what a test writes through it is what the page shows.
 */
async function parties(): Promise<
  Opened & { overrides: Awaited<ReturnType<typeof shellContainer>>['overrides'] }
> {
  const shell = await shellContainer({ signedIn: true });
  await insertInvoicingParties(shell.db);
  const share = new MemoryShare();
  const overrides = [
    ...shell.overrides,
    overrideWithValue(shareProvider, share),
    overrideWithValue(filesProvider, new MemoryFiles()),
  ];
  return { db: shell.db, repository: new DocumentRepository(shell.db), share, overrides };
}

/**
 * Returns once the detail page is there. Its cards may still be loading, which is why the tests
 * wait again for what they read.
 */
async function open(opened: Awaited<ReturnType<typeof parties>>, id: string): Promise<void> {
  await renderApp(`/document/${id}`, opened.overrides);
  await waitFor(() => expect(screen.getByTestId('document-detail')).toBeTruthy());
}

/** The header card's rows as "label = amount". */
function headerRows(): string[] {
  // Relies on the markup of `AmountRow`: the `data-row` attribute, then the label and the amount
  // as the only two children.
  const card = screen.getByTestId('detail-header');
  return [...card.querySelectorAll('[data-row]')].map((row) => {
    const [label, amount] = [...row.children].map((child) => child.textContent);
    return `${label} = ${amount}`;
  });
}

/**
 * Looks only inside the row of actions, so the same words in a dialog do not match. A missing
 * button throws here.
 */
function button(label: string): HTMLButtonElement {
  return within(screen.getByTestId('document-actions')).getByRole('button', { name: label });
}

/**
 * Quantities are in thousandths, so the default 1000 is one unit; the rate 2000 is 20 %.
 */
const line = (label: string, unitPriceCents: number, quantityMilli = 1000) =>
  new LineDraft({ label, quantityMilli, unitPriceCents, vatRateBp: 2000 });

/** An accepted quote of 10 200,00 HT at 20 %: 12 240,00 TTC. */
async function acceptedQuote(repository: DocumentRepository): Promise<string> {
  // The lines add up to 1 020 000 cents HT; with 204 000 of VAT that makes 1 224 000.
  const id = await repository.createDraft('quote', CLIENT_ID);
  await repository.saveDraft(id, new DocumentsCompanion({}), [
    line('Carrelage', 850_000),
    line('Pose', 170_000),
  ]);
  await repository.changeStatus(id, 'sent');
  await repository.changeStatus(id, 'accepted');
  return id;
}

// Takes the page out of the body, so that the queries of the next test find only its own.
afterEach(() => act(() => document.body.replaceChildren()));

describe('document detail page', () => {
  it('gives the final invoice of a quote with a paid advance its deposit rows, and the quote nothing left to collect', async () => {
    const opened = await parties();
    const { repository } = opened;
    const quote = await acceptedQuote(repository);
    // 30 % of 12 240,00 is 3 672,00, the sum paid in full below.
    const deposit = await repository.createDepositInvoice(quote, 3000);
    // The deposit is validated and paid before the final invoice is made, so that the invoice has
    // an advance to deduct.
    await repository.validate(deposit);
    await repository.addPayment({
      documentId: deposit,
      amountCents: 367_200,
      date: new Date(),
      method: 'Virement',
    });
    const invoice = await repository.createInvoiceFromQuote(quote);
    await repository.validate(invoice);
    await open(opened, invoice);
    // Waits for one row of the totals first, as they can arrive after the header; the whole list
    // is compared after that.
    await waitFor(() => expect(headerRows()).toContain('Total TTC = 8 568,00 DH'));
    // 10 200,00 − 3 060,00 = 7 140,00 HT; 20 % of it is 1 428,00, and together they make 8 568,00.
    expect(headerRows()).toEqual([
      'Total HT des travaux = 10 200,00 DH',
      'Acomptes déduits HT = -3 060,00 DH',
      'Total HT net = 7 140,00 DH',
      'TVA 20 % = 1 428,00 DH',
      'Total TTC = 8 568,00 DH',
      'Payé = 0,00 DH',
      'Reste à payer = 8 568,00 DH',
    ]);
    // Pays the rest: 367 200 + 856 800 = 1 224 000 cents, the whole quote. It runs inside `act`
    // because the invoice page is still mounted and may redraw.
    await act(() =>
      repository.addPayment({
        documentId: invoice,
        amountCents: 856_800,
        date: new Date(),
        method: 'Espèces',
      }),
    );
    // Without this the body would hold two pages, and `getByTestId` throws on two matches.
    act(() => document.body.replaceChildren());
    await open(opened, quote);
    const card = await screen.findByTestId('advances-card');
    // The parent of the label is the whole row, so its text is the label and the amount run
    // together with no space.
    const left = within(card).getByText('Reste à encaisser sur le devis').parentElement;
    await waitFor(() => expect(left?.textContent).toBe('Reste à encaisser sur le devis0,00 DH'));
    // The final invoice is the target of two links and shows once.
    expect(screen.getAllByTestId('linked-document').map((row) => row.textContent?.slice(0, 8))).toEqual([
      'Facture ',
      'Facture ',
    ]);
  });

  it('shows a delivery note without prices with quantities only: no totals, no margin, no amounts', async () => {
    const opened = await parties();
    const note = await opened.repository.createDraft('deliveryNote', CLIENT_ID);
    // The line does carry a price of 90,00, so the test shows that the page hides it and not that
    // it is missing. 2500 thousandths read as 2,5 kg.
    await opened.repository.saveDraft(note, new DocumentsCompanion({ showPrices: Value(false) }), [
      new LineDraft({
        label: 'Ciment',
        reference: 'CIM-35',
        quantityMilli: 2500,
        unit: 'kg',
        unitPriceCents: 9000,
        vatRateBp: 2000,
      }),
    ]);
    await open(opened, note);
    const row = await screen.findByTestId('line-row');
    // Compares the entire text, so an amount showing up anywhere in the row would fail.
    expect(row.textContent).toBe('CimentRéf. CIM-35 · 2,5 kg');
    // Checked after the line has appeared, so that the empty list is not merely a page still
    // loading.
    expect(headerRows()).toEqual([]);
    expect(screen.queryByTestId('margin-card')).toBeNull();
  });

  it('opened at its address, goes back up to the documents tab', async () => {
    const opened = await parties();
    const draft = await opened.repository.createDraft('invoice', CLIENT_ID);
    // Renders directly instead of through `open`, because the router is needed to read the address
    // afterwards.
    const router = await renderApp(`/document/${draft}`, opened.overrides);
    await waitFor(() => expect(screen.getByTestId('document-detail')).toBeTruthy());
    // The app started at this address, so there is no earlier page to return to and the button has
    // to lead up to the list.
    fireEvent.click(within(screen.getByTestId('document-detail')).getByTestId('shell-back'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/documents'));
  });

  it('says a deleted document is gone, with only the back button', async () => {
    const opened = await parties();
    const draft = await opened.repository.createDraft('invoice', CLIENT_ID);
    // Deleted before the page opens, so the page starts from an id whose document is already gone.
    await opened.repository.deleteDraft(draft);
    await renderApp(`/document/${draft}`, opened.overrides);
    expect(await screen.findByText('Document supprimé.')).toBeTruthy();
    expect(screen.getByTestId('shell-back')).toBeTruthy();
    expect(screen.queryByTestId('document-actions')).toBeNull();
  });

  it('makes one credit note of a double tap, and opens it', async () => {
    const opened = await parties();
    const invoice = await opened.repository.createDraft('invoice', CLIENT_ID);
    await opened.repository.saveDraft(invoice, new DocumentsCompanion({}), [line('Pose', 100_000)]);
    await opened.repository.validate(invoice);
    await open(opened, invoice);
    // The button is looked up once and clicked twice with no wait between, so the second click
    // comes while the first step is still running.
    const create = button('Créer un avoir');
    fireEvent.click(create);
    fireEvent.click(create);
    // The heading changes to the credit note's title only once the page has moved to it.
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(/^Avoir /));
    // Counts in the database, because a second credit note would not be visible on the page that
    // opened.
    const credits = await opened.db.documents.select((query) => query.where('type', '=', 'creditNote'));
    expect(credits).toHaveLength(1);
  });

  it('invoices an accepted quote once on a double tap, and says when advances already cover it', async () => {
    const opened = await parties();
    const quote = await acceptedQuote(opened.repository);
    // An advance given as an amount, without a percentage, and equal to the total of the quote:
    // nothing remains to request.
    const deposit = await opened.repository.createDepositInvoice(quote, null, { amountTtcCents: 1_224_000 });
    await open(opened, quote);
    fireEvent.click(button('Demander une avance'));
    expect(await screen.findByText('Le devis est déjà entièrement couvert par des avances.')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The refused request is a step too and keeps the buttons disabled until it ends. A click
    // before that would be ignored.
    await waitFor(() => expect(button('Facturer le devis').disabled).toBe(false));
    const invoice = button('Facturer le devis');
    fireEvent.click(invoice);
    fireEvent.click(invoice);
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(/^Facture /));
    // The deposit also comes from this quote but has its own type, so the filter on the type keeps
    // it out of the count.
    const invoices = await opened.db.documents.select((query) =>
      query.where('type', '=', 'invoice').where('source_document_id', '=', quote),
    );
    expect(invoices).toHaveLength(1);
    expect(deposit).not.toBe(invoices[0]?.id);
  });

  it('records one payment of a double tap, refuses an unreadable amount and names the amount due when above it', async () => {
    const opened = await parties();
    const invoice = await opened.repository.createDraft('invoice', CLIENT_ID);
    await opened.repository.saveDraft(invoice, new DocumentsCompanion({}), [line('Pose', 100_000)]);
    await opened.repository.validate(invoice);
    await open(opened, invoice);
    // Waits for the previous step to end, then opens the dialog. Filling is left to the caller, so
    // that the proposed amount can be read before it is replaced.
    const pay = async (amount: string) => {
      await waitFor(() => expect(button('Enregistrer un paiement').disabled).toBe(false));
      fireEvent.click(button('Enregistrer un paiement'));
      const dialog = await screen.findByRole('dialog');
      const field = within(dialog).getByTestId('payment-amount') as HTMLInputElement;
      return { dialog, field, fill: () => fireEvent.change(field, { target: { value: amount } }) };
    };
    // Three decimals do not read as an amount. The field first proposes the whole amount due: 1
    // 000,00 HT and 20 % of VAT make 1 200,00.
    const first = await pay('12,345');
    expect(first.field.value).toBe('1200,00');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    first.fill();
    fireEvent.click(within(first.dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Montant invalide.')).toBeTruthy();

    // Readable, but 100,00 above what is due.
    const above = await pay('1300');
    above.fill();
    fireEvent.click(within(above.dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Le montant dépasse le reste à payer (1 200,00 DH).')).toBeTruthy();
    // Closes the message before the next payment is started.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));

    // Both clicks land on the same save button of a single dialog, so it is the dialog's own
    // answer that must count once.
    const twice = await pay('500');
    twice.fill();
    const save = within(twice.dialog).getByRole('button', { name: 'Enregistrer' });
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(headerRows()).toContain('Payé = 500,00 DH'));
    // One row in all: the two refused attempts wrote nothing either.
    expect(await opened.db.payments.select((query) => query)).toHaveLength(1);
  });

  it.each([
    ['dismissed', 'draft'],
    ['downloaded', 'sent'],
    ['shared', 'sent'],
  ] as const)(
    'marks a draft quote sent only when the PDF left: a sheet %s leaves it %s',
    async (result, status) => {
      const opened = await parties();
      // Set before the click, since the step acts on the outcome the share reports.
      opened.share.result = result;
      const quote = await opened.repository.createDraft('quote', CLIENT_ID);
      await opened.repository.saveDraft(quote, new DocumentsCompanion({}), [line('Pose', 100_000)]);
      await open(opened, quote);
      fireEvent.click(button('Envoyer le PDF'));
      // The PDF has to be produced before it reaches the share, hence the long wait. The 30
      // seconds given to the whole test leave room for it.
      await waitFor(() => expect(opened.share.shared).toHaveLength(1), { timeout: 20_000 });
      // Read again until it matches, because the status is written only after the share has
      // answered.
      await waitFor(async () => expect((await opened.repository.getDocument(quote))?.status).toBe(status));
      expect(opened.share.shared[0]?.fileName).toMatch(/^Devis_DEV-\d{4}-0001\.pdf$/);
    },
    30_000,
  );
});
