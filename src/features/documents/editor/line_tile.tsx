// One tile of the editor's list, by the line's kind. Its face, its amounts and its handle are each
// memoised: a keystroke elsewhere repaints no tile. The margin, which a global discount moves on every
// line, comes from the list's context, so that a new discount repaints that one text of each tile.
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createContext, memo, use } from 'react';
import type { LineDraft } from '../../../data/billing_mapping.ts';
import { tr, uiMoney, uiPercent } from '../../../l10n/strings.ts';
import { warningColor } from '../../../ui/signal_colors.ts';
import type { LineDragHandlers } from './line_drag.ts';
import { lineSubtitle } from './line_subtitle.ts';
import type { TileMarginText } from './tile_margins.ts';

/** The margins of the list's article lines by line id (`tileMarginsOf`). */
export const TileMarginsContext = createContext<ReadonlyMap<string, TileMarginText>>(new Map());

export interface LineTileProps {
  readonly line: LineDraft;
  readonly index: number;
  /** The line's own amounts in the totals, when it has a result there. */
  readonly netHtCents: number | undefined;
  readonly lineDiscountCents: number;
  readonly showPrices: boolean;
  readonly vatApplicable: boolean;
  readonly currency: string;
  readonly onTap: (line: LineDraft) => void;
  readonly onMove: (from: number, target: number) => void;
  readonly drag: LineDragHandlers;
}

export const LineTile = memo(function LineTile(props: LineTileProps) {
  const { line, index, netHtCents, showPrices, currency } = props;
  const theme = useTheme();
  const priced = showPrices && netHtCents !== undefined && (line.kind === 'item' || line.kind === 'deposit');
  return (
    <Box
      data-line-tile={line.id}
      data-testid="line-tile"
      data-kind={line.kind}
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        borderRadius: 3,
        backgroundColor: theme.surfaces.raised,
        border: `1px solid ${theme.surfaces.border}`,
        mb: 1,
      }}
    >
      <TileFace
        line={line}
        index={index}
        lineDiscountCents={props.lineDiscountCents}
        showPrices={showPrices}
        vatApplicable={props.vatApplicable}
        currency={currency}
        onTap={props.onTap}
        drag={props.drag}
      />
      {priced && <TileAmounts line={line} netHtCents={netHtCents} currency={currency} onTap={props.onTap} />}
      <TileHandle lineId={line.id} index={index} onMove={props.onMove} drag={props.drag} />
    </Box>
  );
});

const TileFace = memo(function TileFace(props: {
  readonly line: LineDraft;
  readonly index: number;
  readonly lineDiscountCents: number;
  readonly showPrices: boolean;
  readonly vatApplicable: boolean;
  readonly currency: string;
  readonly onTap: (line: LineDraft) => void;
  readonly drag: LineDragHandlers;
}) {
  const { line, index, showPrices, vatApplicable, currency, drag } = props;
  const theme = useTheme();
  let lead: React.ReactNode = null;
  let title: React.ReactNode = <Typography sx={{ fontWeight: 500 }}>{line.label}</Typography>;
  let subtitle: string | undefined;
  switch (line.kind) {
    case 'item':
      subtitle = lineSubtitle(line, props.lineDiscountCents, { showPrices, vatApplicable, currency });
      break;
    case 'section':
      title = (
        <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
          {line.label}
        </Typography>
      );
      break;
    case 'text':
      title = <Typography variant="body2">{line.label}</Typography>;
      break;
    case 'deposit':
      lead = <SavingsOutlinedIcon sx={{ color: warningColor[theme.scheme.brightness] }} />;
      subtitle = vatApplicable
        ? tr('Acompte déduit (HT) · TVA {0}', [uiPercent(line.vatRateBp)])
        : tr('Acompte déduit');
      break;
  }
  return (
    <ButtonBase
      onClick={() => props.onTap(line)}
      onPointerDown={(event) => drag.pressTile(event, index)}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        textAlign: 'start',
        borderRadius: 3,
      }}
    >
      {lead}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {title}
        {subtitle !== undefined && (
          <Typography variant="body2" sx={{ color: theme.scheme.onSurfaceVariant }}>
            {subtitle}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
});

/** The net amount at the end of the tile and, for an article line, its margin after the global share. */
const TileAmounts = memo(function TileAmounts(props: {
  readonly line: LineDraft;
  readonly netHtCents: number;
  readonly currency: string;
  readonly onTap: (line: LineDraft) => void;
}) {
  const { line } = props;
  return (
    // A tap on the amounts opens the line as a tap on its face does; the face is the focusable button.
    <Box
      onClick={() => props.onTap(line)}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        textAlign: 'end',
        flexShrink: 0,
        cursor: 'pointer',
        ps: 0.5,
      }}
    >
      <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }} data-testid="line-net">
        {uiMoney(props.netHtCents, { currency: props.currency })}
      </Typography>
      {line.kind === 'item' && (
        <Typography sx={{ fontWeight: 600, fontSize: 12, whiteSpace: 'nowrap' }} data-testid="line-margin">
          <TileMarginAmount lineId={line.id} />
        </Typography>
      )}
    </Box>
  );
});

/** The one part of a tile that a new global discount repaints: a bare span, cheap for 200 tiles. */
function TileMarginAmount(props: { readonly lineId: string }) {
  const margin = use(TileMarginsContext).get(props.lineId);
  return <span style={{ color: margin?.color }}>{margin?.text}</span>;
}

const TileHandle = memo(function TileHandle(props: {
  readonly lineId: string;
  readonly index: number;
  readonly onMove: (from: number, target: number) => void;
  readonly drag: LineDragHandlers;
}) {
  const { index, onMove, drag } = props;
  const theme = useTheme();
  const label = tr('Déplacer la ligne');
  return (
    <ButtonBase
      aria-label={label}
      title={label}
      data-drag-handle={props.lineId}
      onPointerDown={(event) => drag.startFromHandle(event, index)}
      onKeyDown={(event) => {
        if (event.key === 'ArrowUp' && index > 0) {
          event.preventDefault();
          onMove(index, index - 1);
        } else if (event.key === 'ArrowDown') {
          event.preventDefault();
          onMove(index, index + 2);
        }
      }}
      sx={{
        px: 1,
        touchAction: 'none',
        cursor: 'grab',
        color: theme.scheme.onSurfaceVariant,
        borderRadius: 3,
      }}
    >
      <DragIndicatorIcon />
    </ButtonBase>
  );
});
