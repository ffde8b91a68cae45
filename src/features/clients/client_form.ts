// The client form's texts, their checks, and the row they write.
import { MoroccoRules, parseMoney } from 'quillon';
import { Value } from '../../data/db/records/companion.ts';
import { ClientsCompanion } from '../../data/db/records/companions.ts';
import type { Client } from '../../data/db/records/records.ts';
import { tr } from '../../l10n/strings.ts';
import { amountText } from '../../ui/common/amount_text.ts';
import { nullIfBlank, requiredField } from '../../ui/common/form_helpers.ts';

/** A hundred years: beyond it a due date would leave the calendar and no invoice could be made. */
export const MAX_TERM_DAYS = 36_500;

export interface ClientFields {
  readonly isBusiness: boolean;
  readonly name: string;
  readonly ice: string;
  readonly address: string;
  readonly city: string;
  readonly phone: string;
  readonly email: string;
  readonly paymentTerm: string;
  readonly notes: string;
  readonly openingBalance: string;
}

export const emptyClientFields: ClientFields = {
  isBusiness: false,
  name: '',
  ice: '',
  address: '',
  city: '',
  phone: '',
  email: '',
  paymentTerm: '',
  notes: '',
  openingBalance: '',
};

export function fieldsOfClient(client: Client): ClientFields {
  const opening = client.openingBalanceCents;
  return {
    isBusiness: client.isBusiness,
    name: client.name,
    ice: client.ice ?? '',
    address: client.address,
    city: client.city,
    phone: client.phone ?? '',
    email: client.email ?? '',
    paymentTerm: client.paymentTermDays === null ? '' : String(client.paymentTermDays),
    notes: client.notes ?? '',
    openingBalance: opening === null || opening === 0 ? '' : amountText(opening),
  };
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A term in days, sign allowed, blanks around it ignored; undefined when it is not one. */
export function readTermDays(text: string): number | undefined {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return undefined;
  const days = Number(trimmed);
  return Math.abs(days) <= MAX_TERM_DAYS ? days : undefined;
}

export type ClientFieldErrors = Partial<Record<'name' | 'ice' | 'paymentTerm' | 'openingBalance', string>>;

/** The message of each refused field; empty when the form can be saved. */
export function clientFieldErrors(fields: ClientFields): ClientFieldErrors {
  const errors: { -readonly [K in keyof ClientFieldErrors]: string } = {};
  const name = requiredField(fields.name);
  if (name !== undefined) errors.name = name;
  if (fields.isBusiness && fields.ice.trim() !== '' && !MoroccoRules.isValidIce(fields.ice))
    errors.ice = tr("L'ICE compte 15 chiffres");
  if (fields.paymentTerm.trim() !== '' && readTermDays(fields.paymentTerm) === undefined)
    errors.paymentTerm = tr('Nombre de jours');
  if (fields.openingBalance.trim() !== '' && parseMoney(fields.openingBalance) === undefined)
    errors.openingBalance = tr('Montant invalide');
  return errors;
}

/**
 * Every column the form owns, blank ones as present nulls, so that clearing a field on an edit
 * clears the stored value. A private client keeps no ICE.
 */
export function clientCompanion(
  fields: ClientFields,
  companyId: string,
  id: string | undefined,
): ClientsCompanion {
  const nullable = (text: string) => Value(nullIfBlank(text) ?? null);
  return new ClientsCompanion({
    ...(id === undefined ? {} : { id: Value(id) }),
    companyId: Value(companyId),
    isBusiness: Value(fields.isBusiness),
    name: Value(fields.name.trim()),
    ice: fields.isBusiness ? nullable(fields.ice) : Value(null),
    address: Value(fields.address.trim()),
    city: Value(fields.city.trim()),
    phone: nullable(fields.phone),
    email: nullable(fields.email),
    paymentTermDays: Value(
      fields.paymentTerm.trim() === '' ? null : (readTermDays(fields.paymentTerm) ?? null),
    ),
    notes: nullable(fields.notes),
    openingBalanceCents: Value(
      fields.openingBalance.trim() === '' ? null : (parseMoney(fields.openingBalance) ?? null),
    ),
  });
}
