// "Export comptable": a month, what its export holds, the ZIP for Sage 100 and the accounts it uses.
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { AccountingSettings } from 'quillon';
import { useState } from 'react';
import { failureText } from '../../errors/business_exception.ts';
import { ltr, tr, uiMoney } from '../../l10n/strings.ts';
import { lastData } from '../../providers/async_value.ts';
import { useContainer, useWatch } from '../../providers/react.tsx';
import {
  companyProvider,
  companyRepositoryProvider,
  databaseProvider,
  exportMonthContextOf,
} from '../../providers.ts';
import { exportMonth } from '../../services/accounting_export/export_month.ts';
import { accountingSettingsOf, exportSummary } from '../../services/accounting_export/export_summary.ts';
import { runGuarded } from '../../ui/common/run_guarded.tsx';
import { useScreenContext } from '../../ui/common/screen_context.ts';
import { MESSAGE_DURATION_MS } from '../../ui/common/snackbar_host.tsx';
import { SettingsPage } from '../settings/settings_page.tsx';
import { ExportAccountsDialog } from './export_accounts_dialog.tsx';
import { useMonthSummary } from './month_summary.ts';

/**
 * Draws the monthly export page around one piece of state, the month shown, kept as its first day
 * at local midnight. That month feeds both the summary card and the ZIP export. The account
 * settings are not held in state: they are derived from the watched company, so an edit is written
 * to the repository and comes back to the rows through that watch. Export and edit are both
 * asynchronous and act on the values captured at the click.
 */
const MONTH_NAMES = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
] as const;

/**
 * Looks the name up by the 0-based month, so December 2024 reads index 11. The empty fallback
 * serves an invalid date, whose month is NaN.
 */
export function monthTitle(month: Date): string {
  return `${tr(MONTH_NAMES[month.getMonth()] ?? '')} ${month.getFullYear()}`;
}

/** The first day of the month `by` months away, at local midnight; no bound either way. */
export function shift(month: Date, by: number): Date {
  // The `Date` constructor carries an out-of-range month into the year: January 2025 with -1 asks
  // for month -1 and gives 1 December 2024. Fixing the day at 1 matters too, since 31 January
  // moved by one month would otherwise land in March.
  return new Date(month.getFullYear(), month.getMonth() + by, 1);
}

/**
 * Uses the local calendar, like `shift`, so both yield the same kind of value.
 */
function currentMonth(): Date {
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), 1);
}

export function ExportScreen() {
  const container = useContainer();
  const screen = useScreenContext();
  const db = useWatch(databaseProvider);
  // Null as long as there is no company to show. The settings are still computed from it, which
  // lets the rows display defaults, but the edit button stays disabled because there is no id to
  // store under.
  const company = lastData(useWatch(companyProvider))?.value ?? null;
  const settings = accountingSettingsOf(company);
  // The function itself is passed, so React calls it on the first render only; a page left open
  // into the next month keeps its month.
  const [month, setMonth] = useState(currentMonth);
  const [exporting, setExporting] = useState(false);
  // The callback takes the month as an argument instead of reading `month`, which ties each answer
  // to the month it was asked for.
  const summary = useMonthSummary(month, (asked) => exportSummary(db, asked));
  // In a right-to-left layout the two arrows swap sides, so their icons are mirrored to keep
  // pointing outwards.
  const flip = useTheme().direction === 'rtl' ? { transform: 'scaleX(-1)' } : undefined;

  const runExport = async () => {
    // The arrows stay active during an export. The month of the click is what gets exported, even
    // if another one is on screen by the end.
    const asked = month;
    setExporting(true);
    const count = await runGuarded(screen, () => exportMonth(exportMonthContextOf(container), asked));
    // The user may have left during the export; then neither the state nor a message is touched.
    if (!screen.isShown()) return;
    // Comes before the test on `count`, so that a failed export also frees the button.
    setExporting(false);
    // `runGuarded` gives undefined when the export failed, as for a month without documents, and
    // no success message must follow. Comparing with undefined, rather than testing for truth,
    // keeps a count of 0 apart from a failure.
    if (count !== undefined)
      screen.messages.show(tr('{0} pièce(s) exportée(s).', [ltr(String(count))]), {
        durationMs: MESSAGE_DURATION_MS,
      });
  };

  // The company id and the settings are parameters, so the save goes to the company whose accounts
  // were opened, even if the page renders again meanwhile.
  const editSettings = async (companyId: string, shown: AccountingSettings) => {
    const edited = await screen.dialogs.open<AccountingSettings>((close) => (
      <ExportAccountsDialog settings={shown} close={close} />
    ));
    // Cancelled or dismissed: the stored settings are left as they are.
    if (edited === undefined) return;
    // The whole set is written as one JSON text, not just the changed fields. No local state is
    // updated here, because the rows follow the watched company.
    await container
      .read(companyRepositoryProvider)
      .updateExportSettings(companyId, JSON.stringify(edited.toJson()));
  };

  return (
    <SettingsPage title={tr('Export comptable')} screen="ExportScreen">
      <Box sx={{ display: 'flex', alignItems: 'center', py: 1.5 }}>
        <IconButton aria-label={tr('Mois précédent')} onClick={() => setMonth((shown) => shift(shown, -1))}>
          <ChevronLeftIcon sx={flip} />
        </IconButton>
        <Typography
          variant="h6"
          component="h2"
          sx={{ flex: 1, textAlign: 'center' }}
          data-testid="export-month"
        >
          {monthTitle(month)}
        </Typography>
        <IconButton aria-label={tr('Mois suivant')} onClick={() => setMonth((shown) => shift(shown, 1))}>
          <ChevronRightIcon sx={flip} />
        </IconButton>
      </Box>
      <SummaryCard summary={summary} />
      <Button
        fullWidth
        variant="contained"
        size="large"
        sx={{ mt: 2 }}
        disabled={exporting}
        startIcon={exporting ? <CircularProgress size={18} color="inherit" /> : <ShareIcon />}
        onClick={() => void runExport()}
        data-testid="export-zip"
      >
        {tr('Exporter (ZIP)')}
      </Button>
      <Typography variant="body2" sx={{ mt: 1.5, color: 'text.secondary' }}>
        {tr(
          'Le fichier contient le journal des ventes pour Sage 100, les mêmes écritures et la liste des ventes en CSV (Excel), et les PDF de toutes les pièces du mois.',
        )}
      </Typography>
      <Divider sx={{ my: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1 }}>
          {tr('Comptes Sage 100')}
        </Typography>
        <Button
          startIcon={<EditIcon />}
          disabled={company === null}
          onClick={() => company && void editSettings(company.id, settings)}
          data-testid="edit-accounts"
        >
          {tr('Modifier')}
        </Button>
      </Box>
      <Box data-testid="accounts-rows">
        <ValueRow label={tr('Journal des ventes')} value={settings.journal} />
        <ValueRow label={tr('Clients (collectif)')} value={settings.pad(settings.clientAccount)} />
        <ValueRow label={tr('Ventes')} value={settings.pad(settings.salesAccount)} />
        <ValueRow label={tr('TVA facturée')} value={settings.pad(settings.vatAccount)} />
        <ValueRow label={tr('Longueur des comptes')} value={String(settings.accountLength)} />
      </Box>
    </SettingsPage>
  );
}

/**
 * Tests the status in order, since `error` and `summary` can be read only once it has been
 * narrowed. Pending and error return early without the `export-summary` test id, so finding that
 * id means that sums are displayed.
 */
function SummaryCard(props: { readonly summary: ReturnType<typeof useMonthSummary> }) {
  const { summary } = props;
  const { scheme } = useTheme();
  if (summary.status === 'pending')
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label={tr('Chargement')} />
      </Box>
    );
  if (summary.status === 'error')
    return (
      <Card variant="outlined" sx={{ bgcolor: scheme.errorContainer }} data-testid="export-summary-error">
        <CardContent>
          <Typography sx={{ color: scheme.onErrorContainer }}>{failureText(summary.error)}</Typography>
        </CardContent>
      </Card>
    );
  // Amounts are whole cents until `uiMoney` formats them: 108000 shows as 1 080,00 DH.
  const { count, htCents, vatCents, ttcCents } = summary.summary;
  return (
    <Card variant="outlined" data-testid="export-summary">
      <CardContent>
        <Typography sx={{ fontWeight: 600 }}>
          {tr('{0} pièce(s) : factures, acomptes et avoirs', [ltr(String(count))])}
        </Typography>
        <Divider sx={{ my: 1.5 }} />
        <ValueRow label={tr('Total HT')} value={uiMoney(htCents)} />
        <ValueRow label={tr('TVA')} value={uiMoney(vatCents)} />
        <ValueRow label={tr('Total TTC')} value={uiMoney(ttcCents)} bold />
      </CardContent>
    </Card>
  );
}

/**
 * The value is forced left to right, so amounts and account codes keep their character order in a
 * right-to-left page, while the label follows the page direction.
 */
function ValueRow(props: { readonly label: string; readonly value: string; readonly bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography sx={{ color: 'text.secondary' }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: props.bold ? 700 : 500 }} dir="ltr">
        {props.value}
      </Typography>
    </Box>
  );
}
