import Box from '@mui/material/Box';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';

/** A product without a picture (or whose picture fails): a grey bag on a light grey gradient. */
export function NoPicture({ size = 40 }: { size?: number }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(135deg, #F5F5F5 0%, #E0E0E0 100%)',
      }}
    >
      <ShoppingBagIcon sx={{ fontSize: size, color: 'grey.500' }} />
    </Box>
  );
}
