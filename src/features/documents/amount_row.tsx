import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A label at the start and its amount at the end; a colour applies to both. */
export function AmountRow(props: {
  readonly label: string;
  readonly amount: string;
  readonly bold?: boolean;
  readonly color?: string;
}) {
  const sx = { fontWeight: props.bold ? 700 : 400, color: props.color };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }} data-row={props.label}>
      <Typography variant="body2" sx={sx}>
        {props.label}
      </Typography>
      <Typography variant="body2" sx={{ ...sx, whiteSpace: 'nowrap' }}>
        {props.amount}
      </Typography>
    </Box>
  );
}
