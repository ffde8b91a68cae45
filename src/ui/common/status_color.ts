import type { Theme } from '@mui/material/styles';

const GREEN = { light: '#2F7D4F', dark: '#8FD6AC' } as const;
const AMBER = { light: '#B26A00', dark: '#FFC46B' } as const;

const good = new Set(['Payée', 'Accepté', 'Signé', 'Facturé']);
const bad = new Set(['En retard', 'Refusé', 'Expiré', 'Annulée']);
const quiet = new Set(['Brouillon', 'Soldée par avoir']);
const waiting = new Set(['En attente de numéro', 'Partiellement payée']);

/** The colour of a French status label in the current theme; any other label takes the primary. */
export function statusColor(theme: Theme, label: string): string {
  const { scheme } = theme;
  if (good.has(label)) return GREEN[scheme.brightness];
  if (bad.has(label)) return scheme.error;
  if (quiet.has(label)) return scheme.outline;
  if (waiting.has(label)) return AMBER[scheme.brightness];
  return scheme.primary;
}
