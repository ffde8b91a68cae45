// One tab of the documents screen: search, filters, the running count and total, and the cards.
import MergeTypeIcon from '@mui/icons-material/MergeType';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { DocumentType } from 'quillon';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import type { ListedSummary } from '../../data/repositories/document_summary.ts';
import type { QuoteProgress } from '../../data/repositories/quote_advances.ts';
import { ltr, tr, uiMoney } from '../../l10n/strings.ts';
import { lastData } from '../../providers/async_value.ts';
import { useWatch } from '../../providers/react.tsx';
import {
  type DocumentTab,
  documentRepositoryProvider,
  documentsProvider,
  languageProvider,
  lineReferencesProvider,
  quoteProgressProvider,
} from '../../providers.ts';
import type { ActiveFilter } from '../../ui/active_filters_bar.tsx';
import { ActiveFiltersBar } from '../../ui/active_filters_bar.tsx';
import { AsyncView } from '../../ui/common/async_view.tsx';
import { newDocumentLabel } from '../../ui/common/new_document_label.ts';
import { runGuarded } from '../../ui/common/run_guarded.tsx';
import { MESSAGE_DURATION_MS } from '../../ui/common/snackbar_host.tsx';
import { EmptyState } from '../../ui/empty_state.tsx';
import { FadeSlideIn } from '../../ui/fade_slide_in.tsx';
import { ListSearchBar } from '../../ui/list_search_bar.tsx';
import { VirtualList } from '../../ui/virtual_list.tsx';
import { pickClient } from '../clients/pick_client.tsx';
import { type CreatingScreen, createDocumentOfType, useCreatingScreen } from '../home/new_document_sheet.tsx';
import { apply, DocFilter, periodLabel, SearchKeys, signedAmount, sortLabel } from './document_filter.ts';
import { openFilters } from './document_filter_sheet.tsx';
import { DocumentTile } from './document_tile.tsx';
import { documentTypeVisuals } from './document_visuals.ts';
import { SelectNotesDialog } from './select_notes_dialog.tsx';

/**
 * The type that stands for a tab: it gives the empty state its icon and its create button, and
 * picks the row height. It does not filter the list.
 */
const tabTypes: Readonly<Record<DocumentTab, DocumentType>> = {
  quotes: 'quote',
  deliveryNotes: 'deliveryNote',
  invoices: 'invoice',
};

// Each card's height with the gap below it; a quote's card keeps room for its progress tags.
const ROW_GAP = 8;
const TILE_HEIGHT = 76;
const QUOTE_TILE_HEIGHT = 100;

// The search keys are made in slices of this many documents between frames once the list arrives.
const KEYS_PER_SLICE = 500;

/**
 * These are shared constants rather than maps made on each render: a fresh empty map would change
 * the dependencies of the search keys and have them rebuilt at every render while the data is
 * still loading.
 */
const NO_REFERENCES: ReadonlyMap<string, string> = new Map();
const NO_PROGRESS: ReadonlyMap<string, QuoteProgress> = new Map();

/** Picks a client, then the delivery notes to gather into one invoice, which opens. */
export async function groupInvoice(screen: CreatingScreen): Promise<void> {
  // After each wait the flow checks that the screen still shows, so a user who has left gets no
  // late dialog, message or navigation.
  const client = await pickClient(screen);
  if (client === undefined || !screen.isShown()) return;
  const documents = screen.ref.read(documentRepositoryProvider);
  // Undefined ends the flow without a word from here, while an empty array means the lookup worked
  // and found nothing to invoice, which the user is told.
  const notes = await runGuarded(screen, () => documents.uninvoicedDeliveryNotes(client.id));
  if (notes === undefined || !screen.isShown()) return;
  if (notes.length === 0) {
    screen.messages.show(tr('Aucun bon de livraison à facturer pour ce client.'), {
      durationMs: MESSAGE_DURATION_MS,
    });
    return;
  }
  const ids = await screen.dialogs.open<string[]>((close) => (
    <SelectNotesDialog notes={notes} close={close} />
  ));
  // A dismissed dialog and a confirmed but empty selection end the same way: no invoice is
  // created.
  if (ids === undefined || ids.length === 0 || !screen.isShown()) return;
  // Leaving the screen during this call does not undo the invoice; only the navigation to it is
  // skipped.
  const id = await runGuarded(screen, () => documents.createInvoiceFromDeliveryNotes(ids));
  if (id !== undefined && screen.isShown()) await screen.navigate({ to: '/document/$id', params: { id } });
}

/**
 * The waiting is handled here, so `ListBody` gets a plain array and its hooks need no case for a
 * list that has not arrived.
 */
export function DocumentList(props: { readonly tab: DocumentTab }) {
  const documents = useWatch(documentsProvider(props.tab));
  return <AsyncView value={documents} data={(list) => <ListBody tab={props.tab} documents={list} />} />;
}

/**
 * Everything below derives from four inputs: the documents, the search text, the filter and the
 * keys. `apply` turns them into `shown`, which then feeds the count, the total and the rows, so
 * the three agree. Only the search and the filter are state of this component.
 */
function ListBody(props: { readonly tab: DocumentTab; readonly documents: readonly ListedSummary[] }) {
  const { tab, documents } = props;
  const screen = useCreatingScreen();
  const language = useWatch(languageProvider).language;
  // References and quote progress load apart from the documents. Until they arrive the empty maps
  // stand in, so the cards can show at once; when real data comes, the keys are made again with
  // it.
  const references = lastData(useWatch(lineReferencesProvider))?.value ?? NO_REFERENCES;
  const progress = lastData(useWatch(quoteProgressProvider))?.value ?? NO_PROGRESS;
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState(DocFilter.initial);
  const type = tabTypes[tab];

  // The keys hold translated words: a new language, list or map makes them anew.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the language changes what `tr` gives.
  const keys = useMemo(
    () => new SearchKeys({ now: new Date(), references, progress }),
    [documents, references, progress, language],
  );
  // Prepares the keys ahead of the first search without holding up the page: each slice ends by
  // scheduling the next with a zero timer, which lets the browser draw and take input in between.
  // If each call gets through its full 500, a list of 1200 goes 0, 500, 1000, 1200 in three
  // slices. The cleanup stops the chain when the list or the keys change, so no work goes on for
  // replaced keys.
  useEffect(() => {
    let next = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slice = () => {
      next = keys.prepare(documents, next, KEYS_PER_SLICE);
      if (next < documents.length) timer = setTimeout(slice, 0);
    };
    timer = setTimeout(slice, 0);
    return () => clearTimeout(timer);
  }, [documents, keys]);
  const shown = useMemo(() => apply(documents, filter, search, keys), [documents, filter, search, keys]);
  // Taken from all the documents, not from `shown`: otherwise choosing one status would remove the
  // others from the sheet and they could not be added.
  const statusesPresent = useMemo(
    () => [...new Set(documents.map((summary) => keys.statusOf(summary)))],
    [documents, keys],
  );
  // Tells the two empty states apart: nothing matches the search or filters, or there are no
  // documents yet.
  const active = search !== '' || filter.count >= 1;
  const currency = documents[0]?.document.currency ?? 'MAD';
  // The sum covers the shown documents only, so it follows the search and filters. Starting from 0
  // makes it 0 when nothing matches.
  const total = shown.reduce((sum, summary) => sum + signedAmount(summary), 0);

  // One chip for each chosen status, then one for each of period, client and sort that differs
  // from its default. Removing a chip puts back that default and leaves the rest of the filter
  // alone. The search text has no chip, and clearing all resets the filter but not the search.
  const chips: ActiveFilter[] = [
    ...[...filter.statuses].map((status) => ({
      label: tr(status),
      onRemove: () => {
        // A copy again, since the filter held in state must not change in place: `shown` is
        // recomputed only when the filter is a new object.
        const statuses = new Set(filter.statuses);
        statuses.delete(status);
        setFilter(filter.copyWith({ statuses }));
      },
    })),
    ...(filter.period !== 'all'
      ? [{ label: periodLabel(filter.period), onRemove: () => setFilter(filter.copyWith({ period: 'all' })) }]
      : []),
    ...(filter.client !== undefined
      ? [
          {
            label: filter.clientName ?? tr('Client'),
            onRemove: () =>
              setFilter(filter.copyWith({ client: () => undefined, clientName: () => undefined })),
          },
        ]
      : []),
    ...(filter.sort !== 'newest'
      ? [{ label: sortLabel(filter.sort), onRemove: () => setFilter(filter.copyWith({ sort: 'newest' })) }]
      : []),
  ];

  const filters = async () => {
    const chosen = await openFilters(screen, filter, statusesPresent, tab === 'invoices');
    // The sheet may end after the user has left the screen; its value is then dropped.
    if (screen.isShown()) setFilter(chosen);
  };
  const open = (id: string) => void screen.navigate({ to: '/document/$id', params: { id } });
  // The list counts the gap as part of the row: 100 + 8 = 108 for quotes, 76 + 8 = 84 for the
  // others. The card gets the height without the gap, so the two must change together.
  const rowHeight = (type === 'quote' ? QUOTE_TILE_HEIGHT : TILE_HEIGHT) + ROW_GAP;

  let body: ReactNode;
  if (shown.length > 0) {
    body = (
      <VirtualList
        count={shown.length}
        rowHeight={rowHeight}
        rowKey={(index) => (shown[index] as ListedSummary).document.id}
        renderRow={(index) => {
          // The cast relies on the list asking only for indexes below `count`.
          const summary = shown[index] as ListedSummary;
          return (
            <FadeSlideIn index={index}>
              <DocumentTile
                summary={summary}
                status={keys.statusOf(summary)}
                progress={progress.get(summary.document.id)}
                height={rowHeight - ROW_GAP}
                onOpen={open}
              />
            </FadeSlideIn>
          );
        }}
      />
    );
  } else if (active && documents.length > 0) {
    // Reached only when documents exist but none is shown, so the advice is to change the search
    // or filters rather than to create a document.
    body = (
      <EmptyState
        icon={SearchOffIcon}
        title={tr('Aucun document ne correspond.')}
        message={tr('Modifiez la recherche ou les filtres.')}
      />
    );
  } else {
    body = (
      <EmptyState
        icon={documentTypeVisuals[type].icon}
        title={tr('Aucun document pour le moment.')}
        message={tr('Créez le premier en quelques secondes.')}
        actionLabel={newDocumentLabel(type)}
        onAction={() => void createDocumentOfType(screen, type)}
      />
    );
  }

  // The search and summary bars are left out while the tab has no documents at all, but stay when
  // a search finds nothing, so that it can be changed. The grouping button does not depend on the
  // list, because `groupInvoice` asks the repository for the chosen client's notes.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pt: 1.5, pb: 14 }} data-tab={tab}>
      {tab === 'deliveryNotes' && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<MergeTypeIcon />}
          onClick={() => void groupInvoice(screen)}
        >
          {tr('Regrouper des bons en une facture')}
        </Button>
      )}
      {documents.length > 0 && (
        <>
          <ListSearchBar
            hint={tr('Client, numéro, montant, référence…')}
            onChanged={setSearch}
            onOpenFilters={() => void filters()}
            activeFilterCount={filter.count}
          />
          <ActiveFiltersBar
            filters={chips}
            summary={tr('{0} document(s) · {1} TTC', [
              ltr(String(shown.length)),
              uiMoney(total, { currency }),
            ])}
            onClearAll={() => setFilter(DocFilter.initial)}
          />
        </>
      )}
      {body}
    </Box>
  );
}
