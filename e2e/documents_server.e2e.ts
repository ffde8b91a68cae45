/*
 * Runs a seeded account against a local server: two draft invoices are validated while the server
 * is cut off, and a quote is signed on the server and then shown as accepted. The tests share one
 * page and one account and depend on their order, since the first invoice validated is expected to
 * take number 0001. `validateOffline` leaves the server out of reach, so each test that calls it
 * restores the connection, and the Arabic one also goes back to French.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { control } from '../server/test_helpers.ts';
import { action, visible } from './document_steps.ts';
import { journey, type SeededAccount, seedAccount, setLanguage } from './harness.ts';

/** The page's title, the document's type and number. */
function title(page: Page): Promise<string> {
  return page.getByRole('heading', { level: 1 }).locator('visible=true').innerText();
}

// A signature as the signing page sends it: a 1 × 1 PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

describe('documents against the local server', () => {
  const run = journey({ screenshots: '/tmp/tessaly-documents-server' });
  let account: SeededAccount;
  let page: Page;

  beforeAll(async () => {
    // Made before the seeding because the client and its three documents must carry the same id
    // within a single call.
    const clientId = randomUUID();
    // Amounts are in cents, quantities in thousandths and VAT rates in hundredths of a percent.
    // For the first invoice, 1000 is one unit, 100_000 is 1 000,00 DH and 2000 is 20 %, so its
    // 120_000 shows as the 1 200,00 DH by which the test finds it.
    account = await seedAccount(run.server, {
      company: { name: 'Plomberie Atlas', address: '12 rue Allal Ben Abdellah, Fès', ice: '001234567000089' },
      clients: [{ id: clientId, name: 'Karim Alaoui', phone: '0612345678', city: 'Fès' }],
      documents: [
        {
          document: {
            type: 'invoice',
            status: 'draft',
            clientId,
            subject: 'Réparation fuite',
            totalHtCents: 100_000,
            totalVatCents: 20_000,
            totalTtcCents: 120_000,
          },
          lines: [
            { label: 'Recherche de fuite', quantityMilli: 1000, unitPriceCents: 100_000, vatRateBp: 2000 },
          ],
        },
        {
          document: {
            type: 'invoice',
            status: 'draft',
            clientId,
            subject: 'Remplacement robinet',
            totalHtCents: 45_000,
            totalVatCents: 9_000,
            totalTtcCents: 54_000,
          },
          lines: [
            { label: 'Robinet mitigeur', quantityMilli: 1000, unitPriceCents: 45_000, vatRateBp: 2000 },
          ],
        },
        {
          document: {
            type: 'quote',
            status: 'sent',
            clientId,
            number: 'DEV-2026-0001',
            subject: 'Salle de bain',
          },
          lines: [
            { label: 'Pose de carrelage', quantityMilli: 10_000, unitPriceCents: 18_000, vatRateBp: 2000 },
          ],
        },
      ],
    });
    page = await run.open('/documents', { account });
    // The signature test reads the clipboard back from the page, which the browser refuses without
    // this permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  });

  /** Validates the invoice of that amount and subject with the server out of reach; ends on its waiting page. */
  async function validateOffline(amount: string, subject: string): Promise<void> {
    await page.goto(`${run.url}/documents`);
    await page.getByRole('tab', { name: 'Factures' }).click();
    // There is no `first` here, so the amount must fit a single tile: Playwright refuses to click
    // when several match.
    await visible(page, 'document-tile').filter({ hasText: amount }).click();
    await visible(page, 'document-detail').waitFor();
    await visible(page, 'detail-header').filter({ hasText: subject }).waitFor();
    expect(await title(page)).toBe('Facture Brouillon');
    // Cut only once the draft is open and checked, so that the validation is what meets the
    // missing server.
    await run.setServerReachable(false);
    await action(page, 'Valider et numéroter').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Valider', exact: true }).click();
    const offline = page.getByRole('dialog', { name: 'Validé sans réseau' });
    await offline.waitFor({ timeout: 30_000 });
    await offline.getByRole('button', { name: 'OK' }).click();
    await visible(page, 'status-chip').filter({ hasText: 'En attente de numéro' }).first().waitFor();
    expect(await title(page)).toBe('Facture En attente de numéro');
    // The whole list is compared: while the number is awaited, fetching it must be the only action
    // offered.
    expect(await visible(page, 'document-actions').getByRole('button').allInnerTexts()).toEqual([
      'Obtenir le numéro maintenant',
    ]);
    // Takes the pointer off the buttons so that no hover style gets into the screenshots taken
    // next. The server stays out of reach on return.
    await page.mouse.move(0, 0);
  }

  it('validates offline, waits for the number, then gets it once the server is back', async () => {
    await validateOffline('1 200,00 DH', 'Réparation fuite');
    // In French only: a change of language reloads the page, whose start would fetch the number itself.
    expect(
      await run.screenshots(page, 'detail_pending_number', { fullPage: true, languages: ['fr'] }),
    ).toEqual([]);
    await run.setServerReachable(true);
    await action(page, 'Obtenir le numéro maintenant').click();
    // The number arrives after an exchange with the server, so the title is polled. The year is
    // left open, but the count must be 0001, as no invoice of this account was numbered before.
    await expect.poll(() => title(page), { timeout: 30_000 }).toMatch(/^Facture FAC-\d{4}-0001$/);
  });

  it('shows a document waiting for its number in Arabic', async () => {
    await validateOffline('540,00 DH', 'Remplacement robinet');
    // Taken before the server is back, since a page that reaches it could get its number and no
    // longer be waiting.
    expect(
      await run.screenshots(page, 'detail_pending_number', { fullPage: true, languages: ['ar'] }),
    ).toEqual([]);
    await run.setServerReachable(true);
    // The next test finds its buttons and dialogs by their French names.
    await setLanguage(page, 'fr');
  });

  it('sends a signature link, copies it, and shows the quote accepted once the client signed on the server', async () => {
    await page.goto(`${run.url}/documents`);
    await visible(page, 'document-tile').filter({ hasText: 'DEV-2026-0001' }).click();
    await action(page, 'Signature à distance').click();
    const dialog = page.getByRole('dialog', { name: 'Lien de signature' });
    await dialog.waitFor({ timeout: 30_000 });
    const link = await dialog.getByTestId('signature-link').innerText();
    expect(link).toMatch(/^https?:\/\//);
    const reopen = async (shown: Page) => {
      // The `action` helper takes one exact name, while this has to find the button in either
      // language.
      await visible(shown, 'document-actions')
        .getByRole('button')
        .filter({ hasText: /Signature à distance|التوقيع عن بُعد/ })
        .click();
      await shown.getByRole('dialog').waitFor({ timeout: 30_000 });
    };
    expect(await run.screenshots(page, 'dialog_signature_link', { ready: reopen })).toEqual([]);
    // Read again because the dialog was reopened for the screenshots and its link may differ from
    // the first. The copy and the signature are both checked against the link now shown.
    const shownLink = await page.getByRole('dialog').getByTestId('signature-link').innerText();
    await page.getByRole('dialog').getByRole('button', { name: 'Copier' }).click();
    await page.getByText('Lien copié.').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shownLink);

    // Signs on the server without going through the page, which therefore has to learn of it by
    // itself.
    await control(run.server, 'sign', { url: shownLink, signerName: 'Karim Alaoui', signaturePng: PNG });
    // A new start runs a synchronisation cycle, which pulls the signature.
    await page.reload();
    await visible(page, 'status-chip').filter({ hasText: 'Accepté' }).first().waitFor({ timeout: 30_000 });
    expect(await visible(page, 'detail-header').innerText()).toContain('Signé par Karim Alaoui le');
    // Cutting the server off in the earlier tests makes the browser log failed loads, so these are
    // left out and any other error still fails the test.
    expect(run.errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
  });
});
