/*
 * Maps the state of an asynchronous value to one of three views: error, spinner or the caller's
 * own content.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { failureText } from '../../errors/business_exception.ts';
import { tr } from '../../l10n/strings.ts';
import { type AsyncValue, lastData } from '../../providers/async_value.ts';

/** A watched value's view: a spinner while it loads, its error, or what `data` builds of it. */
export function AsyncView<T>(props: {
  readonly value: AsyncValue<T>;
  readonly data: (value: T) => ReactNode;
}) {
  const { value } = props;
  // Tested before the data, so a failed refresh shows its error and not the earlier content.
  if (value.status === 'error') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
        <Typography role="alert" sx={{ textAlign: 'center' }}>
          {tr('Erreur : {0}', [failureText(value.error)])}
        </Typography>
      </Box>
    );
  }
  // lastData wraps what it finds, so undefined means no data yet, while an empty value inside the
  // wrapper still reaches the caller.
  const shown = lastData(value);
  if (shown === undefined) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <CircularProgress />
      </Box>
    );
  }
  return props.data(shown.value);
}
