/*
 * Checks the small text helpers of this folder and the text forms of business errors, mostly as
 * tables of inputs beside the exact text expected. The expected labels and messages are the French
 * ones, so these tests rely on French being the current language. Dates are built from local
 * parts, which keeps the expected days the same in whatever time zone the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BusinessException, failureText } from '../../errors/business_exception.ts';
import { AppLanguage } from '../../l10n/app_language.ts';
import { setCurrentLanguage } from '../../l10n/strings.ts';
import { nullIfBlank, requiredField } from './form_helpers.ts';
import { formatDate } from './format_date.ts';
import { newDocumentLabel } from './new_document_label.ts';

// The current language outlives a single test, so it is put back to French for the next one.
afterEach(() => setCurrentLanguage(AppLanguage.fr));

describe('formatDate', () => {
  // Months count from 0 in the Date constructor, so (2026, 2, 5) is 5 March. Day and month are
  // padded to two digits, while the year 987 stays as it is.
  it.each([
    [null, '—'],
    [undefined, '—'],
    [new Date(2026, 2, 5), '05/03/2026'],
    [new Date(2027, 0, 1, 23, 59), '01/01/2027'],
    [new Date(987, 6, 14), '14/07/987'],
  ])('%s gives %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  it('reads the local calendar day, not the UTC one', () => {
    // Just after midnight in Casablanca is still the previous day in UTC.
    expect(formatDate(new Date(2026, 5, 1, 0, 15))).toBe('01/06/2026');
  });
});

describe('form helpers', () => {
  it.each([
    ['  ', undefined],
    ['', undefined],
    [' ICE ', 'ICE'],
    ['\tAgadir\n', 'Agadir'],
  ])('nullIfBlank(%j) is %j', (text, expected) => {
    expect(nullIfBlank(text)).toBe(expected);
  });

  it.each([null, undefined, '', '   '])('requiredField(%j) asks for the field', (text) => {
    expect(requiredField(text)).toBe('Champ obligatoire');
  });

  it('requiredField accepts any text that is not blank', () => {
    expect(requiredField('x')).toBeUndefined();
  });
});

describe('newDocumentLabel', () => {
  // `as const` keeps each type a literal, which newDocumentLabel's DocumentType parameter needs;
  // plain strings would not compile.
  it.each([
    ['quote', 'Nouveau devis'],
    ['deliveryNote', 'Nouveau bon de livraison'],
    ['invoice', 'Nouvelle facture'],
    ['depositInvoice', "Nouvelle facture d'acompte"],
    ['creditNote', 'Nouvel avoir'],
  ] as const)('%s', (type, label) => {
    expect(newDocumentLabel(type)).toBe(label);
  });
});

describe('BusinessException', () => {
  it('reads as its message alone, or its message then one "- " line per detail', () => {
    expect(new BusinessException('Document introuvable.').toString()).toBe('Document introuvable.');
    const refusal = new BusinessException('A', ['x', 'y']);
    expect(refusal.toString()).toBe('A\n- x\n- y');
    expect(refusal.toString().split('\n')).toHaveLength(3);
    expect(new BusinessException('A').details).toEqual([]);
  });

  // A refusal keeps its detail lines, an Error gives its message without the "Error: " prefix, and
  // a thrown string is used as it stands.
  it('gives the text of any failure for "Erreur : {0}"', () => {
    expect(failureText(new BusinessException('A', ['x']))).toBe('A\n- x');
    expect(failureText(new Error('disque plein'))).toBe('disque plein');
    expect(failureText('texte')).toBe('texte');
  });
});
