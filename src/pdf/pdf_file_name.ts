import type { Document } from '../data/db/records/records.ts';
import { documentTypeLabels } from '../l10n/document_labels.ts';

// What could leave a folder or a ZIP entry's name: separators, the drive colon, control characters
// and a ".." segment. Nothing else of a number is touched.
const PARENT_SEGMENT = /(^|(?<=[/\\]))\.\.(?=[/\\]|$)/g;
const UNSAFE_CHARACTER = /[/\\:\p{Cc}]/gu;

/** "Facture_FAC-2025-0007.pdf"; "Facture_d'acompte_brouillon.pdf" before the number is given. */
export function pdfFileName(document: Pick<Document, 'type' | 'number'>): string {
  const label = documentTypeLabels[document.type].replaceAll(' ', '_');
  const number = document.number
    ? document.number.replace(PARENT_SEGMENT, '_').replace(UNSAFE_CHARACTER, '_')
    : 'brouillon';
  return `${label}_${number}.pdf`;
}
