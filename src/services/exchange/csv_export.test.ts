/*
 * Checks the exported CSV at two levels: the exact bytes and cells written, and whether the import
 * reads them back as the same records. For the round trips, `savedClient` and `savedItem` stand in
 * for the database by turning a planned companion into a record, which can then be exported or
 * compared. The client trip starts from a spreadsheet file, the article trip from records built in
 * the test. The last test covers the hand-over to the share sheet.
 */
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { clientRecord } from '../../../test/fixtures/client_record.ts';
import { itemRecord as item } from '../../../test/fixtures/item_record.ts';
import type { ClientsCompanion, ItemsCompanion } from '../../data/db/records/companions.ts';
import type { Client, ClientFields, Item, ItemFields } from '../../data/db/records/records.ts';
import { MemoryShare } from '../../platform/share.memory.ts';
import { planClientsImport } from './clients_import.ts';
import { clientsCsv, itemsCsv, shareCsv } from './csv_export.ts';
import { planItemsImport } from './items_import.ts';
import { readTable } from './read_table.ts';

const client = (fields: Partial<ClientFields>): Client => clientRecord({ id: 'c', name: '', ...fields });

/** The record a saved companion gives, its absent fields at their column defaults. */
function savedClient(companion: ClientsCompanion | undefined, id: string): Client {
  const fields: Record<string, unknown> = { id };
  // Copies only the fields marked present, so one the import left out falls back to the fixture's
  // default. A present id replaces the one passed in.
  for (const [key, value] of Object.entries(companion ?? {})) if (value.present) fields[key] = value.value;
  return client(fields as Partial<ClientFields>);
}

/**
 * The same for an article, with the defaults of the article fixture.
 */
function savedItem(companion: ItemsCompanion | undefined, id: string): Item {
  const fields: Record<string, unknown> = { id };
  for (const [key, value] of Object.entries(companion ?? {})) if (value.present) fields[key] = value.value;
  return item(fields as Partial<ItemFields>);
}

/**
 * With `ignoreBOM` set, the decoder keeps the byte-order mark in the text as U+FEFF instead of
 * dropping it, so the tests can see that it was written.
 */
const text = (bytes: Uint8Array): string => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

describe('clientsCsv', () => {
  it('writes the header row alone after the byte-order mark for an empty list', () => {
    const bytes = clientsCsv([]);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(text(bytes.slice(3))).toBe(
      'Nom;Type;ICE;Adresse;Ville;Téléphone;E-mail;Délai de paiement (jours);Notes;Solde de départ\r\n',
    );
  });

  it('writes each field in its column, quoting cells that hold ";" or a line break', () => {
    // The text is parsed again rather than compared as a string, so the quotes, the ";" in the
    // notes and the line break in the address have to survive a real reader. The `slice(1)` takes
    // off the byte-order mark.
    const rows = Papa.parse<string[]>(
      text(
        clientsCsv([
          client({
            name: 'Atlas "Bâtiment"',
            isBusiness: true,
            ice: '001234567000089',
            address: '12 rue X\r\nRésidence Y',
            city: 'Fès',
            phone: '0612345678',
            paymentTermDays: 30,
            notes: 'Chantier; 2e',
            openingBalanceCents: -1500,
          }),
          client({ name: 'Benali', openingBalanceCents: 123450 }),
        ]),
      ).slice(1),
      { delimiter: ';', skipEmptyLines: true },
    ).data;
    // Amounts are in cents: -1500 is written "-15,00" and 123450 is written "1234,50", without a
    // space between the thousands. Fields that hold nothing give empty cells.
    expect(rows.slice(1)).toEqual([
      [
        'Atlas "Bâtiment"',
        'Professionnel',
        '001234567000089',
        '12 rue X\r\nRésidence Y',
        'Fès',
        '0612345678',
        '',
        '30',
        'Chantier; 2e',
        '-15,00',
      ],
      ['Benali', 'Particulier', '', '', '', '', '', '', '', '1234,50'],
    ]);
  });
});

describe('itemsCsv', () => {
  it('writes amounts without grouping and the rate without " %"', () => {
    const written = text(
      itemsCsv([
        item({
          reference: 'T1',
          name: 'Tube',
          unit: 'ml',
          unitPriceCents: 123450,
          vatRateBp: 550,
          costPriceCents: 99,
        }),
        item({ name: 'Pose', unit: 'forfait', unitPriceCents: 0, vatRateBp: 0 }),
      ]),
    );
    // The rate is in basis points, so 550 becomes "5,5". A price of 0 is written "0,00", while a
    // cost price that is not set leaves its cell empty, which keeps the two cases apart.
    expect(written).toBe(
      '\uFEFFRéférence;Désignation;Catégorie;Unité;Prix HT;TVA %;Prix de revient HT\r\n' +
        'T1;Tube;;ml;1234,50;5,5;0,99\r\n' +
        ';Pose;;forfait;0,00;0;\r\n',
    );
  });
});

describe('exported files read back', () => {
  it('turns clients into the same records through export and import, from the spreadsheet file', async () => {
    const bytes = readFileSync(
      new URL('../../../test/fixtures/exchange/clients_libreoffice.xlsx', import.meta.url),
    );
    // No row may be refused here, since a refused line has no companion and would be saved below
    // as a client made of defaults.
    const fromWorkbook = planClientsImport(await readTable(bytes, 'clients.xlsx'), 'co', []);
    expect(fromWorkbook.errors).toBe(0);
    // The ids c0, c1 and so on follow the order of the rows, which lets the last comparison pair
    // each line with its client.
    const clients = fromWorkbook.lines.map((line, index) => savedClient(line.clientCompanion, `c${index}`));
    expect(clients[0]).toMatchObject({ isBusiness: true, openingBalanceCents: 125050, paymentTermDays: 30 });

    const exported = await readTable(clientsCsv(clients), 'clients.csv');
    // Against no client, the exported file plans exactly what the spreadsheet did...
    const fresh = planClientsImport(exported, 'co', []);
    expect(fresh.lines.map((line) => line.clientCompanion?.toColumns())).toEqual(
      fromWorkbook.lines.map((line) => line.clientCompanion?.toColumns()),
    );
    // ...and against the saved clients it updates each one to what it already holds.
    const again = planClientsImport(exported, 'co', clients);
    expect(again.updates).toBe(clients.length);
    // On an update the companion carries the id of the client it matched, and that id replaces
    // `c${index}`. Equality therefore also proves that each row found its own client and not
    // another one.
    expect(again.lines.map((line, index) => savedClient(line.clientCompanion, `c${index}`))).toEqual(clients);
  });

  it('turns articles into the same records through export and import', async () => {
    // One article has a reference and a category, the other has neither but has a cost price of 0,
    // which must come back as 0 and not as unset.
    const items = [
      item({
        id: 'a',
        reference: 'T1',
        name: 'Tube',
        category: 'Plomberie',
        unit: 'm²',
        unitPriceCents: 1250,
      }),
      item({
        id: 'b',
        name: 'Pose',
        unit: 'forfait',
        unitPriceCents: 3_000_000,
        vatRateBp: 1400,
        costPriceCents: 0,
      }),
    ];
    const again = planItemsImport(await readTable(itemsCsv(items), 'catalogue.csv'), 'co', items, true);
    expect(again.updates).toBe(2);
    // The id comes from the article that the line matched; a line without a match would get an
    // empty id and fail the comparison.
    expect(again.lines.map((line) => savedItem(line.itemCompanion, line.existingId ?? ''))).toEqual(items);
  });
});

describe('shareCsv', () => {
  it('hands the bytes to the share sheet as text/csv under the name and subject given', async () => {
    const share = new MemoryShare();
    // An empty list still gives a file with its header row, which is enough to serve as an import
    // template.
    const bytes = itemsCsv([]);
    expect(await shareCsv(share, bytes, 'modele_catalogue.csv', "Modèle d'import")).toBe('shared');
    expect(share.shared).toEqual([
      { bytes, mimeType: 'text/csv', fileName: 'modele_catalogue.csv', subject: "Modèle d'import" },
    ]);
  });
});
