// The first tab of the home frame: the month's figures, the late invoices and the charts, recomputed
// from the watched lists whenever one of them changes.
import CheckIcon from '@mui/icons-material/Check';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import InsightsOutlinedIcon from '@mui/icons-material/InsightsOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import ScheduleOutlinedIcon from '@mui/icons-material/ScheduleOutlined';
import ThumbUpOutlinedIcon from '@mui/icons-material/ThumbUpOutlined';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useNavigate } from '@tanstack/react-router';
import { formatMoney } from 'quillon';
import { lazy, type ReactNode, Suspense, useMemo, useState } from 'react';
import { amountDue } from '../../data/billing_mapping.ts';
import type { ListedSummary } from '../../data/repositories/document_summary.ts';
import { formatDate } from '../../l10n/format_date.ts';
import { ltr, tr, uiMoney } from '../../l10n/strings.ts';
import { lastData } from '../../providers/async_value.ts';
import { useContainer, useWatch } from '../../providers/react.tsx';
import {
  companyProvider,
  DocumentTab,
  documentsProvider,
  dueRemindersCountProvider,
  hapticsProvider,
  pendingNumberCountProvider,
  syncServiceProvider,
} from '../../providers.ts';
import { DemoMode } from '../../services/demo_mode.ts';
import { AsyncView } from '../../ui/common/async_view.tsx';
import { FadeSlideIn } from '../../ui/fade_slide_in.tsx';
import { IconBadge } from '../../ui/icon_badge.tsx';
import { InitialsAvatar } from '../../ui/initials_avatar.tsx';
import { marginColor } from '../../ui/margin_color.ts';
import { PullToRefresh } from '../../ui/pull_to_refresh.tsx';
import { goodColor, warningColor } from '../../ui/signal_colors.ts';
import { AlertTile } from './alert_tile.tsx';
import { useDashboardClock } from './dashboard_clock.ts';
import { DashboardHeader } from './dashboard_header.tsx';
import { Stats } from './dashboard_stats.ts';
import { HeroCard } from './hero_card.tsx';
import { MiniStat } from './mini_stat.tsx';
import { QuickActions } from './quick_actions.tsx';

// The charts come in their own chunk: the first figures need none of them.
const DashboardCharts = lazy(() =>
  import('./dashboard_charts.tsx').then((module) => ({ default: module.DashboardCharts })),
);

/** How long a pull-to-refresh shows in demo mode, where there is nothing to synchronise. */
export const DEMO_REFRESH_MS = 400;
/**
 * Used when there is no company profile, and also when its currency is an empty string.
 */
const DEFAULT_CURRENCY = 'MAD';
/**
 * One shared array, so that a missing quote list keeps the same identity from render to render. A
 * fresh empty array each time would make the memoised figures recompute on every render.
 */
const NO_DOCUMENTS: readonly ListedSummary[] = [];
const REMINDERS_PATH = '/reminders';

/**
 * The invoice list alone decides whether the body is drawn: its error takes the place of the whole
 * dashboard, header and tabs included. Dashboard therefore gets a plain list and has no error case
 * for invoices.
 */
export function DashboardScreen() {
  const invoices = useWatch(documentsProvider(DocumentTab.invoices));
  return (
    <Box
      data-testid="dashboard"
      data-screen="DashboardScreen"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      <AsyncView value={invoices} data={(list) => <Dashboard invoices={list} />} />
    </Box>
  );
}

/**
 * Gathers the watched values, derives the figures once and hands them to the tabs. It owns the
 * selected tab, the navigation and the refresh; the tab components below hold no state of their
 * own.
 */
function Dashboard(props: { readonly invoices: readonly ListedSummary[] }) {
  const { invoices } = props;
  const container = useContainer();
  const theme = useTheme();
  const navigate = useNavigate();
  const haptics = useWatch(hapticsProvider);
  // A failing or missing quote list, count or profile reads as empty, 0 and no profile.
  const quotes = lastData(useWatch(documentsProvider(DocumentTab.quotes)))?.value ?? NO_DOCUMENTS;
  // Until a profile is there the name is passed on as an empty string, for which the header's
  // avatar shows a question mark.
  const company = lastData(useWatch(companyProvider))?.value ?? null;
  const pending = lastData(useWatch(pendingNumberCountProvider))?.value ?? 0;
  // This count arrives as a plain number and not as an async value, so it needs no lastData or
  // fallback.
  const due = useWatch(dueRemindersCountProvider);
  // The state change inside the clock is what draws this component again at a turn. The header
  // takes a new Date() at each render, so its time can be later than this one when something else
  // caused the drawing.
  const turn = useDashboardClock();
  // biome-ignore lint/correctness/useExhaustiveDependencies: `turn` draws the figures again at 18:00 and midnight
  const stats = useMemo(() => Stats.from(invoices, quotes), [invoices, quotes, turn]);
  // The index follows the order of the labels in DashboardTabs: 0 for the figures, 1 for the late
  // invoices, 2 for the charts. Changing that order means changing the comparisons below too.
  const [tab, setTab] = useState(0);
  // The operator is || and not ??, so an empty currency falls back as well as a missing one.
  const currency = company?.currency || DEFAULT_CURRENCY;

  const openReminders = () => void navigate({ to: REMINDERS_PATH });
  const openDocument = (id: string) => void navigate({ to: '/document/$id', params: { id } });
  // The returned promise lasts as long as the work, which is how PullToRefresh can tell when to
  // stop its indicator. The haptic plays first, so it is felt at the release and not after the
  // sync.
  const refresh = async () => {
    haptics.play('mediumImpact');
    // The demo switch is read at the moment of the pull, and the sync service is fetched only when
    // a real sync is due.
    if (DemoMode.enabled) await new Promise((resolve) => setTimeout(resolve, DEMO_REFRESH_MS));
    else await container.read(syncServiceProvider).syncNow();
  };
  // Built once because the first two tabs both show it. It must be null, not false or undefined,
  // when nothing is due: the tabs compare with null before they add it to their cards.
  const remindersAlert =
    due >= 1 ? (
      <AlertTile
        testId="reminders-alert"
        icon={NotificationsActiveOutlinedIcon}
        color={theme.scheme.primary}
        title={tr("{0} relance(s) à envoyer aujourd'hui", [ltr(String(due))])}
        subtitle={tr('Messages WhatsApp prêts à partir')}
        onTap={openReminders}
      />
    ) : null;

  // Header and tabs stay outside the pull area, so a refresh concerns the body alone. One panel is
  // mounted at a time, and its id and label follow the selected index to match the ids set in
  // DashboardTabs. The charts get the two lists rather than the stats, since they derive their own
  // series, and the spinner covers the time their chunk takes to load.
  return (
    <>
      <DashboardHeader name={company?.name ?? ''} due={due} now={new Date()} onReminders={openReminders} />
      <DashboardTabs value={tab} onChange={setTab} overdue={stats.overdue.length} />
      <PullToRefresh onRefresh={refresh}>
        <Box
          role="tabpanel"
          id={`dashboard-panel-${tab}`}
          aria-labelledby={`dashboard-tab-${tab}`}
          sx={{ px: 2, pb: 12, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {tab === 0 && (
            <OverviewTab
              stats={stats}
              currency={currency}
              pending={pending}
              remindersAlert={remindersAlert}
            />
          )}
          {tab === 1 && (
            <OverdueTab
              stats={stats}
              currency={currency}
              remindersAlert={remindersAlert}
              onOpen={openDocument}
            />
          )}
          {tab === 2 && (
            <Suspense fallback={<CircularProgress sx={{ alignSelf: 'center', my: 4 }} />}>
              <DashboardCharts invoices={invoices} quotes={quotes} currency={currency} />
            </Suspense>
          )}
        </Box>
      </PullToRefresh>
    </>
  );
}

/**
 * Draws the tab bar without keeping a selection: the index comes from the parent and each change
 * goes back to it.
 */
function DashboardTabs(props: {
  readonly value: number;
  readonly onChange: (tab: number) => void;
  readonly overdue: number;
}) {
  const { scheme } = useTheme();
  // A badge normally floats over the corner of its child. Here it has no child and sits beside the
  // text, so the position and transform are reset to keep it in the row. At 0 it is left out.
  const late = (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
      {tr('À relancer')}
      {props.overdue > 0 && (
        <Badge
          data-testid="overdue-badge"
          color="error"
          badgeContent={ltr(String(props.overdue))}
          sx={{ '& .MuiBadge-badge': { position: 'static', transform: 'none' } }}
        />
      )}
    </Box>
  );
  const labels: readonly ReactNode[] = [tr('Aperçu|accueil'), late, tr('Statistiques')];
  // The bar sticks to the top while the cards scroll beneath it. It needs the z-index to stay
  // above them and a background of its own, or they would show through.
  return (
    <Tabs
      value={props.value}
      onChange={(_event, tab: number) => props.onChange(tab)}
      variant="fullWidth"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        backgroundColor: scheme.surface,
        borderBottom: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      {labels.map((label, index) => (
        <Tab
          // biome-ignore lint/suspicious/noArrayIndexKey: the three tabs never move
          key={index}
          label={label}
          id={`dashboard-tab-${index}`}
          aria-controls={`dashboard-panel-${index}`}
          data-testid={`dashboard-tab-${index}`}
          sx={{ textTransform: 'none', fontWeight: 700, minHeight: 48, px: 1 }}
        />
      ))}
    </Tabs>
  );
}

/**
 * Collects the cards in reading order and skips those that have nothing to say: main figures,
 * quick actions, reminders, invoices waiting for a number, two small figures, then the margin.
 * Amounts arrive in cents and are turned into text here, so the card components receive ready
 * strings.
 */
function OverviewTab(props: {
  readonly stats: Stats;
  readonly currency: string;
  readonly pending: number;
  readonly remindersAlert: ReactNode;
}) {
  const { stats, currency, pending } = props;
  const theme = useTheme();
  // The green of the late-invoice figure has a variant for each brightness, hence the lookup.
  const { brightness } = theme.scheme;
  const lateCount = stats.overdue.length;
  const cards: ReactNode[] = [
    <HeroCard
      key="hero"
      monthHt={uiMoney(stats.monthHtCents, { currency })}
      monthPaid={uiMoney(stats.monthPaidCents, { currency })}
      outstanding={uiMoney(stats.outstandingCents, { currency })}
    />,
    <QuickActions key="actions" />,
  ];
  if (props.remindersAlert !== null) cards.push(props.remindersAlert);
  // This alert has no tap action, so it shows no chevron: the number is assigned when the network
  // is back, and the user has nothing to open.
  if (pending > 0) {
    cards.push(
      <AlertTile
        key="pending"
        testId="pending-alert"
        icon={CloudOffOutlinedIcon}
        color={warningColor.light}
        title={tr('{0} facture(s) en attente de numéro', [ltr(String(pending))])}
        subtitle={tr('Le numéro sera attribué au retour du réseau.')}
      />,
    );
  }
  // No late invoice turns the first figure green, and one or more turn it to the error colour. An
  // undefined rate shows a dash, which keeps it apart from a rate of 0, written as 0 %.
  cards.push(
    <Box key="mini" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      <MiniStat
        testId="stat-overdue"
        icon={ScheduleOutlinedIcon}
        color={lateCount === 0 ? goodColor[brightness] : theme.scheme.error}
        label={tr('Factures en retard')}
        value={String(lateCount)}
      />
      <MiniStat
        testId="stat-acceptance"
        icon={ThumbUpOutlinedIcon}
        color={theme.scheme.primary}
        label={tr('Devis acceptés (12 derniers mois)')}
        value={stats.acceptanceRate === undefined ? '—' : ltr(`${stats.acceptanceRate} %`)}
      />
    </Box>,
  );
  // The test is for undefined and not for a falsy value, because a margin of 0 is a real result
  // and must be shown. The falling icon is for losses only: -5 000 cents gets it, 0 does not.
  if (stats.monthMarginCents !== undefined) {
    const margin = stats.monthMarginCents;
    cards.push(
      <MiniStat
        key="margin"
        testId="stat-margin"
        icon={margin < 0 ? TrendingDownIcon : InsightsOutlinedIcon}
        color={marginColor(theme, margin, stats.monthMarginRateBp)}
        label={tr('Marge du mois (factures avec prix de revient)')}
        value={uiMoney(margin, { currency })}
      />,
    );
  }
  // The index counts the cards actually collected, so an alert that was skipped leaves no gap in
  // the sequence.
  return (
    <>
      {cards.map((card, index) => (
        <FadeSlideIn key={(card as { key: string }).key} index={index}>
          {card}
        </FadeSlideIn>
      ))}
    </>
  );
}

/**
 * Shows either the late invoices or a card saying there are none, and in both cases the reminders
 * alert after it. The line with the count and total stands above the cards and appears only when
 * something is late.
 */
function OverdueTab(props: {
  readonly stats: Stats;
  readonly currency: string;
  readonly remindersAlert: ReactNode;
  readonly onOpen: (id: string) => void;
}) {
  const { stats, currency } = props;
  const theme = useTheme();
  const cards: ReactNode[] = [];
  if (stats.overdue.length === 0) {
    cards.push(
      <Card key="none" data-testid="no-overdue" sx={{ my: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
          <IconBadge icon={CheckIcon} color={goodColor.light} size={40} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{tr('Aucune facture en retard.')}</Typography>
            <Typography variant="body2" sx={{ color: theme.scheme.onSurfaceVariant }}>
              {tr('Bravo, vos clients sont à jour.')}
            </Typography>
          </Box>
        </Box>
      </Card>,
    );
  } else {
    // Keeps the order of the stats list; the document id serves as key, so a card stays with its
    // invoice when others leave the list.
    for (const summary of stats.overdue) {
      cards.push(<OverdueCard key={summary.document.id} summary={summary} onOpen={props.onOpen} />);
    }
  }
  if (props.remindersAlert !== null) cards.push(props.remindersAlert);
  // Adds up what is still due, in cents, with the same amountDue that each card shows, so a single
  // late invoice of 2 320,00 gives the same figure in both places. Starting from 0 keeps reduce
  // from throwing on an empty list.
  const total = stats.overdue.reduce((sum, summary) => sum + amountDue(summary.document), 0);
  return (
    <>
      {stats.overdue.length > 0 && (
        <Typography
          data-testid="overdue-summary"
          variant="body2"
          sx={{ color: theme.scheme.onSurfaceVariant }}
        >
          {tr('{0} facture(s) en retard · {1}', [
            ltr(String(stats.overdue.length)),
            uiMoney(total, { currency }),
          ])}
        </Typography>
      )}
      {cards.map((card, index) => (
        <FadeSlideIn key={(card as { key: string }).key} index={index}>
          {card}
        </FadeSlideIn>
      ))}
    </>
  );
}

/**
 * One late invoice as a card that is clickable as a whole and passes its document id to the
 * caller. The amount is what remains due and is written in the document's own currency.
 */
function OverdueCard(props: { readonly summary: ListedSummary; readonly onOpen: (id: string) => void }) {
  // Inside this function document is the invoice and hides the browser's global of that name.
  const { document, client } = props.summary;
  const theme = useTheme();
  // A missing client and a client with an empty name both end up as an empty string here, and both
  // get a question mark as avatar. The title below tests client itself, so the words for no client
  // appear just in the first case.
  const name = client?.name ?? '';
  return (
    <Card data-testid="overdue-card" sx={{ my: 0 }}>
      <CardActionArea onClick={() => props.onOpen(document.id)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
          <InitialsAvatar name={name === '' ? '?' : name} size={40} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {client === null ? tr('Sans client') : name}
            </Typography>
            <Typography variant="body2" sx={{ color: theme.scheme.onSurfaceVariant }}>
              {`${document.number ?? ''} · ${tr('Échéance {0}', [formatDate(document.dueDate)])}`}
            </Typography>
          </Box>
          <Typography sx={{ fontWeight: 700, color: theme.scheme.error, whiteSpace: 'nowrap' }}>
            {ltr(formatMoney(amountDue(document), { currency: document.currency }))}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
