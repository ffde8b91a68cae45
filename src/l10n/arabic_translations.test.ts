/*
 * Checks the Arabic table against a fixture listing the expected keys and some fixed values. The
 * other tests walk the whole table, so a new entry is covered without being named here.
 */
import { describe, expect, it } from 'vitest';
import extracted from '../../test/fixtures/translation_keys.json' with { type: 'json' };
import { arabicTranslations } from './arabic_translations.ts';

const keys: readonly string[] = extracted.keys;
const given: Readonly<Record<string, string>> = extracted.given;
const SAME_IN_BOTH = new Set(['Français', 'ICE']);

function placeholders(text: string): readonly string[] {
  return (text.match(/\{\d+\}/g) ?? []).slice().sort();
}

describe('arabicTranslations', () => {
  it('holds every listed key exactly once, in stored order', () => {
    expect(new Set(keys).size).toBe(keys.length);
    // Comparing arrays also checks the order, so an entry added in another place than in the
    // fixture fails.
    expect([...arabicTranslations.keys()]).toEqual(keys);
  });

  it('holds the given Arabic values as given', () => {
    for (const [key, value] of Object.entries(given)) expect(arabicTranslations.get(key), key).toBe(value);
  });

  it('gives every value exactly the placeholders of its key, each once', () => {
    for (const [key, value] of arabicTranslations) {
      // Only the key's side is deduplicated: a key using {0} twice expects it once, and a value
      // repeating {0} fails.
      const expected = [...new Set(placeholders(key))];
      expect(placeholders(value), key).toEqual(expected);
    }
  });

  it('has no empty value and translates every key except the two kept as they are', () => {
    for (const [key, value] of arabicTranslations) {
      expect(value.trim(), key).not.toBe('');
      // Works both ways: an untranslated key fails, and so does a listed exception that gets
      // translated.
      expect(value === key, key).toBe(SAME_IN_BOTH.has(key));
    }
  });

  it('writes digits in Latin and WhatsApp, HT and TTC in Arabic', () => {
    for (const [key, value] of arabicTranslations) {
      expect(value, key).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]|WhatsApp|\bHT\b|\bTTC\b/);
    }
  });

  it('keeps the two suffixes starting with a space and a middle dot', () => {
    for (const key of [' · TVA {0}', ' · {0} en attente']) {
      expect(arabicTranslations.get(key)?.startsWith(' · '), key).toBe(true);
    }
  });
});
