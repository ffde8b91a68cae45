/*
 * Follows the money of one demo quote through an advance, a final invoice, two payments and a
 * credit note, checking the amounts shown at each stage. The first test stores `quoteId` and
 * `finalInvoiceId`, and the second credits that final invoice, so the order of the tests matters.
 * Each figure comes from the ones before it: the advance is a share of the quote, the final
 * invoice deducts it, and the credit note cancels what the final invoice asked.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDemoDocuments } from './demo_seeded.ts';
import {
  action,
  back,
  headerRows,
  openTile,
  payInFull,
  shownId,
  validate,
  visible,
} from './document_steps.ts';

import { journey } from './harness.ts';

describe('document pages in demo mode', () => {
  const run = journey({ screenshots: '/tmp/tessaly-documents' });
  let page: Page;
  let quoteId = '';
  let finalInvoiceId = '';

  beforeAll(async () => {
    page = await openDemoDocuments(run);
  });

  it('asks an advance on the sent sample quote, validates and pays it, then invoices the quote', async () => {
    await page.getByRole('tab', { name: 'Devis' }).click();
    await openTile(page, 'Hôtel Exemple');
    quoteId = shownId(page);
    // 20 % of 10 200,00 is 2 040,00, which makes 12 240,00 with tax; the later amounts all follow
    // from these.
    expect(await headerRows(page)).toEqual([
      'Total HT = 10 200,00 DH',
      'TVA 20 % = 2 040,00 DH',
      'Total TTC = 12 240,00 DH',
    ]);
    await action(page, 'Marquer accepté').click();
    await action(page, 'Demander une avance').click();
    const dialog = page.getByRole('dialog');
    // The percentage is never typed, so the advance rests on this proposed value: 30 % of 12
    // 240,00 is 3 672,00.
    expect(await dialog.getByTestId('advance-percent').inputValue()).toBe('30.0');
    expect(await dialog.innerText()).toContain('Total du devis : 12 240,00 DH');
    expect(await dialog.innerText()).toContain('Reste possible : 12 240,00 DH');
    // The invisible left-to-right marks are removed first, as they would make the plain text
    // comparison fail.
    expect((await dialog.getByTestId('advance-announce').innerText()).replace(/\u200E/g, '')).toContain(
      "Une facture d'acompte de 3 672,00 DH TTC",
    );
    const reopen = async (shown: Page) => {
      await action(shown, 'طلب تسبيق').or(action(shown, 'Demander une avance')).click();
      await shown.getByRole('dialog').waitFor();
    };
    expect(await run.screenshots(page, 'dialog_advance', { ready: reopen })).toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: 'Créer' }).click();
    await page.waitForURL((url) => !url.pathname.endsWith(quoteId));
    await visible(page, 'detail-header').filter({ hasText: 'Brouillon' }).waitFor();
    // The advance keeps the quote's split: 30 % of 10 200,00 is 3 060,00 and 30 % of 2 040,00 is
    // 612,00.
    expect(await headerRows(page)).toEqual([
      'Total HT = 3 060,00 DH',
      'TVA 20 % = 612,00 DH',
      'Total TTC = 3 672,00 DH',
    ]);
    await validate(page);
    await payInFull(page, '3672,00');
    await back(page);
    await page.waitForURL((url) => url.pathname.endsWith(quoteId));
    const advances = visible(page, 'advances-card');
    await advances.waitFor();
    expect(await advances.innerText()).toContain('Avances encaissées');

    await action(page, 'Facturer le devis').click();
    await page.waitForURL((url) => !url.pathname.endsWith(quoteId));
    finalInvoiceId = shownId(page);
    // `headerRows` reads at once without waiting, so the deduction rows must be on the page before
    // it is called.
    await visible(page, 'detail-header').filter({ hasText: 'Total HT net' }).waitFor();
    // 10 200,00 less 3 060,00 leaves 7 140,00; with 1 428,00 of tax that is 8 568,00, the same as
    // 12 240,00 less 3 672,00.
    expect(await headerRows(page)).toEqual([
      'Total HT des travaux = 10 200,00 DH',
      'Acomptes déduits HT = -3 060,00 DH',
      'Total HT net = 7 140,00 DH',
      'TVA 20 % = 1 428,00 DH',
      'Total TTC = 8 568,00 DH',
    ]);
    await validate(page);
    expect(
      await run.screenshots(page, 'detail_invoice_validated', { fullPage: true, schemes: ['dark'] }),
    ).toEqual([]);
    await action(page, 'Enregistrer un paiement').click();
    await page.getByRole('dialog').getByTestId('payment-amount').fill('1000');
    await page.getByRole('dialog').getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await page.getByText('Paiement enregistré.').first().waitFor();
    // Label and amount stand in neighbouring elements whose texts are matched run together, hence
    // no space between them. 8 568,00 less 1 000,00 leaves 7 568,00.
    await visible(page, 'detail-header').filter({ hasText: 'Reste à payer7 568,00 DH' }).waitFor();
    await payInFull(page, '7568,00');
    await visible(page, 'detail-header').filter({ hasText: 'Payé8 568,00 DH' }).waitFor();
    await back(page);
    await page.waitForURL((url) => url.pathname.endsWith(quoteId));
    // The locator is resolved anew on this second visit. 3 672,00 and 8 568,00 add up to the 12
    // 240,00 of the quote, so nothing is left to collect.
    await advances.filter({ hasText: 'Reste à encaisser sur le devis0,00 DH' }).waitFor();
    expect(await advances.innerText()).toContain('Déjà déduites des factures');
  }, 150_000);

  it('credits the final invoice with a validated credit note, shown under "Avoirs" and below zero in the list', async () => {
    await page.goto(`${run.url}/document/${finalInvoiceId}`);
    await action(page, 'Créer un avoir').click();
    await page.waitForURL((url) => !url.pathname.endsWith(finalInvoiceId));
    await visible(page, 'detail-header').waitFor();
    await validate(page);
    expect(await run.screenshots(page, 'detail_credit_note', { fullPage: true })).toEqual([]);
    await back(page);
    await page.waitForURL((url) => url.pathname.endsWith(finalInvoiceId));
    await visible(page, 'detail-header').filter({ hasText: 'Avoirs' }).waitFor();
    // The header puts a true minus sign and a space before the amount, while the list below puts a
    // plain hyphen and no space.
    expect(await headerRows(page)).toContain('Avoirs = − 8 568,00 DH');
    await page.goto(`${run.url}/documents`);
    await page.getByRole('tab', { name: 'Factures' }).click();
    const credit = visible(page, 'document-tile').filter({ hasText: 'AV-' }).first();
    expect((await credit.innerText()).replace(/\u200E/g, '')).toContain('-8 568,00 DH');
  });

  it('leaves no error on the console', () => {
    expect(run.errors).toEqual([]);
  });
});
