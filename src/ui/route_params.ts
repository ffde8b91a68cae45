// Path parameters come from the address bar: each is read into a closed set of values here, so a
// screen never receives arbitrary text as a record id or a kind.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const NEW_RECORD = 'new';

/** A client or article form: a new record, an existing one, or an address that names neither. */
export type RecordParam =
  | { readonly kind: 'new' }
  | { readonly kind: 'existing'; readonly id: string }
  | { readonly kind: 'notFound' };

export function isRecordId(text: string): boolean {
  return UUID.test(text);
}

export function recordParam(text: string): RecordParam {
  if (text === NEW_RECORD) return { kind: 'new' };
  return isRecordId(text) ? { kind: 'existing', id: text } : { kind: 'notFound' };
}

/** A document address names an existing document only; documents are created before they open. */
export function documentIdParam(text: string): string | undefined {
  return isRecordId(text) ? text : undefined;
}

export const manualLanguages = ['fr', 'ar', 'darija'] as const;
export type ManualLanguage = (typeof manualLanguages)[number];

export function manualLanguageParam(text: string | undefined): ManualLanguage {
  return manualLanguages.find((language) => language === text) ?? 'fr';
}

export type ExchangeKind = 'clients' | 'items';

export function exchangeKindParam(text: string): ExchangeKind {
  return text === 'clients' ? 'clients' : 'items';
}

export type SupportKind = 'amelioration' | 'probleme';

export function supportKindParam(text: string): SupportKind {
  return text === 'amelioration' ? 'amelioration' : 'probleme';
}
