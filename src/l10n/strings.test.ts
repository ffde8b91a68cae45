/*
 * Pins down how a French source text becomes the text on screen in each language: lookup of the
 * whole key, fallback to the part before "|", replacement of placeholders, and direction marks
 * around numbers. The functions take no language argument but read the one set by
 * `setCurrentLanguage`, so a test has to set Arabic before the call it checks, and French is
 * restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from './app_language.ts';
import { ltr, setCurrentLanguage, tr, uiMoney, uiPercent, uiQuantity } from './strings.ts';

/**
 * The mark is invisible, so the expected strings spell it out by name.
 */
const LRM = '\u200E';

afterEach(() => setCurrentLanguage(AppLanguage.fr));

describe('tr in French', () => {
  it.each([
    ['Devis|onglet', 'Devis'],
    ['Aperçu|accueil', 'Aperçu'],
    ['Annuler', 'Annuler'],
    ['Texte absent de la table', 'Texte absent de la table'],
  ])('%j shows %j', (text, shown) => {
    expect(tr(text)).toBe(shown);
  });

  it('substitutes arguments without translating them', () => {
    // A missing value leaves a blank, not the word "undefined" or "null".
    expect(tr('Erreur : {0}', [undefined])).toBe('Erreur : ');
    expect(tr('Erreur : {0}', [null])).toBe('Erreur : ');
    expect(tr('Erreur : {0}', ['Annuler'])).toBe('Erreur : Annuler');
    expect(tr('{0} client(s)', [12])).toBe('12 client(s)');
  });
});

describe('tr in Arabic', () => {
  // 'Devis|onglet' is looked up whole, suffix included. 'Texte|absent' has no row, so it is cut at
  // the bar and shows as 'Texte'.
  it.each([
    ['Devis|onglet', 'عروض الأسعار'],
    ['Aperçu|accueil', 'نظرة عامة'],
    ['Français', 'Français'],
    ['Texte|absent', 'Texte'],
  ])('%j shows %j', (text, shown) => {
    setCurrentLanguage(AppLanguage.ar);
    expect(tr(text)).toBe(shown);
  });

  it('looks up text arguments, leaves unknown texts and shows integers as plain digits', () => {
    setCurrentLanguage(AppLanguage.ar);
    // The argument is itself a key and is translated before it goes in. The "{0}" it brings stays,
    // because index 0 has already been replaced by then.
    expect(tr('Erreur : {0}', ['Erreur : {0}'])).toBe('خطأ: خطأ: {0}');
    expect(tr('Erreur : {0}', ['Réseau coupé'])).toBe('خطأ: Réseau coupé');
    // Numbers go through `String`, so 1234 gets no thousands separator.
    expect(tr('{0} client(s)', [1234])).toBe('1234 زبون');
    expect(tr('Erreur : {0}', [new Error('Panne')])).toBe('خطأ: Error: Panne');
  });

  it('does not apply the "|" rule to arguments', () => {
    setCurrentLanguage(AppLanguage.ar);
    expect(tr('Erreur : {0}', ['a|b'])).toBe('خطأ: a|b');
  });

  it('matches keys exactly: another apostrophe or one more space is another text', () => {
    setCurrentLanguage(AppLanguage.ar);
    expect(tr(' · TVA {0}', ['20 %'])).toBe(' · الضريبة 20 %');
    // Without the leading space the key has no row; the text falls back to French, yet its
    // placeholder is still filled.
    expect(tr('· TVA {0}', ['20 %'])).toBe('· TVA 20 %');
    expect(tr('Tapez {0} pour confirmer. ', ['SUPPRIMER'])).toBe('Tapez SUPPRIMER pour confirmer. ');
    expect(tr('Trop d’essais. Demandez un nouveau code.')).toBe('محاولات كثيرة. اطلب رمزًا جديدًا.');
    expect(tr("Trop d'essais. Demandez un nouveau code.")).toBe("Trop d'essais. Demandez un nouveau code.");
  });
});

describe('placeholders', () => {
  it.each([AppLanguage.fr, AppLanguage.ar])(
    'are replaced everywhere and in order of index (%o)',
    (language) => {
      setCurrentLanguage(language);
      expect(tr('{0} et {0}', ['x'])).toBe('x et x');
      expect(tr('{0} puis {1}', ['a'])).toBe('a puis {1}');
      // Index 0 gives '<{1}> puis {1}', then index 1 fills both places: a placeholder carried in
      // by an earlier argument is replaced by a later one.
      expect(tr('{0} puis {1}', ['<{1}>', 'b'])).toBe('<b> puis b');
      expect(tr('{0}', ['$& $1 $$'])).toBe('$& $1 $$');
    },
  );
});

describe('left-to-right marks', () => {
  it('wrap in Arabic only', () => {
    expect(ltr('F-2026-0001')).toBe('F-2026-0001');
    setCurrentLanguage(AppLanguage.ar);
    expect(ltr('F-2026-0001')).toBe(`${LRM}F-2026-0001${LRM}`);
  });

  it('surround money with its symbol, never a bare amount', () => {
    expect(uiMoney(1234567)).toBe('12 345,67 DH');
    setCurrentLanguage(AppLanguage.ar);
    expect(uiMoney(1234567)).toBe(`${LRM}12 345,67 DH${LRM}`);
    expect(uiMoney(100000, { currency: 'EUR' })).toBe(`${LRM}1 000,00 €${LRM}`);
    // A bare amount goes into an editable field, where invisible marks would become part of the
    // value.
    expect(uiMoney(1234567, { withSymbol: false })).toBe('12 345,67');
  });

  it('surround rates and quantities in Arabic', () => {
    // 550 basis points are 5.5 %, and 1500 thousandths are 1.5.
    expect([uiPercent(550), uiQuantity(1500)]).toEqual(['5,5 %', '1,5']);
    setCurrentLanguage(AppLanguage.ar);
    expect([uiPercent(550), uiQuantity(1500)]).toEqual([`${LRM}5,5 %${LRM}`, `${LRM}1,5${LRM}`]);
  });
});
