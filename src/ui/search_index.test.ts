/*
 * Checks that an index ignores accents, case and Arabic letter variants, wants every word of a
 * query and keeps the list order. One small list of French and Arabic names serves both tests; the
 * second counts calls of the field reader to show that filtering does not go back to the records.
 */
import { describe, expect, it, vi } from 'vitest';
import { searchIndex } from './search_index.ts';

interface Client {
  readonly name: string;
  readonly phone?: string;
  readonly city: string;
}

const clients: readonly Client[] = [
  { name: 'Atlas Bâtiment', phone: '06 61 23 45 67', city: 'Casablanca' },
  { name: 'Électricité Benali', city: 'Rabat' },
  { name: 'Plomberie Atlas', phone: '0522 40 11 90', city: 'Casablanca' },
  { name: 'شركة النور', city: 'الدار البيضاء' },
];

const fieldsOf = (client: Client) => [client.name, client.phone, client.city];

describe('searchIndex', () => {
  // Words of one query may match different fields: in 'casa atlas' the first comes from the city,
  // the second from the name.
  it.each([
    ['', clients.map((client) => client.name)],
    ['  ', clients.map((client) => client.name)],
    ['atlas', ['Atlas Bâtiment', 'Plomberie Atlas']],
    ['casa atlas', ['Atlas Bâtiment', 'Plomberie Atlas']],
    ['atlas 0522.40', ['Plomberie Atlas']],
    ['electricite', ['Électricité Benali']],
    ['شركه البيضاء', ['شركة النور']],
    ['tanger', []],
  ])('%j finds %j, in the list order', (query, names) => {
    const index = searchIndex(clients, fieldsOf);
    expect(index.filter(query).map((client) => client.name)).toEqual(names);
  });

  it('reads the fields once, when it is built, and answers later queries from the kept keys', () => {
    const records = [...clients];
    const read = vi.fn(fieldsOf);
    const index = searchIndex(records, read);
    expect(read).toHaveBeenCalledTimes(clients.length);
    // Empties the caller's array: the last filter can only succeed from the index's own copy.
    records.length = 0;
    for (const query of ['a', 'at', 'atl', 'atla', 'atlas', '06 61', '']) index.filter(query);
    expect(read).toHaveBeenCalledTimes(clients.length);
    expect(index.filter('benali')).toEqual([clients[1]]);
  });
});
