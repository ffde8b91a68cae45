// The filters and sort orders of the catalogue, and the articles they show.
import { formatMoney, mulDivRound } from 'quillon';
import type { Item } from '../../data/db/records/records.ts';
import { searchIndex } from '../../ui/search_index.ts';
import { searchKey } from '../../ui/search_key.ts';

export type ItemSort = 'nameAsc' | 'referenceAsc' | 'priceDesc' | 'priceAsc' | 'marginDesc';

/**
 * The type does not force this array to be complete: a new sort order added to ItemSort has to be
 * added here by hand.
 */
export const itemSorts: readonly ItemSort[] = [
  'nameAsc',
  'referenceAsc',
  'priceDesc',
  'priceAsc',
  'marginDesc',
];

/**
 * The Record type requires a label for each ItemSort, so a missing one fails the type check.
 */
export const itemSortLabel: Readonly<Record<ItemSort, string>> = {
  nameAsc: 'Nom A → Z',
  referenceAsc: 'Référence',
  priceDesc: 'Prix décroissant',
  priceAsc: 'Prix croissant',
  marginDesc: 'Meilleure marge',
};

/**
 * An immutable choice of filters and order: a change goes through copyWith, which returns a new
 * object and leaves the old one as it was.
 */
export class ItemFilter {
  /**
   * Null means no restriction on the category or the rate. The sort given here must stay the one
   * activeCount treats as inactive.
   */
  static readonly initial = new ItemFilter(null, null, false, 'nameAsc');

  constructor(
    readonly category: string | null,
    readonly vatBp: number | null,
    readonly noCostOnly: boolean,
    readonly sort: ItemSort,
  ) {}

  /** The category and the rate are given as functions so that a copy can set them back to none. */
  copyWith(changes: {
    readonly category?: () => string | null;
    readonly vatBp?: () => number | null;
    readonly noCostOnly?: boolean;
    readonly sort?: ItemSort;
  }): ItemFilter {
    // The last two use ?? because null is no valid value for them, and an explicit false still
    // replaces a true.
    return new ItemFilter(
      changes.category ? changes.category() : this.category,
      changes.vatBp ? changes.vatBp() : this.vatBp,
      changes.noCostOnly ?? this.noCostOnly,
      changes.sort ?? this.sort,
    );
  }

  /**
   * Counts one for each setting that differs from the initial filter, the sort order included. The
   * comparison with null keeps a VAT rate of 0 counted.
   */
  get activeCount(): number {
    return (
      (this.noCostOnly ? 1 : 0) +
      (this.category !== null ? 1 : 0) +
      (this.vatBp !== null ? 1 : 0) +
      (this.sort !== 'nameAsc' ? 1 : 0)
    );
  }
}

/** The margin on the sale price, an article without cost counting as costing nothing; none at a price of 0 or less. */
export function marginBp(item: Pick<Item, 'unitPriceCents' | 'costPriceCents'>): number | undefined {
  // Stops before the division below, which has the price as its divisor.
  if (item.unitPriceCents <= 0) return undefined;
  // Works in basis points, multiplying before dividing: 45000 with a cost of 28000 gives 17000 *
  // 10000 / 45000, rounded to 3778.
  return mulDivRound(item.unitPriceCents - (item.costPriceCents ?? 0), 10000, item.unitPriceCents);
}

/**
 * Compares by code unit and not by the rules of a language, so it relies on searchKey having
 * already levelled case and accents. Equal keys give 0, and the stable sort then keeps their
 * previous order.
 */
function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The distinct trimmed categories, blank ones left out, in the order of their search keys. */
export function categoriesOf(items: readonly Item[]): string[] {
  // Maps each trimmed text to its search key, so the key is made once per text. "Plomberie" and
  // "plomberie" are two entries with equal keys, and stay in the order they were first met.
  const categories = new Map<string, string>();
  for (const item of items) {
    const category = item.category?.trim() ?? '';
    if (category !== '' && !categories.has(category)) categories.set(category, searchKey(category));
  }
  return [...categories.entries()].sort((a, b) => compareKeys(a[1], b[1])).map(([category]) => category);
}

/** The distinct VAT rates of the articles, lowest first. */
export function ratesOf(items: readonly Item[]): number[] {
  // The comparator is needed because the default sort compares numbers as text and would put 1000
  // before 550.
  return [...new Set(items.map((item) => item.vatRateBp))].sort((a, b) => a - b);
}

/**
 * Values derived from one article and kept so that a sort does not compute them again at each
 * comparison.
 */
interface ItemKeys {
  readonly name: string;
  readonly reference: string;
  readonly category: string;
  readonly margin: number | undefined;
}

/** The articles with the keys their search, filters and orders need, made once per list. */
export class ItemList {
  readonly #index;
  /**
   * Filed by article id, so the ids in a list must be distinct: a repeated id would keep only the
   * keys of its last article.
   */
  readonly #keys = new Map<string, ItemKeys>();

  constructor(readonly all: readonly Item[]) {
    // The price is indexed as formatted text without its symbol, which lets a query such as "1
    // 234,00" find an article at 123400 cents.
    this.#index = searchIndex(all, (item) => [
      item.name,
      item.reference,
      item.category,
      item.unit,
      formatMoney(item.unitPriceCents, { withSymbol: false }),
    ]);
    for (const item of all) {
      this.#keys.set(item.id, {
        name: searchKey(item.name),
        reference: searchKey(item.reference),
        category: searchKey(item.category),
        margin: marginBp(item),
      });
    }
  }

  /**
   * Narrows by the query first, then by the filters, all of which must hold, and sorts what is
   * left.
   */
  show(query: string, filter: ItemFilter): Item[] {
    // The cast holds because the constructor stores keys for each article of the list it also
    // gives to the index.
    const keysOf = (item: Item) => this.#keys.get(item.id) as ItemKeys;
    // The chosen category is turned into a key like the stored ones, so choosing "Plomberie" also
    // keeps articles filed under "plomberie".
    const categoryKey = filter.category === null ? null : searchKey(filter.category);
    // The second filter call returns a fresh array, so the in-place sorts below do not reorder the
    // list held in all.
    const kept = this.#index
      .filter(query)
      .filter(
        (item) =>
          (categoryKey === null || keysOf(item).category === categoryKey) &&
          (filter.vatBp === null || item.vatRateBp === filter.vatBp) &&
          (!filter.noCostOnly || item.costPriceCents === null),
      );
    // Each ItemSort has its case, so no default is needed.
    switch (filter.sort) {
      case 'nameAsc':
        return kept.sort((a, b) => compareKeys(keysOf(a).name, keysOf(b).name));
      case 'referenceAsc':
        return kept.sort((a, b) => {
          const first = keysOf(a).reference;
          const second = keysOf(b).reference;
          // Puts articles without a reference last: a blank first against a filled second gives 1
          // - 0 = 1, and two blanks give 0. Without this, the empty text would sort before the
          // others.
          if (first === '' || second === '') return (first === '' ? 1 : 0) - (second === '' ? 1 : 0);
          return compareKeys(first, second);
        });
      case 'priceDesc':
        return kept.sort((a, b) => b.unitPriceCents - a.unitPriceCents);
      case 'priceAsc':
        return kept.sort((a, b) => a.unitPriceCents - b.unitPriceCents);
      case 'marginDesc':
        return kept.sort((a, b) => {
          const first = keysOf(a).margin;
          const second = keysOf(b).margin;
          // Articles without a margin go last, in the manner of blank references. Subtracting
          // undefined would give NaN, which is no usable order.
          if (first === undefined || second === undefined)
            return (first === undefined ? 1 : 0) - (second === undefined ? 1 : 0);
          return second - first;
        });
    }
  }
}
