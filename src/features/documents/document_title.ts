// How a screen names a document: its type label and its number, or what stands for a missing one.
import type { Document } from '../../data/db/records/records.ts';
import { documentStatusLabels, documentTypeLabels } from '../../l10n/document_labels.ts';
import { ltr, tr } from '../../l10n/strings.ts';

type Named = Pick<Document, 'type' | 'status' | 'number'>;

/** The number, or the French text that stands for it while there is none. */
export function documentNumberText(document: Named): string {
  if (document.number !== null && document.number !== '') return document.number;
  return document.status === 'pendingNumber'
    ? documentStatusLabels.pendingNumber
    : documentStatusLabels.draft;
}

/** The type label and the number (kept left to right), or the translated text that stands for it. */
export function documentTitle(document: Named): string {
  return `${tr(documentTypeLabels[document.type])} ${numberShown(document)}`;
}

/** The number as the interface shows it. */
export function numberShown(document: Named): string {
  const hasNumber = document.number !== null && document.number !== '';
  return hasNumber ? ltr(documentNumberText(document)) : tr(documentNumberText(document));
}
