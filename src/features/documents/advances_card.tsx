// The card "Avances" of a quote: its deposit invoices and what they add up to.
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { Document } from '../../data/db/records/records.ts';
import { formatDate } from '../../l10n/format_date.ts';
import { tr, uiMoney } from '../../l10n/strings.ts';
import { lastData } from '../../providers/async_value.ts';
import { useWatch } from '../../providers/react.tsx';
import { quoteAdvancesProvider } from '../../providers.ts';
import { displayStatus } from '../../ui/common/display_status.ts';
import { StatusChip } from '../../ui/common/status_chip.tsx';
import { warningColor } from '../../ui/signal_colors.ts';
import { AmountRow } from './amount_row.tsx';
import { documentTitle } from './document_title.ts';

/**
 * Does no arithmetic of its own: the figures come ready from the provider for this quote, and the
 * card only decides which rows to show. A tap on a deposit hands its id to `onOpen`, which leaves
 * navigation to the owner.
 */
export function AdvancesCard(props: { readonly quote: Document; readonly onOpen: (id: string) => void }) {
  const { quote } = props;
  const theme = useTheme();
  // There may be no data yet, hence the optional access; undefined then hides the card below.
  const advances = lastData(useWatch(quoteAdvancesProvider(quote.id)))?.value;
  // No data and no advances both give no card, rather than an empty frame. The hooks stand above
  // this return because React needs the same hooks to run on each render.
  if (advances === undefined || advances.isEmpty) return null;
  // Formats everything in the quote's currency, the deposit amounts included.
  const money = (cents: number) => uiMoney(cents, { currency: quote.currency });
  // Follows the theme's brightness, and is used only for the row of drafts, which are not deducted
  // yet.
  const amber = warningColor[theme.scheme.brightness];
  // The quote's total, the issued and paid advances and the remainder show even at zero, while the
  // drafts, the deducted part and the part still to deduct appear only above zero. The remainder
  // takes in more than the advances: with a quote of 12 240,00, a deposit paid at 3 672,00 and a
  // final invoice paid at 8 568,00 bring it to 0,00.
  return (
    <Card data-testid="advances-card" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SavingsOutlinedIcon aria-hidden sx={{ color: theme.scheme.primary }} />
        <Typography variant="subtitle1" component="h2">
          {tr('Avances')}
        </Typography>
      </Box>
      {advances.depositInvoices.map((deposit) => (
        <ButtonBase
          key={deposit.id}
          onClick={() => props.onOpen(deposit.id)}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, textAlign: 'start', borderRadius: 1, py: 0.5 }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body2" noWrap>
              {documentTitle(deposit)}
            </Typography>
            <Typography variant="caption" sx={{ color: theme.scheme.onSurfaceVariant }}>
              {formatDate(deposit.issueDate)}
            </Typography>
          </Box>
          <Typography variant="body2" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
            {money(deposit.totalTtcCents)}
          </Typography>
          <StatusChip label={displayStatus(deposit)} />
        </ButtonBase>
      ))}
      <Divider />
      <AmountRow label={tr('Total du devis TTC')} amount={money(advances.quoteTotalTtcCents)} />
      <AmountRow label={tr('Avances facturées')} amount={money(advances.issuedCents)} />
      {advances.pendingCents > 0 && (
        <AmountRow
          label={tr('Avances en brouillon (non déduites)')}
          amount={money(advances.pendingCents)}
          color={amber}
        />
      )}
      <AmountRow label={tr('Avances encaissées')} amount={money(advances.paidCents)} />
      {advances.deductedCents > 0 && (
        <AmountRow label={tr('Déjà déduites des factures')} amount={money(advances.deductedCents)} />
      )}
      {advances.toDeductCents > 0 && (
        <AmountRow label={tr('À déduire de la prochaine facture')} amount={money(advances.toDeductCents)} />
      )}
      <AmountRow
        label={tr('Reste à encaisser sur le devis')}
        amount={money(advances.remainingToCollectCents)}
        bold
      />
    </Card>
  );
}
