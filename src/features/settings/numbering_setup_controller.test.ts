/*
 * Checks the numbering step without rendering it: typed texts go into the controller's fields, and
 * its cross-check, preview and resulting settings are compared with exact values. The checks of
 * single fields are called directly, along with the dialog's prefix check, which has to refuse
 * another series' prefix in the same way.
 */
import { describe, expect, it } from 'vitest';
import type { TextController } from '../../ui/text_controller.ts';
import { prefixError } from './next_number_dialog.tsx';
import { NumberingSetupController, prefixCheck, sequenceCheck } from './numbering_setup_controller.tsx';

/**
 * Series not named keep their default texts, the code as prefix and 1 as first number, so a case
 * lists only what the user changed.
 */
function withPrefixes(prefixes: Record<string, string>, starts: Record<string, string> = {}) {
  const controller = new NumberingSetupController();
  const set = (fields: ReadonlyMap<string, TextController>, values: Record<string, string>) => {
    for (const [code, text] of Object.entries(values)) (fields.get(code) as TextController).text = text;
  };
  set(controller.prefixes, prefixes);
  set(controller.starts, starts);
  return controller;
}

describe('NumberingSetupController', () => {
  // An empty prefix counts as its own code, which is why a blank DEV clashes with FAC set to DEV.
  // Case and outer spaces do not tell prefixes apart.
  it.each([
    [{}, undefined],
    [{ DEV: 'fac' }, 'Chaque série doit avoir un préfixe différent.'],
    [{ DEV: '', FAC: 'DEV' }, 'Chaque série doit avoir un préfixe différent.'],
    [{ DEV: ' D ', BL: 'd2' }, undefined],
  ])('cross-checks %j', (prefixes, message) => {
    expect(withPrefixes(prefixes).crossCheck()).toBe(message);
  });

  // DEV stays at 1 and the x is not a number, so only FAC gets a start. The date is passed in to
  // fix the year.
  it('keeps only the first numbers above 1, with the year of the clock', () => {
    const settings = withPrefixes({ DEV: ' dv ' }, { DEV: '1', FAC: '250', AV: 'x' }).toSettings(
      new Date(2026, 4, 2),
    );
    expect(settings.encode()).toBe(
      '{"prefixes":{"DEV":"dv","BL":"BL","FAC":"FAC","AV":"AV"},"startYear":2026,"starts":{"FAC":250}}',
    );
  });

  // One above the limit is previewed as 999999, and a refused prefix empties the preview.
  it.each([
    [{ DEV: 'DEV' }, {}, 'Exemple : DEV-2026-0001'],
    [{ DEV: 'DEV' }, { DEV: '1000000' }, 'Exemple : DEV-2026-999999'],
    [{ DEV: '' }, {}, ''],
    [{ DEV: '-DEV' }, {}, ''],
  ])('previews %j %j as "%s"', (prefixes, starts, preview) => {
    expect(withPrefixes(prefixes, starts).preview('DEV', 2026)).toBe(preview);
  });
});

describe('field checks', () => {
  // Eleven characters are one too many, and a slash may stand inside a prefix but not open it.
  it.each([
    ['', 'Préfixe obligatoire'],
    ['ABCDEFGHIJK', '1 à 10 caractères : lettres, chiffres, / _ . -'],
    ['/FA', '1 à 10 caractères : lettres, chiffres, / _ . -'],
    ['fa/2', undefined],
  ])('prefix "%s"', (text, message) => {
    expect(prefixCheck(text)).toBe(message);
  });

  it.each([
    ['0', 'Entre 1 et 999999.'],
    ['1000000', 'Entre 1 et 999999.'],
    ['', 'Entre 1 et 999999.'],
    [' 250 ', undefined],
  ])('first number "%s"', (text, message) => {
    expect(sequenceCheck(text)).toBe(message);
  });

  // FA is only the beginning of FAC, which is no clash: whole prefixes are compared.
  it('refuses in the dialog the prefix of another series in any case', () => {
    expect(prefixError(' fac ', ['DEV', 'BL', 'FAC'])).toBe('Déjà utilisé par une autre série.');
    expect(prefixError('FA', ['DEV', 'BL', 'FAC'])).toBeUndefined();
  });
});
