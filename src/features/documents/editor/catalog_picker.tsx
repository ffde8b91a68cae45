// Picks one article of the catalogue while a document is written; reads nothing else, writes nothing.
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { formatMoney } from 'quillon';
import { useState } from 'react';
import type { Item } from '../../../data/db/records/records.ts';
import { ltr, tr, uiMoney } from '../../../l10n/strings.ts';
import { lastData } from '../../../providers/async_value.ts';
import { useWatch } from '../../../providers/react.tsx';
import { itemsProvider } from '../../../providers.ts';
import { BottomSheet } from '../../../ui/bottom_sheet.tsx';
import type { DialogHostApi } from '../../../ui/common/dialog_host.tsx';
import { matchesSearch } from '../../../ui/matches_search.ts';
import { searchKey } from '../../../ui/search_key.ts';

/** Opens the picker over the catalogue; the article picked, or undefined when it is dismissed. */
export function showCatalogPicker(dialogs: DialogHostApi): Promise<Item | undefined> {
  // `close` serves as `pick`: tapping an article closes the sheet with it as the result, while
  // closing the sheet passes nothing and so gives undefined. `labelledBy` must stay equal to the
  // id of the search field inside `CatalogPicker`.
  return dialogs.open<Item>((close) => (
    <BottomSheet
      onClose={() => close()}
      labelledBy="catalog-picker-search"
      height="80%"
      testId="catalog-picker"
    >
      <WatchedCatalog pick={close} />
    </BottomSheet>
  ));
}

// The catalogue followed while the sheet shows: opened at once after a start, the picker shows the
// articles as soon as they are read rather than an empty catalogue.
function WatchedCatalog(props: { readonly pick: (item: Item) => void }) {
  // Undefined means the catalogue has not been read yet and shows the spinner; an empty array is a
  // catalogue without articles, which `CatalogPicker` reports in words.
  const items = lastData(useWatch(itemsProvider))?.value;
  if (items === undefined)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  return <CatalogPicker items={items} pick={props.pick} />;
}

/** The distinct trimmed categories, blank ones left out, in the order of their search keys. */
export function categoriesOf(items: readonly Item[]): string[] {
  // The set compares exact spellings after trimming, so "Peinture" and "peinture " give two
  // entries, "Peinture" and "peinture". A null category becomes the empty string and is skipped
  // with the blank ones.
  const distinct = new Set<string>();
  for (const item of items) {
    const category = item.category?.trim() ?? '';
    if (category !== '') distinct.add(category);
  }
  // Two spellings with the same key compare as equal, and the stable sort then leaves them in the
  // order the catalogue gave them.
  return [...distinct].sort((a, b) => compareKeys(searchKey(a), searchKey(b)));
}

/** The articles of the category (all without one) that the search finds, in the order of their names. */
export function visibleArticles(
  items: readonly Item[],
  search: string,
  category: string | undefined,
): Item[] {
  // Categories are compared by search key rather than by spelling, so choosing either "Peinture"
  // or "peinture" shows the articles of both.
  const wanted = category === undefined ? undefined : searchKey(category);
  // Both filters must pass before an article is sorted. Each name's key is then made once and
  // carried beside the article, instead of being made again at each comparison. Filtering and
  // mapping build new arrays, so the in-place sort does not reorder the catalogue passed in. The
  // price is searched as formatted text without its symbol, so it is found as a user would type
  // it.
  return items
    .filter((item) => wanted === undefined || searchKey(item.category) === wanted)
    .filter((item) =>
      matchesSearch(search, [
        item.name,
        item.reference,
        item.category,
        item.unit,
        formatMoney(item.unitPriceCents, { withSymbol: false }),
      ]),
    )
    .map((item) => ({ item, key: searchKey(item.name) }))
    .sort((a, b) => compareKeys(a.key, b.key))
    .map(({ item }) => item);
}

/**
 * Plain string comparison is enough because it is given search keys, in which case and accents no
 * longer count: "émail" comes before "Évier", and both before "Main d’œuvre".
 */
function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Builds the second line of an article from the parts it has. The price and unit are always there;
 * the reference and category are left out when null or empty, so no stray separator appears. An
 * article with reference RB-204 and category Plomberie reads as reference, price / unit, then
 * category, joined by dots.
 */
function articleLine(item: Item): string {
  const parts: string[] = [];
  if (item.reference !== null && item.reference !== '') parts.push(tr('Réf. {0}', [ltr(item.reference)]));
  parts.push(`${uiMoney(item.unitPriceCents)} / ${item.unit}`);
  if (item.category !== null && item.category !== '') parts.push(item.category);
  return parts.join(' · ');
}

function CatalogPicker(props: { readonly items: readonly Item[]; readonly pick: (item: Item) => void }) {
  const { items, pick } = props;
  const [search, setSearch] = useState('');
  // Undefined stands for all categories, as it does in `visibleArticles`.
  const [category, setCategory] = useState<string | undefined>(undefined);
  // The categories and visible articles are worked out afresh at each render, so a catalogue that
  // changes while the sheet is open shows its new contents without any state to update.
  const categories = categoriesOf(items);
  const visible = visibleArticles(items, search, category);
  // Pairs of the value to select and the label to show. Category names are shown as entered,
  // without `tr`. The first choice has no value and takes the empty string as its React key, which
  // cannot clash with a category because `categoriesOf` drops blank ones.
  const choices: [string | undefined, string][] = [
    [undefined, tr('Toutes')],
    ...categories.map((name): [string, string] => [name, name]),
  ];
  // The column and the list both have a minimum height of 0, which lets them shrink inside the
  // sheet so that the articles scroll while the search field and chips stay in place. An empty
  // catalogue is tested before an empty result, since both leave nothing visible but need
  // different messages.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1, minHeight: 0 }}>
      <TextField
        id="catalog-picker-search"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        placeholder={tr('Nom, référence, catégorie, prix…')}
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': tr('Nom, référence, catégorie, prix…'), enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      {categories.length > 0 && (
        <Box
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', flexShrink: 0, pb: 0.5 }}
          data-testid="category-chips"
        >
          {choices.map(([value, label]) => (
            <Chip
              key={value ?? ''}
              label={label}
              color={value === category ? 'primary' : 'default'}
              variant={value === category ? 'filled' : 'outlined'}
              aria-pressed={value === category}
              onClick={() => setCategory(value)}
            />
          ))}
        </Box>
      )}
      {items.length === 0 ? (
        <CentredText text={tr('Catalogue vide.')} />
      ) : visible.length === 0 ? (
        <CentredText text={tr('Aucun article ne correspond.')} />
      ) : (
        <List
          component="div"
          sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}
          data-testid="catalog-articles"
        >
          {visible.map((item) => (
            <ListItemButton key={item.id} onClick={() => pick(item)}>
              <ListItemText primary={item.name} secondary={articleLine(item)} />
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}

/**
 * Takes the room the list would have filled, so the message sits in the middle of the space under
 * the search field.
 */
function CentredText(props: { readonly text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{props.text}</Typography>
    </Box>
  );
}
