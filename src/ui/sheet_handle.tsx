import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

/** The small bar at the top of a bottom sheet that shows it can be dragged down. */
export function SheetHandle(props: { readonly marginTop?: number; readonly marginBottom: number }) {
  const { scheme } = useTheme();
  return (
    <Box
      aria-hidden
      sx={{
        width: 32,
        height: 4,
        borderRadius: 2,
        mx: 'auto',
        mt: props.marginTop ?? 0,
        mb: props.marginBottom,
        flexShrink: 0,
        bgcolor: scheme.outlineVariant,
      }}
    />
  );
}
