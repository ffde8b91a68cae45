// Plans the import of a table of articles: which rows create an article, which update one and which
// are refused. Nothing is written here.
import { parseMoney } from 'quillon';
import { Value } from '../../data/db/records/companion.ts';
import { ItemsCompanion, type ItemsCompanionFields } from '../../data/db/records/companions.ts';
import type { Item } from '../../data/db/records/records.ts';
import { tr } from '../../l10n/strings.ts';
import { runAtOnce, type SlicedWork } from '../../platform/sliced_work.ts';
import { unitChoices, vatRateChoices } from './choices.ts';
import { DUPLICATE_IN_FILE, EMPTY_ROW } from './clients_import.ts';
import {
  cellOf,
  type ItemField,
  itemColumnAliases,
  mapHeader,
  matchKey,
  normalize,
  recognisedHeaders,
} from './import_aliases.ts';
import { ImportLine, ImportPlan } from './import_plan.ts';

/**
 * These texts are the keys given to the translation; "{0}" takes the cell's text.
 */
export const MISSING_ITEM_NAME = 'Désignation manquante';
export const INVALID_PRICE = 'Prix HT invalide : « {0} »';
/**
 * The rates are spelled out in the text, so a change to `vatRateChoices` must be carried over here
 * by hand.
 */
export const INVALID_VAT = 'Taux de TVA invalide : « {0} » (20, 14, 10, 7 ou 0)';
export const INVALID_COST = 'Prix de revient invalide : « {0} »';

/**
 * Used for an empty unit cell, and for a new article when the file has no unit column.
 */
const DEFAULT_UNIT = 'u';
/**
 * 20 % in basis points, given only to new articles without a rate of their own.
 */
const DEFAULT_VAT_BP = 2000;

/** A VAT rate in basis points, undefined when the cell is empty, 'invalid' otherwise. */
export function vatBp(cell: string): number | undefined | 'invalid' {
  const text = cell.trim().replaceAll('%', '').trim();
  if (text === '') return undefined;
  // Amounts are parsed into hundredths, and a hundredth of a percent is a basis point, so "20"
  // gives 2000 directly.
  let value = parseMoney(text);
  if (value === undefined) return 'invalid';
  // A rate written as a fraction: 0,2 or 0.07 is 20 % or 7 %.
  if (value > 0 && value <= 100 && (text.includes('.') || text.includes(','))) value *= 100;
  // "0,2" was parsed as 20 and scaled to 2000, which is accepted; "1" has no separator, stays at
  // 100 and is refused.
  return (vatRateChoices as readonly number[]).includes(value) ? value : 'invalid';
}

// Lower-case and accents folded like `normalize`, with "²" and "³" kept significant (m² is not m).
const unitKey = (text: string): string => normalize(text) + text.replace(/[^²³]/g, '');

/**
 * Keys must be written as `normalize` returns them, without capitals, accents or spaces, or they
 * are never found: "Mètre carré" is looked up as "metrecarre".
 */
const UNIT_WORDS: ReadonlyMap<string, string> = new Map([
  ...['unite', 'piece', 'pce', 'pc', 'unit'].map((word) => [word, 'u'] as const),
  ...['heure', 'heures', 'hr'].map((word) => [word, 'h'] as const),
  ...['m2', 'metrecarre'].map((word) => [word, 'm²'] as const),
  ...['m3', 'metrecube'].map((word) => [word, 'm³'] as const),
  ...['metre', 'metres', 'm', 'metrelineaire'].map((word) => [word, 'ml'] as const),
  ...['jours', 'j'].map((word) => [word, 'jour'] as const),
  ...['forfaits', 'ff'].map((word) => [word, 'forfait'] as const),
]);

/** The unit of a cell: one of the unit choices when it names one, else the cell as typed. */
export function unitOf(cell: string): string {
  const text = cell.trim();
  if (text === '') return DEFAULT_UNIT;
  const key = unitKey(text);
  // Both sides go through `unitKey`, so "M²" finds "m²" and the choice's own spelling is returned.
  // This must come before the word list, where "m²" would normalize to "m" and become "ml".
  const choice = unitChoices.find((unit) => unitKey(unit) === key);
  if (choice !== undefined) return choice;
  return UNIT_WORDS.get(normalize(text)) ?? text;
}

/**
 * Runs the sliced planning to its end in one call, so both ways share the same rules.
 */
export function planItemsImport(
  table: readonly (readonly string[])[],
  companyId: string,
  existing: readonly Item[],
  vatApplicable: boolean,
): ImportPlan {
  return runAtOnce(itemsImportPlanning(table, companyId, existing, vatApplicable));
}

/** The plan of `planItemsImport`, built a row at a time: the work may pause after each row. */
export function* itemsImportPlanning(
  table: readonly (readonly string[])[],
  companyId: string,
  existing: readonly Item[],
  vatApplicable: boolean,
): SlicedWork<ImportPlan> {
  const [header, ...rows] = table;
  // A table without any row has no header to map, so the first required column is reported as
  // missing.
  if (!header) return new ImportPlan({ missing: 'Désignation' });
  const columns = mapHeader(header, itemColumnAliases);
  const recognised = recognisedHeaders(columns, itemColumnAliases);
  // The name is checked before the price, so a file lacking both reports only "Désignation". The
  // headers that were found are still passed on.
  if (!columns.has('name')) return new ImportPlan({ recognised, missing: 'Désignation' });
  if (!columns.has('price')) return new ImportPlan({ recognised, missing: 'Prix HT' });
  const has = (field: ItemField): boolean => columns.has(field);

  // When two existing articles share a key, the later one in the list replaces the earlier. Every
  // article is indexed by name, including those with a reference.
  const byReference = new Map<string, Item>();
  const byName = new Map<string, Item>();
  for (const item of existing) {
    if ((item.reference ?? '').trim() !== '') byReference.set(matchKey(item.reference ?? ''), item);
    byName.set(matchKey(item.name), item);
  }

  // Holds the keys of accepted rows only.
  const keysTaken = new Set<string>();
  // An existing article is updated by one row of the file only; a later row reaching it is a duplicate.
  const itemsClaimed = new Set<string>();
  // Reads and extends the two sets above, so rows must be planned once each and in file order.
  const planRow = (row: readonly string[], index: number): ImportLine => {
    const cell = (field: ItemField): string => cellOf(row, columns, field);
    const name = cell('name');
    const reference = cell('reference');
    const joined = reference === '' ? name : `${reference} · ${name}`;
    const label = joined === '' ? tr(EMPTY_ROW) : joined;
    const priceCell = cell('price');
    const price = parseMoney(priceCell);
    const vatCell = cell('vat');
    // Undefined stands for both a missing column and an empty cell; neither is an error.
    const rate = has('vat') ? vatBp(vatCell) : undefined;
    const costCell = cell('cost');
    const cost = costCell === '' ? undefined : parseMoney(costCell);

    // The name is tried when the reference is empty and also when no article has it.
    const match =
      (reference !== '' ? byReference.get(matchKey(reference)) : undefined) ?? byName.get(matchKey(name));
    // The prefixes keep a reference "Tube" and a name "Tube" from colliding.
    const key = reference !== '' ? `r:${matchKey(reference)}` : `n:${matchKey(name)}`;

    let error: string | undefined;
    // The first failing check gives the message, and duplicates come last, so a row is called a
    // duplicate only when its own cells are valid.
    if (name === '') error = tr(MISSING_ITEM_NAME);
    else if (price === undefined || price < 0) error = tr(INVALID_PRICE, [priceCell]);
    else if (rate === 'invalid') error = tr(INVALID_VAT, [vatCell]);
    else if (costCell !== '' && (cost === undefined || cost < 0)) error = tr(INVALID_COST, [costCell]);
    else if (keysTaken.has(key) || (match !== undefined && itemsClaimed.has(match.id))) {
      error = tr(DUPLICATE_IN_FILE);
    }

    // The index starts at 0 after the header, which is row 1, so the first data row is row 2.
    const rowNumber = index + 2;
    // The last two conditions already imply an error; they are repeated so that the type checker
    // narrows the price and the rate below.
    if (error !== undefined || price === undefined || rate === 'invalid') {
      return new ImportLine({ row: rowNumber, label, error });
    }
    // Refused rows return before this point, so a later valid row with the same key is still
    // accepted.
    keysTaken.add(key);
    if (match !== undefined) itemsClaimed.add(match.id);

    const isNew = match === undefined;
    // A field left out keeps its stored value on an update, whereas `Value(null)` clears it. The
    // conditions below rest on that difference.
    const fields: Partial<Record<keyof ItemsCompanionFields, unknown>> = {
      companyId: Value(companyId),
      name: Value(name),
      unitPriceCents: Value(price),
    };
    if (match !== undefined) fields.id = Value(match.id);
    if (has('reference')) fields.reference = Value(reference === '' ? null : reference);
    if (has('category')) fields.category = Value(cell('category') === '' ? null : cell('category'));
    // An empty cell in a unit column gives "u", on updates as well.
    if (has('unit')) fields.unit = Value(unitOf(cell('unit')));
    else if (isNew) fields.unit = Value(DEFAULT_UNIT);
    // Without VAT the rate is 0 whatever the file says. Otherwise an empty cell leaves an updated
    // article's rate alone and gives a new one the default.
    if (!vatApplicable) fields.vatRateBp = Value(0);
    else if (rate !== undefined) fields.vatRateBp = Value(rate);
    else if (isNew) fields.vatRateBp = Value(DEFAULT_VAT_BP);
    // An unreadable cost was refused above, so an undefined one here means an empty cell, which
    // clears the cost.
    if (has('cost')) fields.costPriceCents = Value(cost ?? null);
    return new ImportLine({
      row: rowNumber,
      label,
      itemCompanion: new ItemsCompanion(fields as Partial<ItemsCompanionFields>),
      existingId: match?.id,
    });
  };
  const lines: ImportLine[] = [];
  for (const [index, row] of rows.entries()) {
    lines.push(planRow(row, index));
    // Pauses between rows, when the sets and the lines agree with each other.
    yield;
  }
  return new ImportPlan({ lines, recognised });
}
