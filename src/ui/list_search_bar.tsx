/*
 * Holds the text of a list's search field and reports its changes to the list. Typing and the
 * clear button share one function, which updates the field and then calls the listener, so the two
 * see the same text. The filters button is drawn only when a handler is given, with a badge for
 * the count the caller supplies. No searching or filtering happens here.
 */
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import TuneIcon from '@mui/icons-material/Tune';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { tr } from '../l10n/strings.ts';

export interface ListSearchBarProps {
  /**
   * Serves as both placeholder and accessible name, since the field has no visible label.
   */
  readonly hint: string;
  /**
   * Gets the raw, untrimmed text at once on a change, and an empty string on clearing; any delay
   * or trimming is left to the receiver.
   */
  readonly onChanged: (text: string) => void;
  /** Without it the bar is the search field alone, for a list that has no filters. */
  readonly onOpenFilters?: () => void;
  /**
   * Missing counts as 0, and the badge is hidden below 1. It has no effect without onOpenFilters.
   */
  readonly activeFilterCount?: number;
}

/** The search field of a list and, when the list has filters, their button with the number in force. */
export function ListSearchBar(props: ListSearchBarProps) {
  // Starts empty and lives here, so a parent can't preset or reset the text short of remounting
  // the bar, for instance with a new key.
  const [text, setText] = useState('');
  // scheme is an addition to the MUI theme, so the bar must be rendered under the app's own theme;
  // with MUI's default it would be undefined.
  const { scheme } = useTheme();
  const change = (next: string) => {
    setText(next);
    props.onChanged(next);
  };
  // The placeholder's opacity is set to 1 because some browsers dim it by default, and
  // paddingInline follows the writing direction.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      <InputBase
        value={text}
        onChange={(event) => change(event.target.value)}
        placeholder={props.hint}
        fullWidth
        inputProps={{ 'aria-label': props.hint, enterKeyHint: 'search' }}
        startAdornment={
          <InputAdornment position="start" sx={{ color: scheme.onSurfaceVariant }}>
            <SearchIcon />
          </InputAdornment>
        }
        endAdornment={
          text !== '' && (
            <InputAdornment position="end">
              <Tooltip title={tr('Effacer')}>
                <IconButton aria-label={tr('Effacer')} edge="end" onClick={() => change('')}>
                  <CloseIcon />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          )
        }
        sx={{
          minHeight: 48,
          borderRadius: 999,
          paddingInline: '16px',
          backgroundColor: alpha(scheme.surfaceContainerHighest, 0.6),
          color: scheme.onSurface,
          '& input::placeholder': { color: scheme.onSurfaceVariant, opacity: 1 },
        }}
      />
      {props.onOpenFilters !== undefined && (
        <Tooltip title={tr('Filtres et tri')}>
          <IconButton
            aria-label={tr('Filtres et tri')}
            onClick={props.onOpenFilters}
            data-testid="filters-button"
            sx={{
              width: 48,
              height: 48,
              flexShrink: 0,
              backgroundColor: scheme.secondaryContainer,
              color: scheme.onSecondaryContainer,
              '&:hover': { backgroundColor: alpha(scheme.secondaryContainer, 0.85) },
            }}
          >
            <Badge
              badgeContent={props.activeFilterCount ?? 0}
              invisible={(props.activeFilterCount ?? 0) < 1}
              color="error"
              data-testid="filters-badge"
            >
              <TuneIcon />
            </Badge>
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
