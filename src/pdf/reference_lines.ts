// The subject, the delivery address and the reference to the source document, full width.

import { documentTypeLabels } from '../l10n/document_labels.ts';
import { textBox, unitOf } from './boxes.ts';
import { _labelled } from './labelled.ts';
import { type Block, CONTENT_WIDTH, MARGIN_LEFT, singleUnitBlock } from './layout_frame.ts';
import { SECONDARY_GREY } from './pdf_colors.ts';
import type { PdfContext } from './pdf_data.ts';

/**
 * An absent or empty subject gives undefined in place of a block, so the label "Objet : " is not
 * printed alone.
 */
export function subjectLine(context: PdfContext): Block | undefined {
  const { subject } = context.data.document;
  if (!subject) return undefined;
  const box = _labelled(context, 'Objet : ', subject, CONTENT_WIDTH, { bold: true });
  return singleUnitBlock(12, unitOf(box, MARGIN_LEFT));
}

/**
 * Both conditions must hold: an address kept on a document of another type is not printed, and a
 * delivery note with an empty address gets no line.
 */
export function deliveryAddressLine(context: PdfContext): Block | undefined {
  const { document } = context.data;
  if (document.type !== 'deliveryNote' || !document.deliveryAddress) return undefined;
  const box = _labelled(context, 'Adresse de livraison : ', document.deliveryAddress, CONTENT_WIDTH);
  return singleUnitBlock(4, unitOf(box, MARGIN_LEFT));
}

export function referenceLine(context: PdfContext): Block | undefined {
  const source = context.data.sourceDocument;
  // One test covers a missing source document and a source whose number is absent or empty, so the
  // type label is not printed without a number.
  if (!source?.number) return undefined;
  const text = `Référence : ${documentTypeLabels[source.type]} ${source.number}`;
  const box = textBox(context.text(text, { color: SECONDARY_GREY }, { width: CONTENT_WIDTH }), CONTENT_WIDTH);
  return singleUnitBlock(4, unitOf(box, MARGIN_LEFT));
}
