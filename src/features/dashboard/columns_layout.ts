// Where the revenue columns, their grid and their labels go on a canvas of a given size.

/** Width of the band on the left that holds the axis labels. */
export const AXIS_BAND = 36;
/** Height of the band under the columns that holds the month names. */
export const LABEL_BAND = 22;
const TOP_ROOM = 6;
const LABEL_RIGHT_EDGE = 30;
const MONTH_NAME_FROM_BOTTOM = 15;
const STEPS = [1, 2, 2.5, 5, 10] as const;

export interface Scale {
  readonly max: number;
  readonly step: number;
  readonly top: number;
}

export interface GridLine {
  readonly y: number;
  /** The axis label; undefined when every value is 0. */
  readonly label: string | undefined;
}

export interface Column {
  readonly centerX: number;
  readonly width: number;
  readonly height: number;
  readonly cornerRadius: number;
}

export interface ColumnsLayout {
  readonly base: number;
  readonly labelRightEdge: number;
  readonly grid: readonly GridLine[];
  /** One per value, undefined where the column is too low to draw. */
  readonly columns: readonly (Column | undefined)[];
  readonly slot: number;
  readonly monthNameY: number;
}

/** A round step of 1, 2, 2.5, 5 or 10 times a power of ten, about a third of the largest value. */
export function columnsScale(values: readonly number[]): Scale {
  const max = Math.max(0, ...values);
  if (max < 1) return { max, step: 1, top: 1 };
  const raw = max / 3;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const step = STEPS.map((factor) => factor * magnitude).find((candidate) => candidate >= raw) ?? raw;
  return { max, step, top: Math.ceil(max / step) * step };
}

/** An axis label: "2.5 M", "2 k" (1 500 gives 2 k) or plain units. */
export function compact(cents: number): string {
  const units = cents / 100;
  if (units >= 1_000_000) return `${(roundHalfAway(units / 100_000) / 10).toFixed(1)} M`;
  if (units >= 1_000) return `${roundHalfAway(units / 1_000)} k`;
  return String(roundHalfAway(units));
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The drawing of `values` (never negative) on a `width` × `height` canvas, always left to right. */
export function columnsLayout(values: readonly number[], width: number, height: number): ColumnsLayout {
  const { max, step, top } = columnsScale(values);
  const plotHeight = height - LABEL_BAND - TOP_ROOM;
  const base = height - LABEL_BAND;
  const grid: GridLine[] = [];
  for (let index = 0; index * step <= top + step * 0.01; index += 1) {
    const value = index * step;
    grid.push({ y: base - (value / top) * plotHeight, label: max > 0 ? compact(value) : undefined });
  }
  const slot = (width - AXIS_BAND) / values.length;
  const barWidth = Math.min(24, 0.55 * slot);
  const columns = values.map((value, index) => {
    const columnHeight = (value / top) * plotHeight;
    if (columnHeight <= 0.5) return undefined;
    return {
      centerX: AXIS_BAND + slot * index + slot / 2,
      width: barWidth,
      height: columnHeight,
      cornerRadius: Math.min(4, columnHeight),
    };
  });
  return {
    base,
    labelRightEdge: LABEL_RIGHT_EDGE,
    grid,
    columns,
    slot,
    monthNameY: height - MONTH_NAME_FROM_BOTTOM,
  };
}

/** The month whose slot holds `x`; the axis band counts as the first month. */
export function slotAt(x: number, width: number, count: number): number {
  if (x < AXIS_BAND) return 0;
  const slot = (width - AXIS_BAND) / count;
  return Math.min(count - 1, Math.max(0, Math.floor((x - AXIS_BAND) / slot)));
}
