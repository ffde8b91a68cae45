import type { Theme } from '@mui/material/styles';
import { goodColor, warningColor } from '../signal_colors.ts';

const good = new Set(['Payée', 'Accepté', 'Signé', 'Facturé']);
const bad = new Set(['En retard', 'Refusé', 'Expiré', 'Annulée']);
const quiet = new Set(['Brouillon', 'Soldée par avoir']);
const waiting = new Set(['En attente de numéro', 'Partiellement payée']);

/** The colour of a French status label in the current theme; any other label takes the primary. */
export function statusColor(theme: Theme, label: string): string {
  const { scheme } = theme;
  if (good.has(label)) return goodColor[scheme.brightness];
  if (bad.has(label)) return scheme.error;
  if (quiet.has(label)) return scheme.outline;
  if (waiting.has(label)) return warningColor[scheme.brightness];
  return scheme.primary;
}
