// The four chart cards of the statistics tab.
import { type ReactNode, useMemo } from 'react';
import type { ListedSummary } from '../../data/repositories/document_summary.ts';
import { tr, uiMoney } from '../../l10n/strings.ts';
import { FadeSlideIn } from '../../ui/fade_slide_in.tsx';
import { ChartCard } from './chart_card.tsx';
import { DashboardSeries } from './dashboard_series.ts';
import { RankBars } from './rank_bars.tsx';
import { RevenueColumns } from './revenue_columns.tsx';
import { ShareBar } from './share_bar.tsx';

/**
 * The colours keep their meaning from card to card: green for paid or accepted, blue for still
 * open, orange for late or refused. Orange also colours the client ranking.
 */
const GREEN = '#1BAF7A';
const BLUE = '#2A78D6';
const ORANGE = '#EB6834';
const YELLOW = '#EDA100';

/**
 * Builds the cards in display order and leaves their entrance to DashboardCharts. Each card
 * carries its own key, which the caller reads back for the wrapper, so a card added here needs a
 * unique key too. The money parts pass raw cents as the value and a formatted text to display; the
 * quote parts are plain counts and pass no display text.
 */
export function charts(series: DashboardSeries, currency: string): readonly ReactNode[] {
  // Binds the currency once, so the payment and client amounts are written alike.
  const money = (cents: number) => uiMoney(cents, { currency });
  return [
    <ChartCard
      key="revenue"
      title={tr("Chiffre d'affaires HT")}
      subtitle={tr('6 derniers mois · touchez un mois')}
    >
      <RevenueColumns series={series} currency={currency} />
    </ChartCard>,
    <ChartCard
      key="payments"
      title={tr('Paiement des factures')}
      subtitle={tr('Factures des 12 derniers mois (TTC)')}
    >
      <ShareBar
        emptyText={tr('Aucune facture validée.')}
        parts={[
          {
            label: 'Payé',
            value: series.collectedCents,
            color: GREEN,
            display: money(series.collectedCents),
          },
          { label: 'À payer', value: series.dueCents, color: BLUE, display: money(series.dueCents) },
          {
            label: 'En retard',
            value: series.overdueCents,
            color: ORANGE,
            display: money(series.overdueCents),
          },
        ]}
      />
    </ChartCard>,
    <ChartCard key="quotes" title={tr('Vos devis')} subtitle={tr('12 derniers mois, hors brouillons')}>
      <ShareBar
        emptyText={tr('Aucun devis envoyé.')}
        parts={[
          { label: 'Acceptés', value: series.quotesAccepted, color: GREEN },
          { label: 'En attente', value: series.quotesPending, color: BLUE },
          { label: 'Refusés', value: series.quotesRefused, color: ORANGE },
          { label: 'Expirés', value: series.quotesExpired, color: YELLOW, darkText: true },
        ]}
      />
    </ChartCard>,
    <ChartCard
      key="clients"
      title={tr('Meilleurs clients')}
      subtitle={tr("Chiffre d'affaires HT, 12 derniers mois")}
    >
      <RankBars
        emptyText={tr('Aucune facture validée.')}
        color={ORANGE}
        entries={series.topClients.map((client) => ({
          label: client.name,
          value: client.htCents,
          display: money(client.htCents),
        }))}
      />
    </ChartCard>,
  ];
}

/**
 * Turns the two document lists into one series and shows the resulting cards one after another,
 * each in its own fade-in wrapper.
 */
export function DashboardCharts(props: {
  readonly invoices: readonly ListedSummary[];
  readonly quotes: readonly ListedSummary[];
  readonly currency: string;
}) {
  // The lists are compared by identity: a new array recomputes the series, while a change of
  // currency only writes the amounts again.
  const series = useMemo(
    () => DashboardSeries.from(props.invoices, props.quotes),
    [props.invoices, props.quotes],
  );
  // The cast is needed because ReactNode also covers text and null, which have no key. It holds
  // because charts returns nothing but keyed elements.
  return (
    <>
      {charts(series, props.currency).map((card, index) => (
        <FadeSlideIn key={(card as { key: string }).key} index={index}>
          {card}
        </FadeSlideIn>
      ))}
    </>
  );
}
