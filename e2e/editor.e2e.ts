// The draft editor in Chromium, on demo data: a new quote from "Créer", its client made on the spot,
// lines of every kind, the drag of the lines, the global discount, the save, the leave guard and a
// deleted draft; with the screenshots and axe of the editor and of each of its sheets and dialogs.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { journey } from './harness.ts';

const FOLDER = '/tmp/tessaly-editor';

/**
 * Without host or query, so that it compares directly with the application's routes.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

const tiles = (page: Page) => page.getByTestId('line-tile');

/**
 * Gives the labels in page order, taking the first text element of each tile, or an empty string
 * where there is none. It does not wait, so the tiles must be there already.
 */
async function labels(page: Page): Promise<string[]> {
  return tiles(page).evaluateAll((all) =>
    all.map((tile) => tile.querySelector('.MuiTypography-root')?.textContent ?? ''),
  );
}

/** Drags the tile at `from` by its handle and drops it just under the middle of the tile at `under`. */
async function drag(page: Page, from: number, under: number): Promise<void> {
  const handle = page.getByRole('button', { name: 'Déplacer la ligne' }).nth(from);
  const start = await handle.boundingBox();
  const target = await tiles(page).nth(under).boundingBox();
  // Playwright gives no box for an element that is not visible, and the moves below need both.
  if (start === null || target === null) throw new Error('no tile to drag');
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  const y = target.y + target.height / 2 + 4;
  // Moves in six equal parts instead of one jump, so the drag passes through places in between;
  // step 6 lands exactly on `y`. From 100 to 400, the stops are 150, 200, 250, 300, 350 and 400.
  for (let step = 1; step <= 6; step += 1) {
    await page.mouse.move(start.x + start.width / 2, start.y + ((y - start.y) * step) / 6);
  }
  await page.mouse.up();
}

/**
 * Fills the open line sheet, each key of `fields` being the test id of an input, and validates it.
 * An empty object validates the sheet with the values it came with. Waiting until the sheet is
 * gone keeps the next step from finding the old one.
 */
async function validateLine(page: Page, fields: Readonly<Record<string, string>>): Promise<void> {
  const sheet = page.getByTestId('line-editor');
  await sheet.waitFor();
  for (const [testId, text] of Object.entries(fields)) await sheet.getByTestId(testId).fill(text);
  await sheet.getByTestId('line-validate').click();
  await sheet.waitFor({ state: 'detached' });
}

/** A new quote from the frame's create button, its editor pushed over its detail; returns its id. */
async function newQuote(page: Page, url: string): Promise<string> {
  // The first page is left as it is: a reload would cut the seeding of the demo data short.
  if (pathOf(page) !== '/home') await page.goto(`${url}/home`);
  await page.getByTestId('create-button').first().click();
  await page.getByTestId('new-quote').click();
  await page.getByTestId('document-editor').waitFor();
  // The id is read from the path, so the editor's own address has to be in place first.
  await page.waitForURL(/\/edit$/);
  return pathOf(page).split('/')[2] ?? '';
}

/**
 * Tries one way out through `leave`, answers the question by staying, and checks that the editor's
 * address is still there. The change remains unsaved, so calls can follow one another on the same
 * draft.
 */
async function expectQuestion(page: Page, leave: () => Promise<unknown>): Promise<void> {
  await leave();
  const dialog = page.getByRole('dialog', { name: 'Quitter sans enregistrer ?' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Rester' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(pathOf(page)).toMatch(/\/edit$/);
}

describe('draft editor', () => {
  const run = journey({ screenshots: FOLDER });
  let page: Page;
  let id = '';
  // Gathers what the screenshots report over several tests and is checked once after the last of
  // them, so that a fault of appearance does not stop the steps that build the quote.
  const faults: string[] = [];

  beforeAll(async () => {
    page = await run.open('/home', { demo: true });
  });

  it('opens a new quote from "Créer" over its detail and makes its client on the spot', async () => {
    // Kept for the tests below, which save, reopen and extend this same quote.
    id = await newQuote(page, run.url);
    expect(pathOf(page)).toBe(`/document/${id}/edit`);
    await page.getByText('Ajoutez une première ligne.').waitFor();
    faults.push(...(await run.screenshots(page, 'editor_empty')));
    await page.getByTestId('editor-client').click();
    await page.getByTestId('picker-new-client').click();
    const create = page.getByRole('dialog', { name: 'Nouveau client' });
    await create.getByLabel('Nom').fill('Riad Salam');
    await create.getByRole('button', { name: 'Créer' }).click();
    // Creating the client must also select it: its name has to appear in the editor's client field
    // without a further choice.
    await page.getByTestId('editor-client').getByText('Riad Salam').waitFor();
  });

  it('adds a free line, a catalogue line, a section and a text, and reorders them by drag', async () => {
    await page.getByTestId('chip-free-line').click();
    await validateLine(page, {
      'line-label': 'Pose de carrelage',
      'line-quantity': '12',
      'line-price': '150',
    });
    await page.getByRole('button', { name: 'Du catalogue' }).click();
    const picker = page.getByTestId('catalog-picker');
    await picker.getByTestId('catalog-articles').getByRole('button').first().click();
    // Nothing is typed, so the line keeps what the chosen article supplied.
    await validateLine(page, {});
    await page.getByRole('button', { name: 'Section' }).click();
    await validateLine(page, { 'line-label': 'Salle de bain' });
    await page.getByRole('button', { name: 'Texte' }).click();
    await validateLine(page, { 'line-label': 'Fourniture comprise' });
    // The label of the catalogue line depends on the demo data, so it is read from the page and
    // then used only to follow that line's place.
    const [free, catalogue, section, text] = await labels(page);
    expect([free, section, text]).toEqual(['Pose de carrelage', 'Salle de bain', 'Fourniture comprise']);
    // The order is free, catalogue, section, text. Dropping the first tile just past the middle of
    // the third carries it beyond the section, which gives catalogue, section, free, text.
    await drag(page, 0, 2);
    expect(await labels(page)).toEqual([catalogue, section, free, text]);
    // Dropped between the second and the third: the target 2 counted before the move.
    await drag(page, 0, 1);
    expect(await labels(page)).toEqual([section, catalogue, free, text]);
  });

  it('takes a 10 % global discount, and the save stores what the save bar showed', async () => {
    await page.getByTestId('edit-discount').click();
    const dialog = page.getByTestId('discount-dialog');
    await dialog.getByTestId('discount-input').fill('10');
    await dialog.getByTestId('discount-ok').click();
    await page.getByText('dont remise').waitFor();
    const rows = page.getByTestId('total-row');
    const ttc = (await rows.filter({ hasText: 'Total TTC' }).textContent()) ?? '';
    const bar = (await page.getByTestId('editor-save').textContent()) ?? '';
    // The row's text is its label and amount run together, so taking the label away leaves the
    // amount as the save bar must show it.
    expect(bar).toBe(`Enregistrer · ${ttc.replace('Total TTC', '')} TTC`);
    await page.getByTestId('editor-save').click();
    // The end anchor matters: without it the editor's own address, which goes on with `/edit`,
    // would already match.
    await page.waitForURL(new RegExp(`/document/${id}$`));
    // Opened again, the stored quote gives the same total.
    await page.goto(`${run.url}/document/${id}/edit`);
    await page.getByText('dont remise').waitFor();
    expect(await page.getByTestId('editor-save').textContent()).toBe(bar);
  });

  it('shows the saved quote, the line editor, the picker, the dictation sheet and the discount dialog', async () => {
    await page.goto(`${run.url}/document/${id}/edit`);
    await page.getByTestId('document-editor').waitFor();
    faults.push(...(await run.screenshots(page, 'editor_lines', { fullPage: true })));
    const opened = async (open: () => Promise<unknown>, shown: Locator) => {
      await open();
      await shown.waitFor();
    };
    // Each entry holds a screenshot name, the click that opens the sheet or dialog, and the way to
    // find it. The clicks go by position or test id, not by name, so they work in either language.
    // The tile at index 2 is the free line, after the two drags. The openers act on the shared
    // `page`, so the screenshots must hand that same page to `ready`.
    const looks: [string, () => Promise<unknown>, (page: Page) => Locator][] = [
      [
        'line_editor',
        () => tiles(page).nth(2).getByRole('button').first().click(),
        (p) => p.getByTestId('line-editor'),
      ],
      [
        'catalog_picker',
        () => page.getByTestId('document-editor').locator('.MuiChip-root').nth(0).click(),
        (p) => p.getByTestId('catalog-picker'),
      ],
      [
        'dictation',
        () => page.getByTestId('document-editor').locator('.MuiChip-root').nth(1).click(),
        (p) => p.getByTestId('dictation-sheet'),
      ],
      [
        'discount_dialog',
        () => page.getByTestId('edit-discount').click(),
        (p) => p.getByTestId('discount-dialog'),
      ],
    ];
    for (const [name, open, shown] of looks) {
      await opened(open, shown(page));
      faults.push(
        ...(await run.screenshots(page, name, {
          schemes: ['light'],
          // The editor has to be back before the opener can click in it.
          ready: async (again) => {
            await again.getByTestId('document-editor').waitFor();
            await opened(open, shown(again));
          },
        })),
      );
      // Closed and gone before the next entry, whose opener clicks in the editor underneath.
      await page.keyboard.press('Escape');
      await shown(page).waitFor({ state: 'detached' });
    }
    expect(faults).toEqual([]);
  }, 240_000);

  it('in demo, turns typed text into device proposals and adds the ticked ones', async () => {
    // Only a rise in the count is checked, so the test does not depend on how many lines the
    // analysis makes of the sentence.
    const before = await tiles(page).count();
    await page.getByRole('button', { name: 'Dicter' }).click();
    const sheet = page.getByTestId('dictation-sheet');
    await sheet.getByTestId('dictation-text').fill("3 robinets et 2 heures de main d'œuvre");
    await sheet.getByTestId('dictation-analyze').click();
    await sheet.getByText("Analyse sur le téléphone : vérifiez avant d'ajouter.").waitFor();
    await sheet.getByTestId('dictation-confirm').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await tiles(page).count()).toBeGreaterThan(before);
    // Saved so that the next test can load `/home` without meeting the question about unsaved
    // changes.
    await page.getByTestId('editor-save').click();
    await page.waitForURL(new RegExp(`/document/${id}$`));
  });

  it('asks before every way out of a changed editor: app-bar back, browser back, a tab, a reload', async () => {
    const other = await newQuote(page, run.url);
    // One letter is enough to make the draft count as changed, and each attempt below relies on
    // it.
    await page.getByLabel('Objet (ex. Rénovation salle de bain)').fill('R');
    // The browser's back is undone while the question shows: Playwright would wait for it to end.
    await expectQuestion(page, () => page.getByTestId('shell-back').click({ noWaitAfter: true }));
    // The timer lets `evaluate` return before the browser goes back; called directly, the
    // navigation could cut the evaluation short.
    await expectQuestion(page, () => page.evaluate(() => setTimeout(() => history.back(), 0)));
    await expectQuestion(page, () => page.locator('[data-testid="nav-tab-2"]:visible').click());
    // The listener has to be in place before the reload, because the browser's own dialog opens
    // while the reload is still pending. Dismissing it means staying on the page.
    const prompt = new Promise<string>((resolve) => {
      page.once('dialog', (dialog) => {
        resolve(dialog.type());
        void dialog.dismiss();
      });
    });
    // A dismissed reload never completes, so its failure is expected and swallowed after 3 seconds
    // at most; the proof is the type of dialog received and the unchanged path.
    await page.reload({ timeout: 3_000 }).catch(() => undefined);
    expect(await prompt).toBe('beforeunload');
    expect(pathOf(page)).toBe(`/document/${other}/edit`);
    // The same kind of way out, this time confirmed, must really leave for the documents.
    await page.locator('[data-testid="nav-tab-1"]:visible').click();
    await page.getByTestId('leave-confirm').click();
    await page.waitForURL(/\/documents$/);
  });

  it('deletes the draft, lands on the documents, and browser back shows the deleted document', async () => {
    await newQuote(page, run.url);
    await page.getByRole('button', { name: 'Supprimer le brouillon' }).click();
    await page.getByTestId('delete-confirm').click();
    await page.waitForURL(/\/documents$/);
    // Going back returns to an address of the deleted draft, which must tell that it is gone
    // instead of opening an editor on it.
    await page.goBack();
    await page.getByTestId('editor-deleted').getByText('Document supprimé.').waitFor();
    expect(run.errors).toEqual([]);
  });
});
