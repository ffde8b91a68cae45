// Development only: every view of the shared kit in its states, on one page, for the eye and for the
// browser journey. The router registers it only in development builds.
import ApartmentIcon from '@mui/icons-material/Apartment';
import DescriptionIcon from '@mui/icons-material/Description';
import GroupsIcon from '@mui/icons-material/Groups';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PeopleIcon from '@mui/icons-material/People';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { computeMargin, computeTotals, noDiscount } from 'quillon';
import { type ReactNode, useMemo, useState } from 'react';
import { ltr, tr } from '../../l10n/strings.ts';
import { overrideWithValue, useContainer } from '../../providers/index.ts';
import { accountCodeProvider, clipboardProvider, languageProvider } from '../../providers.ts';
import { AccountCodeChip } from '../account_code_chip.tsx';
import { ActiveFiltersBar } from '../active_filters_bar.tsx';
import { ChoiceChip } from '../choice_chip.tsx';
import { colorForName, namePalette } from '../color_for_name.ts';
import { useScreenContext } from '../common/screen_context.ts';
import { ContainerRoot } from '../container_root.tsx';
import { CostPriceField } from '../cost_price_field.tsx';
import { EmptyState } from '../empty_state.tsx';
import { FadeSlideIn } from '../fade_slide_in.tsx';
import { FilterSection } from '../filter_section.tsx';
import { showFilterSheet } from '../filter_sheet.tsx';
import { IconBadge } from '../icon_badge.tsx';
import { InitialsAvatar } from '../initials_avatar.tsx';
import { LanguageButton } from '../language_button.tsx';
import { LanguageTile } from '../language_tile.tsx';
import { ListSearchBar } from '../list_search_bar.tsx';
import { MarginCard } from '../margin_card.tsx';
import { searchIndex } from '../search_index.ts';
import { searchKey } from '../search_key.ts';
import { SectionHeader } from '../section_header.tsx';
import { UnitMarginHint } from '../unit_margin_hint.tsx';

/**
 * `ice` must be given even when there is none, as undefined, so a sample cannot leave it out by
 * mistake.
 */
interface SampleClient {
  readonly name: string;
  readonly phone: string;
  readonly ice: string | undefined;
  readonly city: string;
  readonly business: boolean;
}

/**
 * The order matters: the sort by most recent takes a later position as a later addition. Names
 * must stay unique, since they are the keys of the rows. Accents, Arabic text and phone numbers
 * written in several ways give the search and both text directions something to work on.
 */
const clients: readonly SampleClient[] = [
  {
    name: 'Atlas Bâtiment SARL',
    phone: '06 61 23 45 67',
    ice: '001525478000089',
    city: 'Casablanca',
    business: true,
  },
  {
    name: 'Électricité Benali',
    phone: '0522 40 11 90',
    ice: '002114785000012',
    city: 'Rabat',
    business: true,
  },
  {
    name: 'شركة النور للبناء',
    phone: '+212 6 70 12 34 56',
    ice: '003698521000047',
    city: 'الدار البيضاء',
    business: true,
  },
  { name: 'Youssef El Idrissi', phone: '06 12 34 56 78', ice: undefined, city: 'Fès', business: false },
  { name: 'Imane Chraïbi', phone: '07 00 11 22 33', ice: undefined, city: 'Marrakech', business: false },
  { name: 'مصطفى الإدريسي', phone: '06 55 44 33 22', ice: undefined, city: 'طنجة', business: false },
];

type ClientKind = 'all' | 'person' | 'business';
type ClientSort = 'nameUp' | 'nameDown' | 'recent';
/**
 * Changed by building a new object, never in place, so that React sees a new state.
 */
interface ClientFilters {
  readonly kind: ClientKind;
  readonly sort: ClientSort;
}
/**
 * Serves as the starting state, as the reset value of the sheet and as the target of the clear
 * button. ClientSearch compares with 'all' and 'nameUp' directly when it makes the chips, so a
 * change here must be made there too.
 */
const noFilters: ClientFilters = { kind: 'all', sort: 'nameUp' };
/**
 * French source texts, passed through `tr` when they are drawn. The Record type makes the compiler
 * ask for a label when a kind is added, and the order of the keys is the order of the chips in the
 * sheet.
 */
const kindLabels: Readonly<Record<ClientKind, string>> = {
  all: 'Tous',
  person: 'Particuliers',
  business: 'Professionnels',
};
/**
 * The same arrangement for the sort orders: a new ClientSort needs its label here and its own case
 * in the comparison of ClientSearch.
 */
const sortLabels: Readonly<Record<ClientSort, string>> = {
  nameUp: 'Nom A → Z',
  nameDown: 'Nom Z → A',
  recent: 'Ajoutés récemment',
};

/**
 * Quantities are in thousandths, prices in cents and the VAT rate in basis points: item(2500,
 * 1200) is 2.5 units at 12.00 each, with VAT at 20%. `as const` keeps `kind` as the literal 'item'
 * instead of widening it to string.
 */
const item = (quantityMilli: number, unitPriceCents: number) => ({
  kind: 'item' as const,
  quantityMilli,
  unitPriceCents,
  discount: noDiscount,
  vatRateBp: 2000,
});

/**
 * `costs` goes with `lines` by position, one entry for each line, and undefined stands for a cost
 * that is not known. The totals are computed from the same lines, so the two cannot disagree.
 */
function sampleMargin(lines: ReturnType<typeof item>[], costs: (number | undefined)[]) {
  return computeMargin(lines, costs, computeTotals(lines));
}

/**
 * Healthy: 2 × 450.00 + 1,200.00 = 2,100.00 sold for 2 × 300.00 + 800.00 = 1,400.00 of cost, a
 * third of the price kept. Thin: 900.00 sold for 840.00 of cost. Negative: the first line sells at
 * 1,000.00 what costs 1,150.00, and the second has no cost. Uncosted: no line has one.
 */
const margins = {
  healthy: sampleMargin([item(2000, 45000), item(1000, 120000)], [30000, 80000]),
  thin: sampleMargin([item(10000, 9000)], [8400]),
  negative: sampleMargin([item(1000, 100000), item(3000, 2000)], [115000, undefined]),
  uncosted: sampleMargin([item(1000, 50000), item(2500, 1200)], [undefined, undefined]),
};

/**
 * A grid item is by default no narrower than its content. The zero minimum lets a panel shrink, so
 * that long names are cut with an ellipsis instead of pushing the column wider.
 */
function Panel(props: { readonly testId: string; readonly children: ReactNode }) {
  return (
    <Box component="section" data-testid={props.testId} sx={{ minWidth: 0 }}>
      {props.children}
    </Box>
  );
}

/**
 * The fields a query can match, the same four that the search hint names. `ice` may be undefined
 * here.
 */
const clientFields = (client: SampleClient) => [client.name, client.phone, client.ice, client.city];

/**
 * Keeps two states, the query and the filters, and derives the rest at each drawing: the rows
 * shown, the chips, and the number on the filter button, which is the number of chips. Nothing
 * derived is stored, so these cannot drift apart.
 */
function ClientSearch() {
  const screen = useScreenContext();
  const { scheme } = useTheme();
  const [query, setQuery] = useState('');
  const [filters, setFilters] = useState(noFilters);
  // Made when the list arrives, never on a keystroke; a screen whose records change lists them as deps.
  const index = useMemo(() => searchIndex(clients, clientFields), []);
  // The query goes first, through the index, then the kind, then the order. For 'person' the
  // right-hand comparison is false, which keeps the clients whose `business` is false. `sort`
  // reorders its array in place; here that is the new array made by the second filter, so neither
  // the index nor `clients` is disturbed.
  const shown = index
    .filter(query)
    .filter((client) => filters.kind === 'all' || client.business === (filters.kind === 'business'))
    .sort((a, b) => {
      // Later positions come first: Imane Chraïbi, at position 4, goes before Youssef El Idrissi,
      // at 3, since 4 − 3 is positive and puts `b` ahead.
      if (filters.sort === 'recent') return clients.indexOf(b) - clients.indexOf(a);
      // Names are compared through their search keys and not as written, by plain string order
      // rather than the rules of a language. The descending order is the same result negated.
      const order = searchKey(a.name) < searchKey(b.name) ? -1 : 1;
      return filters.sort === 'nameUp' ? order : -order;
    });
  // One chip for each field that differs from its default. With { kind: 'person', sort: 'recent' }
  // there are two chips and the button shows 2; removing the first gives { kind: 'all', sort:
  // 'recent' } and leaves the other in place.
  const chips = [
    ...(filters.kind === 'all'
      ? []
      : [{ label: tr(kindLabels[filters.kind]), onRemove: () => setFilters({ ...filters, kind: 'all' }) }]),
    ...(filters.sort === 'nameUp'
      ? []
      : [
          { label: tr(sortLabels[filters.sort]), onRemove: () => setFilters({ ...filters, sort: 'nameUp' }) },
        ]),
  ];
  // The sheet works on a value of its own, so the list behind it does not move while choices are
  // made. The chosen value arrives in one piece when the sheet closes, and is the current one if
  // nothing was touched.
  const openFilters = async () => {
    const chosen = await showFilterSheet(screen, filters, noFilters, (value, update) => (
      <>
        <FilterSection title={tr('Type de client')}>
          {(Object.keys(kindLabels) as ClientKind[]).map((kind) => (
            <ChoiceChip
              key={kind}
              label={tr(kindLabels[kind])}
              selected={value.kind === kind}
              onSelect={() => update({ ...value, kind })}
            />
          ))}
        </FilterSection>
        <FilterSection title={tr('Trier par')}>
          {(Object.keys(sortLabels) as ClientSort[]).map((sort) => (
            <ChoiceChip
              key={sort}
              label={tr(sortLabels[sort])}
              selected={value.sort === sort}
              onSelect={() => update({ ...value, sort })}
            />
          ))}
        </FilterSection>
      </>
    ));
    // The screen may have gone while the sheet was awaited; its state is then left alone.
    if (screen.isShown()) setFilters(chosen);
  };

  // The search bar is given no text: it reports changes and `query` follows. The empty state gets
  // neither label nor action, so it shows no button. In a row, each `bdi` isolates its text, so
  // that an Arabic city does not reorder the dot and the phone number beside it; the phone is also
  // forced left to right to keep its groups of digits in order.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <ListSearchBar
        hint={tr('Nom, téléphone, ville, ICE…')}
        onChanged={setQuery}
        onOpenFilters={() => void openFilters()}
        activeFilterCount={chips.length}
      />
      <ActiveFiltersBar
        filters={chips}
        summary={tr('{0} client(s)', [ltr(String(shown.length))])}
        onClearAll={() => setFilters(noFilters)}
      />
      {shown.length === 0 ? (
        <EmptyState
          icon={PersonSearchIcon}
          title={tr('Aucun client ne correspond.')}
          message={tr('Modifiez la recherche ou les filtres.')}
        />
      ) : (
        <Card sx={{ marginBlock: 0 }}>
          <List disablePadding data-testid="client-results">
            {shown.map((client, index) => (
              <Box component="li" key={client.name} data-testid="client-row">
                <FadeSlideIn index={index}>
                  <Box
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: '12px',
                      paddingInline: '16px',
                      paddingBlock: '10px',
                    }}
                  >
                    <InitialsAvatar name={client.name} size={40} />
                    <Box sx={{ minWidth: 0, flexGrow: 1 }}>
                      <Typography sx={{ fontWeight: 600 }} noWrap>
                        {client.name}
                      </Typography>
                      <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }} noWrap>
                        <bdi>{client.city}</bdi> · <bdi dir="ltr">{client.phone}</bdi>
                      </Typography>
                    </Box>
                  </Box>
                </FadeSlideIn>
              </Box>
            ))}
          </List>
        </Card>
      )}
    </Box>
  );
}

/** The customer code chip above its own container, which gives it a code. */
function AccountCodeSample() {
  // Taken outside ContainerRoot: the same hook called below it would give the inner container.
  const outer = useContainer();
  // The initial function runs once, so the inner container gets the same array of overrides at
  // each drawing. The language and the clipboard are handed over from the outer container; the
  // code is the one value that differs.
  const [overrides] = useState(() => [
    overrideWithValue(languageProvider, outer.read(languageProvider)),
    overrideWithValue(clipboardProvider, outer.read(clipboardProvider)),
    overrideWithValue(accountCodeProvider, 'TSL-004217'),
  ]);
  return (
    <ContainerRoot overrides={overrides}>
      <AccountCodeChip />
    </ContainerRoot>
  );
}

/**
 * The texts are kept as typed, not as amounts, so one that is not a number, such as '12,5x', can
 * stay in its field. Each field has its own state and can be edited on the page.
 */
function CostPriceSamples() {
  const [valid, setValid] = useState('350,00');
  const [invalid, setInvalid] = useState('12,5x');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', paddingTop: '8px' }}>
      <CostPriceField value={valid} currency="MAD" onChanged={setValid} />
      <CostPriceField value={invalid} currency="EUR" onChanged={setInvalid} />
    </Box>
  );
}

/**
 * Lays the panels out in one column on a narrow window and in two from the `md` width. It has to
 * be drawn inside a theme that carries `scheme` and inside a provider container, which
 * AccountCodeSample reads. Each panel has its own test id, by which a browser test can find it.
 */
export function ViewsGallery() {
  const { scheme } = useTheme();
  // The `minmax(0, 1fr)` columns stay equal whatever their content. Badge and avatar sizes repeat
  // every three items, so the fourth badge is 32 again; the fallbacks after `??` answer the type
  // of an indexed read. The avatar names include an empty one, a single letter and one with extra
  // spaces. The three unit hints show a gain of 150.00 on 450.00, a gain of 5.00 on 100.00 and a
  // loss of 20.00 on 100.00.
  return (
    <Box
      data-testid="views-gallery"
      sx={{ minHeight: '100vh', backgroundColor: scheme.surface, paddingBottom: '32px' }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          paddingInline: '16px',
          paddingBlock: '8px',
          maxWidth: 1200,
          marginInline: 'auto',
        }}
      >
        <Typography variant="h6" component="h1">
          {ltr('Tessaly')}
        </Typography>
        <LanguageButton />
      </Box>
      <Box
        component="main"
        sx={{
          display: 'grid',
          gap: '8px 24px',
          paddingInline: '16px',
          gridTemplateColumns: { xs: 'minmax(0, 1fr)', md: 'repeat(2, minmax(0, 1fr))' },
          alignItems: 'start',
          maxWidth: 1200,
          marginInline: 'auto',
        }}
      >
        <Panel testId="gallery-search">
          <SectionHeader title={tr('Clients')} />
          <ClientSearch />
        </Panel>

        <Panel testId="gallery-common">
          <SectionHeader title={tr('Tous les clients')} />
          <Card sx={{ marginBlock: 0 }}>
            <EmptyState
              icon={PeopleIcon}
              title={tr('Aucun client.')}
              message={tr('Ajoutez vos clients une fois, retrouvez-les dans chaque document.')}
              actionLabel={tr('Nouveau client')}
              onAction={() => undefined}
            />
          </Card>
          <Box
            sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', paddingTop: '16px' }}
            data-testid="icon-badges"
          >
            {[DescriptionIcon, Inventory2Icon, ReceiptLongIcon, GroupsIcon, ApartmentIcon, PeopleIcon].map(
              (Icon, index) => (
                <IconBadge
                  key={namePalette[index]}
                  icon={Icon}
                  color={namePalette[index] ?? scheme.primary}
                  size={[32, 40, 48][index % 3] ?? 40}
                />
              ),
            )}
          </Box>
          <Box
            sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', paddingTop: '16px', alignItems: 'center' }}
            data-testid="avatars"
          >
            {['A', '  Atlas  Bâtiment  SARL ', 'ilham', '', 'مصطفى الإدريسي', 'Élodie Zniber'].map(
              (name, index) => (
                <InitialsAvatar
                  key={`${name}-${colorForName(name)}`}
                  name={name}
                  size={[28, 40, 56][index % 3] ?? 40}
                />
              ),
            )}
          </Box>
        </Panel>

        <Panel testId="gallery-language">
          <SectionHeader title={tr('Langue')} />
          <Card sx={{ marginBlock: 0 }}>
            <List disablePadding>
              <LanguageTile />
            </List>
          </Card>
          <SectionHeader title={tr('Mon entreprise')} />
          <Card
            sx={{ marginBlock: 0, padding: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}
          >
            <Typography sx={{ fontWeight: 700 }}>Atlas Bâtiment SARL</Typography>
            <AccountCodeSample />
            {/* Without a code the chip takes no room at all. */}
            <AccountCodeChip />
          </Card>
        </Panel>

        <Panel testId="gallery-margins">
          <SectionHeader title={tr('Marge')} />
          <MarginCard summary={margins.healthy} currency="MAD" />
          <MarginCard summary={margins.thin} currency="MAD" />
          <MarginCard summary={margins.negative} currency="MAD" />
          <MarginCard summary={margins.uncosted} currency="EUR" />
          <Card sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <UnitMarginHint unitPriceCents={45000} costPriceCents={30000} currency="MAD" />
            <UnitMarginHint unitPriceCents={10000} costPriceCents={9500} currency="MAD" />
            <UnitMarginHint unitPriceCents={10000} costPriceCents={12000} currency="MAD" />
            <CostPriceSamples />
          </Card>
        </Panel>
      </Box>
    </Box>
  );
}
