// One tile of the editor's list, by the line's kind. Memoised: a change elsewhere in the editor (a
// keystroke in the subject) repaints no tile whose line and amounts stayed the same.
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { LineResult } from 'quillon';
import { memo } from 'react';
import type { LineDraft } from '../../../data/billing_mapping.ts';
import { tr, uiMoney, uiPercent } from '../../../l10n/strings.ts';
import { marginColor } from '../../../ui/margin_color.ts';
import { warningColor } from '../../../ui/signal_colors.ts';
import type { LineDragHandlers } from './line_drag.ts';
import { lineSubtitle } from './line_subtitle.ts';
import { tileMargin } from './working_copy.ts';

export interface LineTileProps {
  readonly line: LineDraft;
  readonly index: number;
  readonly result: LineResult | undefined;
  readonly showPrices: boolean;
  readonly vatApplicable: boolean;
  readonly currency: string;
  readonly onTap: (line: LineDraft) => void;
  readonly onMove: (from: number, target: number) => void;
  readonly drag: LineDragHandlers;
}

export const LineTile = memo(function LineTile(props: LineTileProps) {
  const { line, index, result, showPrices, vatApplicable, currency, drag } = props;
  const theme = useTheme();
  const money = (cents: number) => uiMoney(cents, { currency });
  let lead: React.ReactNode = null;
  let title: React.ReactNode;
  let subtitle: string | undefined;
  let end: React.ReactNode = null;
  switch (line.kind) {
    case 'item': {
      title = <Typography sx={{ fontWeight: 500 }}>{line.label}</Typography>;
      subtitle = lineSubtitle(line, result, { showPrices, vatApplicable, currency });
      if (showPrices && result !== undefined) {
        const margin = tileMargin(line, result);
        end = (
          <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
            <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }} data-testid="line-net">
              {money(result.netHtCents)}
            </Typography>
            <Typography
              sx={{
                fontWeight: 600,
                fontSize: 12,
                whiteSpace: 'nowrap',
                color: marginColor(theme, margin.marginCents, margin.rateBp),
              }}
              data-testid="line-margin"
            >
              {tr('marge {0}', [money(margin.marginCents)])}
            </Typography>
          </Box>
        );
      }
      break;
    }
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
      title = <Typography sx={{ fontWeight: 500 }}>{line.label}</Typography>;
      subtitle = vatApplicable
        ? tr('Acompte déduit (HT) · TVA {0}', [uiPercent(line.vatRateBp)])
        : tr('Acompte déduit');
      if (showPrices && result !== undefined)
        end = (
          <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }} data-testid="line-net">
            {money(result.netHtCents)}
          </Typography>
        );
      break;
  }
  const handleLabel = tr('Déplacer la ligne');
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
        {end}
      </ButtonBase>
      <ButtonBase
        aria-label={handleLabel}
        title={handleLabel}
        data-drag-handle={line.id}
        onPointerDown={(event) => drag.startFromHandle(event, index)}
        onKeyDown={(event) => {
          if (event.key === 'ArrowUp' && index > 0) {
            event.preventDefault();
            props.onMove(index, index - 1);
          } else if (event.key === 'ArrowDown') {
            event.preventDefault();
            props.onMove(index, index + 2);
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
    </Box>
  );
});
