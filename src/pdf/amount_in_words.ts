import { invoiceAmountSentence } from 'quillon';
import { textBox, unitOf } from './boxes.ts';
import { type Block, CONTENT_WIDTH, MARGIN_LEFT, singleUnitBlock } from './layout_frame.ts';
import type { PdfContext } from './pdf_data.ts';

/** "Arrêtée la présente facture à la somme de : ..." under the totals of an invoice type. */
export function amountInWords(context: PdfContext): Block {
  const { document } = context.data;
  const noun = document.type === 'creditNote' ? "facture d'avoir" : 'facture';
  const sentence = invoiceAmountSentence(context.totals.netToPayCents, document.currency, noun);
  const text = context.text(sentence, { size: 9 }, { width: CONTENT_WIDTH });
  return singleUnitBlock(12, unitOf(textBox(text, CONTENT_WIDTH), MARGIN_LEFT));
}
