// The article form's texts, their checks, the duplicate reference and the row they write.
import { parseMoney } from 'quillon';
import { cleanReference } from '../../data/billing_mapping.ts';
import { Value } from '../../data/db/records/companion.ts';
import { ItemsCompanion } from '../../data/db/records/companions.ts';
import type { Item } from '../../data/db/records/records.ts';
import { tr } from '../../l10n/strings.ts';
import { amountText } from '../../ui/common/amount_text.ts';
import { nullIfBlank, requiredField } from '../../ui/common/form_helpers.ts';
import { costPriceError } from '../../ui/cost_price_field.tsx';

/**
 * The form's state as typed text, except for the rate. Prices stay text until the check and the
 * write, so a half-typed amount is not altered under the user's hands.
 */
export interface ItemFields {
  readonly name: string;
  readonly unitPrice: string;
  readonly costPrice: string;
  readonly category: string;
  readonly reference: string;
  readonly unit: string;
  readonly vatRateBp: number;
}

/**
 * Starting values for a new article; the form screen replaces the rate with the default of the
 * business once it has read it.
 */
export const emptyItemFields: ItemFields = {
  name: '',
  unitPrice: '',
  costPrice: '',
  category: '',
  reference: '',
  unit: 'u',
  vatRateBp: 2000,
};

/**
 * The reverse of itemCompanion. An unknown cost becomes an empty text and not a zero, because
 * empty is what is written back as null.
 */
export function fieldsOfItem(item: Item): ItemFields {
  return {
    name: item.name,
    unitPrice: amountText(item.unitPriceCents),
    costPrice: item.costPriceCents === null ? '' : amountText(item.costPriceCents),
    category: item.category ?? '',
    reference: item.reference ?? '',
    unit: item.unit,
    vatRateBp: item.vatRateBp,
  };
}

export type ItemFieldErrors = Partial<Record<'name' | 'unitPrice' | 'costPrice', string>>;

/**
 * Returns an empty object when the fields can be saved; the form counts the keys to decide, so a
 * key may be set only for a real error.
 */
export function itemFieldErrors(fields: ItemFields): ItemFieldErrors {
  const errors: { -readonly [K in keyof ItemFieldErrors]: string } = {};
  const name = requiredField(fields.name);
  if (name !== undefined) errors.name = name;
  // Compares with undefined, so a price that parses to 0 is accepted while an empty or unreadable
  // one is not.
  if (parseMoney(fields.unitPrice) === undefined) errors.unitPrice = tr('Prix invalide');
  const cost = costPriceError(fields.costPrice);
  if (cost !== undefined) errors.costPrice = cost;
  return errors;
}

/** The other article already bearing this reference, compared trimmed and without case; none for a blank one. */
export function duplicateOf(
  reference: string,
  items: readonly Item[],
  editedId: string | undefined,
): Item | undefined {
  // With "RB-01" stored, " rb-01 " gives the same key, but "RB 01" does not, as its inner blank is
  // kept.
  const key = cleanReference(reference)?.toLowerCase();
  // Without this return, a blank reference would match the first article that has none, as
  // undefined equals undefined.
  if (key === undefined) return undefined;
  return items.find((item) => item.id !== editedId && cleanReference(item.reference)?.toLowerCase() === key);
}

/** The article as the form writes it; a business without VAT gives every article a rate of 0. */
export function itemCompanion(
  fields: ItemFields,
  companyId: string,
  vatApplicable: boolean,
  id: string | undefined,
): ItemsCompanion {
  // For a new article the id is left out altogether. The fallback of 0 for the price only matters
  // to a caller that skips itemFieldErrors; an empty cost is written as null, meaning unknown, and
  // not as 0.
  return new ItemsCompanion({
    ...(id === undefined ? {} : { id: Value(id) }),
    companyId: Value(companyId),
    name: Value(fields.name.trim()),
    unit: Value(fields.unit),
    unitPriceCents: Value(parseMoney(fields.unitPrice) ?? 0),
    vatRateBp: Value(vatApplicable ? fields.vatRateBp : 0),
    category: Value(nullIfBlank(fields.category) ?? null),
    reference: Value(cleanReference(fields.reference)),
    costPriceCents: Value(fields.costPrice.trim() === '' ? null : (parseMoney(fields.costPrice) ?? null)),
  });
}
