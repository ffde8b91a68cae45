// The second line of an article line's tile.
import type { LineDraft } from '../../../data/billing_mapping.ts';
import { ltr, tr, uiMoney, uiPercent, uiQuantity } from '../../../l10n/strings.ts';

/**
 * Builds the tile's text from left to right: reference if there is one, quantity and unit, then
 * the price parts the options allow.
 */
export interface SubtitleOptions {
  readonly showPrices: boolean;
  readonly vatApplicable: boolean;
  readonly currency: string;
}

export function lineSubtitle(line: LineDraft, lineDiscountCents: number, options: SubtitleOptions): string {
  let text =
    line.reference !== null && line.reference !== '' ? `${tr('Réf. {0}', [ltr(line.reference)])} · ` : '';
  text += `${uiQuantity(line.quantityMilli)} ${line.unit}`;
  // Hiding prices also hides the discount and the VAT rate, even when vatApplicable is true.
  if (!options.showPrices) return text;
  text += ` × ${uiMoney(line.unitPriceCents, { currency: options.currency })}`;
  // The caller supplies the discount as a computed amount; 0 adds nothing.
  if (lineDiscountCents > 0) text += ` − ${uiMoney(lineDiscountCents, { currency: options.currency })}`;
  if (options.vatApplicable) text += tr(' · TVA {0}', [uiPercent(line.vatRateBp)]);
  return text;
}
