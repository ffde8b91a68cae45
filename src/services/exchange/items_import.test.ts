/*
 * Checks how cells of an article table become VAT rates and units, and how a whole table becomes
 * an import plan. Small tables go through the one-call planner, and the resulting lines are
 * compared by label, matched article, refusal and the columns their companion would write. The
 * last group runs the same planning as sliced work under a fake clock and scheduler, then requires
 * the same plan as the one-call run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { itemRecord as item } from '../../../test/fixtures/item_record.ts';
import { countedScheduler, slowClock } from '../../../test/fixtures/page_turns.ts';
import type { Item } from '../../data/db/records/records.ts';
import { runSliced } from '../../platform/sliced_work.ts';
import { itemsImportPlanning, planItemsImport, unitOf, vatBp } from './items_import.ts';

/**
 * Unless a test says otherwise, no article exists yet and the business is subject to VAT.
 */
const plan = (table: string[][], existing: Item[] = [], vatApplicable = true) =>
  planItemsImport(table, 'co', existing, vatApplicable);

describe('VAT and unit cells', () => {
  // The decimal separator decides how small numbers read: "0,2" is a fraction and gives 2000,
  // while "1" has no separator, stays at 100 basis points and is refused. "5,5" gives 550, too
  // large to be taken as a fraction and not an accepted rate.
  it.each([
    ['20', 2000],
    ['20 %', 2000],
    ['20,00', 2000],
    ['0,2', 2000],
    ['0.07', 700],
    ['14%', 1400],
    ['0', 0],
    ['', undefined],
    ['5,5', 'invalid'],
    ['1', 'invalid'],
    ['vingt', 'invalid'],
  ])('reads the rate %s as %s', (cell, rate) => {
    expect(vatBp(cell)).toBe(rate);
  });

  // "M²" and "m" must part ways although both normalize to "m": the superscript is kept in the
  // first comparison, and only the bare "m" reaches the word list, which gives "ml".
  it.each([
    ['', 'u'],
    ['M²', 'm²'],
    ['m³', 'm³'],
    ['m', 'ml'],
    ['M2', 'm²'],
    ['Pièce', 'u'],
    ['Heures', 'h'],
    ['Mètre linéaire', 'ml'],
    ['J', 'jour'],
    ['FF', 'forfait'],
    ['Forfait', 'forfait'],
    [' sac ', 'sac'],
  ])('reads the unit %s as %s', (cell, unit) => {
    expect(unitOf(cell)).toBe(unit);
  });
});

describe('planItemsImport', () => {
  it('names the first missing required column', () => {
    expect(plan([])).toMatchObject({ missing: 'Désignation', lines: [] });
    // Headers come back under their export names and in the order of the alias table, so "Code
    // article" is reported as "Référence".
    expect(
      plan([
        ['Code article', 'Prix'],
        ['R1', '3'],
      ]),
    ).toMatchObject({
      missing: 'Désignation',
      recognised: ['Référence', 'Prix HT'],
    });
    expect(
      plan([
        ['Article', 'TVA'],
        ['Tube', '20'],
      ]),
    ).toMatchObject({ missing: 'Prix HT', lines: [] });
  });

  it('builds a new article with the defaults, and an update that keeps what the file lacks', () => {
    const existing = [item({ id: 'old', name: 'Coude', reference: 'CD-1', unit: 'kg', vatRateBp: 1000 })];
    const result = plan(
      [
        ['Code article', 'Désignation', 'Prix HT'],
        ['TB-32', 'Tube', '12,5'],
        ['cd-1', 'Coude 90°', '3'],
      ],
      existing,
    );
    expect(result.lines.map((line) => line.label)).toEqual(['TB-32 · Tube', 'cd-1 · Coude 90°']);
    // The file has neither a unit nor a VAT column, so the new article takes "u" and 2000.
    expect(result.lines[0]?.itemCompanion?.toColumns()).toEqual({
      company_id: 'co',
      name: 'Tube',
      unit: 'u',
      unit_price_cents: 1250,
      vat_rate_bp: 2000,
      reference: 'TB-32',
    });
    expect(result.lines[1]?.existingId).toBe('old');
    // "cd-1" finds "CD-1" because both give the key "cd1", and the file's spelling is the one
    // written. Unit and rate are absent from the columns, which leaves the stored "kg" and 1000
    // alone.
    expect(result.lines[1]?.itemCompanion?.toColumns()).toEqual({
      id: 'old',
      company_id: 'co',
      name: 'Coude 90°',
      unit_price_cents: 300,
      reference: 'cd-1',
    });
  });

  it('matches by reference first, then by name when the row has no reference', () => {
    const existing = [
      item({ id: 'r', name: 'Vanne', reference: 'V1' }),
      item({ id: 'n', name: 'Tube cuivre' }),
    ];
    const result = plan(
      [
        ['Réf', 'Libellé', 'Prix unitaire'],
        ['V1', 'Autre nom', '1'],
        ['', 'TUBE CUIVRE', '1'],
        ['X9', 'Tube cuivre', '1'],
      ],
      existing,
    );
    // The third undefined is a refusal, not a new article: "X9" is unknown, the name then leads to
    // "n", which the second row has already claimed, and a refused line carries no existing id.
    expect(result.lines.map((line) => line.existingId)).toEqual(['r', 'n', undefined]);
  });

  // Arabic names normalize to an empty string, so their keys come from the text itself. With a
  // shared empty key, the second and third rows would be refused as duplicates.
  it('tells designations and references in Arabic apart', () => {
    const existing = [item({ id: 'old', name: 'أنبوب' })];
    const result = plan(
      [
        ['Désignation', 'Prix HT'],
        ['إسمنت', '1'],
        ['أنبوب', '2'],
        ['رمل', '3'],
      ],
      existing,
    );
    expect(result.lines.map((line) => [line.existingId, line.error])).toEqual([
      [undefined, undefined],
      ['old', undefined],
      [undefined, undefined],
    ]);
  });

  // Each row breaks one rule only, since the first failing check gives the message. The quoted
  // cell is shown as read, which leaves two spaces between the quotes for an empty price.
  it.each([
    ['Désignation manquante', ['', '1', '', '']],
    ['Prix HT invalide : « -3 »', ['Tube', '-3', '', '']],
    ['Prix HT invalide : «  »', ['Tube', '', '', '']],
    ['Taux de TVA invalide : « 5,5 » (20, 14, 10, 7 ou 0)', ['Tube', '1', '5,5', '']],
    ['Prix de revient invalide : « -1 »', ['Tube', '1', '', '-1']],
    ['Prix de revient invalide : « abc »', ['Tube', '1', '', 'abc']],
  ])('refuses a row with %s', (error, row) => {
    const line = plan([['Désignation', 'Prix HT', 'TVA %', 'Prix de revient HT'], row]).lines[0];
    expect(line).toMatchObject({ error, itemCompanion: undefined });
  });

  it('clears the cost of an empty cost cell and sets the rate and unit the file gives', () => {
    const companion = plan([
      ['Désignation', 'Prix HT', 'TVA %', 'Prix de revient HT', 'Unité', 'Famille'],
      ['Tube', '1', '0,1', '', 'm2', ''],
    ]).lines[0]?.itemCompanion?.toColumns();
    // A column that is present but empty writes null for cost and category, unlike a missing
    // column, which leaves the field out.
    expect(companion).toMatchObject({
      cost_price_cents: null,
      vat_rate_bp: 1000,
      unit: 'm²',
      category: null,
    });
  });

  it('gives rate 0 to every article of a business not subject to VAT', () => {
    const existing = [item({ id: 'old', name: 'Coude', vatRateBp: 2000 })];
    const result = plan(
      [
        ['Désignation', 'Prix HT', 'TVA %'],
        ['Tube', '1', '20'],
        ['Coude', '1', ''],
      ],
      existing,
      false,
    );
    // The 20 in the file is overridden for the new article, and the stored 2000 is replaced for
    // the existing one.
    expect(result.lines.map((line) => line.itemCompanion?.toColumns().vat_rate_bp)).toEqual([0, 0]);
  });

  it('refuses the second row of one key or one existing article', () => {
    const existing = [item({ id: 'old', name: 'Coude', reference: 'C1' })];
    const result = plan(
      [
        ['Référence', 'Désignation', 'Prix HT'],
        ['T1', 'Tube', '1'],
        ['t1', 'Tube long', '1'],
        ['', 'Vis', '1'],
        ['', 'VIS', '1'],
        ['C1', 'Coude', '1'],
        ['', 'Coude', '1'],
      ],
      existing,
    );
    // The last row has a key of its own, "n:coude", but its name leads to the article the "C1" row
    // has already claimed.
    expect(result.lines.map((line) => line.error ?? 'ok')).toEqual([
      'ok',
      'En double dans le fichier',
      'ok',
      'En double dans le fichier',
      'ok',
      'En double dans le fichier',
    ]);
    expect([result.creates, result.updates, result.errors]).toEqual([2, 1, 3]);
  });
});

describe('planning in slices', () => {
  // Spies and stubbed globals are restored so that the fake clock and scheduler do not reach
  // another test.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const existing = [
    item({ id: 'ciment', reference: 'R1', name: 'Ciment' }),
    item({ id: 'sable', name: 'Sable' }),
  ];
  // The rows cover two updates, one by reference and one by name, one creation, and four refusals:
  // price, rate, missing name and duplicate.
  const table = [
    ['Référence', 'Désignation', 'Prix HT', 'TVA %'],
    ['R1', 'Ciment gris', '12,5', '20'],
    ['', 'Sable', '8', ''],
    ['', 'Brique', 'cher', '20'],
    ['', 'Gravier', '5', '15'],
    ['', 'Chaux', '6', '10'],
    ['', '', '4', '20'],
    ['', 'chaux', '7', '20'],
  ];

  it('gives the plan of the whole table at once, pausing after each row', async () => {
    slowClock();
    const page = countedScheduler();
    const sliced = await runSliced(itemsImportPlanning(table, 'co', existing, true));
    // Seven data rows give seven turns: refused rows pause too, and so does the last one.
    expect(page.turns).toBe(7);
    expect(sliced).toEqual(planItemsImport(table, 'co', existing, true));
    expect([sliced.creates, sliced.updates, sliced.errors]).toEqual([1, 2, 4]);
    expect(
      sliced.lines.map((line) => [line.row, line.label, line.error ?? line.existingId ?? 'new']),
    ).toEqual([
      [2, 'R1 · Ciment gris', 'ciment'],
      [3, 'Sable', 'sable'],
      [4, 'Brique', 'Prix HT invalide : « cher »'],
      [5, 'Gravier', 'Taux de TVA invalide : « 15 » (20, 14, 10, 7 ou 0)'],
      [6, 'Chaux', 'new'],
      [7, '(ligne vide)', 'Désignation manquante'],
      [8, 'chaux', 'En double dans le fichier'],
    ]);
  });
});
