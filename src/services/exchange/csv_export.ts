// The clients and the catalogue as CSV files that the import reads back: ";" separated, CRLF line ends,
// UTF-8 with a byte-order mark, the first recognised header of each field.
import { formatBasisPoints, formatMoney, toCsv } from 'quillon';
import type { Client, Item } from '../../data/db/records/records.ts';
import type { Share, ShareResult } from '../../platform/share.ts';
import { clientColumnAliases, firstHeader, itemColumnAliases } from './import_aliases.ts';

const BYTE_ORDER_MARK = new Uint8Array([0xef, 0xbb, 0xbf]);

/** The UTF-8 bytes of a text behind the byte-order mark, which spreadsheet programs need to see UTF-8. */
export function bom(text: string): Uint8Array {
  const body = new TextEncoder().encode(text);
  const bytes = new Uint8Array(BYTE_ORDER_MARK.length + body.length);
  bytes.set(BYTE_ORDER_MARK);
  bytes.set(body, BYTE_ORDER_MARK.length);
  return bytes;
}

/** An amount as the import reads it: units without grouping, a comma and two digits (-1234,50). */
export function csvAmount(cents: number): string {
  return formatMoney(cents, { withSymbol: false }).replace(/[\s\u00a0\u202f]/g, '');
}

const clientHeaders = clientColumnAliases.map(([field]) => firstHeader(clientColumnAliases, field));
const itemHeaders = itemColumnAliases.map(([field]) => firstHeader(itemColumnAliases, field));

export function clientsCsv(clients: readonly Client[]): Uint8Array {
  const rows = clients.map((client) => [
    client.name,
    client.isBusiness ? 'Professionnel' : 'Particulier',
    client.ice ?? '',
    client.address,
    client.city,
    client.phone ?? '',
    client.email ?? '',
    client.paymentTermDays ?? '',
    client.notes ?? '',
    client.openingBalanceCents === null ? '' : csvAmount(client.openingBalanceCents),
  ]);
  return bom(toCsv([clientHeaders, ...rows]));
}

export function itemsCsv(items: readonly Item[]): Uint8Array {
  const rows = items.map((item) => [
    item.reference ?? '',
    item.name,
    item.category ?? '',
    item.unit,
    csvAmount(item.unitPriceCents),
    formatBasisPoints(item.vatRateBp).replace(' %', ''),
    item.costPriceCents === null ? '' : csvAmount(item.costPriceCents),
  ]);
  return bom(toCsv([itemHeaders, ...rows]));
}

/** Hands a CSV file to the share sheet; returns when the sheet does. */
export function shareCsv(
  share: Share,
  bytes: Uint8Array,
  fileName: string,
  subject: string,
): Promise<ShareResult> {
  return share.shareFile({ bytes, mimeType: 'text/csv', fileName, subject });
}
