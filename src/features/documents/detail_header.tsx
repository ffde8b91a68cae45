// The header card of a document's page: client, status, dates, signature and the totals rows.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { DocumentTotals } from 'quillon';
import { amountDue, amountToRefund } from '../../data/billing_mapping.ts';
import type { Document } from '../../data/db/records/records.ts';
import type { QuoteProgress } from '../../data/repositories/quote_advances.ts';
import { formatDate } from '../../l10n/format_date.ts';
import { tr, uiMoney, uiPercent } from '../../l10n/strings.ts';
import { displayStatus } from '../../ui/common/display_status.ts';
import { StatusChip } from '../../ui/common/status_chip.tsx';
import { AmountRow } from './amount_row.tsx';
import { QuoteProgressTags } from './quote_progress_tags.tsx';

/**
 * A true minus sign and a space, put before amounts that are stored as positive but are taken off.
 * The deposit lines HT do not use it, because their amount is already negative.
 */
const MINUS = '\u2212 ';
/**
 * The types whose due date is shown. On a quote or a delivery note a stored due date stays hidden.
 */
const INVOICE_TYPES: ReadonlySet<Document['type']> = new Set(['invoice', 'depositInvoice', 'creditNote']);

/** The totals rows in their order; `totals` absent (a delivery note without prices) gives none. */
function TotalsRows(props: { readonly document: Document; readonly totals: DocumentTotals }) {
  // The rows draw on two sources: `totals` for the breakdown, and the document itself for what was
  // paid, credited or is still due.
  const { document, totals } = props;
  const money = (cents: number) => uiMoney(cents, { currency: document.currency });
  // Compared with zero rather than tested for being positive, since deposit lines are negative.
  // With works of 10 200,00 and deposit lines of -3 060,00, the net row gives 7 140,00 and is
  // labelled as net.
  const deposits = totals.depositLinesHtCents !== 0;
  // A draft has nothing to collect yet, and a credit note is not paid by the client, so both stop
  // at the totals.
  const payable =
    (document.type === 'invoice' || document.type === 'depositInvoice') && document.status === 'validated';
  // An absent value counts as nothing credited, which hides the row.
  const credited = document.creditedCents ?? 0;
  // Worked out for each document, but shown only among the payment rows and only above zero.
  const refund = amountToRefund(document);
  return (
    <>
      {deposits && (
        <>
          <AmountRow
            label={tr('Total HT des travaux')}
            amount={money(totals.subtotalHtCents - totals.globalDiscountCents)}
          />
          <AmountRow label={tr('Acomptes déduits HT')} amount={money(totals.depositLinesHtCents)} />
        </>
      )}
      <AmountRow label={deposits ? tr('Total HT net') : tr('Total HT')} amount={money(totals.totalHtCents)} />
      {totals.vatBreakdown
        .filter((entry) => entry.rateBp > 0)
        .map((entry) => (
          <AmountRow
            key={entry.rateBp}
            label={tr('TVA {0}', [uiPercent(entry.rateBp)])}
            amount={money(entry.vatAmountCents)}
          />
        ))}
      <AmountRow label={tr('Total TTC')} amount={money(totals.totalTtcCents)} bold />
      {totals.depositsCents > 0 && (
        <AmountRow label={tr('Acomptes déduits')} amount={MINUS + money(totals.depositsCents)} />
      )}
      {payable && (
        <>
          {credited > 0 && <AmountRow label={tr('Avoirs')} amount={MINUS + money(credited)} />}
          <AmountRow label={tr('Payé')} amount={money(document.paidCents)} />
          <AmountRow label={tr('Reste à payer')} amount={money(amountDue(document))} bold />
          {refund > 0 && <AmountRow label={tr('À rembourser au client')} amount={money(refund)} bold />}
        </>
      )}
    </>
  );
}

/**
 * Lays out what it is given and loads nothing itself. Each optional part leaves no gap when its
 * value is missing, except the client, whose place is taken by "Sans client", also while the name
 * loads.
 */
export function DetailHeader(props: {
  readonly document: Document;
  /** Undefined without client, or while it loads. */
  readonly clientName: string | undefined;
  /**
   * Undefined leaves the progress tags out.
   */
  readonly progress: QuoteProgress | undefined;
  /**
   * Undefined removes the divider together with the rows, so a delivery note without prices ends
   * at its dates.
   */
  readonly totals: DocumentTotals | undefined;
}) {
  const { document, totals } = props;
  const muted = useTheme().scheme.onSurfaceVariant;
  // A plain function that returns an element, not a component: defined inside the render as a
  // component, it would get a new identity each time and be mounted again.
  const line = (text: string) => (
    <Typography variant="body2" sx={{ color: muted }}>
      {text}
    </Typography>
  );
  // The dates are compared with null one by one, since a document may lack any of them except the
  // issue date. The due date must also pass the type check, and a signature without a name falls
  // back to "le client".
  return (
    <Card data-testid="detail-header" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="h6" component="p" sx={{ flex: 1, minWidth: 0 }}>
          {props.clientName ?? tr('Sans client')}
        </Typography>
        <StatusChip label={displayStatus(document)} />
      </Box>
      {document.subject && <Typography>{document.subject}</Typography>}
      {props.progress !== undefined && (
        <QuoteProgressTags progress={props.progress} currency={document.currency} />
      )}
      {line(tr('Date : {0}', [formatDate(document.issueDate)]))}
      {document.validUntil !== null && line(tr("Valable jusqu'au {0}", [formatDate(document.validUntil)]))}
      {document.dueDate !== null &&
        INVOICE_TYPES.has(document.type) &&
        line(tr('Échéance : {0}', [formatDate(document.dueDate)]))}
      {document.signedAt !== null &&
        line(
          tr('Signé par {0} le {1}', [document.signerName ?? tr('le client'), formatDate(document.signedAt)]),
        )}
      {totals !== undefined && (
        <>
          <Divider sx={{ my: 1 }} />
          <TotalsRows document={document} totals={totals} />
        </>
      )}
    </Card>
  );
}
