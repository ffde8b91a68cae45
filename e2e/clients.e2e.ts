/*
 * Walks through the client list of the demo data in one browser page: balances, filters, search,
 * CSV export, creation, editing, deletion and the client picker. That page is opened once and
 * shared, so the tests run in order and each starts from the clients, filters and search text the
 * one before left behind. The small helpers at the top read the list or drive the filter sheet,
 * while the journey opens the page, takes the screenshots and collects the errors checked at the
 * very end. The expected sums all come from the same three demo clients.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { exportedCsv, localDay } from './csv_download.ts';
import { journey, seriousViolations, setLanguage, settle } from './harness.ts';

/**
 * Written as getComputedStyle returns colours, since the tests compare the strings exactly.
 */
const AMBER = 'rgb(178, 106, 0)';
const BLUE = 'rgb(30, 90, 168)';

/**
 * Keeps only the elements on show. Playwright refuses to click or read a locator that matches
 * several elements, so a hidden duplicate under the same test id would otherwise break the
 * single-element calls below.
 */
const visible = (locator: Locator) => locator.locator('visible=true');

/**
 * The name is matched as a substring of the whole card's text, ignoring case, so it must be long
 * enough to fit one client: "Exemple" alone would match all three demo cards.
 */
function card(page: Page, name: string): Locator {
  return visible(page.getByTestId('client-card').filter({ hasText: name }));
}

const summary = (page: Page) => visible(page.getByTestId('filters-summary')).innerText();

/**
 * Reads the names as they stand at that instant, without waiting for the list to change or even to
 * appear. Callers make sure first that the list is up to date.
 */
async function names(page: Page): Promise<string[]> {
  return visible(page.getByTestId('client-name')).allInnerTexts();
}

/**
 * Clicks the labels in the order given, then applies them. A choice stays on from one call to the
 * next: naming "Avec un reste à payer" a second time switches it off, while "Tous" and "Toutes"
 * lift the type and the city.
 */
async function choose(page: Page, ...labels: string[]): Promise<void> {
  await visible(page.getByTestId('filters-button')).click();
  const sheet = page.getByRole('dialog', { name: 'Filtres et tri' });
  // Names match by substring unless exact is set, so a short label could otherwise hit a longer
  // one that contains it.
  for (const label of labels) await sheet.getByRole('button', { name: label, exact: true }).click();
  await sheet.getByRole('button', { name: 'Afficher les résultats' }).click();
  // The sheet must be gone before the caller reads or clicks the list behind it.
  await sheet.waitFor({ state: 'detached' });
}

describe('clients', () => {
  const run = journey({ screenshots: '/tmp/tessaly-clients' });
  let page: Page;

  beforeAll(async () => {
    // Opened at the home page, where the seeding runs: loading another address at once would cut the
    // seeding short, leaving the demo without its later documents.
    page = await run.open('/home', { demo: true });
    await visible(page.getByTestId('nav-tab-2')).first().click();
    await card(page, 'Café Exemple').waitFor();
    // The demo's documents are made after its clients: wait for the last of them to count.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="filters-summary"]')].some(
          (summary) => summary.textContent === '3 client(s) · solde 8 994,40 DH',
        ),
      undefined,
      { timeout: 30_000 },
    );
  });

  it('lists the demo clients with their balances, in both languages', async () => {
    // The total is the sum of the two cards checked below: 3 820,00 + 5 174,40 = 8 994,40.
    await expect.poll(() => summary(page)).toBe('3 client(s) · solde 8 994,40 DH');
    const cafe = card(page, 'Café Exemple');
    expect(await cafe.innerText()).toContain('3 820,00 DH');
    const late = cafe.getByText('dont 2 320,00 DH en retard');
    // Part of this balance is late, so the line must not have the amber of a sum that is merely
    // still to collect, checked on the next client.
    expect(await late.evaluate((element) => getComputedStyle(element).color)).not.toBe(AMBER);
    const person = card(page, 'Client particulier (exemple)');
    expect(await person.innerText()).toContain('5 174,40 DH');
    expect(await person.getByText('À encaisser').evaluate((element) => getComputedStyle(element).color)).toBe(
      AMBER,
    );
    const hotel = card(page, 'Hôtel Exemple');
    // A client who owes nothing has no balance at all rather than a zero; only the chevron is
    // left.
    expect(await hotel.getByTestId('balance-view').count()).toBe(0);
    expect(await hotel.getByTestId('client-chevron').count()).toBe(1);
    // Handed to the screenshots as the sign that the page is drawn, and reused after each change
    // of language. It acts on the page it is given.
    const ready = async (shown: Page) => {
      await card(shown, 'Café Exemple').getByTestId('balance-view').waitFor();
    };
    expect(await run.screenshots(page, 'clients', { ready })).toEqual([]);

    await setLanguage(page, 'ar');
    await ready(page);
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    // Amounts and counts stay left to right inside the Arabic texts.
    expect(await summary(page)).toContain('\u200E3\u200E');
    expect(await card(page, 'Café Exemple').getByTestId('balance-view').innerText()).toContain(
      '\u200E3 820,00 DH\u200E',
    );
    const avatar = await card(page, 'Café Exemple').locator('[aria-hidden]').first().boundingBox();
    const name = await card(page, 'Café Exemple').getByTestId('client-name').boundingBox();
    // Mirrored layout: the avatar stands to the right of the name. An avatar without a box counts
    // as 0 and fails the comparison.
    expect((avatar?.x ?? 0) > (name?.x ?? 0)).toBe(true);
    // Back to French, because the later tests find buttons and fields by their French labels.
    await setLanguage(page, 'fr');
    await ready(page);
  });

  it('filters, sorts and clears, and searches by parts of a phone and an ICE', async () => {
    await choose(page, 'Professionnels');
    // Café Exemple and Hôtel Exemple; the hotel adds nothing to the 3 820,00.
    await expect.poll(() => summary(page)).toBe('2 client(s) · solde 3 820,00 DH');
    await choose(page, 'Tous', 'Avec un reste à payer');
    await expect.poll(() => summary(page)).toBe('2 client(s) · solde 8 994,40 DH');
    await choose(page, 'Avec un reste à payer', 'Marrakech');
    // The one client left owes nothing, so the summary drops its balance part altogether.
    await expect.poll(() => summary(page)).toBe('1 client(s)');
    // Lifts the city filter, which leaves the sort alone to check: 5 174,40, then 3 820,00, then
    // nothing owed.
    await choose(page, 'Toutes', 'Plus gros solde');
    expect(await names(page)).toEqual(['Client particulier (exemple)', 'Café Exemple', 'Hôtel Exemple']);

    // Done by hand instead of through choose, which closes the sheet: the accessibility check and
    // the screenshot need it open.
    await visible(page.getByTestId('filters-button')).click();
    const sheet = page.getByRole('dialog', { name: 'Filtres et tri' });
    await sheet.getByRole('button', { name: 'Professionnels', exact: true }).click();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: '/tmp/tessaly-clients/clients_filters_fr_phone_light.png' });
    await sheet.getByRole('button', { name: 'Afficher les résultats' }).click();
    await sheet.waitFor({ state: 'detached' });

    const search = visible(page.getByRole('textbox', { name: 'Nom, téléphone, ville, ICE…' }));
    await search.fill('exemple');
    await visible(page.getByRole('button', { name: 'Tout effacer' })).click();
    // Clearing removes the type filter set in the sheet but keeps the search text. All three names
    // contain "exemple", so the full count and total come back.
    await expect.poll(() => summary(page)).toBe('3 client(s) · solde 8 994,40 DH');
    expect(await search.inputValue()).toBe('exemple');
    await search.fill('00 03');
    expect(await names(page)).toEqual(['Café Exemple']);
    // This search stays in place on purpose for the export test that follows.
    await search.fill('0000002');
    expect(await names(page)).toEqual(['Hôtel Exemple']);
  });

  it('exports every client, even while a search is on', async () => {
    const { name, mark, rows } = await exportedCsv(page, visible(page.getByTestId('list-menu')));
    expect(name).toBe(`clients_${localDay()}.csv`);
    expect(mark).toEqual([0xef, 0xbb, 0xbf]);
    expect(rows[0]).toBe(
      'Nom;Type;ICE;Adresse;Ville;Téléphone;E-mail;Délai de paiement (jours);Notes;Solde de départ',
    );
    // The header, three clients and the empty piece after the final line break make five, although
    // the search shows a single client.
    expect(rows).toHaveLength(5);
    // The opening balance, written without a thousands space. With the late 2 320,00 it makes the
    // 3 820,00 on the card.
    expect(rows.find((row) => row.startsWith('Café Exemple;'))?.endsWith(';1500,00')).toBe(true);
    // Clears the search so that the next tests see every client again.
    await visible(page.getByRole('textbox', { name: 'Nom, téléphone, ville, ICE…' })).fill('');
  });

  it('creates a business client once for a double tap, with its ICE in groups', async () => {
    await visible(page.getByTestId('list-new')).click();
    await page.waitForURL(/\/client\/new$/);
    const form = visible(page.getByTestId('client-form'));
    await form.getByRole('button', { name: 'Professionnel' }).click();
    const ready = async (shown: Page) => {
      await visible(shown.getByTestId('client-form')).waitFor();
    };
    expect(await run.screenshots(page, 'client_form', { ready })).toEqual([]);
    // Picked again so that the rest does not depend on the form having kept its type through the
    // screenshots.
    await form.getByRole('button', { name: 'Professionnel' }).click();
    // Four mistakes at once: 14 digits for the ICE, a letter in the days, three decimals in the
    // amount, and the name left blank. One save must report them all.
    await form.getByRole('textbox', { name: 'ICE (15 chiffres)' }).fill('00152547800008');
    await form.getByRole('textbox', { name: 'Délai de paiement (jours)' }).fill('30 j');
    await form.getByRole('textbox', { name: 'Solde de départ (facultatif)' }).fill('12,345');
    await form.getByTestId('client-save').click();
    for (const message of [
      "L'ICE compte 15 chiffres",
      'Nombre de jours',
      'Montant invalide',
      'Champ obligatoire',
    ])
      await form.getByText(message).waitFor();
    await form.getByRole('textbox', { name: 'Raison sociale' }).fill('Riad Zitoun SARL');
    // Fifteen digits once the spaces are left out.
    await form.getByRole('textbox', { name: 'ICE (15 chiffres)' }).fill('001 525 478 000 089');
    await form.getByRole('textbox', { name: 'Délai de paiement (jours)' }).fill('45');
    await form.getByRole('textbox', { name: 'Solde de départ (facultatif)' }).fill('');
    // Two quick clicks, as from an impatient finger; the count further down proves that a single
    // client came of them.
    await form.getByTestId('client-save').dblclick();
    await page.waitForURL(/\/clients$/);
    await card(page, 'Riad Zitoun SARL').waitFor();
    expect(await card(page, 'Riad Zitoun SARL').count()).toBe(1);
    expect(await card(page, 'Riad Zitoun SARL').innerText()).toContain('Professionnel');
  });

  it('shows an opening balance owed back, outside the unpaid filter', async () => {
    await card(page, 'Hôtel Exemple').click();
    await page.waitForURL(/\/client\/[0-9a-f-]{36}$/);
    const form = visible(page.getByTestId('client-form'));
    // A negative opening balance means that the business owes the client, hence the other wording
    // and the blue instead of amber.
    await form.getByRole('textbox', { name: 'Solde de départ (facultatif)' }).fill('-100,00');
    await form.getByTestId('client-save').click();
    await page.waitForURL(/\/clients$/);
    const hotel = card(page, 'Hôtel Exemple');
    await hotel.getByText('À rembourser').waitFor();
    expect(await hotel.getByTestId('balance-view').innerText()).toContain('100,00 DH');
    expect(await hotel.getByText('À rembourser').evaluate((element) => getComputedStyle(element).color)).toBe(
      BLUE,
    );
    await choose(page, 'Avec un reste à payer');
    expect(await names(page)).not.toContain('Hôtel Exemple');
    // Switches the filter off again, as it would carry over into the next test.
    await choose(page, 'Avec un reste à payer');
  });

  it('deletes a client once confirmed', async () => {
    await card(page, 'Client particulier (exemple)').click();
    await page.waitForURL(/\/client\/[0-9a-f-]{36}$/);
    await visible(page.getByTestId('form-delete')).click();
    const dialog = page.getByRole('dialog', { name: 'Supprimer ce client ?' });
    await dialog.waitFor();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: '/tmp/tessaly-clients/client_delete_fr_phone_light.png' });
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await page.waitForURL(/\/clients$/);
    // count() does not wait, and a list not drawn yet would also give zero, so another card is
    // awaited first.
    await card(page, 'Café Exemple').waitFor();
    expect(await card(page, 'Client particulier (exemple)').count()).toBe(0);
  });

  it('picks a client from the documents filter, found by its phone digits, and offers the quick creation', async () => {
    await visible(page.getByTestId('nav-tab-1')).first().click();
    await page.waitForURL(/\/documents$/);
    // Limited to the documents tab's own page, since the client list has a filters button under
    // the same test id.
    await page.locator('[data-tab-page="1"]').getByTestId('filters-button').click();
    const sheet = page.getByRole('dialog', { name: 'Filtres et tri' });
    await sheet.getByRole('button', { name: 'Choisir un client' }).click();
    const picker = page.getByTestId('client-picker');
    await picker.getByTestId('picker-row').first().waitFor();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: '/tmp/tessaly-clients/client_picker_fr_phone_light.png' });
    await picker.getByRole('textbox', { name: 'Nom, téléphone, ville, ICE…' }).fill('00 03');
    // textContent joins the name and the city with nothing between them, hence "ExempleRabat".
    expect(await picker.getByTestId('picker-row').allTextContents()).toEqual([
      'Café ExempleRabat · 0600 00 00 03',
    ]);

    await picker.getByTestId('picker-new-client').click();
    const dialog = page.getByRole('dialog', { name: 'Nouveau client' });
    await dialog.waitFor();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: '/tmp/tessaly-clients/client_quick_create_fr_phone_light.png' });
    // Cancelling closes only the quick creation; the picker below keeps its search, so its first
    // row is still Café Exemple.
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await dialog.waitFor({ state: 'detached' });
    await picker.getByTestId('picker-row').first().click();
    await picker.waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'Café Exemple' }).waitFor();
    // Comes last, so that it covers the errors gathered since the page was opened.
    expect(run.errors).toEqual([]);
  });
});
