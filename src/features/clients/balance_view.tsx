/*
 * Turns one client's balance into an amount, a label and a colour, drawn as two lines of text. A
 * single chain of tests, first on the sign of the balance and then on its late part, sets the
 * three together, so they always agree.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { tr, uiMoney } from '../../l10n/strings.ts';
import type { Balance } from './client_balances.ts';

// The palette's fixed colours of a balance; late amounts take the theme's error colour.
const REFUND_COLOR = '#1E5AA8';
const SETTLED_COLOR = '#2F7D4F';
const TO_COLLECT_COLOR = '#B26A00';

/** What a client owes, or is owed, over the word that says which. */
export function BalanceView(props: { readonly balance: Balance; readonly currency: string }) {
  const { balanceCents, overdueCents } = props.balance;
  const { currency } = props;
  const theme = useTheme();
  let amount: string;
  let label: string;
  let color: string;
  // A late part shows only while the whole balance is positive: 20000 late against a credit of
  // 30000 gives -10000, which reads as a refund of 10000.
  if (balanceCents < 0) {
    amount = uiMoney(-balanceCents, { currency });
    label = tr('À rembourser');
    color = REFUND_COLOR;
  } else if (balanceCents === 0) {
    amount = '✓';
    label = tr('À jour');
    color = SETTLED_COLOR;
  } else if (overdueCents < 1) {
    amount = uiMoney(balanceCents, { currency });
    label = tr('À encaisser');
    color = TO_COLLECT_COLOR;
  } else {
    // The large amount stays the whole balance; the late part goes into the label.
    amount = uiMoney(balanceCents, { currency });
    label = tr('dont {0} en retard', [uiMoney(overdueCents, { currency })]);
    color = theme.scheme.error;
  }
  return (
    <Box sx={{ textAlign: 'end', flexShrink: 0, color }} data-testid="balance-view">
      <Typography sx={{ fontWeight: 700, color, whiteSpace: 'nowrap' }}>{amount}</Typography>
      <Typography variant="caption" component="p" sx={{ color, whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
    </Box>
  );
}
