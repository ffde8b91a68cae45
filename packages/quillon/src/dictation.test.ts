/*
 * Runs parseDictation on spoken sentences and checks the lines it proposes: how the text is cut,
 * how quantity and unit are read, what is left as the label, and when a catalogue entry replaces
 * the spoken label and unit. The tables in the lower half are a second copy of the vocabulary.
 * They drive one case per word and are then compared with the exported tables, so a word added on
 * one side alone fails.
 */
import { describe, expect, it } from 'vitest';
import { type CatalogEntry, parseDictation } from './dictation.ts';
import { numberWords, stopWords, unitPhrases } from './dictation_vocabulary.ts';

/**
 * Quantities are in thousandths: 12.5 is written 12_500. Without an itemId the key holds
 * undefined, which toEqual treats like a missing key.
 */
const line = (label: string, quantityMilli: number, unit: string, itemId?: string) => ({
  label,
  quantityMilli,
  unit,
  itemId,
});

/**
 * One word is enough to reach "Peinture acrylique", but "carrelage" alone does not reach
 * "Carrelage sol 60x60", as the first test shows.
 */
const catalogue: CatalogEntry[] = [
  { id: 'peinture', name: 'Peinture acrylique', unit: 'pot' },
  { id: 'carrelage', name: 'Carrelage sol 60x60', unit: 'm²' },
  { id: 'ciment', name: 'Sac de ciment 50 kg', unit: 'u' },
];

describe('parseDictation of the reference sentences', () => {
  it('matches the catalogue', () => {
    // The full stop and "puis" cut the sentence, while the comma of 12,5 stays because it has a
    // digit on each side. "Pots" is not a unit phrase, so the unit "pot" comes from the matched
    // article. "Kilos" is read as kg and then gives way to the unit "u" of the cement.
    expect(
      parseDictation(
        'Trois pots de peinture. 12,5 m2 de carrelage puis deux cent cinquante kilos de ciment',
        catalogue,
      ),
    ).toEqual([
      line('Peinture acrylique', 3000, 'pot', 'peinture'),
      line('Carrelage', 12_500, 'm²'),
      line('Sac de ciment 50 kg', 250_000, 'u', 'ciment'),
    ]);
  });

  // The curly apostrophe ends up as a space, hence "Main d oeuvre". In the second row "jouj" gives
  // 2, "sa3a" gives the hour and "dyal" is dropped as filler.
  it.each([
    [
      '2 sacs de ciment, 3 heures de main d’oeuvre et un forfait déplacement',
      [
        line('Sacs de ciment', 2000, 'u'),
        line('Main d oeuvre', 3000, 'h'),
        line('Déplacement', 1000, 'forfait'),
      ],
    ],
    ['jouj sa3a dyal lkhedma', [line('Lkhedma', 2000, 'h')]],
  ])('reads %s without a catalogue', (text, lines) => {
    expect(parseDictation(text, [])).toEqual(lines);
  });
});

describe('parseDictation segments', () => {
  // A segment made only of a quantity and a unit names nothing and gives no line. In the long row
  // each separator is used once, and "w", "u" and "و" join lines, so they are absent from the
  // expected labels. A final "et" has no space after it and therefore stays in the label.
  it.each([
    ['', []],
    ['   ', []],
    [', ; . ! ? \n', []],
    ['deux mètres carrés', []],
    ['خمسة متر', []],
    ['a, b; c\nq! e? f. g et h puis i plus j ensuite k aussi r w m u n و o', 'abcqefghijkrmno'.split('')],
    ['2,5 sacs', ['Sacs']],
    ['1.25 sacs', ['Sacs']],
    ['sacs et', ['Sacs et']],
  ])('%j gives the labels %j', (text, labels) => {
    expect(parseDictation(text, []).map((proposal) => proposal.label)).toEqual(
      (labels as string[]).map((label) => label.toUpperCase().slice(0, 1) + label.slice(1)),
    );
  });
});

describe('parseDictation quantities', () => {
  // A number with more than three decimals, or with too many digits, is not a quantity: it stays
  // in the label and the default of 1000 applies. Zero also gives 1000, but its word leaves the
  // label. Only the first quantity counts, so "une demie journée" is 1 and keeps "demie". The
  // quantity may also follow the label, as in "sac 4". Rows with an undefined label expect no line
  // at all, since number and unit use up every word.
  it.each([
    ['2,5 sacs', 2500, 'Sacs'],
    ['1.125 sacs', 1125, 'Sacs'],
    ['1,2345 sacs', 1000, '1,2345 sacs'],
    ['demi sac', 500, 'Sac'],
    ['demie journée', 500, 'Journée'],
    ['une demie journée', 1000, 'Demie journée'],
    ['zero sac', 1000, 'Sac'],
    ['0 sac', 1000, 'Sac'],
    ['sac 4', 4000, 'Sac'],
    ['deux cent cinquante sacs', 250_000, 'Sacs'],
    ['mille deux cents sacs', 1_200_000, 'Sacs'],
    ['cent sacs', 100_000, 'Sacs'],
    ['dix sept sacs', 17_000, 'Sacs'],
    ['dix-sept sacs', 17_000, 'Sacs'],
    ['trois mille sacs', 3_000_000, 'Sacs'],
    ['quatre-vingts sacs', 80_000, 'Sacs'],
    ['quatre vingt douze sacs', 92_000, 'Sacs'],
    ['cent quatre-vingt sacs', 180_000, 'Sacs'],
    ['vingt quatre sacs', 24_000, 'Sacs'],
    ['soixante dix sacs', 70_000, 'Sacs'],
    ['nonante sacs', 90_000, 'Sacs'],
    ['sac de 2 et 3 kilos', 2000, 'Sac de'],
    ['٣ ساعة خدمة', 3000, 'خدمة'],
    ['جوج متر ديال الخيط', 2000, 'الخيط'],
    ['ثلاثة ساعة', 1000, undefined],
    ['tlata nhar dyal lkhedma', 3000, 'Lkhedma'],
    ['khamsa mitro', 1000, undefined],
    ['reb3a kilo dial l3jin', 4000, 'L3jin'],
    ['3achra pieces', 1000, undefined],
    ['3achra pièces zellige', 10_000, 'Zellige'],
    ['12345678901234567890 sacs', 1000, '12345678901234567890 sacs'],
  ])('%s reads %i', (text, quantityMilli, label) => {
    const [first] = parseDictation(text, []);
    if (label === undefined) expect(first).toBeUndefined();
    else expect(first && [first.quantityMilli, first.label]).toEqual([quantityMilli, label]);
  });
});

describe('parseDictation units', () => {
  // "3m2" shows that a unit may touch the digit before it. "Journée" is not in the table and falls
  // back to "u", whereas "jours" is. Plain metres are read as "ml", and the two-word phrases must
  // win over them for "mètre cube" to give m³.
  it.each([
    ['3m2 de faïence', 'm²'],
    ['3 m² de faïence', 'm²'],
    ['deux metres carres de faïence', 'm²'],
    ['un mètre cube de sable', 'm³'],
    ['5 mètres linéaires de plinthe', 'ml'],
    ['5 metres de câble', 'ml'],
    ['une journée de pose', 'u'],
    ['2 jours de pose', 'jour'],
    ['une heure de pose', 'h'],
    ['2 kg de plâtre', 'kg'],
    ['3 unités de prise', 'u'],
    ['forfait déplacement', 'forfait'],
    ['يوم خدمة', 'jour'],
    ['Deux Heures de Pose', 'h'],
  ])('%s is in %s', (text, unit) => {
    expect(parseDictation(text, [])[0]?.unit).toBe(unit);
  });

  it('takes the first phrase of the table, at its first place', () => {
    // Only one occurrence of the phrase is cut out, so the second "heures" is left to become the
    // label.
    expect(parseDictation('2 heures de heures', [])).toEqual([line('Heures', 2000, 'h')]);
    expect(parseDictation('1 mètre carré', [])).toEqual([]);
    expect(parseDictation('une journée de pose', [])).toEqual([line('Journée de pose', 1000, 'u')]);
  });
});

describe('parseDictation labels and matching', () => {
  // The entry "de la" consists of filler words only, and the two "Tube" entries share their first
  // word, so the cases below also settle which of several candidates wins.
  const entries: CatalogEntry[] = [
    { id: 'a', name: 'Robinet mitigeur lavabo', unit: 'u' },
    { id: 'b', name: 'Robinet thermostatique', unit: 'u' },
    { id: 'c', name: 'Tube cuivre', unit: 'ml' },
    { id: 'd', name: 'de la', unit: 'u' },
    { id: 'e', name: 'Tube PER', unit: 'ml' },
    { id: 'f', name: 'Main-d’œuvre', unit: 'h' },
  ];

  // "Un robinet" goes to the two-word name although the three-word one is listed first, and adding
  // "mitigeur" turns the choice around. "Mitigeur" alone matches nothing. The plural "tubes" still
  // finds "Tube cuivre", the earlier of the two tube entries. Both "oeuvre" and "œuvre" reach the
  // same article.
  it.each([
    ['de la peinture', 'Peinture', undefined],
    ['2 sacs de ciment', 'Sacs de ciment', undefined],
    ['un robinet', 'Robinet thermostatique', 'b'],
    ['un robinet mitigeur', 'Robinet mitigeur lavabo', 'a'],
    ['un mitigeur', 'Mitigeur', undefined],
    ['3 mètres de tubes', 'Tube cuivre', 'c'],
    ['de la', undefined, undefined],
    ['la de', undefined, undefined],
    ['une heure de main d oeuvre', 'Main-d’œuvre', 'f'],
    ['une heure de main', 'Main-d’œuvre', 'f'],
    ['une heure de main d œuvre', 'Main-d’œuvre', 'f'],
  ])('%s gives %s', (text, label, itemId) => {
    const [first] = parseDictation(text, entries);
    expect(first?.label).toBe(label);
    expect(first?.itemId).toBe(itemId);
  });

  it('takes the unit of the matched article over the spoken one', () => {
    // "Heures" is removed from the text as a unit, yet the line is in "ml" because the article
    // decides; the quantity of 4 is kept.
    expect(parseDictation('4 heures de tube cuivre', entries)).toEqual([
      line('Tube cuivre', 4000, 'ml', 'c'),
    ]);
  });

  it('never matches an article whose name has no token', () => {
    // The first label is emptied before any matching takes place. The second keeps its final "la",
    // which equals the article's name, and must still stay unmatched with the default unit instead
    // of kg.
    expect(parseDictation('2 la de', [{ id: 'x', name: 'de la', unit: 'u' }])).toEqual([]);
    expect(parseDictation('2 sac la', [{ id: 'x', name: 'La', unit: 'kg' }])).toEqual([
      line('Sac la', 2000, 'u'),
    ]);
  });
});

// The spoken vocabulary, word by word, as the dictation must read it.
const NUMBER_WORDS: readonly (readonly [number, readonly string[]])[] = [
  [0, ['zero']],
  [1, ['un', 'une', 'wahed', 'wahd', 'واحد', 'واحدة']],
  [2, ['deux', 'jouj', 'juj', 'zouj', 'zuj', 'جوج', 'زوج', 'اثنين']],
  [3, ['trois', 'tlata', 'tleta', 'ثلاثة', 'تلاتة']],
  [4, ['quatre', 'rb3a', 'arba', 'reb3a', 'أربعة', 'ربعة']],
  [5, ['cinq', 'khamsa', 'خمسة']],
  [6, ['six', 'setta', 'stta', 'ستة']],
  [7, ['sept', 'seb3a', 'sb3a', 'سبعة']],
  [8, ['huit', 'tmnya', 'tmanya', 'ثمانية', 'تمنية']],
  [9, ['neuf', 'ts3oud', 'tes3oud', 'تسعة', 'تسعود']],
  [10, ['dix', '3achra', 'achra', 'عشرة']],
  [11, ['onze']],
  [12, ['douze']],
  [13, ['treize']],
  [14, ['quatorze']],
  [15, ['quinze']],
  [16, ['seize']],
  [20, ['vingt', 'vingts']],
  [30, ['trente']],
  [40, ['quarante']],
  [50, ['cinquante']],
  [60, ['soixante']],
  [70, ['septante']],
  [80, ['huitante']],
  [90, ['nonante']],
  [100, ['cent', 'cents']],
  [1000, ['mille']],
];

/**
 * The order is part of the expectation, because the parser takes the first phrase that fits. The
 * two-word phrases come before "mètres": otherwise "2 mètres carrés" would be read as 2 ml with
 * "carrés" as its label. That is why three units appear twice.
 */
const UNIT_PHRASES: readonly (readonly [string, readonly string[]])[] = [
  ['m²', ['mètres carrés', 'metres carres', 'mètre carré', 'metre carre']],
  ['m³', ['mètres cubes', 'metres cubes', 'mètre cube', 'metre cube']],
  ['ml', ['mètres linéaires', 'metres lineaires', 'mètre linéaire', 'metre lineaire']],
  ['m²', ['m2', 'm²']],
  ['m³', ['m3', 'm³']],
  ['ml', ['ml', 'mètres', 'metres', 'mètre', 'metre', 'mitro', 'متر']],
  ['h', ['heures', 'heure', 'sa3a', 'ساعة']],
  ['jour', ['jours', 'jour', 'nhar', 'يوم']],
  ['forfait', ['forfait']],
  ['kg', ['kilos', 'kilo', 'kg']],
  ['u', ['unités', 'unites', 'unité', 'unite', 'pièces', 'pieces', 'pièce', 'piece']],
];

/**
 * "un" and "une" are number words too. The quantity is read first, so they act as filler only when
 * another word has already given the quantity.
 */
const STOP_WORDS = [
  'de',
  'd',
  'du',
  'des',
  'la',
  'le',
  'les',
  'l',
  'un',
  'une',
  'pour',
  'et',
  'avec',
  'diyal',
  'dyal',
  'dial',
  'ديال',
  'متاع',
];

describe('dictation vocabulary, word by word', () => {
  it.each(NUMBER_WORDS.flatMap(([value, words]) => words.map((word) => [word, value] as const)))(
    'the number word %s says %i',
    (word, value) => {
      // Zero is the exception to value times 1000: a quantity below one thousandth is replaced by
      // the default.
      expect(parseDictation(`${word} zellige`, [])).toEqual([
        line('Zellige', value === 0 ? 1000 : value * 1000, 'u'),
      ]);
    },
  );

  it.each(UNIT_PHRASES.flatMap(([unit, phrases]) => phrases.map((phrase) => [phrase, unit] as const)))(
    'the phrase %s says the unit %s',
    (phrase, unit) => {
      expect(parseDictation(`2 ${phrase} zellige`, [])).toEqual([line('Zellige', 2000, unit)]);
      // Here the phrase touches the digit. Both are recognised and removed, which leaves no label
      // and so no line.
      expect(parseDictation(`2${phrase}`, [])).toEqual([]);
    },
  );

  // "et" is left out because between two spaces it cuts the sentence; it has its own test below.
  it.each(STOP_WORDS.filter((word) => word !== 'et'))(
    'the filler word %s is dropped before a label',
    (word) => {
      // The whole run of filler before the label goes, while the same word after it stays.
      expect(parseDictation(`2 ${word} ${word} zellige ${word}`, [])).toEqual([
        line(`Zellige ${word}`, 2000, 'u'),
      ]);
    },
  );

  it('drops a leading "et", which between words joins two lines', () => {
    // At the start of the text "et" has no space before it, so it does not cut and is dropped as
    // filler instead.
    expect(parseDictation('et zellige', [])).toEqual([line('Zellige', 1000, 'u')]);
    expect(parseDictation('2 zellige et 3 plinthes', []).map((proposal) => proposal.quantityMilli)).toEqual([
      2000, 3000,
    ]);
  });

  it('lists the whole vocabulary and nothing more', () => {
    // Both sides are sorted, so the order of the number words is free. The unit phrases and filler
    // words below are compared in order.
    expect([...numberWords].sort()).toEqual(
      NUMBER_WORDS.flatMap(([value, words]) => words.map((word) => [word, value])).sort(),
    );
    expect(unitPhrases.map(([phrase, unit]) => [phrase, unit])).toEqual(
      UNIT_PHRASES.flatMap(([unit, phrases]) => phrases.map((phrase) => [phrase, unit])),
    );
    expect([...stopWords]).toEqual(STOP_WORDS);
  });
});

describe('dictation vocabulary', () => {
  // The counts catch a word removed from the exported tables and from the copies above together,
  // which the comparisons would let through.
  it('holds every phrase, number word and filler word', () => {
    expect(unitPhrases).toHaveLength(43);
    expect(numberWords.size).toBe(69);
    expect(stopWords.size).toBe(18);
  });
});
