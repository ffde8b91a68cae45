// The catalogue tab: the business's articles, searched, filtered and sorted on the device.
import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import HelpOutlineOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useNavigate } from '@tanstack/react-router';
import { formatBasisPoints } from 'quillon';
import { useMemo, useState } from 'react';
import type { Item } from '../../data/db/records/records.ts';
import { ltr, tr, uiMoney, uiPercent } from '../../l10n/strings.ts';
import { lastData } from '../../providers/async_value.ts';
import { useContainer, useWatch } from '../../providers/react.tsx';
import { companyProvider, itemsProvider, shareProvider } from '../../providers.ts';
import { itemsCsv, shareCsv } from '../../services/exchange/csv_export.ts';
import { exportFileName } from '../../services/exchange/export_file_name.ts';
import { ActiveFiltersBar } from '../../ui/active_filters_bar.tsx';
import { ChoiceChip } from '../../ui/choice_chip.tsx';
import { colorForName } from '../../ui/color_for_name.ts';
import { AsyncView } from '../../ui/common/async_view.tsx';
import { runGuarded } from '../../ui/common/run_guarded.tsx';
import { type ScreenContext, useScreenContext } from '../../ui/common/screen_context.ts';
import { EmptyState } from '../../ui/empty_state.tsx';
import { FadeSlideIn } from '../../ui/fade_slide_in.tsx';
import { FilterSection } from '../../ui/filter_section.tsx';
import { showFilterSheet } from '../../ui/filter_sheet.tsx';
import { IconBadge } from '../../ui/icon_badge.tsx';
import { ListPageBar } from '../../ui/list_page_bar.tsx';
import { ListSearchBar } from '../../ui/list_search_bar.tsx';
import { VirtualList } from '../../ui/virtual_list.tsx';
import { categoriesOf, ItemFilter, ItemList, itemSortLabel, itemSorts, ratesOf } from './item_filter.ts';

// A card and the gap under it.
const CARD_ROW_HEIGHT = 84;

export function CatalogScreen() {
  const screen = useScreenContext();
  const container = useContainer();
  const navigate = useNavigate();
  const items = useWatch(itemsProvider);
  // Null until a company has loaded. The two lines below then fall back to VAT-liable and "MAD",
  // so the list can be drawn without waiting for it.
  const company = lastData(useWatch(companyProvider))?.value ?? null;
  // Only an explicit false turns VAT off; a missing company gives `undefined`, which counts as
  // liable.
  const vatLiable = company?.vatApplicable !== false;
  const currency = company?.currency ?? 'MAD';

  // Uses the same route as an existing article, with "new" in place of an id.
  const openNew = () => void navigate({ to: '/item/$id', params: { id: 'new' } });
  const exportAll = () => {
    // Takes the loaded articles and not what the list shows, because the search and filters live
    // in `CatalogBody`. With nothing loaded yet, the list is empty.
    const all = lastData(items)?.value ?? [];
    void runGuarded(screen, () =>
      shareCsv(
        container.read(shareProvider),
        itemsCsv(all),
        exportFileName('catalogue_', new Date()),
        tr('Catalogue'),
      ),
    );
  };

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
      data-testid="catalog-screen"
      data-screen="CatalogScreen"
    >
      <ListPageBar
        title={tr('Catalogue')}
        newLabel={tr('Nouvel article')}
        newIcon={AddBoxOutlinedIcon}
        onNew={openNew}
        onImport={() => void navigate({ to: '/import/$kind', params: { kind: 'items' } })}
        onExport={exportAll}
      />
      <AsyncView
        value={items}
        data={(all) =>
          all.length === 0 ? (
            <EmptyState
              icon={Inventory2OutlinedIcon}
              title={tr('Catalogue vide.')}
              message={tr('Enregistrez vos prestations et produits pour remplir vos devis en un geste.')}
              actionLabel={tr('Nouvel article')}
              onAction={openNew}
            />
          ) : (
            <CatalogBody
              screen={screen}
              all={all}
              vatLiable={vatLiable}
              currency={currency}
              onOpen={(item) => void navigate({ to: '/item/$id', params: { id: item.id } })}
            />
          )
        }
      />
    </Box>
  );
}

/**
 * Holds the search text and the filter, and derives everything else from them and `all`. It is
 * mounted only while the catalogue has articles, so both start afresh if the catalogue becomes
 * empty and is filled again.
 */
function CatalogBody(props: {
  readonly screen: ScreenContext;
  readonly all: readonly Item[];
  readonly vatLiable: boolean;
  readonly currency: string;
  readonly onOpen: (item: Item) => void;
}) {
  const { screen, all, vatLiable, currency } = props;
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState(ItemFilter.initial);
  // These three depend on the articles alone and are rebuilt when a new array arrives; typing or
  // filtering reuses them, and only `show` runs on each render.
  const list = useMemo(() => new ItemList(all), [all]);
  const categories = useMemo(() => categoriesOf(all), [all]);
  const rates = useMemo(() => ratesOf(all), [all]);
  const shown = list.show(query, filter);

  // One removable chip for each setting that differs from its neutral value. The category has
  // none, since its own row already shows the choice. A filter with `vatBp` 1000 and the default
  // sort gives the single chip "TVA 10 %".
  const chips = [
    ...(filter.vatBp === null
      ? []
      : [
          {
            label: tr('TVA {0}', [uiPercent(filter.vatBp)]),
            // Nullable fields are passed to `copyWith` as functions, so that setting null stays
            // distinct from leaving the field out; `noCostOnly` and `sort`, which are not nullable
            // here, are passed plainly.
            onRemove: () => setFilter(filter.copyWith({ vatBp: () => null })),
          },
        ]),
    ...(filter.noCostOnly
      ? [
          {
            label: tr('Sans prix de revient'),
            onRemove: () => setFilter(filter.copyWith({ noCostOnly: false })),
          },
        ]
      : []),
    ...(filter.sort === 'nameAsc'
      ? []
      : [
          {
            label: tr(itemSortLabel[filter.sort]),
            // Removing the sort chip returns to "nameAsc", the one order that shows no chip.
            onRemove: () => setFilter(filter.copyWith({ sort: 'nameAsc' })),
          },
        ]),
  ];

  const openFilters = async () => {
    // The sections are drawn from the `value` the sheet passes in, not from this page's `filter`,
    // which stays as it was until the sheet is done. Rates are offered only to a VAT-liable
    // business with at least two of them: 2000 and 1000 give a section, 2000 alone gives none, as
    // there would be nothing to choose between.
    const chosen = await showFilterSheet(screen, filter, ItemFilter.initial, (value, update) =>
      filterSections(value, update, categories, vatLiable && rates.length >= 2 ? rates : []),
    );
    // The user may have left the page while the sheet was open. The result replaces the whole
    // filter, the category included, while the search text is kept.
    if (screen.isShown()) setFilter(chosen);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pb: 12 }}>
      <ListSearchBar
        hint={tr('Nom, référence, catégorie, prix…')}
        onChanged={setQuery}
        onOpenFilters={() => void openFilters()}
        activeFilterCount={filter.activeCount}
      />
      {categories.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.5 }} data-testid="category-row">
          <ChoiceChip
            label={tr('Toutes')}
            selected={filter.category === null}
            onSelect={() => setFilter(filter.copyWith({ category: () => null }))}
          />
          {categories.map((category) => (
            <ChoiceChip
              key={category}
              label={category}
              selected={filter.category === category}
              onSelect={() => setFilter(filter.copyWith({ category: () => category }))}
            />
          ))}
        </Box>
      )}
      <ActiveFiltersBar
        filters={chips}
        summary={tr('{0} article(s)', [ltr(String(shown.length))])}
        onClearAll={() => setFilter(ItemFilter.initial)}
      />
      {shown.length === 0 ? (
        <EmptyState
          icon={SearchOffIcon}
          title={tr('Aucun article ne correspond.')}
          message={tr('Modifiez la recherche ou les filtres.')}
        />
      ) : (
        <VirtualList
          count={shown.length}
          rowHeight={CARD_ROW_HEIGHT}
          rowKey={(row) => (shown[row] as Item).id}
          renderRow={(row) => {
            // `row` stays below `count`, which is `shown.length`, so the cast only drops the
            // `undefined` of an indexed read. Rows are keyed by article id, not position, so a
            // card keeps its identity when sorting moves it.
            const item = shown[row] as Item;
            return (
              <FadeSlideIn index={row}>
                <ItemCard
                  item={item}
                  vatLiable={vatLiable}
                  currency={currency}
                  onOpen={() => props.onOpen(item)}
                />
              </FadeSlideIn>
            );
          }}
        />
      )}
    </Box>
  );
}

/**
 * Builds the sheet's content from the given filter and reports each tap as a complete new filter
 * through `update`. An empty `categories` or `rates` leaves out its section, heading included; the
 * caller uses this to hide the rates.
 */
function filterSections(
  value: ItemFilter,
  update: (next: ItemFilter) => void,
  categories: readonly string[],
  rates: readonly number[],
) {
  // Category and rate hold one value each, so picking another replaces it and the first chip sets
  // it back to null. The cost chip is a toggle: a second tap turns it off. Sorting has no neutral
  // chip because one order is always selected. Category names are shown as entered, without `tr`.
  return (
    <>
      {categories.length > 0 && (
        <FilterSection title={tr('Catégorie')}>
          <ChoiceChip
            label={tr('Toutes')}
            selected={value.category === null}
            onSelect={() => update(value.copyWith({ category: () => null }))}
          />
          {categories.map((category) => (
            <ChoiceChip
              key={category}
              label={category}
              selected={value.category === category}
              onSelect={() => update(value.copyWith({ category: () => category }))}
            />
          ))}
        </FilterSection>
      )}
      {rates.length > 0 && (
        <FilterSection title={tr('Taux de TVA')}>
          <ChoiceChip
            label={tr('Tous')}
            selected={value.vatBp === null}
            onSelect={() => update(value.copyWith({ vatBp: () => null }))}
          />
          {rates.map((rate) => (
            <ChoiceChip
              key={rate}
              label={ltr(formatBasisPoints(rate))}
              selected={value.vatBp === rate}
              onSelect={() => update(value.copyWith({ vatBp: () => rate }))}
            />
          ))}
        </FilterSection>
      )}
      <FilterSection title={tr('Prix de revient')}>
        <ChoiceChip
          label={tr('Sans prix de revient')}
          icon={<HelpOutlineOutlinedIcon />}
          selected={value.noCostOnly}
          onSelect={() => update(value.copyWith({ noCostOnly: !value.noCostOnly }))}
        />
      </FilterSection>
      <FilterSection title={tr('Trier par')}>
        {itemSorts.map((sort) => (
          <ChoiceChip
            key={sort}
            label={tr(itemSortLabel[sort])}
            selected={value.sort === sort}
            onSelect={() => update(value.copyWith({ sort }))}
          />
        ))}
      </FilterSection>
    </>
  );
}

function ItemCard(props: {
  readonly item: Item;
  readonly vatLiable: boolean;
  readonly currency: string;
  readonly onOpen: () => void;
}) {
  const { item, vatLiable } = props;
  const theme = useTheme();
  // The trimmed copies only decide whether the part is shown: a reference made of spaces counts as
  // none. The text displayed is the stored one.
  const reference = item.reference?.trim() ?? '';
  const category = item.category?.trim() ?? '';
  // Empty parts are left out before joining, so no separator is left dangling. An article with
  // reference "CE-50", category "Plomberie", unit "u" and rate 2000 reads "Réf. CE-50 · Plomberie
  // · par u · TVA 20 %"; with no reference or category and no VAT it reads just "par u".
  const parts = [
    ...(reference === '' ? [] : [tr('Réf. {0}', [item.reference])]),
    ...(category === '' ? [] : [item.category]),
    vatLiable ? tr('par {0} · TVA {1}', [item.unit, uiPercent(item.vatRateBp)]) : tr('par {0}', [item.unit]),
  ];
  // The list gives each row a fixed 84 pixels, so the card takes 76 and leaves 8 as the gap;
  // changing one without the other would make cards overlap or drift apart. `noWrap` holds the
  // name and the details to one line each so that they fit this height. `minWidth: 0` lets the
  // text column shrink and cut a long name short, while the price keeps its full width.
  return (
    <Card data-testid="item-card">
      <CardActionArea
        onClick={props.onOpen}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, height: CARD_ROW_HEIGHT - 8 }}
      >
        <IconBadge icon={LocalOfferOutlinedIcon} color={colorForName(item.name)} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* A name in another script keeps its own direction; the page's mirroring turns "left" to its start side. */}
          <Typography dir="auto" sx={{ fontWeight: 700, textAlign: 'left' }} noWrap data-testid="item-name">
            {item.name}
          </Typography>
          <Typography variant="body2" sx={{ color: theme.scheme.onSurfaceVariant }} noWrap>
            {parts.join(' · ')}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 600, flexShrink: 0, whiteSpace: 'nowrap' }}>
          {uiMoney(item.unitPriceCents, { currency: props.currency })}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
