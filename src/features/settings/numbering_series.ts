// The rows of the numbering page: for one year, the prefix and next number of each series, read
// from the local counters, or from the server for invoices and credit notes outside demo mode.
import type { SvgIconComponent } from '@mui/icons-material';
import type { NumberingSettings, SeriesCode } from '../../data/numbering_settings.ts';
import type { ServerCounter } from '../../services/server_counters.ts';
import { seriesVisual } from './series_visual.ts';

export interface NumberingSeries {
  readonly code: SeriesCode;
  readonly prefix: string;
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly next: number;
  readonly minimum: number;
  readonly editable: boolean;
  readonly onServer: boolean;
  readonly offline: boolean;
}

/** What the local rule reads of the repository. */
export interface LocalCounters {
  maxUsedSequence(series: string, year: number): Promise<number>;
  localLastValue(series: string, year: number): Promise<number>;
}

export async function localSeries(
  counters: LocalCounters,
  settings: NumberingSettings,
  code: SeriesCode,
  year: number,
  invoiceRule = false,
): Promise<NumberingSeries> {
  const used = await counters.maxUsedSequence(code, year);
  const last = await counters.localLastValue(code, year);
  return {
    code,
    ...seriesVisual(code),
    prefix: settings.prefixFor(code),
    next: last + 1,
    minimum: used + 1,
    editable: !invoiceRule || used === 0,
    onServer: false,
    offline: false,
  };
}

/** A series kept by the server; without its counter, offline. */
export function serverSeries(
  counter: ServerCounter | undefined,
  settings: NumberingSettings,
  code: SeriesCode,
  year: number,
): NumberingSeries {
  const custom = settings.prefixes.get(code)?.trim();
  const prefix = counter?.prefix ?? (custom ? custom : code);
  let next = 1;
  if (counter !== undefined) next = counter.exists ? counter.next : (settings.startFor(code, year) ?? 1);
  return {
    code,
    ...seriesVisual(code),
    prefix,
    next,
    minimum: 1,
    editable: counter?.editable ?? false,
    onServer: true,
    offline: counter === undefined,
  };
}
