// The line editor's form: its texts as they start, the checks run on "Valider", and the line it gives.
import { type DiscountKind, formatQuantity, parseMoney, parseQuantity } from 'quillon';
import { cleanReference, LineDraft, marginOfDrafts } from '../../../data/billing_mapping.ts';
import { tr } from '../../../l10n/strings.ts';
import { costPriceError } from '../../../ui/cost_price_field.tsx';
import { moneyForEditing, percentForEditing } from './editable_amounts.ts';

const WHOLE_PERCENT_BP = 10_000;

export interface LineForm {
  readonly label: string;
  readonly reference: string;
  readonly quantity: string;
  readonly price: string;
  readonly cost: string;
  readonly discount: string;
  readonly unit: string;
  readonly discountKind: DiscountKind;
  readonly vatRateBp: number;
  readonly saveToCatalog: boolean;
}

export type LineFormErrors = Partial<Record<'label' | 'quantity' | 'price' | 'cost' | 'discount', string>>;

/** Only article lines carry a quantity, a price, a discount and a cost. */
export function isPriced(line: Pick<LineDraft, 'kind'>): boolean {
  return line.kind === 'item';
}

export function initialLineForm(line: LineDraft, currency: string): LineForm {
  let discount = '';
  if (line.discountKind === 'amount') discount = moneyForEditing(line.discountValue, currency);
  else if (line.discountKind === 'percent') discount = percentForEditing(line.discountValue);
  return {
    label: line.label,
    reference: line.reference ?? '',
    quantity: formatQuantity(line.quantityMilli),
    price: line.unitPriceCents === 0 ? '' : moneyForEditing(line.unitPriceCents, currency),
    cost: line.costPriceCents === null ? '' : moneyForEditing(line.costPriceCents, currency),
    discount,
    unit: line.unit,
    discountKind: line.discountKind,
    vatRateBp: line.vatRateBp,
    saveToCatalog: false,
  };
}

/** The cost typed, or null when blank or unreadable. */
export function costCentsOf(form: LineForm): number | null {
  if (form.cost.trim() === '') return null;
  return parseMoney(form.cost) ?? null;
}

/** The line discount typed: 0 without a kind or when unreadable. */
export function discountValueOf(form: LineForm): number {
  if (form.discountKind === 'none') return 0;
  return parseMoney(form.discount) ?? 0;
}

/** The messages of the fields that refuse what was typed; empty when the line can be validated. */
export function lineFormErrors(form: LineForm, kind: LineDraft['kind']): LineFormErrors {
  const errors: { -readonly [K in keyof LineFormErrors]: LineFormErrors[K] } = {};
  if (form.label.trim() === '') errors.label = tr('Champ obligatoire');
  if (kind !== 'item') return errors;
  const quantity = parseQuantity(form.quantity);
  if (quantity === undefined || quantity < 1) errors.quantity = tr('Quantité invalide');
  const price = parseMoney(form.price);
  if (price === undefined || price < 0) errors.price = tr('Prix invalide');
  const cost = costPriceError(form.cost);
  if (cost !== undefined) errors.cost = cost;
  if (form.discountKind !== 'none') {
    const value = parseMoney(form.discount);
    if (value === undefined || value < 0) errors.discount = tr('Valeur invalide');
    else if (form.discountKind === 'percent' && value > WHOLE_PERCENT_BP)
      errors.discount = tr('100 % maximum');
  }
  return errors;
}

/** The edited line under the same id; only an article line keeps a quantity, a price and a cost. */
export function lineFromForm(form: LineForm, line: LineDraft, vatApplicable: boolean): LineDraft {
  const kept = {
    id: line.id,
    kind: line.kind,
    itemId: line.itemId,
    sourceLineId: line.sourceLineId,
    label: form.label.trim(),
    vatRateBp: vatApplicable ? form.vatRateBp : 0,
  };
  if (!isPriced(line)) {
    return new LineDraft({ ...kept, unit: line.unit, quantityMilli: 0, unitPriceCents: 0 });
  }
  return new LineDraft({
    ...kept,
    unit: form.unit,
    quantityMilli: parseQuantity(form.quantity) ?? 0,
    unitPriceCents: parseMoney(form.price) ?? 0,
    discountKind: form.discountKind,
    discountValue: discountValueOf(form),
    costPriceCents: costCentsOf(form),
    reference: cleanReference(form.reference),
  });
}

export interface LineMargin {
  readonly marginCents: number;
  readonly rateBp: number | undefined;
}

/** What the line earns after its own discount, before any global one; undefined until it can be told. */
export function lineMarginOf(form: LineForm): LineMargin | undefined {
  const cost = costCentsOf(form);
  const price = parseMoney(form.price);
  const quantity = parseQuantity(form.quantity);
  if (cost === null || price === undefined || quantity === undefined) return undefined;
  if (quantity <= 0 || price === 0) return undefined;
  const summary = marginOfDrafts([
    new LineDraft({
      quantityMilli: quantity,
      unitPriceCents: price,
      discountKind: form.discountKind,
      discountValue: discountValueOf(form),
      costPriceCents: cost,
    }),
  ]);
  return { marginCents: summary.marginCents, rateBp: summary.rateOnSaleBp };
}
