// The HT revenue of six months as columns, oldest on the left in every language; a touch picks a month.
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { tr, uiMoney } from '../../l10n/strings.ts';
import { AXIS_BAND, columnsLayout, slotAt } from './columns_layout.ts';
import type { DashboardSeries } from './dashboard_series.ts';

export const BAR_COLOR = '#2A78D6';
/**
 * Used for the box as well as for the drawing, so the space is already taken before the width is
 * known and the page does not move when the columns appear.
 */
const CHART_HEIGHT = 170;
const SELECTED_OPACITY = 1;
/**
 * The columns that are not picked keep the same hue and are only paler.
 */
const OTHER_OPACITY = 0.45;
/**
 * Indexed by Date.getMonth(), which counts from 0, so the order must stay January to December: a
 * date in March gives 2, hence mars.
 */
const shortMonths = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
] as const;

export function shortMonthName(month: Date): string {
  // The month is read in local time. For a valid date the index lies between 0 and 11, and the
  // cast relies on that.
  return tr(shortMonths[month.getMonth()] as string);
}

/**
 * Keeps the picked month as an index into the series; the text above the chart, the slider's
 * attributes and the painter all read it. The area is rendered empty first, measured by useWidth,
 * and filled once its width is above 0.
 */
export function RevenueColumns(props: { readonly series: DashboardSeries; readonly currency: string }) {
  const { months } = props.series;
  // The current month until the user picks another; a chart built anew starts there again.
  const [selected, setSelected] = useState(months.length - 1);
  const area = useRef<HTMLDivElement>(null);
  const width = useWidth(area);
  // A shorter series can arrive while an old index is kept: with index 5 and three months, the
  // text falls back to the last of the three.
  const month = months[selected] ?? months[months.length - 1];
  // Reached with undefined only when the series is empty. The return stands after the hooks
  // because React needs the same hooks to run on each render.
  if (month === undefined) return null;
  // A negative month is drawn as zero, since a column cannot go below the base line, while the
  // amount in the text above keeps its sign.
  const values = months.map((entry) => Math.max(0, entry.htCents));
  // Clamped, so the arrow keys stop at the ends instead of wrapping round: with six months, -1
  // becomes 0 and 6 becomes 5.
  const select = (index: number) => setSelected(Math.min(months.length - 1, Math.max(0, index)));

  return (
    <Box>
      <Typography data-testid="selected-month" sx={{ fontSize: 13 }}>
        {`${shortMonthName(month.month)} ${month.month.getFullYear()}`}
      </Typography>
      <Typography data-testid="selected-amount" sx={{ fontSize: 22, fontWeight: 800 }}>
        {uiMoney(month.htCents, { currency: props.currency })}
      </Typography>
      <Box
        ref={area}
        dir="ltr"
        data-testid="revenue-columns"
        role="slider"
        tabIndex={0}
        aria-label={tr("Chiffre d'affaires HT")}
        aria-valuemin={0}
        aria-valuemax={months.length - 1}
        aria-valuenow={selected}
        aria-valuetext={`${shortMonthName(month.month)} ${month.month.getFullYear()}`}
        onClick={(event) => {
          // clientX counts from the window's edge, so the box's left edge is taken off before
          // slotAt turns the position into a month. The box is set to ltr, which keeps left the
          // oldest side here as in the drawing.
          const box = event.currentTarget.getBoundingClientRect();
          select(slotAt(event.clientX - box.left, box.width, months.length));
        }}
        onKeyDown={(event) => {
          if (event.key === 'ArrowLeft') select(selected - 1);
          else if (event.key === 'ArrowRight') select(selected + 1);
          else return;
          // Reached only for the two arrow keys, where it stops the page from scrolling sideways.
          // Other keys have returned above and keep their normal effect, such as Tab moving the
          // focus.
          event.preventDefault();
        }}
        sx={{
          height: CHART_HEIGHT,
          width: '100%',
          cursor: 'pointer',
          touchAction: 'pan-y',
          outlineOffset: 2,
        }}
      >
        {width > 0 && (
          <ColumnsPainter
            values={values}
            labels={months.map((entry) => shortMonthName(entry.month))}
            selected={selected}
            width={width}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Measures an element and follows its later size changes. It returns 0 until the first
 * measurement, which the chart takes as not yet ready to draw.
 */
function useWidth(element: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  // Runs once the element is in the page but before the browser paints, so the first width leads
  // to a second render before the user sees an empty chart.
  useLayoutEffect(() => {
    const target = element.current;
    if (target === null) return;
    setWidth(target.clientWidth);
    // Where ResizeObserver does not exist, as in jsdom, the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(target.clientWidth));
    observer.observe(target);
    // Without this the observer would go on setting the width after the component has left the
    // page.
    return () => observer.disconnect();
  }, [element]);
  return width;
}

// Drawn again only when the selection, the values or the size change.
const ColumnsPainter = memo(
  function ColumnsPainter(props: {
    /**
     * The parent builds this array and the labels anew on each render, so the comparison at the
     * end goes through the entries and not the references. Both come from the same months and have
     * equal lengths, which is why only this length is compared.
     */
    readonly values: readonly number[];
    readonly labels: readonly string[];
    readonly selected: number;
    readonly width: number;
  }) {
    // Read from context, so a change of theme redraws the chart even when the comparison finds the
    // props equal.
    const { scheme } = useTheme();
    const { width } = props;
    // The grid, the columns and the month names all take their positions from this one layout, so
    // they stay aligned. A month name sits in the middle of its slot: with a slot of 50, the third
    // is 125 to the right of the axis band.
    const layout = columnsLayout(props.values, width, CHART_HEIGHT);
    return (
      <svg
        width={width}
        height={CHART_HEIGHT}
        viewBox={`0 0 ${width} ${CHART_HEIGHT}`}
        aria-hidden="true"
        direction="ltr"
        overflow="visible"
        style={{ display: 'block', direction: 'ltr' }}
      >
        {layout.grid.map((line) => (
          <g key={line.y}>
            <line
              x1={AXIS_BAND}
              x2={width}
              y1={line.y}
              y2={line.y}
              stroke={scheme.outlineVariant}
              strokeWidth={1}
              shapeRendering="crispEdges"
            />
            {line.label !== undefined && (
              <text
                data-testid="axis-label"
                x={layout.labelRightEdge}
                y={line.y - 7}
                textAnchor="end"
                fontSize={10}
                fill={scheme.onSurfaceVariant}
              >
                {line.label}
              </text>
            )}
          </g>
        ))}
        {layout.columns.map((column, index) =>
          column === undefined ? null : (
            <path
              // biome-ignore lint/suspicious/noArrayIndexKey: one column a month, in month order
              key={index}
              data-testid="column"
              d={roundedTopBar(
                column.centerX - column.width / 2,
                layout.base,
                column.width,
                column.height,
                column.cornerRadius,
              )}
              fill={alpha(BAR_COLOR, index === props.selected ? SELECTED_OPACITY : OTHER_OPACITY)}
            />
          ),
        )}
        {props.labels.map((label, index) => (
          <text
            // biome-ignore lint/suspicious/noArrayIndexKey: one name a month, in month order
            key={index}
            data-testid="month-label"
            x={AXIS_BAND + layout.slot * index + layout.slot / 2}
            y={layout.monthNameY}
            textAnchor="middle"
            dominantBaseline="middle"
            fontSize={10.5}
            fontWeight={index === props.selected ? 700 : 400}
            fill={index === props.selected ? BAR_COLOR : scheme.onSurfaceVariant}
          >
            {label}
          </text>
        ))}
      </svg>
    );
  },
  (before, after) =>
    before.selected === after.selected &&
    before.width === after.width &&
    before.values.length === after.values.length &&
    before.values.every((value, index) => value === after.values[index]) &&
    before.labels.every((label, index) => label === after.labels[index]),
);

/** A column from the base line up, its two top corners rounded, its bottom square. */
function roundedTopBar(left: number, base: number, width: number, height: number, radius: number): string {
  // In SVG y grows downwards, so the top is the base minus the height.
  const top = base - height;
  const right = left + width;
  // Held to half the width, or the two corner arcs would overlap on a narrow column. With left 40,
  // base 150, width 20, height 60 and radius 4, the path rises to y 94, curves to 44,90, runs to
  // 56,90, curves to 60,94 and drops back to the base.
  const r = Math.min(radius, width / 2);
  return [
    `M ${left} ${base}`,
    `L ${left} ${top + r}`,
    `A ${r} ${r} 0 0 1 ${left + r} ${top}`,
    `L ${right - r} ${top}`,
    `A ${r} ${r} 0 0 1 ${right} ${top + r}`,
    `L ${right} ${base}`,
    'Z',
  ].join(' ');
}
