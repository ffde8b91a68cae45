/*
 * Checks the plan that a table of clients turns into: how headers are mapped to fields, how each
 * row becomes a new client, an update or a refusal, and how rows of one file affect each other.
 * Most tests go through `plan`, which runs the planning in one go and writes nothing, so they read
 * the resulting lines, their companions and the counts. The last group drives the same generator
 * in slices and compares its plan with the one built at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientRecord } from '../../../test/fixtures/client_record.ts';
import { countedScheduler, slowClock } from '../../../test/fixtures/page_turns.ts';
import type { Client, ClientFields } from '../../data/db/records/records.ts';
import { runSliced } from '../../platform/sliced_work.ts';
import { clientsImportPlanning, planClientsImport } from './clients_import.ts';
import { mapHeader, normalize } from './import_aliases.ts';

const client = (fields: Partial<ClientFields>): Client => clientRecord({ id: 'c', name: '', ...fields });

/**
 * The company is "co" throughout; without existing clients, each accepted row is a creation.
 */
const plan = (table: string[][], existing: Client[] = []) => planClientsImport(table, 'co', existing);

describe('column headers', () => {
  it('folds accents and drops everything but letters, digits and %', () => {
    expect(normalize('Délai de paiement (jours)')).toBe('delaidepaiementjours');
    expect(normalize('TVA %')).toBe('tva%');
    expect(normalize('Œuvre Tél.')).toBe('oeuvretel');
  });

  it('recognises "Tél." as the phone and lets "Nom" win the name over an earlier "Client"', () => {
    // The order of the aliases decides, not the order of the columns: "Nom" is the first alias of
    // the name, so column 2 wins although "Client" stands at column 0. "Tél." matches "Tél"
    // because the dot is dropped on normalising.
    const columns = mapHeader(
      ['Client', 'Tél.', 'Nom', 'Raison sociale'],
      [
        ['name', ['Nom', 'Raison sociale', 'Client']],
        ['phone', ['Téléphone', 'Tél']],
      ],
    );
    expect([...columns]).toEqual([
      ['name', 2],
      ['phone', 1],
    ]);
  });

  it('names the missing name column, with what was recognised', () => {
    expect(plan([])).toMatchObject({ lines: [], recognised: [], missing: 'Nom' });
    // The recognised headers come in the order of the alias list and in its spelling, so
    // "Téléphone", "Ice" in the file reads back as "ICE", "Téléphone". An unknown header is left
    // out.
    expect(
      plan([
        ['Téléphone', 'Ice', 'Inconnu'],
        ['0612345678', '', 'x'],
      ]),
    ).toMatchObject({
      lines: [],
      recognised: ['ICE', 'Téléphone'],
      missing: 'Nom',
    });
  });
});

describe('planClientsImport', () => {
  it('builds the client of each row, only with the columns the file has', () => {
    const result = plan([
      ['Nom', 'ICE', 'Téléphone', 'Délai', 'Solde', 'Notes'],
      ['Atlas', '001 234 567 000 089', ' 06 12 34 56 78 ', '30 jours', '-15', ''],
    ]);
    expect(result.recognised).toEqual([
      'Nom',
      'ICE',
      'Téléphone',
      'Délai de paiement (jours)',
      'Notes',
      'Solde de départ',
    ]);
    // Row numbers are those of a spreadsheet: the header is row 1, so the first client is row 2.
    expect(result.lines[0]).toMatchObject({
      row: 2,
      label: 'Atlas',
      existingId: undefined,
      error: undefined,
    });
    // An ICE typed in groups is stored as its 15 digits and makes a business client without type column.
    expect(result.lines[0]?.clientCompanion?.toColumns()).toEqual({
      company_id: 'co',
      name: 'Atlas',
      is_business: 1,
      ice: '001234567000089',
      phone: '06 12 34 56 78',
      payment_term_days: 30,
      notes: null,
      opening_balance_cents: -1500,
    });
    expect([result.creates, result.updates, result.errors]).toEqual([1, 0, 0]);
  });

  // A type counts as business when its normalised text starts with one of the known words, so
  // "Personne morale" does not, although "morale" is among them.
  it.each([
    ['Professionnel', true],
    ['pro', true],
    ['Société', true],
    ['B2B', true],
    ['Personne morale', false],
    ['Particulier', false],
    ['', false],
  ])('reads the type %s as business: %s', (type, business) => {
    // The table has no ICE column, since a filled ICE would make the client a business whatever
    // its type.
    const companion = plan([
      ['Nom', 'Type'],
      ['X', type],
    ]).lines[0]?.clientCompanion;
    expect(companion?.toColumns().is_business).toBe(business ? 1 : 0);
  });

  // Each row breaks one rule, and the message quotes the cell as it was typed: "12 34" keeps its
  // space although the check counts the digits of "1234".
  it.each([
    ['', 'Nom manquant', ['Nom', 'ICE'], ['', '123']],
    ['short ICE', 'ICE invalide : 15 chiffres attendus (« 12 34 »)', ['Nom', 'ICE'], ['A', '12 34']],
    ['opening', 'Solde de départ invalide : « 12,345 »', ['Nom', 'Solde initial'], ['A', '12,345']],
    ['term', 'Délai de paiement invalide : « trente »', ['Nom', 'Délai'], ['A', 'trente']],
    ['e-mail', 'E-mail invalide : « atlas.ma »', ['Nom', 'Mail'], ['A', 'atlas.ma']],
  ])('refuses a row (%s) with its reason', (_case, error, header, row) => {
    const line = plan([header, row]).lines[0];
    expect(line).toMatchObject({ error, clientCompanion: undefined, existingId: undefined });
  });

  it('labels a row without name "(ligne vide)"', () => {
    expect(
      plan([
        ['Nom', 'Ville'],
        ['', 'Fès'],
      ]).lines[0]?.label,
    ).toBe('(ligne vide)');
  });

  it('matches an existing client by ICE, then by the last 9 digits of the phone, then by name', () => {
    const existing = [
      client({ id: 'by-ice', name: 'Ancien nom', ice: '001234567000089' }),
      client({ id: 'by-phone', name: 'Autre', phone: '+212 6 12 34 56 78' }),
      client({ id: 'by-name', name: 'Hôtel Étoile', phone: '12345' }),
    ];
    // "+212 6 12 34 56 78" and "0612345678" both end in 612345678, so they meet. "12345" has fewer
    // than 9 digits and gives no phone key, which leaves the third row to match by its name, with
    // case and accents folded.
    const result = plan(
      [
        ['Nom', 'ICE', 'Téléphone'],
        ['Nouveau nom', '001234567000089', ''],
        ['Sans rapport', '', '0612345678'],
        ['hotel etoile', '', '12345'],
        ['Inconnu', '', '345'],
      ],
      existing,
    );
    expect(result.lines.map((line) => line.existingId)).toEqual(['by-ice', 'by-phone', 'by-name', undefined]);
    expect(result.lines[0]?.clientCompanion?.toColumns().id).toBe('by-ice');
    expect([result.creates, result.updates]).toEqual([1, 3]);
  });

  it('clears an opening balance of 0 or empty and leaves it alone without its column', () => {
    const existing = [client({ id: 'a', name: 'A', openingBalanceCents: 5000 })];
    // A filled column that says 0 and an empty cell both store null, so the 5000 cents held before
    // are cleared.
    const withColumn = plan(
      [
        ['Nom', 'Solde de départ'],
        ['A', '0'],
      ],
      existing,
    ).lines[0];
    expect(withColumn?.clientCompanion?.toColumns().opening_balance_cents).toBeNull();
    const empty = plan(
      [
        ['Nom', 'Solde de départ'],
        ['A', ''],
      ],
      existing,
    ).lines[0];
    expect(empty?.clientCompanion?.toColumns().opening_balance_cents).toBeNull();
    // A column the file lacks gives no entry at all in the companion, so an update leaves the
    // stored value as it is.
    const without = plan([['Nom'], ['A']], existing).lines[0]?.clientCompanion?.toColumns();
    expect(without).toEqual({ id: 'a', company_id: 'co', name: 'A' });
  });

  it('refuses later rows with the key or the existing client of an earlier accepted row', () => {
    const existing = [client({ id: 'p', name: 'Par téléphone', phone: '0612345678' })];
    // "A bis" has the same 15 digits as "A" once the spaces are gone, and "b" folds to the key of
    // "B". "Premier" and "Second" have different keys and collide only through the client they
    // both reach by phone.
    const result = plan(
      [
        ['Nom', 'ICE', 'Téléphone'],
        ['A', '001234567000089', ''],
        ['A bis', '001 234 567 000 089', ''],
        ['', '', ''],
        ['B', '', 'x'],
        ['b', '', ''],
        ['Premier', '', '0612345678'],
        ['Second', '', '+212612345678'],
      ],
      existing,
    );
    expect(result.lines.map((line) => line.error ?? 'ok')).toEqual([
      'ok',
      'En double dans le fichier',
      'Nom manquant',
      'ok',
      'En double dans le fichier',
      'ok',
      // Two rows reaching one client by phone: only the first updates it.
      'En double dans le fichier',
    ]);
  });

  it('tells names in Arabic apart instead of meeting them all under one empty key', () => {
    const existing = [client({ id: 'nour', name: 'شركة النور' })];
    // The second name has two spaces where the stored one has a single space, and still has to
    // match it.
    const result = plan([['Nom'], ['محمد بناني'], ['شركة  النور'], ['مقاولة الأطلس']], existing);
    expect(result.lines.map((line) => [line.existingId, line.error])).toEqual([
      [undefined, undefined],
      ['nour', undefined],
      [undefined, undefined],
    ]);
  });

  it('lets a row refused for another reason leave its key free', () => {
    // A key is taken only once its row is accepted, so the corrected second "A" is not a duplicate
    // of the first.
    const result = plan([
      ['Nom', 'E-mail'],
      ['A', 'faux'],
      ['A', 'a@b.ma'],
    ]);
    expect(result.lines.map((line) => line.error)).toEqual(['E-mail invalide : « faux »', undefined]);
  });
});

describe('planning in slices', () => {
  // Mocks and stubbed globals are undone after each test, so that a replaced clock or scheduler
  // does not reach the next one.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const existing = [
    client({ id: 'atlas', name: 'Atlas', ice: '001234567000089' }),
    client({ id: 'karim', name: 'Karim', phone: '+212 6 11 22 33 44' }),
  ];
  // The rows cover the outcomes in turn: a match by ICE, a match by phone, no name, a short ICE, a
  // bad e-mail, a new client, then two duplicates, one by name key and one by ICE.
  const table = [
    ['Nom', 'ICE', 'Téléphone', 'E-mail'],
    ['Atlas Plomberie', '001234567000089', '', ''],
    ['Nouveau', '', '0611223344', ''],
    ['', '', '', ''],
    ['Mauvais ICE', '123', '', ''],
    ['Client Neuf', '', '', 'x'],
    ['Client Neuf', '', '', 'neuf@exemple.ma'],
    ['client neuf', '', '', ''],
    ['Atlas', '001234567000089', '', ''],
  ];

  it('gives the plan of the whole table at once, pausing after each row', async () => {
    slowClock();
    const page = countedScheduler();
    const sliced = await runSliced(clientsImportPlanning(table, 'co', existing));
    // There are 8 rows under the header and the work yields once after each, the last included.
    expect(page.turns).toBe(8);
    // Equality with the plan built at once shows that the pauses change nothing in the result.
    expect(sliced).toEqual(planClientsImport(table, 'co', existing));
    expect([sliced.creates, sliced.updates, sliced.errors]).toEqual([1, 2, 5]);
    expect(
      sliced.lines.map((line) => [line.row, line.label, line.error ?? line.existingId ?? 'new']),
    ).toEqual([
      [2, 'Atlas Plomberie', 'atlas'],
      [3, 'Nouveau', 'karim'],
      [4, '(ligne vide)', 'Nom manquant'],
      [5, 'Mauvais ICE', 'ICE invalide : 15 chiffres attendus (« 123 »)'],
      [6, 'Client Neuf', 'E-mail invalide : « x »'],
      [7, 'Client Neuf', 'new'],
      [8, 'client neuf', 'En double dans le fichier'],
      [9, 'Atlas', 'En double dans le fichier'],
    ]);
  });
});
