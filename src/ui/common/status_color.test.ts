/*
 * Pins the colour of each known status label in both the light and the dark theme. Green and amber
 * are compared as fixed hex values, the others with the theme's own scheme colours.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme } from '../theme.ts';
import { statusColor } from './status_color.ts';

const light = buildTheme('light');
const dark = buildTheme('dark');

describe('statusColor', () => {
  it.each(['Payée', 'Accepté', 'Signé', 'Facturé'])('%s is green', (label) => {
    expect(statusColor(light, label)).toBe('#2F7D4F');
    expect(statusColor(dark, label)).toBe('#8FD6AC');
  });

  it.each(['En attente de numéro', 'Partiellement payée'])('%s is amber', (label) => {
    expect(statusColor(light, label)).toBe('#B26A00');
    expect(statusColor(dark, label)).toBe('#FFC46B');
  });

  // Labels match exactly, so lower-case "brouillon" misses the quiet set that holds "Brouillon"
  // and gets primary, just as the unknown "Inconnu" does.
  it.each([
    ['En retard', 'error'],
    ['Refusé', 'error'],
    ['Expiré', 'error'],
    ['Annulée', 'error'],
    ['Brouillon', 'outline'],
    ['Soldée par avoir', 'outline'],
    ['Envoyé', 'primary'],
    ['Livré', 'primary'],
    ['Validée', 'primary'],
    ['À payer', 'primary'],
    ['brouillon', 'primary'],
    ['Inconnu', 'primary'],
  ] as const)('%s takes the scheme colour %s', (label, role) => {
    for (const theme of [light, dark]) expect(statusColor(theme, label)).toBe(theme.scheme[role]);
  });
});
