// The clients tab: every live client with what it owes, searched, filtered and sorted on the device.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import PersonAddAlt1OutlinedIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useNavigate } from '@tanstack/react-router';
import { calendarDay } from 'quillon';
import { useMemo, useState } from 'react';
import type { Client } from '../../data/db/records/records.ts';
import type { ListedSummary } from '../../data/repositories/document_summary.ts';
import { ltr, tr, uiMoney } from '../../l10n/strings.ts';
import { lastData } from '../../providers/async_value.ts';
import { useContainer, useWatch } from '../../providers/react.tsx';
import { clientsProvider, companyProvider, documentsProvider, shareProvider } from '../../providers.ts';
import { clientsCsv, shareCsv } from '../../services/exchange/csv_export.ts';
import { exportFileName } from '../../services/exchange/export_file_name.ts';
import { ActiveFiltersBar } from '../../ui/active_filters_bar.tsx';
import { ChoiceChip } from '../../ui/choice_chip.tsx';
import { AsyncView } from '../../ui/common/async_view.tsx';
import { runGuarded } from '../../ui/common/run_guarded.tsx';
import { type ScreenContext, useScreenContext } from '../../ui/common/screen_context.ts';
import { EmptyState } from '../../ui/empty_state.tsx';
import { FadeSlideIn } from '../../ui/fade_slide_in.tsx';
import { FilterSection } from '../../ui/filter_section.tsx';
import { showFilterSheet } from '../../ui/filter_sheet.tsx';
import { InitialsAvatar } from '../../ui/initials_avatar.tsx';
import { ListPageBar } from '../../ui/list_page_bar.tsx';
import { ListSearchBar } from '../../ui/list_search_bar.tsx';
import { VirtualList } from '../../ui/virtual_list.tsx';
import { BalanceView } from './balance_view.tsx';
import { type Balance, balances } from './client_balances.ts';
import {
  ClientFilter,
  ClientList,
  citiesOf,
  clientKinds,
  clientSortLabel,
  clientSorts,
  kindLabel,
} from './client_filter.ts';

// While the documents have not arrived, no document counts.
const noInvoices: readonly ListedSummary[] = [];

// A card and the gap under it.
const CARD_ROW_HEIGHT = 84;

/**
 * Watches clients, invoices and company separately, but lets the clients alone decide between
 * waiting, empty and list. Invoices fall back to an empty list and the currency to 'MAD' until
 * they arrive, so cards may show first without amounts and gain them later. The search and the
 * filter live in ClientsBody, so they are lost when the last client goes and the empty state takes
 * its place.
 */
export function ClientsScreen() {
  const screen = useScreenContext();
  const container = useContainer();
  const navigate = useNavigate();
  const clients = useWatch(clientsProvider);
  const documents = useWatch(documentsProvider('invoices'));
  const company = useWatch(companyProvider);
  // Two absences are covered: no data has arrived yet, or it has arrived and there is no company.
  const currency = lastData(company)?.value?.currency ?? 'MAD';

  // 'new' takes the place of a client id, so creating and opening share one route.
  const openNew = () => void navigate({ to: '/client/$id', params: { id: 'new' } });
  // Takes the latest full list and not what the search or the filter leaves, since those are known
  // to ClientsBody alone. Before any data has arrived it exports an empty list.
  const exportAll = () => {
    const all = lastData(clients)?.value ?? [];
    // The CSV is built inside the callback and not beforehand, so an error thrown while building
    // it is raised within runGuarded, like one from the sharing itself.
    void runGuarded(screen, () =>
      shareCsv(
        container.read(shareProvider),
        clientsCsv(all),
        exportFileName('clients_', new Date()),
        tr('Clients'),
      ),
    );
  };

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
      data-testid="clients-screen"
      data-screen="ClientsScreen"
    >
      <ListPageBar
        title={tr('Clients')}
        newLabel={tr('Nouveau client')}
        newIcon={PersonAddAlt1OutlinedIcon}
        onNew={openNew}
        onImport={() => void navigate({ to: '/import/$kind', params: { kind: 'clients' } })}
        onExport={exportAll}
      />
      <AsyncView
        value={clients}
        data={(all) =>
          all.length === 0 ? (
            <EmptyState
              icon={PeopleOutlinedIcon}
              title={tr('Aucun client.')}
              message={tr('Ajoutez vos clients une fois, retrouvez-les dans chaque document.')}
              actionLabel={tr('Nouveau client')}
              onAction={openNew}
            />
          ) : (
            <ClientsBody
              screen={screen}
              all={all}
              invoices={lastData(documents)?.value ?? noInvoices}
              currency={currency}
              onOpen={(client) => void navigate({ to: '/client/$id', params: { id: client.id } })}
            />
          )
        }
      />
    </Box>
  );
}

/**
 * Holds the query and the filter as state and derives the rest while rendering: balances from the
 * invoices, shown clients and total from those balances, then chips and summary. It is mounted
 * with at least one client, so an empty result here means that nothing matched, and it gets its
 * own message with the search bar still in place.
 */
function ClientsBody(props: {
  readonly screen: ScreenContext;
  readonly all: readonly Client[];
  readonly invoices: readonly ListedSummary[];
  readonly currency: string;
  readonly onOpen: (client: Client) => void;
}) {
  const { screen, all, invoices, currency } = props;
  // Kept apart from the filter, so that clearing the filters leaves the typed search alone.
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState(ClientFilter.initial);
  // Worked out again when the clients, the documents or the day change, not at each keystroke.
  const today = calendarDay(new Date());
  // The day is a dependency because the balances are computed for a given date. It is read during
  // rendering and no timer runs, so a page left open past midnight moves to the new day at its
  // next render. The result may hold no entry for a client, and the card treats that as nothing to
  // show.
  const byClient = useMemo(
    () =>
      balances(
        all,
        invoices.map((summary) => summary.document),
        new Date(today),
      ),
    [all, invoices, today],
  );
  // Built once for each client list, so a keystroke costs a call to show and not a rebuild.
  const list = useMemo(() => new ClientList(all), [all]);
  // Taken from all clients and not from the shown ones, so choosing one city does not remove the
  // others from the sheet.
  const cities = useMemo(() => citiesOf(all), [all]);
  // The balances are passed in because both the unpaid filter and the sort by balance depend on
  // them. The clients and the total come from the same call, which keeps the summary in step with
  // the cards.
  const shown = list.show(query, filter, byClient);

  // One chip for each setting that differs from its neutral value. Removing a chip resets that one
  // field through copyWith and keeps the rest: with professionals and largest balance chosen there
  // are two chips, and removing the first leaves the sort as it was.
  const chips = [
    ...(filter.kind === 'all'
      ? []
      : [{ label: tr(kindLabel[filter.kind]), onRemove: () => setFilter(filter.copyWith({ kind: 'all' })) }]),
    ...(filter.unpaidOnly
      ? [
          {
            label: tr('Avec un reste à payer'),
            onRemove: () => setFilter(filter.copyWith({ unpaidOnly: false })),
          },
        ]
      : []),
    ...(filter.city === null
      ? []
      : [{ label: filter.city, onRemove: () => setFilter(filter.copyWith({ city: () => null })) }]),
    ...(filter.sort === 'nameAsc'
      ? []
      : [
          {
            label: tr(clientSortLabel[filter.sort]),
            // A list has to have some order, so removing the sort chip goes back to sorting by
            // name and not to no sort.
            onRemove: () => setFilter(filter.copyWith({ sort: 'nameAsc' })),
          },
        ]),
  ];
  const count = ltr(String(shown.clients.length));
  // The total is in cents, so 899440 reads as '8 994,40 DH'. At exactly zero the balance part is
  // left out, and one client who owes nothing gives '1 client(s)'.
  const summary =
    shown.totalCents === 0
      ? tr('{0} client(s)', [count])
      : tr('{0} client(s) · solde {1}', [count, uiMoney(shown.totalCents, { currency })]);

  // The sheet starts from the filter in force. The list behind it stays as it is meanwhile,
  // because setFilter runs once, with the filter the promise gives.
  const openFilters = async () => {
    const chosen = await showFilterSheet(screen, filter, ClientFilter.initial, (value, update) =>
      filterSections(value, update, cities),
    );
    // The page may have been left while the sheet was open, and then there is no list to apply the
    // choice to.
    if (screen.isShown()) setFilter(chosen);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pb: 12 }}>
      <ListSearchBar
        hint={tr('Nom, téléphone, ville, ICE…')}
        onChanged={setQuery}
        onOpenFilters={() => void openFilters()}
        activeFilterCount={filter.activeCount}
      />
      <ActiveFiltersBar
        filters={chips}
        summary={summary}
        onClearAll={() => setFilter(ClientFilter.initial)}
      />
      {shown.clients.length === 0 ? (
        <EmptyState
          icon={SearchOffIcon}
          title={tr('Aucun client ne correspond.')}
          message={tr('Modifiez la recherche ou les filtres.')}
        />
      ) : (
        <VirtualList
          count={shown.clients.length}
          rowHeight={CARD_ROW_HEIGHT}
          rowKey={(row) => (shown.clients[row] as Client).id}
          renderRow={(row) => {
            // The list asks for rows below count, which is the length of this same array, so the
            // cast holds. A count taken from another array would break it.
            const client = shown.clients[row] as Client;
            return (
              <FadeSlideIn index={row}>
                <ClientCard
                  client={client}
                  balance={byClient.get(client.id)}
                  currency={currency}
                  onOpen={() => props.onOpen(client)}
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
 * Renders the sheet's content from the value it is given and keeps no state: each chip passes a
 * changed copy to update, and its selected look follows from value. Kind, city and sort chips set
 * a value, while the unpaid chip flips its own. The city goes to copyWith as a function, so that
 * setting it to null, meaning every city, stays distinct from not mentioning it.
 */
function filterSections(
  value: ClientFilter,
  update: (next: ClientFilter) => void,
  cities: readonly string[],
) {
  // The city section needs at least two cities, since with one there is nothing to choose between.
  // If the cities shrink to one while a city filter is on, the filter's chip on the page can still
  // remove it.
  return (
    <>
      <FilterSection title={tr('Type de client')}>
        {clientKinds.map((kind) => (
          <ChoiceChip
            key={kind}
            label={tr(kindLabel[kind])}
            selected={value.kind === kind}
            onSelect={() => update(value.copyWith({ kind }))}
          />
        ))}
      </FilterSection>
      <FilterSection title={tr('Paiements')}>
        <ChoiceChip
          label={tr('Avec un reste à payer')}
          icon={<AccessTimeIcon />}
          selected={value.unpaidOnly}
          onSelect={() => update(value.copyWith({ unpaidOnly: !value.unpaidOnly }))}
        />
      </FilterSection>
      {cities.length >= 2 && (
        <FilterSection title={tr('Ville')}>
          <ChoiceChip
            label={tr('Toutes')}
            selected={value.city === null}
            onSelect={() => update(value.copyWith({ city: () => null }))}
          />
          {cities.map((city) => (
            <ChoiceChip
              key={city}
              label={city}
              selected={value.city === city}
              onSelect={() => update(value.copyWith({ city: () => city }))}
            />
          ))}
        </FilterSection>
      )}
      <FilterSection title={tr('Trier par')}>
        {clientSorts.map((sort) => (
          <ChoiceChip
            key={sort}
            label={tr(clientSortLabel[sort])}
            selected={value.sort === sort}
            onSelect={() => update(value.copyWith({ sort }))}
          />
        ))}
      </FilterSection>
    </>
  );
}

/**
 * The card is 84 - 8 = 76 high, and the remaining 8 make the gap to the next card. The virtual
 * list is given 84 for each row, so the height is fixed and both text lines are kept from
 * wrapping; a card that grew with its text would run into the next one. An undefined balance shows
 * the chevron, and anything else shows the amounts.
 */
function ClientCard(props: {
  readonly client: Client;
  readonly balance: Balance | undefined;
  readonly currency: string;
  readonly onOpen: () => void;
}) {
  const { client, balance } = props;
  const theme = useTheme();
  // Trimmed first, so that a city made of spaces counts as absent and leaves no stray separator.
  const city = client.city.trim();
  // Missing parts are dropped before the separators go in, so none leads, trails or doubles. A
  // professional in Marrakech reads 'Professionnel · Marrakech · 0600 00 00 02', and a private
  // client with just a city reads as that city alone. The bdi elements keep a city or a phone in
  // another direction from reordering the text around it. The zero minWidth lets long text shrink
  // to an ellipsis instead of pushing the balance out of the card.
  return (
    <Card data-testid="client-card">
      <CardActionArea
        onClick={props.onOpen}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, height: CARD_ROW_HEIGHT - 8 }}
      >
        <InitialsAvatar name={client.name} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* A name in another script keeps its own direction; the page's mirroring turns "left" to its start side. */}
          <Typography dir="auto" sx={{ fontWeight: 700, textAlign: 'left' }} noWrap data-testid="client-name">
            {client.name}
          </Typography>
          <Typography variant="body2" sx={{ color: theme.scheme.onSurfaceVariant }} noWrap>
            {[
              client.isBusiness ? <span key="kind">{tr('Professionnel')}</span> : null,
              city === '' ? null : <bdi key="city">{city}</bdi>,
              client.phone === null || client.phone === '' ? null : (
                <bdi key="phone" dir="ltr">
                  {client.phone}
                </bdi>
              ),
            ]
              .filter((part) => part !== null)
              .flatMap((part, index) => (index === 0 ? [part] : [' · ', part]))}
          </Typography>
        </Box>
        {balance === undefined ? (
          <ChevronRightIcon
            data-testid="client-chevron"
            sx={{
              color: theme.scheme.onSurfaceVariant,
              transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined,
            }}
          />
        ) : (
          <BalanceView balance={balance} currency={props.currency} />
        )}
      </CardActionArea>
    </Card>
  );
}
