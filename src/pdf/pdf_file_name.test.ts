/*
 * Pins the exact names pdfFileName builds, first for ordinary numbers and a missing one, then for
 * numbers holding path parts or control characters.
 */
import { describe, expect, it } from 'vitest';
import { pdfFileName } from './pdf_file_name.ts';

describe('pdfFileName', () => {
  it.each([
    ['invoice', 'FAC-2025-0007', 'Facture_FAC-2025-0007.pdf'],
    ['creditNote', 'AV-2025-0002', 'Avoir_AV-2025-0002.pdf'],
    ['deliveryNote', 'BL-2025-0010', 'Bon_de_livraison_BL-2025-0010.pdf'],
    ['depositInvoice', null, "Facture_d'acompte_brouillon.pdf"],
    ['quote', 'DEV/2025.1', 'Devis_DEV_2025.1.pdf'],
    ['quote', 'A..B', 'Devis_A..B.pdf'],
  ] as const)('%s numbered %s is %s', (type, number, name) => {
    expect(pdfFileName({ type, number })).toBe(name);
  });

  // In the first case each ".." segment becomes "_", giving "_/_/etc/passwd", and then each slash
  // does too.
  it.each([
    ['../../etc/passwd', 'Facture_____etc_passwd.pdf'],
    ['..', 'Facture__.pdf'],
    ['C:\\FAC\\1', 'Facture_C__FAC_1.pdf'],
    ['FAC\u0000-1\n', 'Facture_FAC_-1_.pdf'],
  ])('keeps a number %j inside its folder or ZIP entry', (number, name) => {
    expect(pdfFileName({ type: 'invoice', number })).toBe(name);
  });
});
