import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';
import { tr } from '../l10n/strings.ts';
import type { ScreenContext } from './common/screen_context.ts';

/** Builds the sheet's sections from the working value; `update` replaces that value. */
export type FilterSectionsBuilder<T> = (value: T, update: (next: T) => void) => ReactNode;

/**
 * Shows the filters and sort orders of a list in a bottom sheet and gives back the value chosen in
 * it, however the sheet was closed: its button, a swipe, a tap outside or the back key.
 */
export async function showFilterSheet<T>(
  screen: ScreenContext,
  current: T,
  reset: T,
  buildSections: FilterSectionsBuilder<T>,
): Promise<T> {
  const chosen = await screen.dialogs.open<{ readonly value: T }>((close) => (
    <FilterSheet
      initial={current}
      reset={reset}
      buildSections={buildSections}
      close={(value) => close({ value })}
    />
  ));
  return chosen === undefined ? current : chosen.value;
}

function FilterSheet<T>(props: {
  readonly initial: T;
  readonly reset: T;
  readonly buildSections: FilterSectionsBuilder<T>;
  readonly close: (value: T) => void;
}) {
  const [value, setValue] = useState(props.initial);
  // The latest value, for a close that comes before the next drawing.
  const working = useRef(props.initial);
  const update = (next: T) => {
    working.current = next;
    setValue(next);
  };
  const close = () => props.close(working.current);

  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => undefined}
      onClose={close}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': 'filter-sheet-title',
          sx: { maxHeight: '85vh', display: 'flex', flexDirection: 'column' },
        } as object,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          paddingInline: '20px',
          paddingTop: '12px',
        }}
      >
        <Typography id="filter-sheet-title" variant="h6" component="h2">
          {tr('Filtres et tri')}
        </Typography>
        <Button variant="text" onClick={() => update(props.reset)}>
          {tr('Réinitialiser')}
        </Button>
      </Box>
      <Box sx={{ overflowY: 'auto', flexShrink: 1, minHeight: 0, paddingInline: '20px', paddingTop: '8px' }}>
        {props.buildSections(value, update)}
      </Box>
      <Box sx={{ paddingInline: '20px', paddingBottom: '20px', paddingTop: '8px' }}>
        <Button variant="contained" fullWidth onClick={close}>
          {tr('Afficher les résultats')}
        </Button>
      </Box>
    </SwipeableDrawer>
  );
}
