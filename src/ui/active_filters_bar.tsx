/*
 * Lays out a scrollable row of filter chips above a summary line. The bar keeps no state: a
 * removal or a clearing only calls back, and the chips change when the caller passes a new list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { tr } from '../l10n/strings.ts';

/**
 * The label is also the chip's React key, so labels must be distinct within one list.
 */
export interface ActiveFilter {
  readonly label: string;
  readonly onRemove: () => void;
}

export interface ActiveFiltersBarProps {
  readonly filters: readonly ActiveFilter[];
  /**
   * Shown even when no filter is in force and the chip row is left out.
   */
  readonly summary: string;
  /**
   * Offered from two filters on; a single filter has just its own delete icon.
   */
  readonly onClearAll: () => void;
}

/** The filters in force, each removable, and the caller's line on the results. */
export function ActiveFiltersBar(props: ActiveFiltersBarProps) {
  const { scheme } = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      {props.filters.length > 0 && (
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: '6px', overflowX: 'auto', paddingBlock: '2px' }}
        >
          {props.filters.map((filter) => (
            <Chip key={filter.label} size="small" label={filter.label} onDelete={filter.onRemove} />
          ))}
          {props.filters.length >= 2 && (
            <Button
              variant="text"
              size="small"
              onClick={props.onClearAll}
              sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
            >
              {tr('Tout effacer')}
            </Button>
          )}
        </Box>
      )}
      <Typography
        variant="body2"
        sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}
        data-testid="filters-summary"
      >
        {props.summary}
      </Typography>
    </Box>
  );
}
