import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The title of a group of rows on a screen. */
export function SectionHeader(props: { readonly title: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        paddingInline: '4px',
        paddingTop: '18px',
        paddingBottom: '6px',
      }}
    >
      <Typography variant="subtitle1" component="h2">
        {props.title}
      </Typography>
    </Box>
  );
}
