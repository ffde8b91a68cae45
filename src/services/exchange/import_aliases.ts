// The headers the import recognises for each field, in order; the first of each is the one the CSV
// export writes, so that an exported file imports back.

export type ClientField =
  'name' | 'type' | 'ice' | 'address' | 'city' | 'phone' | 'email' | 'term' | 'notes' | 'opening';

export type ItemField = 'reference' | 'name' | 'category' | 'unit' | 'price' | 'vat' | 'cost';

export type ColumnAliases<Field extends string> = readonly (readonly [Field, readonly string[]])[];

export const clientColumnAliases: ColumnAliases<ClientField> = [
  ['name', ['Nom', 'Raison sociale', 'Client', 'Société']],
  ['type', ['Type']],
  ['ice', ['ICE']],
  ['address', ['Adresse']],
  ['city', ['Ville']],
  ['phone', ['Téléphone', 'Tél', 'Tel', 'GSM', 'Mobile', 'Portable']],
  ['email', ['E-mail', 'Email', 'Mail', 'Courriel']],
  ['term', ['Délai de paiement (jours)', 'Délai de paiement', 'Délai']],
  ['notes', ['Notes', 'Remarques', 'Commentaire']],
  ['opening', ['Solde de départ', 'Solde initial', 'Solde', 'Reste à payer', 'Encours']],
];

export const itemColumnAliases: ColumnAliases<ItemField> = [
  ['reference', ['Référence', 'Ref', 'Réf', 'Code', 'Code article', 'SKU']],
  ['name', ['Désignation', 'Article', 'Nom', 'Libellé', 'Produit', 'Description']],
  ['category', ['Catégorie', 'Famille']],
  ['unit', ['Unité', 'U']],
  ['price', ['Prix HT', 'Prix unitaire HT', 'Prix unitaire', 'Prix de vente', 'PU HT', 'Prix']],
  ['vat', ['TVA %', 'TVA', 'Taux TVA', 'Taux de TVA']],
  ['cost', ['Prix de revient HT', 'Prix de revient', 'Coût', "Prix d'achat", 'PA HT']],
];

/** The header the export writes for a field. */
export function firstHeader<Field extends string>(aliases: ColumnAliases<Field>, field: Field): string {
  return aliases.find(([name]) => name === field)?.[1][0] ?? field;
}

const FOLDED: Readonly<Record<string, string>> = {
  à: 'a',
  â: 'a',
  ä: 'a',
  á: 'a',
  ç: 'c',
  é: 'e',
  è: 'e',
  ê: 'e',
  ë: 'e',
  î: 'i',
  ï: 'i',
  ô: 'o',
  ö: 'o',
  ù: 'u',
  û: 'u',
  ü: 'u',
  œ: 'oe',
};

/** Lower-case, accents folded, then only a–z, 0–9 and "%": "Délai de paiement (jours)" is delaidepaiementjours. */
export function normalize(text: string): string {
  return text
    .toLowerCase()
    .replace(/[àâäáçéèêëîïôöùûüœ]/g, (letter) => FOLDED[letter] ?? letter)
    .replace(/[^a-z0-9%]/g, '');
}

/**
 * The key that matches a name or a reference across rows and records: its normalized form, or, for a
 * text with no Latin letter or digit (a name in Arabic), the text itself with its blanks collapsed, so
 * that such names do not all meet under one empty key.
 */
export function matchKey(text: string): string {
  return normalize(text) || text.trim().replace(/\s+/g, ' ');
}

/**
 * The column of each field in a header row: each field, in order, takes the first of its headers
 * (in order) that names a column no earlier field took.
 */
export function mapHeader<Field extends string>(
  header: readonly string[],
  aliases: ColumnAliases<Field>,
): Map<Field, number> {
  const normalized = header.map(normalize);
  const columns = new Map<Field, number>();
  const taken = new Set<number>();
  for (const [field, headers] of aliases) {
    for (const alias of headers) {
      const column = normalized.indexOf(normalize(alias));
      if (column >= 0 && !taken.has(column)) {
        columns.set(field, column);
        taken.add(column);
        break;
      }
    }
  }
  return columns;
}

/** The headers recognised, as the first header of each field found, in the order of the table. */
export function recognisedHeaders<Field extends string>(
  columns: ReadonlyMap<Field, number>,
  aliases: ColumnAliases<Field>,
): string[] {
  return aliases.filter(([field]) => columns.has(field)).map(([, headers]) => headers[0] ?? '');
}

/** The trimmed cell of a field in a row; "" without its column or past the row's end. */
export function cellOf<Field extends string>(
  row: readonly string[],
  columns: ReadonlyMap<Field, number>,
  field: Field,
): string {
  const column = columns.get(field);
  return column === undefined ? '' : (row[column] ?? '').trim();
}
