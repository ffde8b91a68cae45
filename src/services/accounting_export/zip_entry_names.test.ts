/*
 * Checks that cleaned names cannot leave their folder and that repeated names get distinct
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName, UniqueNames } from './zip_entry_names.ts';

describe('safeFileName', () => {
  it.each([
    ['Facture_FAC-2025-0007.pdf', 'Facture_FAC-2025-0007.pdf'],
    ["Facture_d'acompte_brouillon.pdf", "Facture_d'acompte_brouillon.pdf"],
    ['Facture_FAC/2025/7.pdf', 'Facture_FAC_2025_7.pdf'],
    ['Facture_..\\..\\boot.ini.pdf', 'Facture_._._boot.ini.pdf'],
    ['Avoir_C:AV\u0000\u001f\u007f1.pdf', 'Avoir_C_AV___1.pdf'],
    ['..', '_'],
    ['', '_'],
  ])('makes %j one plain file name: %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('UniqueNames', () => {
  it('numbers the later uses of a name before its extension, never reusing a name', () => {
    const names = new UniqueNames();
    // The third name was already given out as the second result, so it gets its own suffix. The
    // fourth finds "a.pdf" and "a (2).pdf" taken and moves on to 3.
    expect(['a.pdf', 'a.pdf', 'a (2).pdf', 'a.pdf', 'sans', 'sans'].map((name) => names.take(name))).toEqual([
      'a.pdf',
      'a (2).pdf',
      'a (2) (2).pdf',
      'a (3).pdf',
      'sans',
      'sans (2)',
    ]);
  });
});
