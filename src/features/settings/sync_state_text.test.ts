/*
 * Checks the French subtitles and titles of settings tiles as exact strings, one table row per
 * state. The functions under test take plain values and return text, so no screen is rendered.
 */
import { describe, expect, it } from 'vitest';
import { accountTitle, remindersSubtitle } from './more_tiles.tsx';
import { syncStateText } from './sync_state_text.ts';

/**
 * Months count from zero, so 2 is March. Day, month, hour and minute are all below ten, which
 * makes a missing leading zero show up.
 */
const at = new Date(2026, 2, 5, 9, 7);

describe('the state text of the synchronisation tile', () => {
  // The first row sets everything at once, proving that a running cycle wins over the error, the
  // date and the two waiting changes.
  it.each([
    [
      'a running cycle hides the error',
      { syncing: true, lastError: 'Non.', lastSyncAt: at, pendingCount: 2 },
      'Synchronisation en cours...',
    ],
    [
      'an error',
      { syncing: false, lastError: 'Le serveur ne répond pas.', lastSyncAt: at, pendingCount: 0 },
      'Erreur : Le serveur ne répond pas.',
    ],
    [
      'no cycle completed, none waiting',
      { syncing: false, lastError: undefined, lastSyncAt: undefined, pendingCount: 0 },
      '0 modification(s) en attente',
    ],
    [
      'up to date',
      { syncing: false, lastError: undefined, lastSyncAt: at, pendingCount: 0 },
      'À jour (05/03/2026 à 09:07)',
    ],
    [
      'up to date with two waiting',
      { syncing: false, lastError: undefined, lastSyncAt: at, pendingCount: 2 },
      'À jour (05/03/2026 à 09:07) · 2 en attente',
    ],
  ])('%s', (_case, state, text) => {
    expect(syncStateText(state)).toBe(text);
  });
});

describe('the account and reminders tiles', () => {
  // The phone wins over the email, and a number without a leading plus gets one.
  it.each([
    ['+212612345678', undefined, '+212612345678'],
    ['0612345678', 'a@b.ma', '+0612345678'],
    [undefined, 'atelier@exemple.ma', 'atelier@exemple.ma'],
    [undefined, undefined, 'Compte'],
  ])('names the account %s / %s as "%s"', (phone, email, title) => {
    expect(accountTitle(phone, email)).toBe(title);
  });

  // Switched off, the count of 3 is ignored.
  it.each([
    [false, 3, 'Désactivées'],
    [true, 3, "3 relance(s) à envoyer aujourd'hui"],
    [true, 0, "Aucune relance aujourd'hui"],
  ])('reminders on %s with %i due', (enabled, due, text) => {
    expect(remindersSubtitle(enabled, due)).toBe(text);
  });
});
