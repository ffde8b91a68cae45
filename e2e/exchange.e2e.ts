// The accounting export and the import in demo mode.
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { exportedCsv } from './csv_download.ts';
import { journey } from './harness.ts';
import { painted, settingsShots } from './settings_shots.ts';

/**
 * Narrows a locator to its first displayed match, so that a hidden element with the same test id
 * is neither clicked nor counted as a second match.
 */
const visible = (locator: ReturnType<Page['locator']>) => locator.locator('visible=true').first();

/**
 * Hands the import screen a file made in memory and resolves on any of its three outcomes, leaving
 * the caller to check which. The chooser is awaited before the click because the event fires once
 * and is not replayed.
 */
async function pickFile(page: Page, name: string, bytes: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-pick').click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
  await page
    .locator('[data-testid="import-summary"], [data-testid="import-error"], [data-testid="import-missing"]')
    .first()
    .waitFor();
}

const MONTHS = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];
/**
 * Gives the text the month heading is compared with: `getMonth()` counts from 0, so a date in
 * January 2025 gives "Janvier 2025" and `MONTHS` must keep calendar order.
 */
const title = (date: Date) => `${MONTHS[date.getMonth()]} ${date.getFullYear()}`;

describe('export and import in demo mode', () => {
  const run = journey({ screenshots: '/tmp/tessaly-exchange' });

  it('export: the month of the sample, the ZIP, an empty month, and the accounts', async () => {
    const page = await run.open('/home', { demo: true });
    await visible(page.getByTestId('nav-tab-4')).click();
    await page.getByText('Export comptable').click();
    await painted(page, 'ExportScreen', 'export');
    const summary = page.getByTestId('export-summary');
    // The summary is asked when the month changes: asked again until the sample's seeding has ended.
    const sample = summary.getByText('2 pièce(s) : factures, acomptes et avoirs');
    // Each pass goes back a month and returns, so it ends on the month it began with. After 30
    // passes the loop ends without failing; the wait below then decides.
    for (let attempt = 0; attempt < 30 && !(await sample.isVisible()); attempt++) {
      await page.getByRole('button', { name: 'Mois précédent' }).click();
      await page.getByRole('button', { name: 'Mois suivant' }).click();
      await summary.waitFor();
      await page.waitForTimeout(500);
    }
    // The accepted quote (12 × 180 + 2 × 450 + 1 900 + 8 × 150 = 6 160 HT at 20 %) is invoiced this
    // month as its 30 % deposit invoice and the final invoice that deducts it: two documents, the
    // quote's totals.
    await summary.getByText('2 pièce(s) : factures, acomptes et avoirs').waitFor({ timeout: 30_000 });
    // The order matters as much as the amounts: 6 160 before tax, 20 % of it = 1 232, and their
    // sum 7 392. `[\s\S]*` lets the match run across line breaks.
    expect(await summary.innerText()).toMatch(/6 160,00 DH[\s\S]*1 232,00 DH[\s\S]*7 392,00 DH/);
    expect(
      await settingsShots(run, page, 'export', {
        fullPage: true,
        // A change of language reloads the page, so the summary has to be back before the next
        // shot.
        ready: async (p) => {
          await p.getByTestId('export-summary').waitFor();
        },
      }),
    ).toEqual([]);

    const download = page.waitForEvent('download');
    await page.getByTestId('export-zip').click();
    // `isDisabled()` reads the state once, without retrying, so this check must directly follow
    // the click, while the export is still running.
    expect(await page.getByTestId('export-zip').isDisabled()).toBe(true);
    const file = await download;
    const now = new Date();
    const period = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    expect(file.suggestedFilename()).toBe(`export_comptable_${period}.zip`);
    const entries = unzipSync(readFileSync((await file.path()) as string));
    const names = Object.keys(entries).sort();
    // The names were sorted above, so the order inside the archive does not matter, but one file
    // more or less outside `pdf/` fails the test.
    expect(names.filter((name) => !name.startsWith('pdf/'))).toEqual([
      `ecritures_${period}.csv`,
      'lisezmoi.txt',
      `sage100_ventes_${period}.txt`,
      `ventes_${period}.csv`,
    ]);
    expect(names.filter((name) => name.startsWith('pdf/'))).toHaveLength(2);
    await page.getByText('2 pièce(s) exportée(s).').waitFor();
    // The button enabled again marks the end of the export; the steps below change month and use
    // it again.
    await page.getByTestId('export-zip').and(page.locator(':enabled')).waitFor();

    // The overdue sample invoice was issued 45 days ago: 1 900 + 3 × 150 = 2 350 HT, 470 VAT.
    const overdue = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 45);
    // Clicks only go backwards, so the target must lie before the month shown, or the loop would
    // run until the test times out.
    while ((await page.getByTestId('export-month').innerText()) !== title(overdue))
      await page.getByRole('button', { name: 'Mois précédent' }).click();
    await summary.getByText('1 pièce(s) : factures, acomptes et avoirs').waitFor();
    expect(await summary.innerText()).toMatch(/2 350,00 DH[\s\S]*470,00 DH[\s\S]*2 820,00 DH/);
    const empty = new Date(now.getFullYear() - 3, 0, 1);
    while ((await page.getByTestId('export-month').innerText()) !== title(empty))
      await page.getByRole('button', { name: 'Mois précédent' }).click();
    await summary.getByText('0 pièce(s) : factures, acomptes et avoirs').waitFor();
    // With no document in the month a dialog answers instead of a download, so no download is
    // awaited here. It is closed to reach the accounts.
    await page.getByTestId('export-zip').click();
    await page.getByRole('dialog').getByText('Aucune facture validée sur ce mois.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByTestId('edit-accounts').click();
    // Three awkward entries with their expected results: an empty journal falls back to VTE, the
    // length "abc" to 8, and "34;21", five characters, is filled with three zeros to "34;21000".
    await page.getByTestId('account-journal').fill('');
    await page.getByTestId('account-clientAccount').fill('34;21');
    await page.getByTestId('account-accountLength').fill('abc');
    expect(await settingsShots(run, page, 'export_accounts', { languages: ['fr'] })).toEqual([]);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    const rows = page.getByTestId('accounts-rows');
    await rows.getByText('34;21000').waitFor();
    expect(await rows.innerText()).toMatch(/VTE[\s\S]*34;21000[\s\S]*71240000[\s\S]*44550000[\s\S]*8/);
    await page.getByTestId('edit-accounts').click();
    // Length 0 turns the padding off, so 71240000 shows as 7124. The exact match below is needed
    // because "7124" is also the start of the padded number.
    await page.getByTestId('account-accountLength').fill('0');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await rows.getByText('7124', { exact: true }).waitFor();

    while ((await page.getByTestId('export-month').innerText()) !== title(now))
      await page.getByRole('button', { name: 'Mois suivant' }).click();
    await summary.getByText('2 pièce(s) : factures, acomptes et avoirs').waitFor();
    const again = page.waitForEvent('download');
    await page.getByTestId('export-zip').click();
    const sage = unzipSync(readFileSync((await (await again).path()) as string))[
      `sage100_ventes_${period}.txt`
    ];
    // An absent entry becomes an empty text and fails the length check below. `filter(Boolean)`
    // drops the empty piece that a final line break leaves.
    const lines = Buffer.from(sage ?? new Uint8Array())
      .toString('latin1')
      .split('\r\n')
      .filter(Boolean);
    expect(lines.length).toBeGreaterThan(0);
    // The client account was saved as "34;21", holding the separator itself: written as it stands,
    // it would split a line into ten fields instead of nine.
    for (const line of lines) expect(line.split(';')).toHaveLength(9);
    expect(run.errors).toEqual([]);
  }, 120_000);

  // `open` gives this test a browser context of its own, so the accounts edited above do not carry
  // over.
  it('import: the exported catalogue comes back updated, a reload imports nothing twice', async () => {
    const page = await run.open('/home', { demo: true });
    await visible(page.getByTestId('nav-tab-3')).click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="item-card"]').length >= 5,
      null,
      {
        timeout: 30_000,
      },
    );
    const catalogue = await exportedCsv(page, visible(page.getByTestId('list-menu')));
    // Rebuilds the file from its rows, with the UTF-8 byte order mark in front and CRLF between
    // lines.
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(catalogue.rows.join('\r\n'))]);
    await visible(page.getByTestId('list-menu')).click();
    await page.getByRole('menuitem', { name: 'Importer (Excel ou CSV)' }).click();
    await painted(page, 'ImportScreen', 'import');
    expect(await settingsShots(run, page, 'import_idle')).toEqual([]);
    // Opened at its address: the business profile and the catalogue load after the page.
    await page.reload();
    await pickFile(page, catalogue.name, bytes);
    // The five exported articles are recognised as existing ones, hence no creation. The anchors
    // also rule out a count of ignored rows after them.
    expect(await page.getByTestId('import-counts').innerText()).toMatch(/^0 nouveau\(x\)\s*5 mis à jour$/);
    expect(
      await settingsShots(run, page, 'import_plan', {
        fullPage: true,
        // The reload for another language drops the picked file, so it is picked again to bring
        // the plan back.
        ready: (p) => pickFile(p, catalogue.name, bytes),
      }),
    ).toEqual([]);

    // The content is a single letter and the type a generic one, so only the name can tell the old
    // format.
    await pickFile(page, 'ancien.xls', Buffer.from('x'));
    expect(await page.getByTestId('import-error').innerText()).toBe(
      'Ancien format Excel (.xls) : enregistrez le fichier en .xlsx ou en CSV.',
    );
    await pickFile(page, 'sans_nom.csv', Buffer.from('Prix HT;TVA %\n12;20\n'));
    expect(await page.getByTestId('import-missing').innerText()).toMatch(
      /Colonne « Désignation » introuvable dans sans_nom.csv./,
    );
    expect(await settingsShots(run, page, 'import_missing', { languages: ['fr'] })).toEqual([]);

    // Baignoire has a valid price and counts as new; Lavabo's "abc" is no number, so its row is
    // ignored while the other stays importable.
    await pickFile(page, 'nouveaux.csv', Buffer.from('Désignation;Prix HT\nBaignoire;3500\nLavabo;abc\n'));
    expect(await page.getByTestId('import-counts').innerText()).toMatch(
      /^1 nouveau\(x\)\s*0 mis à jour\s*1 ignoré\(s\)$/,
    );
    await page.getByTestId('import-run').click();
    await page.getByText('1 fiche(s) importée(s) : 1 nouvelle(s), 0 mise(s) à jour.').waitFor();
    await page.locator('[data-screen="CatalogScreen"]').first().waitFor();
    await visible(page.getByText('Baignoire')).waitFor();

    const template = page.waitForEvent('download');
    await page.goto(`${run.url}/import/items`);
    await page.getByTestId('import-template').click();
    const file = await template;
    expect(file.suggestedFilename()).toBe('modele_catalogue.csv');
    // Skips the three bytes of the byte order mark, which Node would keep as a character at the
    // start. What remains is the header line alone.
    expect(
      readFileSync((await file.path()) as string)
        .subarray(3)
        .toString('utf8'),
    ).toBe('Référence;Désignation;Catégorie;Unité;Prix HT;TVA %;Prix de revient HT\r\n');
    expect(run.errors).toEqual([]);
  }, 120_000);
});
