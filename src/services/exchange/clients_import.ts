// Plans the import of a table of clients: which rows create a client, which update one and which are
// refused. Nothing is written here.
import { parseMoney } from 'quillon';
import { Value } from '../../data/db/records/companion.ts';
import { ClientsCompanion, type ClientsCompanionFields } from '../../data/db/records/companions.ts';
import type { Client } from '../../data/db/records/records.ts';
import { tr } from '../../l10n/strings.ts';
import { runAtOnce, type SlicedWork } from '../../platform/sliced_work.ts';
import {
  type ClientField,
  cellOf,
  clientColumnAliases,
  mapHeader,
  matchKey,
  normalize,
  recognisedHeaders,
} from './import_aliases.ts';
import { ImportLine, ImportPlan } from './import_plan.ts';

/**
 * These texts go through `tr`, which puts the cell as typed in place of {0}.
 */
export const MISSING_NAME = 'Nom manquant';
export const INVALID_ICE = 'ICE invalide : 15 chiffres attendus (« {0} »)';
export const INVALID_OPENING = 'Solde de départ invalide : « {0} »';
export const INVALID_TERM = 'Délai de paiement invalide : « {0} »';
export const INVALID_EMAIL = 'E-mail invalide : « {0} »';
export const DUPLICATE_IN_FILE = 'En double dans le fichier';
export const EMPTY_ROW = '(ligne vide)';

/**
 * Written as `normalize` leaves a text, without capitals or accents, because they are compared
 * with the start of a normalised cell: "Société" becomes "societe".
 */
const BUSINESS_TYPES = ['professionnel', 'pro', 'entreprise', 'societe', 'b2b', 'morale'];
const ICE_DIGITS = 15;
const PHONE_KEY_DIGITS = 9;

/**
 * Lets grouped or labelled numbers through: "001 234 567 000 089" gives 15 digits and "30 jours"
 * gives "30".
 */
const digitsOf = (text: string): string => text.replace(/\D/g, '');

/** The last 9 digits of a phone, which match it whatever its prefix; none below 9 digits. */
function phoneKey(phone: string | null | undefined): string | undefined {
  const digits = digitsOf(phone ?? '');
  return digits.length >= PHONE_KEY_DIGITS ? digits.slice(-PHONE_KEY_DIGITS) : undefined;
}

const orNothing = (text: string): string | null => (text === '' ? null : text);

/**
 * Runs the same generator as the sliced import to its end without pausing, so both ways share one
 * set of rules.
 */
export function planClientsImport(
  table: readonly (readonly string[])[],
  companyId: string,
  existing: readonly Client[],
): ImportPlan {
  return runAtOnce(clientsImportPlanning(table, companyId, existing));
}

/** The plan of `planClientsImport`, built a row at a time: the work may pause after each row. */
export function* clientsImportPlanning(
  table: readonly (readonly string[])[],
  companyId: string,
  existing: readonly Client[],
): SlicedWork<ImportPlan> {
  const [header, ...rows] = table;
  if (!header) return new ImportPlan({ missing: 'Nom' });
  const columns = mapHeader(header, clientColumnAliases);
  const recognised = recognisedHeaders(columns, clientColumnAliases);
  // Without a name column no row could be accepted, so the plan stops here and reports what was
  // recognised instead of one error per row.
  if (!columns.has('name')) return new ImportPlan({ recognised, missing: 'Nom' });
  const has = (field: ClientField): boolean => columns.has(field);

  const byIce = new Map<string, Client>();
  const byPhone = new Map<string, Client>();
  const byName = new Map<string, Client>();
  // Indexes the existing clients once, so that a row is matched without going through the whole
  // list. When two clients share a key, the later one holds it.
  for (const client of existing) {
    const ice = digitsOf(client.ice ?? '');
    if (ice !== '') byIce.set(ice, client);
    const phone = phoneKey(client.phone);
    if (phone !== undefined) byPhone.set(phone, client);
    byName.set(matchKey(client.name), client);
  }

  // Keys of the rows accepted so far, which is how two new clients with the same ICE or name are
  // caught.
  const keysTaken = new Set<string>();
  // An existing client is updated by one row of the file only; a later row reaching it is a duplicate.
  const clientsClaimed = new Set<string>();
  // Plans one row and, if it is accepted, records its key and its client in the two sets above. It
  // must therefore run once per row and in file order: the first row to use a key wins.
  const planRow = (row: readonly string[], index: number): ImportLine => {
    const cell = (field: ClientField): string => cellOf(row, columns, field);
    const name = cell('name');
    const iceCell = cell('ice');
    const ice = digitsOf(iceCell);
    const phone = phoneKey(cell('phone'));
    const type = normalize(cell('type'));
    const isBusiness = ice !== '' || BUSINESS_TYPES.some((word) => type.startsWith(word));
    const termCell = cell('term');
    const termDigits = digitsOf(termCell);
    // Digits beyond what an integer holds read as no term, so the row is refused rather than the save.
    const term =
      Number.isSafeInteger(Number(termDigits)) && termDigits !== '' ? Number(termDigits) : undefined;
    const openingCell = cell('opening');
    const opening = openingCell === '' ? undefined : parseMoney(openingCell);
    const email = cell('email');

    // The ICE is tried first, then the phone, then the name. An ICE that no client has does not
    // end the search, so a row can still reach a client by phone or name and give it that ICE.
    const match =
      (ice !== '' ? byIce.get(ice) : undefined) ??
      (phone !== undefined ? byPhone.get(phone) : undefined) ??
      byName.get(matchKey(name));
    // The prefixes keep the two kinds of key apart, so a name made of digits cannot meet an ICE.
    const key = ice !== '' ? `i:${ice}` : `n:${matchKey(name)}`;

    // The first rule broken gives the reason. Duplicates are tested last, so a row that is also
    // invalid is reported for its own fault.
    let error: string | undefined;
    if (name === '') error = tr(MISSING_NAME);
    else if (ice !== '' && ice.length !== ICE_DIGITS) error = tr(INVALID_ICE, [iceCell]);
    else if (openingCell !== '' && opening === undefined) error = tr(INVALID_OPENING, [openingCell]);
    else if (termCell !== '' && term === undefined) error = tr(INVALID_TERM, [termCell]);
    else if (email !== '' && !email.includes('@')) error = tr(INVALID_EMAIL, [email]);
    else if (keysTaken.has(key) || (match !== undefined && clientsClaimed.has(match.id))) {
      error = tr(DUPLICATE_IN_FILE);
    }

    // Index 0 is the first row under the header, which is row 2 of the file.
    const rowNumber = index + 2;
    const label = name === '' ? tr(EMPTY_ROW) : name;
    if (error !== undefined) return new ImportLine({ row: rowNumber, label, error });
    // Reached by accepted rows only; a refused row leaves its key and its client free for a later
    // one.
    keysTaken.add(key);
    if (match !== undefined) clientsClaimed.add(match.id);

    // Holds just the columns the file has. A field left out stays untouched on update, while a
    // field present with an empty value overwrites what was stored.
    const fields: Partial<Record<keyof ClientsCompanionFields, unknown>> = {
      companyId: Value(companyId),
      name: Value(name),
    };
    if (match !== undefined) fields.id = Value(match.id);
    // An ICE column is enough to set this, as a filled ICE marks a business even when the file has
    // no type column.
    if (has('type') || has('ice')) fields.isBusiness = Value(isBusiness);
    if (has('ice')) fields.ice = Value(orNothing(ice));
    if (has('address')) fields.address = Value(cell('address'));
    if (has('city')) fields.city = Value(cell('city'));
    if (has('phone')) fields.phone = Value(orNothing(cell('phone')));
    if (has('email')) fields.email = Value(orNothing(email));
    if (has('notes')) fields.notes = Value(orNothing(cell('notes')));
    // An empty cell gives null and clears the term; text that gives no usable number was refused
    // above.
    if (has('term')) fields.paymentTermDays = Value(term ?? null);
    if (has('opening'))
      fields.openingBalanceCents = Value(opening === undefined || opening === 0 ? null : opening);
    return new ImportLine({
      row: rowNumber,
      label,
      clientCompanion: new ClientsCompanion(fields as Partial<ClientsCompanionFields>),
      existingId: match?.id,
    });
  };
  const lines: ImportLine[] = [];
  // The pause comes after a row is complete, so the sets and the list agree whenever the work is
  // suspended.
  for (const [index, row] of rows.entries()) {
    lines.push(planRow(row, index));
    yield;
  }
  return new ImportPlan({ lines, recognised });
}
