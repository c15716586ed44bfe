import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A page that shows one centred text. */
export function PlaceholderPage({ text }: { text: string }) {
  return (
    <Box
      sx={{ flex: 1, minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Typography variant="h6" sx={{ color: 'text.secondary', textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}
