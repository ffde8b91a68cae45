import { BusinessException } from './business_exception.ts';

export const NUMBERING_REFUSED = 'Numérotation refusée par le serveur.';

/** The server does not know the business yet: one synchronisation creates it there. */
export class CompanyNotOnServer extends BusinessException {
  constructor(serverMessage: string) {
    super(NUMBERING_REFUSED, [serverMessage]);
    this.name = 'CompanyNotOnServer';
  }
}
