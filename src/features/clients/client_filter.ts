// The filters and sort orders of the clients list, and the clients they show.
import type { Client } from '../../data/db/records/records.ts';
import { searchIndex } from '../../ui/search_index.ts';
import { searchKey } from '../../ui/search_key.ts';
import { type Balance, balanceOf } from './client_balances.ts';

export type ClientKind = 'all' | 'business' | 'individual';
export type ClientSort = 'nameAsc' | 'nameDesc' | 'dueDesc' | 'recent';

export const clientKinds: readonly ClientKind[] = ['all', 'business', 'individual'];
export const clientSorts: readonly ClientSort[] = ['nameAsc', 'nameDesc', 'dueDesc', 'recent'];

export const kindLabel: Readonly<Record<ClientKind, string>> = {
  all: 'Tous',
  business: 'Professionnels',
  individual: 'Particuliers',
};

export const clientSortLabel: Readonly<Record<ClientSort, string>> = {
  nameAsc: 'Nom A → Z',
  nameDesc: 'Nom Z → A',
  dueDesc: 'Plus gros solde',
  recent: 'Ajoutés récemment',
};

export class ClientFilter {
  static readonly initial = new ClientFilter('all', false, null, 'nameAsc');

  constructor(
    readonly kind: ClientKind,
    readonly unpaidOnly: boolean,
    readonly city: string | null,
    readonly sort: ClientSort,
  ) {}

  /** The city is given as a function so that a copy can set it back to none. */
  copyWith(changes: {
    readonly kind?: ClientKind;
    readonly unpaidOnly?: boolean;
    readonly city?: () => string | null;
    readonly sort?: ClientSort;
  }): ClientFilter {
    return new ClientFilter(
      changes.kind ?? this.kind,
      changes.unpaidOnly ?? this.unpaidOnly,
      changes.city ? changes.city() : this.city,
      changes.sort ?? this.sort,
    );
  }

  get activeCount(): number {
    return (
      (this.unpaidOnly ? 1 : 0) +
      (this.kind !== 'all' ? 1 : 0) +
      (this.city !== null ? 1 : 0) +
      (this.sort !== 'nameAsc' ? 1 : 0)
    );
  }
}

/** The distinct trimmed cities, empty ones left out, in the order of their search keys. */
export function citiesOf(clients: readonly Client[]): string[] {
  const cities = new Map<string, string>();
  for (const client of clients) {
    const city = client.city.trim();
    if (city !== '' && !cities.has(city)) cities.set(city, searchKey(city));
  }
  return [...cities.entries()].sort((a, b) => compareKeys(a[1], b[1])).map(([city]) => city);
}

function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface ShownClients {
  readonly clients: readonly Client[];
  /** The sum of the shown clients' balances. */
  readonly totalCents: number;
}

/**
 * The clients with the keys their search, city filter and name order need, made once per list so
 * that a keystroke only compares texts.
 */
export class ClientList {
  readonly #index;
  readonly #nameKeys = new Map<string, string>();
  readonly #cityKeys = new Map<string, string>();

  constructor(readonly all: readonly Client[]) {
    this.#index = searchIndex(all, (client) => [
      client.name,
      client.phone,
      client.city,
      client.email,
      client.ice,
      client.address,
      client.notes,
    ]);
    for (const client of all) {
      this.#nameKeys.set(client.id, searchKey(client.name));
      this.#cityKeys.set(client.id, searchKey(client.city));
    }
  }

  show(query: string, filter: ClientFilter, byClient: ReadonlyMap<string, Balance>): ShownClients {
    const cityKey = filter.city === null ? null : searchKey(filter.city);
    const kept = this.#index.filter(query).filter((client) => {
      if (filter.kind === 'business' && !client.isBusiness) return false;
      if (filter.kind === 'individual' && client.isBusiness) return false;
      if (filter.unpaidOnly && balanceOf(byClient, client.id) < 1) return false;
      return cityKey === null || this.#cityKeys.get(client.id) === cityKey;
    });
    const nameKey = (client: Client) => this.#nameKeys.get(client.id) ?? '';
    switch (filter.sort) {
      case 'nameAsc':
        kept.sort((a, b) => compareKeys(nameKey(a), nameKey(b)));
        break;
      case 'nameDesc':
        kept.sort((a, b) => compareKeys(nameKey(b), nameKey(a)));
        break;
      case 'dueDesc':
        kept.sort((a, b) => balanceOf(byClient, b.id) - balanceOf(byClient, a.id));
        break;
      case 'recent':
        kept.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
        break;
    }
    let totalCents = 0;
    for (const client of kept) totalCents += balanceOf(byClient, client.id);
    return { clients: kept, totalCents };
  }
}
