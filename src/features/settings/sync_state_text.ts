/*
 * Turns a synchronisation snapshot into a single line of text; the checks run in order of priority
 * and the first match returns, so an error hides the time of an earlier success.
 */
import { formatDate } from '../../l10n/format_date.ts';
import { ltr, tr } from '../../l10n/strings.ts';

export interface SyncState {
  readonly syncing: boolean;
  readonly lastError: string | undefined;
  readonly lastSyncAt: Date | undefined;
  readonly pendingCount: number;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** What the synchronisation tile says: running, failed, never completed, or up to date. */
export function syncStateText(state: SyncState): string {
  if (state.syncing) return tr('Synchronisation en cours...');
  if (state.lastError !== undefined) return tr('Erreur : {0}', [state.lastError]);
  const at = state.lastSyncAt;
  if (at === undefined) return tr('{0} modification(s) en attente', [ltr(String(state.pendingCount))]);
  // With 2 waiting the line ends in " · 2 en attente"; with 0 nothing is added.
  const waiting = state.pendingCount >= 1 ? tr(' · {0} en attente', [ltr(String(state.pendingCount))]) : '';
  return tr('À jour ({0} à {1}:{2}){3}', [
    ltr(formatDate(at)),
    ltr(twoDigits(at.getHours())),
    ltr(twoDigits(at.getMinutes())),
    waiting,
  ]);
}
