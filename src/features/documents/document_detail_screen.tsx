// The read-only page of one document: header and totals, margin, advances, actions, lines, payments
// and linked documents, each following the database by itself.
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useNavigate } from '@tanstack/react-router';
import { memo, useMemo } from 'react';
import { marginOf, totalsOf } from '../../data/billing_mapping.ts';
import type { Document, DocumentLine, Payment } from '../../data/db/records/records.ts';
import { formatDate } from '../../l10n/format_date.ts';
import { tr, uiMoney, uiQuantity } from '../../l10n/strings.ts';
import { type AsyncValue, lastData } from '../../providers/async_value.ts';
import { useContainer, useWatch } from '../../providers/react.tsx';
import {
  childrenProvider,
  clientProvider,
  documentProvider,
  linesProvider,
  paymentsProvider,
  quoteProgressProvider,
} from '../../providers.ts';
import { AsyncView } from '../../ui/common/async_view.tsx';
import { displayStatus } from '../../ui/common/display_status.ts';
import { useScreenContext } from '../../ui/common/screen_context.ts';
import { StatusChip } from '../../ui/common/status_chip.tsx';
import { MarginCard } from '../../ui/margin_card.tsx';
import { PageBar } from '../../ui/page_bar.tsx';
import { SectionHeader } from '../../ui/section_header.tsx';
import { ShellBackButton } from '../home/shell_back_button.tsx';
import { type DetailScreen, openDocument } from './action_flows.tsx';
import { AdvancesCard } from './advances_card.tsx';
import { DetailHeader } from './detail_header.tsx';
import { Actions } from './document_actions.tsx';
import { documentTitle } from './document_title.ts';

/**
 * A document that was never found (null) and one whose deletedAt is set end in the same view, so a
 * deletion that arrives while the page is open swaps the body for the deleted text. The key on the
 * id mounts a new DetailBody when another document takes the place of this one, so no state kept
 * below it carries over; an update of the same document keeps the mounted body.
 */
export function DocumentDetailScreen(props: { readonly id: string }) {
  const document = useWatch(documentProvider(props.id));
  return (
    <AsyncView
      value={document}
      data={(found) =>
        found === null || found.deletedAt !== null ? (
          <DeletedDocument />
        ) : (
          <DetailBody key={found.id} document={found} />
        )
      }
    />
  );
}

/**
 * It carries the same data-screen as the body, so the screen is found by that attribute in both
 * states, and data-testid tells the two apart. The back button stays, since the page has nothing
 * else to act on.
 */
function DeletedDocument() {
  return (
    <Box data-screen="DocumentDetailScreen" data-testid="document-deleted">
      <PageBar leading={<ShellBackButton />} />
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <Typography>{tr('Document supprimé.')}</Typography>
      </Box>
    </Box>
  );
}

/**
 * No data yet and an empty list both come out as an empty array, so the payments and linked
 * documents sections stay hidden in either case. The fallback array is new on each call, so memos
 * that depend on it run again until real data arrives.
 */
function listOf<T>(value: AsyncValue<T[]>): T[] {
  return lastData(value)?.value ?? [];
}

/** The documents that several links point to show once. */
function distinct(documents: readonly Document[]): Document[] {
  // Keeps the first occurrence and the order: ids a, b, a give a, b. Set.add returns the set
  // itself, which is truthy, so an unseen document is recorded and kept in one expression.
  const seen = new Set<string>();
  return documents.filter((document) => !seen.has(document.id) && seen.add(document.id));
}

/**
 * Joins the screen context with the container and the router, which the actions and openDocument
 * take as one object. The memo gives back the same object until one of the three changes. A spread
 * copies own properties only, so isShown is named to be carried over even where it is inherited.
 */
function useDetailScreen(): DetailScreen {
  const screen = useScreenContext();
  const ref = useContainer();
  const navigate = useNavigate();
  return useMemo(() => ({ ...screen, isShown: screen.isShown, ref, navigate }), [screen, ref, navigate]);
}

/**
 * Takes the place of the id when a document has no client: hooks must run on every draw, so the
 * client watch can't be skipped.
 */
const NO_CLIENT = '';

/**
 * Each watch below fills its own part when its data comes, so the page is drawn before lines,
 * payments or links are there. Amounts are worked out from the document and its lines here, not
 * read from stored totals.
 */
export function DetailBody(props: { readonly document: Document }) {
  const { document } = props;
  const screen = useDetailScreen();
  const theme = useTheme();
  // Null until the client arrives; the header then gets an undefined name, as it also does for a
  // document without a client.
  const client = lastData(useWatch(clientProvider(document.clientId ?? NO_CLIENT)))?.value ?? null;
  const lines = listOf(useWatch(linesProvider(document.id)));
  const payments = listOf(useWatch(paymentsProvider(document.id)));
  const linked = listOf(useWatch(childrenProvider(document.id)));
  // Watched for every type because hooks can't be conditional; only a quote looks up its own entry
  // by id.
  const progress = lastData(useWatch(quoteProgressProvider))?.value;
  const quote = document.type === 'quote';
  // Only a delivery note can hide its prices: an invoice with showPrices false still shows them.
  // When false, the header totals, the margin card and the line amounts go, while payment amounts
  // stay.
  const showPrices = document.type !== 'deliveryNote' || document.showPrices;
  // Every stream that arrives draws the page again: the sums of the lines are made once per change.
  const totals = useMemo(() => totalsOf(document, lines), [document, lines]);
  // Worked out even when the card is left out, since a hook can't sit behind a condition.
  const margin = useMemo(() => marginOf(document, lines), [document, lines]);
  // Shared by the advances card and the linked documents, so both open a document the same way.
  const open = (id: string) => void openDocument(screen, id);

  return (
    <Box data-testid="document-detail" data-screen="DocumentDetailScreen">
      <PageBar
        leading={<ShellBackButton />}
        title={documentTitle(document)}
        actions={
          <Tooltip title={tr('Aperçu PDF')}>
            <IconButton
              aria-label={tr('Aperçu PDF')}
              onClick={() => void screen.navigate({ to: '/document/$id/pdf', params: { id: document.id } })}
            >
              <PictureAsPdfOutlinedIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, pb: 12 }}>
        <DetailHeader
          document={document}
          clientName={document.clientId === null ? undefined : client?.name}
          progress={quote ? progress?.get(document.id) : undefined}
          totals={showPrices ? totals : undefined}
        />
        {showPrices && document.type !== 'creditNote' && (
          <MarginCard summary={margin} currency={document.currency} />
        )}
        {quote && <AdvancesCard quote={document} onOpen={open} />}
        <Actions document={document} linked={linked} screen={screen} />
        <Box>
          <SectionHeader title={tr('Lignes')} />
          <Card>
            {lines.map((line, index) => (
              <LineRow
                key={line.id}
                line={line}
                amount={showPrices ? totals.lines[index]?.netHtCents : undefined}
                currency={document.currency}
              />
            ))}
          </Card>
        </Box>
        {payments.length > 0 && (
          <Box>
            <SectionHeader title={tr('Paiements')} />
            <Card>
              {payments.map((payment) => (
                <PaymentRow key={payment.id} payment={payment} currency={document.currency} />
              ))}
            </Card>
          </Box>
        )}
        {linked.length > 0 && (
          <Box>
            <SectionHeader title={tr('Documents liés')} />
            <Card>
              {distinct(linked).map((child) => (
                <ButtonBase
                  key={child.id}
                  onClick={() => open(child.id)}
                  data-testid="linked-document"
                  sx={{ display: 'flex', width: '100%', gap: 1, px: 2, py: 1.25, textAlign: 'start' }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap>{documentTitle(child)}</Typography>
                    <Typography variant="body2" sx={{ color: theme.scheme.onSurfaceVariant }}>
                      {formatDate(child.issueDate)}
                    </Typography>
                  </Box>
                  <StatusChip label={displayStatus(child)} />
                </ButtonBase>
              ))}
            </Card>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The memo compares props one by one, so a row is drawn again only if its line object, amount or
 * currency changes, even when the totals object is new. The amount is matched to the line by
 * index, so totals.lines must keep one entry per line in the same order, headings included.
 * Undefined hides the amount; a zero is still shown.
 */
const LineRow = memo(function LineRow(props: {
  readonly line: DocumentLine;
  readonly amount: number | undefined;
  readonly currency: string;
}) {
  const { line } = props;
  const muted = useTheme().scheme.onSurfaceVariant;
  // Section and text lines show their label alone and return before any quantity or amount. The
  // theme hook stands above these returns so that it runs for every kind.
  if (line.kind === 'section')
    return (
      <Typography variant="subtitle2" sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
        {line.label}
      </Typography>
    );
  if (line.kind === 'text')
    return (
      <Typography variant="body2" sx={{ px: 2, py: 0.75 }}>
        {line.label}
      </Typography>
    );
  // Joining a list leaves no stray separator when the reference is null or empty: with reference
  // A1 and 2 u it gives "Réf. A1 · 2 u", without it just "2 u".
  const subtitle =
    line.kind === 'deposit'
      ? tr('Acompte déduit')
      : [
          ...(line.reference ? [tr('Réf. {0}', [line.reference])] : []),
          `${uiQuantity(line.quantityMilli)} ${line.unit}`,
        ].join(' · ');
  // minWidth 0 lets the label column shrink below its content, so a long label wraps instead of
  // pushing out the amount, which stays on one line.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }} data-testid="line-row">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{line.label}</Typography>
        <Typography variant="body2" sx={{ color: muted }}>
          {subtitle}
        </Typography>
      </Box>
      {props.amount !== undefined && (
        <Typography sx={{ whiteSpace: 'nowrap' }}>
          {uiMoney(props.amount, { currency: props.currency })}
        </Typography>
      )}
    </Box>
  );
});

/**
 * The currency comes from the document, not from the payment. A null or empty reference leaves its
 * row out.
 */
function PaymentRow(props: { readonly payment: Payment; readonly currency: string }) {
  const { payment } = props;
  const muted = useTheme().scheme.onSurfaceVariant;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }} data-testid="payment-row">
      <PaymentsOutlinedIcon aria-hidden sx={{ color: muted }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{`${payment.method} · ${formatDate(payment.date)}`}</Typography>
        {payment.reference && (
          <Typography variant="body2" sx={{ color: muted }}>
            {payment.reference}
          </Typography>
        )}
      </Box>
      <Typography sx={{ whiteSpace: 'nowrap' }}>
        {uiMoney(payment.amountCents, { currency: props.currency })}
      </Typography>
    </Box>
  );
}
