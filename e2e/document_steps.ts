// Steps the document journeys share: finding what a page shows and running its actions.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Keeps only what is on display, so that a hidden element with the same test id does not make the
 * locator match twice.
 */
export function visible(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

/** The header card's rows as "label = amount". */
export function headerRows(page: Page): Promise<string[]> {
  // Reads the rows at once, without waiting: callers first wait for the header to hold what they
  // expect. Left-to-right marks are dropped so that amounts compare as plain text.
  return visible(page, 'detail-header')
    .locator('[data-row]')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.children].map((child) => child.textContent?.replace(/\u200E/g, '')).join(' = '),
      ),
    );
}

export function action(page: Page, label: string) {
  return visible(page, 'document-actions').getByRole('button', { name: label, exact: true });
}

export async function openTile(page: Page, text: string): Promise<void> {
  await visible(page, 'document-tile').filter({ hasText: text }).first().click();
  await visible(page, 'document-detail').waitFor();
}

export async function back(page: Page): Promise<void> {
  await visible(page, 'shell-back').first().click();
}

/** The document id of the page shown. */
export function shownId(page: Page): string {
  // `/document/abc/edit` splits into an empty string, `document`, `abc` and `edit`, so index 2 is
  // the id; a path without one gives an empty string.
  return new URL(page.url()).pathname.split('/')[2] ?? '';
}

export async function validate(page: Page): Promise<void> {
  await action(page, 'Valider et numéroter').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Valider', exact: true }).click();
  await page.getByText('Document validé.').waitFor();
}

/**
 * Types no amount: the dialog must already propose `expectedText`, which makes this a check of
 * what remains due as well as a payment.
 */
export async function payInFull(page: Page, expectedText: string): Promise<void> {
  await action(page, 'Enregistrer un paiement').click();
  const dialog = page.getByRole('dialog');
  expect(await dialog.getByTestId('payment-amount').inputValue()).toBe(expectedText);
  await dialog.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await page.getByText('Paiement enregistré.').first().waitFor();
}
