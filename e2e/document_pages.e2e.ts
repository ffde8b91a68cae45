import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoSeeded } from './demo_seeded.ts';
import { journey } from './harness.ts';

function visible(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

/** The header card's rows as "label = amount". */
function headerRows(page: Page): Promise<string[]> {
  return visible(page, 'detail-header')
    .locator('[data-row]')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.children].map((child) => child.textContent?.replace(/\u200E/g, '')).join(' = '),
      ),
    );
}

function action(page: Page, label: string) {
  return visible(page, 'document-actions').getByRole('button', { name: label, exact: true });
}

async function openTile(page: Page, text: string): Promise<void> {
  await visible(page, 'document-tile').filter({ hasText: text }).first().click();
  await visible(page, 'document-detail').waitFor();
}

async function back(page: Page): Promise<void> {
  await visible(page, 'shell-back').first().click();
}

/** The document id of the page shown. */
function shownId(page: Page): string {
  return new URL(page.url()).pathname.split('/')[2] ?? '';
}

async function validate(page: Page): Promise<void> {
  await action(page, 'Valider et numéroter').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Valider', exact: true }).click();
  await page.getByText('Document validé.').waitFor();
}

async function payInFull(page: Page, expectedText: string): Promise<void> {
  await action(page, 'Enregistrer un paiement').click();
  const dialog = page.getByRole('dialog');
  expect(await dialog.getByTestId('payment-amount').inputValue()).toBe(expectedText);
  await dialog.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await page.getByText('Paiement enregistré.').first().waitFor();
}

describe('document pages in demo mode', () => {
  const run = journey({ screenshots: '/tmp/tessaly-documents' });
  let page: Page;
  let quoteId = '';
  let finalInvoiceId = '';

  beforeAll(async () => {
    page = await run.open('/home', { demo: true });
    await demoSeeded(page);
    await page.goto(`${run.url}/documents`);
    await visible(page, 'document-tile').first().waitFor();
  });

  it('asks an advance on the sent sample quote, validates and pays it, then invoices the quote', async () => {
    await page.getByRole('tab', { name: 'Devis' }).click();
    await openTile(page, 'Hôtel Exemple');
    quoteId = shownId(page);
    expect(await headerRows(page)).toEqual([
      'Total HT = 10 200,00 DH',
      'TVA 20 % = 2 040,00 DH',
      'Total TTC = 12 240,00 DH',
    ]);
    expect(await run.screenshots(page, 'detail_quote_sent', { fullPage: true })).toEqual([]);
    await action(page, 'Marquer accepté').click();
    await action(page, 'Demander une avance').click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByTestId('advance-percent').inputValue()).toBe('30.0');
    expect(await dialog.innerText()).toContain('Total du devis : 12 240,00 DH');
    expect(await dialog.innerText()).toContain('Reste possible : 12 240,00 DH');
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
    await visible(page, 'detail-header').filter({ hasText: 'Total HT net' }).waitFor();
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
    await visible(page, 'detail-header').filter({ hasText: 'Reste à payer7 568,00 DH' }).waitFor();
    await payInFull(page, '7568,00');
    await visible(page, 'detail-header').filter({ hasText: 'Payé8 568,00 DH' }).waitFor();
    await back(page);
    await page.waitForURL((url) => url.pathname.endsWith(quoteId));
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
    expect(await headerRows(page)).toContain('Avoirs = − 8 568,00 DH');
    await page.goto(`${run.url}/documents`);
    await page.getByRole('tab', { name: 'Factures' }).click();
    const credit = visible(page, 'document-tile').filter({ hasText: 'AV-' }).first();
    expect((await credit.innerText()).replace(/\u200E/g, '')).toContain('-8 568,00 DH');
  });

  it('makes a delivery note of the quote, signs it on the device, and invoices notes together', async () => {
    await page.goto(`${run.url}/document/${quoteId}`);
    await action(page, 'Créer un bon de livraison').click();
    await page.waitForURL((url) => !url.pathname.endsWith(quoteId));
    const noteId = shownId(page);
    await visible(page, 'detail-header').waitFor();
    expect(await run.screenshots(page, 'detail_delivery_note', { fullPage: true })).toEqual([]);
    await action(page, 'Marquer livré').click();
    await action(page, 'Facturer ce bon').waitFor();
    await action(page, 'Faire signer à la réception').click();
    await page.waitForURL((url) => url.pathname === `/document/${noteId}/sign`);

    await page.goto(`${run.url}/documents`);
    await page.getByRole('tab', { name: 'Livraisons' }).click();
    await page.getByRole('button', { name: 'Regrouper des bons en une facture' }).click();
    await page.getByTestId('picker-row').filter({ hasText: 'Café Exemple' }).click();
    await page.getByText('Aucun bon de livraison à facturer pour ce client.').waitFor();
    await page.getByRole('button', { name: 'Regrouper des bons en une facture' }).click();
    await page.getByTestId('picker-row').filter({ hasText: 'Hôtel Exemple' }).click();
    const dialog = page.getByRole('dialog', { name: 'Bons à facturer' });
    await dialog.waitFor();
    const reopen = async (shown: Page) => {
      await shown.getByRole('tab').nth(1).click();
      await shown.getByRole('button', { name: /Regrouper|تجميع/ }).click();
      await shown.getByTestId('picker-row').filter({ hasText: 'Hôtel Exemple' }).click();
      await shown.getByRole('dialog').last().waitFor();
    };
    expect(await run.screenshots(page, 'dialog_select_notes', { ready: reopen, schemes: ['light'] })).toEqual(
      [],
    );
    const checkbox = dialog.getByRole('checkbox');
    await checkbox.first().uncheck();
    expect(await dialog.getByRole('button', { name: 'Créer la facture' }).isDisabled()).toBe(true);
    await checkbox.first().check();
    await dialog.getByRole('button', { name: 'Créer la facture' }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/document/'));
    await visible(page, 'detail-header').filter({ hasText: 'Hôtel Exemple' }).waitFor();
  }, 120_000);

  it('refuses an unreadable payment amount', async () => {
    await page.goto(`${run.url}/documents`);
    await page.getByRole('tab', { name: 'Factures' }).click();
    await openTile(page, 'Café Exemple');
    await action(page, 'Enregistrer un paiement').click();
    await page.getByRole('dialog').getByTestId('payment-amount').fill('12,345');
    const reopen = async (shown: Page) => {
      await action(shown, 'تسجيل أداء').or(action(shown, 'Enregistrer un paiement')).click();
      await shown.getByRole('dialog').waitFor();
    };
    expect(await run.screenshots(page, 'dialog_payment', { ready: reopen, schemes: ['light'] })).toEqual([]);
    await page.getByRole('dialog').getByTestId('payment-amount').fill('12,345');
    await page.getByRole('dialog').getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await page.getByText('Montant invalide.').waitFor();

    expect(run.errors).toEqual([]);
  });
});
