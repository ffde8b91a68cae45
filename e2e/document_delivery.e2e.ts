/*
 * Takes one demo page through the life of a quote: accepted, turned into a delivery note, signed
 * with the mouse, invoiced from a dialog, and then a payment form given a bad amount. The tests
 * share `page` and `quoteId`, so they need the written order: the first reads the id from the URL
 * and accepts the quote, and the second opens that quote by id to find its delivery action.
 * Screenshot calls give back a list that has to be empty, and `run.errors` is checked once, at the
 * very end.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDemoDocuments } from './demo_seeded.ts';
import { action, openTile, shownId, visible } from './document_steps.ts';
import { journey } from './harness.ts';

describe('delivery notes and payments in demo mode', () => {
  const run = journey({ screenshots: '/tmp/tessaly-documents-delivery' });
  let page: Page;
  let quoteId = '';

  beforeAll(async () => {
    page = await openDemoDocuments(run);
  });

  it('accepts the sent sample quote', async () => {
    await page.getByRole('tab', { name: 'Devis' }).click();
    await visible(page, 'document-tile').filter({ hasText: 'Hôtel Exemple' }).first().click();
    await visible(page, 'document-detail').waitFor();
    // Read only once the detail is visible: on the list's own path `shownId` would give an empty
    // string.
    quoteId = shownId(page);
    await action(page, 'Marquer accepté').click();
    await action(page, 'Créer un bon de livraison').waitFor();
  });

  it('makes a delivery note of the quote, signs it on the device, and invoices notes together', async () => {
    await page.goto(`${run.url}/document/${quoteId}`);
    await action(page, 'Créer un bon de livraison').click();
    // The note opens under its own id, so the wait ends when the path no longer ends with the
    // quote's; read earlier, `shownId` could still give the quote.
    await page.waitForURL((url) => !url.pathname.endsWith(quoteId));
    const noteId = shownId(page);
    await visible(page, 'detail-header').waitFor();
    expect(await run.screenshots(page, 'detail_delivery_note', { fullPage: true })).toEqual([]);
    await action(page, 'Marquer livré').click();
    await action(page, 'Facturer ce bon').waitFor();
    await action(page, 'Faire signer à la réception').click();
    await page.waitForURL((url) => url.pathname === `/document/${noteId}/sign`);
    const box = await page.getByTestId('signature-box').boundingBox();
    if (box === null) throw new Error('no signature box');
    await page.mouse.move(box.x + 30, box.y + 60);
    await page.mouse.down();
    // Eight moves of 20 px draw a zigzag, odd steps 30 px lower than even ones: from x + 50, y +
    // 90 at step 1 to x + 190, y + 60 at step 8.
    for (let step = 1; step <= 8; step += 1)
      await page.mouse.move(box.x + 30 + step * 20, box.y + 60 + (step % 2) * 30);
    await page.mouse.up();
    await page.getByTestId('signer-name').fill('Nadia Tazi');
    await page.getByRole('button', { name: 'Valider la signature' }).click();
    await page.waitForURL((url) => url.pathname === `/document/${noteId}`);
    await visible(page, 'status-chip').filter({ hasText: 'Signé' }).first().waitFor();
    expect(await visible(page, 'detail-header').innerText()).toMatch(
      /Signé par Nadia Tazi le \d{2}\/\d{2}\/\d{4}/,
    );

    await page.goto(`${run.url}/documents`);
    await page.getByRole('tab', { name: 'Livraisons' }).click();
    await page.getByRole('button', { name: 'Regrouper des bons en une facture' }).click();
    // A client with nothing to invoice is tried first and must bring the message; the button is
    // then pressed again for the client whose note was just delivered.
    await page.getByTestId('picker-row').filter({ hasText: 'Café Exemple' }).click();
    await page.getByText('Aucun bon de livraison à facturer pour ce client.').waitFor();
    await page.getByRole('button', { name: 'Regrouper des bons en une facture' }).click();
    await page.getByTestId('picker-row').filter({ hasText: 'Hôtel Exemple' }).click();
    const dialog = page.getByRole('dialog', { name: 'Bons à facturer' });
    await dialog.waitFor();
    // Brings the dialog back for the screenshots, in French or Arabic: the tab is found by its
    // position and the button by either of its names.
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
    // Typed again because the screenshots reopened the dialog. Three digits after the comma must
    // be refused, not rounded.
    await page.getByRole('dialog').getByTestId('payment-amount').fill('12,345');
    await page.getByRole('dialog').getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await page.getByText('Montant invalide.').waitFor();

    expect(run.errors).toEqual([]);
  });
});
