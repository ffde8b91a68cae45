import { ApiException } from '../../errors/api_exception.ts';
import { tr } from '../../l10n/strings.ts';

export const NO_CONNECTION = 'Pas de connexion au serveur. Réessayez quand le réseau revient.';

/** What a failed support request tells the user; undefined when it is not the server's failure. */
export function supportFailureText(error: unknown): string | undefined {
  if (!(error instanceof ApiException)) return undefined;
  return error.statusCode === 0 ? tr(NO_CONNECTION) : tr(error.message);
}
