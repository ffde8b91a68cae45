// The records of the lists benchmark: clients with one invoice-tab document each, and articles.
import type { Client, Document, Item } from '../src/data/db/records/records.ts';
import { clientRecord } from '../test/fixtures/client_record.ts';
import { documentRecord } from '../test/fixtures/document_record.ts';
import { itemRecord } from '../test/fixtures/item_record.ts';

const FIRST = ['Atlas', 'Électricité', 'Plomberie', 'Société', 'Peinture', 'شركة', 'مؤسسة', 'Menuiserie'];
const SECOND = ['Benali', 'El Idrissi', 'Ouahbi', 'النور', 'الأمل', 'Chraïbi', 'Lahlou', 'Bâtiment'];
const CITIES = ['Casablanca', 'Rabat', 'Marrakech', 'Fès', 'Tanger', 'الدار البيضاء', 'Meknès'];
const CATEGORIES = ['Plomberie', 'Peinture', 'Carrelage', 'Électricité', null];
/**
 * "invoice" appears twice so that half of the documents are plain invoices.
 */
const TYPES = ['invoice', 'invoice', 'depositInvoice', 'creditNote'] as const;
const DAY_MS = 86_400_000;

/**
 * Everything derives from the index, with no randomness, so successive runs search the same data.
 */
export function benchClients(count: number): Client[] {
  return Array.from({ length: count }, (_, i) => {
    // The sum always has eight digits, so the padding adds none. Client 1 gets 10104729, shown as
    // "06 10 10 47 29": the lookahead stops a space from being added after the last pair.
    const phone = String(10_000_000 + ((i * 104_729) % 89_999_999)).padStart(8, '0');
    // The index at the end of the name keeps names distinct, since the word pairs repeat every
    // eight clients. Opening balances fall on multiples of 11: client 0 has 150,000 cents, client
    // 11 has -20,000.
    return clientRecord({
      id: `client-${i}`,
      name: `${FIRST[i % FIRST.length]} ${SECOND[(i * 7) % SECOND.length]} ${i}`,
      isBusiness: i % 3 === 0,
      phone: i % 5 === 0 ? null : `06 ${phone.replace(/(\d\d)(?=\d)/g, '$1 ')}`,
      ice: i % 3 === 0 ? String(1_525_478_000_000 + i * 7919).padStart(15, '0') : null,
      city: CITIES[i % CITIES.length] ?? '',
      openingBalanceCents: i % 11 === 0 ? (i % 2 === 0 ? 150_000 : -20_000) : null,
      createdAt: new Date(1_700_000_000_000 + i * 60_000),
    });
  });
}

/** One validated document of the invoices tab per client, some paid, some late. */
export function benchDocuments(clients: readonly Client[], now: Date): Document[] {
  // Every ninth document is a draft. Payments go to plain invoices only and stay below the
  // smallest total, 10,000 cents, so none is fully paid. Due dates run from 30 days before now to
  // 29 days after.
  return clients.map((client, i) =>
    documentRecord({
      id: `document-${i}`,
      clientId: client.id,
      type: TYPES[i % TYPES.length] as (typeof TYPES)[number],
      status: i % 9 === 0 ? 'draft' : 'validated',
      totalTtcCents: 10_000 + ((i * 7_919) % 900_000),
      paidCents: i % 4 === 1 ? 5_000 : 0,
      dueDate: new Date(now.getTime() + ((i % 60) - 30) * DAY_MS),
    }),
  );
}

/**
 * Every third article has no cost price. Among the others the cost can exceed the price, as for
 * article 5 (24,645 against 40,095 cents), so the margin order also meets articles sold at a loss.
 */
export function benchItems(count: number): Item[] {
  return Array.from({ length: count }, (_, i) =>
    itemRecord({
      id: `item-${i}`,
      name: `${FIRST[i % FIRST.length]} article ${i}`,
      reference: i % 4 === 0 ? null : `REF-${i}`,
      category: CATEGORIES[i % CATEGORIES.length] ?? null,
      unit: i % 2 === 0 ? 'u' : 'm²',
      unitPriceCents: 1_000 + ((i * 104_729) % 500_000),
      costPriceCents: i % 3 === 0 ? null : 500 + ((i * 7_919) % 300_000),
      vatRateBp: i % 5 === 0 ? 1000 : 2000,
    }),
  );
}
