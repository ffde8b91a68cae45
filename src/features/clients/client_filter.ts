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

function compareKeys<K extends string | number>(a: K, b: K): number {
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
    // Each client's sort key read once, not at every comparison.
    const keyed = kept.map((client) => ({ client, key: this.#sortKey(client, filter.sort, byClient) }));
    const descending = filter.sort !== 'nameAsc';
    keyed.sort((a, b) => (descending ? compareKeys(b.key, a.key) : compareKeys(a.key, b.key)));
    const sorted = keyed.map((entry) => entry.client);
    let totalCents = 0;
    for (const client of sorted) totalCents += balanceOf(byClient, client.id);
    return { clients: sorted, totalCents };
  }

  #sortKey(client: Client, sort: ClientSort, byClient: ReadonlyMap<string, Balance>): string | number {
    switch (sort) {
      case 'nameAsc':
      case 'nameDesc':
        return this.#nameKeys.get(client.id) ?? '';
      case 'dueDesc':
        return balanceOf(byClient, client.id);
      case 'recent':
        return client.createdAt.getTime();
    }
  }
}
