import { ltr, tr } from '../../l10n/strings.ts';

/** The countdown of the wait after too many wrong PINs: whole seconds left, plus one. */
export function backOffText(waitMs: number): string {
  return tr("Trop d'essais. Réessayez dans {0} s.", [ltr(String(Math.trunc(waitMs / 1000) + 1))]);
}
